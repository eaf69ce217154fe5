/** The custom page: landing panel, the framed visualizer, the footer and the mail form. */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, useBrowser } from './browser';

/**
 * The tests share one page and run in order, so each starts where the one before left it: the
 * second ends on the landing panel, which lets the third click Start again. The errors list is
 * kept from the opening, and its check at the very end covers what was logged during all three
 * tests.
 */
const browser = useBrowser();
let page: Page;
let errors: string[];

/**
 * An element with display none, or inside such an element, has no client rects. One that is only
 * transparent or scrolled out of view still has them and counts as displayed. A selector that
 * matches nothing makes $eval throw, so false means the element exists but is not laid out.
 */
const displayed = (selector: string) => page.$eval(selector, (element) => element.getClientRects().length > 0);

beforeAll(async () => {
  const opened = await openPage(browser(), '/pages/custom/index.html', { width: 1000, height: 650 });
  page = opened.page;
  errors = opened.log.errors;
  await page.evaluate(() => document.fonts.ready);
  // Mail addresses go to the user's mail program; keep them here instead.
  await page.evaluate(() => {
    const app = (window as unknown as { App: { openAddress(address: string): void; opened?: string[] } }).App;
    // The list must exist before the replacement can push into it. It lives on the top page's
    // window, so opening the visualizer in the frame does not clear it.
    app.opened = [];
    app.openAddress = (address) => app.opened!.push(address);
  });
});

/**
 * Gives a serialised copy of the list as it is now, so it has to be called again after each
 * action.
 */
const opened = () => page.evaluate(() => (window as unknown as { App: { opened: string[] } }).App.opened);

describe('custom page', () => {
  it('starts on the landing panel with the page texts and the icon font', async () => {
    // document.title collapses the blanks the markup keeps.
    expect(await page.$eval('title', (title) => title.textContent)).toBe(' Quarvel Studio Custom ');
    expect(await displayed('#start')).toBe(true);
    expect(await page.textContent('#start')).toBe('Start');
    expect(await displayed('#footer')).toBe(false);
    expect(await displayed('#loadingBox')).toBe(false);
    // Compares icon characters by hexadecimal code point, for example U+E907 as 'e907', since the
    // glyphs mean nothing without their font. A null title means the button has no title
    // attribute.
    expect(await page.$$eval('#footer .iconButton', (buttons) => buttons.map((b) => [b.textContent!.codePointAt(0)!.toString(16), b.getAttribute('title')])))
      .toEqual([['e907', null], ['e904', null], ['e90a', 'share 3D view'], ['e900', 'Mail screenshot']]);
    // The footer is hidden on the landing panel, so ask for the font outright.
    const faces = await page.evaluate(async () => (await document.fonts.load('28px icomoon', '\ue907')).map((face) => face.status));
    // The load answers with the faces that match the font and the character. With no such face
    // declared the list would be empty, so one 'loaded' entry proves both the declaration and the
    // download.
    expect(faces).toEqual(['loaded']);
  });

  it('opens the visualizer in the frame on Start and returns on back', async () => {
    await page.click('#start');
    // The src property gives the resolved absolute address, so the pattern is tied to the end only
    // and leaves host and port free.
    expect(await page.$eval('#modelFrame', (frame) => (frame as HTMLIFrameElement).src)).toMatch(/\/pages\/visualizer\/index\.html\?preset=sample$/);
    expect([await displayed('#landingContainer'), await displayed('#modelFrame'), await displayed('#footer')]).toEqual([false, true, true]);

    await page.click('#helpTipIcon');
    expect(await page.textContent('#information')).not.toBe('');
    // The same icon toggles the text, so the second click has to empty what the first one filled
    // in.
    await page.click('#helpTipIcon');
    expect(await page.textContent('#information')).toBe('');

    await page.click('#footer .back');
    expect([await displayed('#landingContainer'), await displayed('#modelFrame'), await displayed('#footer')]).toEqual([true, false, false]);
  });

  it('mails only to a valid address and closes the form', async () => {
    await page.click('#start');
    await page.click('#footer .captureScreenshot');
    expect(await displayed('#emailBox')).toBe(true);
    await page.fill('#screenShotEmail', 'not an address');
    await page.click('#emailScreenshotButton');
    // A refused address shows in two ways: nothing was handed to the mail program, and the form
    // stays open for a correction.
    expect(await opened()).toEqual([]);
    expect(await displayed('#emailBox')).toBe(true);

    await page.fill('#screenShotEmail', 'ann@example.com');
    await page.click('#emailScreenshotButton');
    // the framed view's share link comes once its share-state script has loaded
    await page.waitForFunction(() => (window as unknown as { App: { opened: string[] } }).App.opened.length > 0, null, { timeout: 30_000 });
    const [address] = await opened();
    // The subject must not be empty, and the body has to start with http and reach "visualizer"
    // before any raw ampersand, which ties it to the framed view's address.
    expect(address).toMatch(/^mailto:ann@example\.com\?subject=[^&]+&body=http[^&]*visualizer/);
    expect(await displayed('#emailBox')).toBe(false);

    // Reopens the form after a mail was sent, so the close button is tested apart from the closing
    // that sending does itself.
    await page.click('#footer .captureScreenshot');
    await page.click('#closeEmailBox');
    expect(await displayed('#emailBox')).toBe(false);
    expect(errors).toEqual([]);
  });
});
