/**
 * The custom page: a landing panel that opens the visualizer in a frame, with a
 * footer to go back, read a tip, share the 3D view and mail it.
 */
import { byId, hide, on, show } from '../../common/dom';
import { MAIL_SUBJECT, isEmailAddress, mailtoAddress } from './mail';

const VISUALIZER_ADDRESS = '../visualizer/index.html?preset=sample';
const HELP_TEXT = 'Drag any product from right to any applicable area';
const TOO_LARGE_TEXT = 'This room is too large to share.';

interface FramedVisualizer {
  createShareLink?: (callback: (link: string) => void) => void;
}

const element = (id: string) => byId(id);
const frame = () => element('modelFrame') as HTMLIFrameElement | null;
const information = () => element('information');

function framedVisualizer(): FramedVisualizer | undefined {
  try {
    return (frame()?.contentWindow as (Window & { App?: FramedVisualizer }) | null | undefined)?.App;
  } catch {
    // A frame from another origin cannot be reached; sharing then does nothing.
    return undefined;
  }
}

/** Asks the framed visualizer for a share link; no answer when it offers none. */
function withShareLink(callback: (link: string) => void): boolean {
  const createShareLink = framedVisualizer()?.createShareLink;
  if (typeof createShareLink !== 'function') return false;
  createShareLink(callback);
  return true;
}

function showFlex(target: HTMLElement | null): void {
  if (target) target.style.display = 'flex';
}

const App = {
  /** Opens an address in the user's own program; the tests replace it. */
  openAddress(address: string): void {
    window.location.href = address;
  },

  start(): void {
    hide(element('landingContainer'));
    hide(element('mainBannerContainer'));
    const modelFrame = frame();
    if (modelFrame) {
      show(element('modalBlocker'));
      modelFrame.src = VISUALIZER_ADDRESS;
      show(modelFrame);
    }
    showFlex(element('footer'));
  },

  back(): void {
    App.closeEmailBox();
    App.hideShareLink();
    hide(element('footer'));
    const modelFrame = frame();
    if (modelFrame) {
      hide(modelFrame);
      // Unloading the view stops its render loop while the landing panel shows.
      modelFrame.src = 'about:blank';
    }
    const info = information();
    if (info) info.textContent = '';
    showFlex(element('landingContainer'));
    show(element('mainBannerContainer'));
  },

  toggleHelpTip(): void {
    App.hideShareLink();
    const info = information();
    if (info) info.textContent = info.textContent ? '' : HELP_TEXT;
  },

  /**
   * Shows the framed view's link in a selected read-only field, so the user can copy
   * it by hand, and copies it to the clipboard where the page may. A room the view
   * gives no link for is said to be too large to share.
   */
  shareView(): void {
    withShareLink((link) => {
      const info = information();
      if (info) info.textContent = '';
      const field = element('shareLink') as HTMLInputElement | null;
      if (field) {
        field.value = link || TOO_LARGE_TEXT;
        field.style.display = 'block';
        field.focus();
        if (link) field.select();
      }
      if (!link) return;
      navigator.clipboard?.writeText(link).catch(() => {
        // Refused (no permission, or not a secure page): the selected field remains.
      });
    });
  },

  hideShareLink(): void {
    const field = element('shareLink') as HTMLInputElement | null;
    if (field) {
      field.value = '';
      field.style.display = 'none';
    }
  },

  showEmailBox(): void {
    show(element('emailBox'));
    (element('screenShotEmail') as HTMLInputElement | null)?.focus();
  },

  closeEmailBox(): void {
    hide(element('emailBox'));
  },

  /** Mails the current view to the address typed in; false when it is not an address. */
  sendMail(): boolean {
    const input = element('screenShotEmail') as HTMLInputElement | null;
    const recipient = input?.value ?? '';
    if (!isEmailAddress(recipient)) {
      input?.setCustomValidity('Enter a valid e-mail address.');
      input?.reportValidity();
      return false;
    }
    input?.setCustomValidity('');
    const send = (body: string) => App.openAddress(mailtoAddress(recipient, MAIL_SUBJECT, body));
    const framedAddress = () => {
      const framed = frame()?.src ?? '';
      return framed && framed !== 'about:blank' ? framed : '';
    };
    if (!withShareLink((link) => send(link || framedAddress()))) send(framedAddress());
    App.closeEmailBox();
    return true;
  },

  init(): void {
    hide(element('loadingBox'));
    hide(element('modalBlocker'));
    const modelFrame = frame();
    if (modelFrame) on(modelFrame, 'load', () => hide(element('modalBlocker')));
    const bind = (target: Element | null, handler: () => void) => {
      if (target) on(target, 'click', handler);
    };
    bind(element('start'), App.start);
    bind(document.querySelector('#footer .back'), App.back);
    bind(element('helpTipIcon'), App.toggleHelpTip);
    bind(document.querySelector('#footer .shareView'), App.shareView);
    bind(document.querySelector('#footer .captureScreenshot'), App.showEmailBox);
    bind(element('closeEmailBox'), App.closeEmailBox);
    const emailBox = element('emailBox');
    if (emailBox) {
      emailBox.setAttribute('novalidate', '');
      on(emailBox, 'submit', (event) => {
        event.preventDefault();
        App.sendMail();
      });
      on(element('screenShotEmail') ?? emailBox, 'input', (event) => {
        (event.target as HTMLInputElement).setCustomValidity?.('');
      });
    }
  },
};

Object.assign(window, { App });
if (document.readyState === 'loading') on(document, 'DOMContentLoaded', App.init);
else App.init();
