/** The custom page's "share 3D view" button: the framed room's link, ready to copy. */

import { describe, expect, it } from 'vitest';
import { openPage, useBrowser } from './browser';

/**
 * Each test opens a page of its own, so the 501 extra meshes of the second cannot affect the
 * first. Both take the same path: Start, wait for the framed view to be ready, press the share
 * button, then wait for the field to fill.
 */
const browser = useBrowser();

describe('share 3D view', () => {
  it('shows the framed view\'s link selected in a read-only field and copies it', async () => {
    const { page, log } = await openPage(browser(), '/pages/custom/index.html');
    // The grant belongs to the browser context and comes before the share click, because both the
    // page's copy and the clipboard read below depend on it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.click('#start');
    await page.waitForFunction(
      () => {
        // Looks into the frame's own window, which works because both pages have the same origin.
        // While the frame is still loading, App may be undefined, and the comparison with true
        // counts that as not ready.
        const framed = (document.getElementById('modelFrame') as HTMLIFrameElement).contentWindow as { App?: { isReady?: boolean } } | null;
        return framed?.App?.isReady === true;
      },
      null,
      { timeout: 45_000 },
    );
    await page.click('#footer .shareView');
    // The link arrives some time after the click, and a value that is no longer empty is the sign
    // that it has.
    await page.waitForFunction(() => (document.getElementById('shareLink') as HTMLInputElement).value !== '', null, { timeout: 30_000 });
    // Reads all the properties in one call, so value, selection and focus describe the same
    // moment.
    const field = await page.$eval('#shareLink', (input) => {
      const el = input as HTMLInputElement;
      return {
        value: el.value,
        readOnly: el.readOnly,
        shown: el.getClientRects().length > 0,
        selected: [el.selectionStart, el.selectionEnd],
        focused: document.activeElement === el,
      };
    });
    expect(field.value).toMatch(/\/pages\/visualizer\/index\.html\?model=livingroom1&state=[A-Za-z0-9+\-$]+$/);
    // A selection from 0 to the length of the value covers the whole link. The length comes from
    // the same reading, so it fits a link of any size.
    expect(field).toMatchObject({ readOnly: true, shown: true, selected: [0, field.value.length], focused: true });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(field.value);
    await page.screenshot({ path: '/tmp/custom-share.png' });

    await page.click('#footer .back');
    // The footer's back button has to take the link field away too, not only the frame.
    expect(await page.$eval('#shareLink', (input) => input.getClientRects().length > 0)).toBe(false);
    expect(log.errors).toEqual([]);
  });

  it('says the room is too large to share when the framed view can give no link', async () => {
    const { page, log } = await openPage(browser(), '/pages/custom/index.html');
    await page.click('#start');
    // Code evaluated through this locator runs in the frame, so window there is the visualizer's
    // window with its SCENE and BABYLON.
    const framed = () => page.frameLocator('#modelFrame');
    await page.waitForFunction(
      () => ((document.getElementById('modelFrame') as HTMLIFrameElement).contentWindow as { App?: { isReady?: boolean } } | null)?.App?.isReady === true,
      null,
      { timeout: 45_000 },
    );
    // More surfaces than a page opening the link would read.
    await framed().locator('body').evaluate(() => {
      const { SCENE, BABYLON } = window as unknown as { SCENE: any; BABYLON: any };
      const scene = SCENE.getEngine().scenes[0];
      // 501 is one more than the 500 surfaces named in the message below. Each mesh gets tileData
      // so that it counts as a surface carrying a tile.
      for (let i = 0; i < 501; i++) new BABYLON.Mesh('panel' + i, scene).tileData = { url: 'p.jpg', width: 1, height: 1 };
    });
    await page.click('#footer .shareView');
    // The refusal is written into the same field as a link would be, so the same wait serves both
    // outcomes.
    await page.waitForFunction(() => (document.getElementById('shareLink') as HTMLInputElement).value !== '', null, { timeout: 30_000 });
    const field = await page.$eval('#shareLink', (input) => ({ value: (input as HTMLInputElement).value, shown: input.getClientRects().length > 0 }));
    expect(field).toEqual({ value: 'This room is too large to share.', shown: true });
    // Other console lines are left out by the prefix. Comparing the whole list also proves that
    // the reason was logged exactly once.
    expect(log.console.filter((line) => /^Share link not made/.test(line))).toEqual([
      'Share link not made: the room is too large to share (its state names more than 500 surfaces).',
    ]);
    expect(log.errors).toEqual([]);
    await page.screenshot({ path: '/tmp/custom-too-large.png' });
  });
});
