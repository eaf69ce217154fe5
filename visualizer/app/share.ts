/**
 * Share links: loading the share-state script and the string compressor on demand,
 * making a link of the scene as it looks now, and reproducing the link a page was
 * opened with once the scene is ready.
 */
import { byId, hide, show } from '../../common/dom';
import type { StateManagerModule } from '../stateManager';
import { shareLinkFor } from '../state';
import type { App } from './types';

/** Relative to the visualizer page. */
export const STATE_SCRIPT = '../js/state.js';
export const COMPRESSOR_SCRIPT = '../../common/js/dist/lz-string.min.js';

function stateManager(): StateManagerModule | undefined {
  return (window as { StateManager?: StateManagerModule }).StateManager;
}

/**
 * Loads the state module, then the compressor, then calls back; a script that fails
 * to load is named by the loader and the callback still comes, so callers learn of
 * the failure by what is missing.
 */
export function loadStateExtras(app: App, callback: () => void): void {
  const { Helpers } = app.modules;
  const loadCompressor = () => Helpers.loadJs(COMPRESSOR_SCRIPT, callback, callback);
  Helpers.loadJs(STATE_SCRIPT, loadCompressor, loadCompressor);
}

/**
 * Calls back with the link of the scene as it looks now. When no state can be made
 * (the share-state script did not load, or the scene is not ready) the link names the
 * model alone, so a caller such as the mail form still gets an answer.
 */
export function createShareLink(app: App, callback: (link: string) => void, pageAddress: string = location.href): void {
  loadStateExtras(app, () => {
    const manager = stateManager();
    if (!manager) console.log('Share link made without the scene state: the share state module did not load.');
    const stateString = manager?.makeStateString({ camera: true }) ?? '';
    callback(shareLinkFor(pageAddress, app.params.model ?? '', stateString));
  });
}

/**
 * The ready step's reproduction of the `state` parameter: the spinner shows with its
 * top-left corner at the window centre until the reproduction is done or refused.
 */
export function reproduceSharedState(app: App, stateString: string): void {
  const spinner = byId('loadingAnimation1');
  if (spinner) {
    spinner.style.left = window.innerWidth / 2 + 'px';
    spinner.style.top = window.innerHeight / 2 + 'px';
    show(spinner);
  }
  loadStateExtras(app, () => {
    const manager = stateManager();
    if (!manager) {
      console.log('Share link not opened: the share state module did not load.');
      hide(spinner);
      return;
    }
    manager.reproduceState(stateString, () => app.afterApplyingTexture());
  });
}
