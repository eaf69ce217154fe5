/**
 * The visualizer page as a person sees it: the tool box of square swatches beside
 * the 3D view, the buttons placed beside the tool box, the help panel and the
 * pattern box opening and closing.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createConstants } from '../../visualizer/constants';
import { canvasStats, openPage, useBrowser, waitForReady } from './browser';

/**
 * Called as browser() inside the hooks below; both suites open their pages from the one it
 * returns.
 */
const browser = useBrowser();

interface Box {
  left: number;
  right: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Measured in CSS pixels of the viewport. The numbers are copied into a plain object because the
 * result is serialised on its way from the page to the test. A selector that matches nothing makes
 * $eval throw.
 */
async function box(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const { left, right, top, width, height } = element.getBoundingClientRect();
    return { left, right, top, width, height };
  });
}

/**
 * Lists the swatches in document order, or gives an empty array when there are none. The picture
 * is the inline style, not the computed one, so it shows the address as it was set on the element.
 */
async function swatches(page: Page) {
  return page.$$eval('#tiles .surface', (elements) =>
    elements.map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return {
        width,
        height,
        index: element.getAttribute('data-index'),
        draggable: element.getAttribute('draggable'),
        picture: (element as HTMLElement).style.backgroundImage,
      };
    }),
  );
}

/**
 * An element under display: none has no client rects, whether the style is its own or an
 * ancestor's. One shrunk to zero size still has a rect and counts as visible, so a closing panel
 * is checked with waitForSize instead.
 */
const isVisible = (page: Page, selector: string) => page.$eval(selector, (element) => element.getClientRects().length > 0);

/** Waits until an animated size has settled on the value the style sheet ends at. */
async function waitForSize(page: Page, selector: string, width: number | null, height: number | null): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so they travel as one array
  // argument. A size that never settles fails the test by timeout.
  await page.waitForFunction(
    ([selector, width, height]) => {
      const rect = document.querySelector(selector as string)!.getBoundingClientRect();
      // null leaves a side unchecked. Rounding accepts the last fraction of an animation: 199.6
      // passes for 200, and 0.4 for 0.
      return (width === null || Math.round(rect.width) === width) && (height === null || Math.round(rect.height) === height);
    },
    [selector, width, height] as const,
  );
}

// The cases share one page and run in order, so each closes the panel it opened. The last one
// leaves the window at 360 x 300; a case added after it must set its own size.
describe('visualizer page with the sample preset', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The pixel numbers in the cases below follow from this 1000 x 650 window.
    const opened = await openPage(browser(), '/pages/visualizer/index.html?preset=sample', { width: 1000, height: 650 });
    page = opened.page;
    errors = opened.log.errors;
    await waitForReady(page);
  });

  afterAll(async () => {
    // page is still undefined if opening it failed; the optional call keeps the teardown from
    // adding a second error.
    await page?.close();
  });

  it('fills the tool box with square swatches beside a canvas that fills the rest of the window', async () => {
    const toolBox = await box(page, '#toolBox');
    // 7% of 1000 px is below the least width.
    expect(toolBox).toMatchObject({ width: 100, right: 1000, top: 0, height: 650 });

    const list = await swatches(page);
    expect(list.map((swatch) => swatch.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    for (const swatch of list) {
      expect(swatch.draggable).toBe('false');
      expect(swatch.width).toBeGreaterThan(50);
      // One pixel of slack allows for fractional layout sizes.
      expect(Math.abs(swatch.height - swatch.width)).toBeLessThanOrEqual(1);
      // The preset's records already name thumbnails: used unchanged, asked for the way textures ask.
      expect(swatch.picture).toMatch(/^url\("(.*\/)?media\/M_THUMB_[a-z_0-9]+\.jpg" cross-origin\(anonymous\)\)$/);
    }

    // Reads both the size on screen and the drawing buffer. A canvas merely stretched by the style
    // sheet would have the right rectangle but a different buffer.
    const canvas = await page.$eval('#renderCanvas', (element) => {
      const canvas = element as HTMLCanvasElement;
      const { left, top, width, height } = canvas.getBoundingClientRect();
      return { left, top, width, height, bufferWidth: canvas.width, bufferHeight: canvas.height };
    });
    // 900 is the 1000 px window less the 100 px tool box.
    expect(canvas).toEqual({ left: 0, top: 0, width: 900, height: 650, bufferWidth: 900, bufferHeight: 650 });

    const stats = await canvasStats(page);
    expect(stats.distinctColours).toBeGreaterThan(20);
    expect(errors).toEqual([]);
  });

  it('places the help button 101 px and the closed help panel 152 px from the right edge', async () => {
    const help = await box(page, '#helpButton');
    // 101 is the tool box's 100 px plus a gap of 1. With the button's own 50 px and another 1 px
    // gap, the help panel comes to 152.
    expect({ fromRight: 1000 - help.right, top: help.top, width: help.width }).toEqual({ fromRight: 101, top: 0, width: 50 });
    const placed = await page.evaluate(() => ({
      vr: document.getElementById('vrButton')!.style.right,
      helpInfo: document.getElementById('helpInfo')!.style.right,
      helpInfoTop: document.getElementById('helpInfo')!.style.top,
    }));
    expect(placed).toEqual({ vr: '101px', helpInfo: '152px', helpInfoTop: '0px' });

    // The room enables VR: its button shares the right edge without hiding under the others.
    const vr = await box(page, '#vrButton');
    const opener = await box(page, '#toolsOpener');
    expect(1000 - vr.right).toBe(101);
    // With a shared right edge the buttons can be kept apart only vertically: one must start at or
    // below the other's bottom, top + height. Touching edges pass.
    for (const other of [help, opener]) expect(vr.top >= other.top + other.height || vr.top + vr.height <= other.top).toBe(true);
  });

  it('opens and closes the help panel left of the help button', async () => {
    await page.click('#helpButton');
    expect(await page.$eval('#helpInfo', (element) => element.classList.contains('active'))).toBe(true);
    // The class changes with the click but the size is animated, so the position is measured once
    // the size has settled.
    await waitForSize(page, '#helpInfo', 200, 200);
    const panel = await box(page, '#helpInfo');
    expect({ right: panel.right, top: panel.top }).toEqual({ right: 1000 - 152, top: 0 });

    await page.click('#helpButton');
    expect(await page.$eval('#helpInfo', (element) => element.classList.contains('active'))).toBe(false);
    await waitForSize(page, '#helpInfo', 0, 0);
  });

  it('slides the pattern box open left of the tool box and closed again', async () => {
    expect(await isVisible(page, '#toolsOpener')).toBe(true);
    const opener = await box(page, '#toolsOpener');
    // The tool box starts at 1000 - 100 = 900, and the opener ends 1 px left of it.
    expect({ right: opener.right, top: opener.top }).toEqual({ right: 900 - 1, top: 51 });

    await page.click('#toolsOpener');
    const classes = () =>
      page.evaluate(() => [
        document.getElementById('toolsOpener')!.classList.contains('open'),
        document.getElementById('patternBox')!.classList.contains('open'),
      ]);
    expect(await classes()).toEqual([true, true]);
    // Only the height is awaited here; null leaves the width free.
    await waitForSize(page, '#patternBox', null, 304);
    const patternBox = await box(page, '#patternBox');
    expect({ right: patternBox.right, top: patternBox.top }).toEqual({ right: 899, top: 101 });
    const chips = await page.$$eval('#patternBox .patternChanger', (elements) =>
      elements.map((element) => element.getAttribute('data-pattern')),
    );
    expect(chips).toEqual(['C', 'HA', 'VA', 'HS', 'VS', 'VH']);

    await page.click('#toolsOpener');
    expect(await classes()).toEqual([false, false]);
    await waitForSize(page, '#patternBox', null, 0);
  });

  it('lays the page out again on a small window and keeps the help panel within half of it', async () => {
    await page.setViewportSize({ width: 360, height: 300 });
    // The page lays itself out after the resize, so wait for the new canvas width: 360 - 100 =
    // 260.
    await page.waitForFunction(() => document.getElementById('renderCanvas')!.getBoundingClientRect().width === 260);
    const canvas = await page.$eval('#renderCanvas', (element) => [(element as HTMLCanvasElement).width, (element as HTMLCanvasElement).height]);
    expect(canvas).toEqual([260, 300]);
    const list = await swatches(page);
    for (const swatch of list) expect(Math.abs(swatch.height - swatch.width)).toBeLessThanOrEqual(1);

    await page.click('#helpButton');
    // Half the window is 180 x 150, less than the 200 x 200 the panel reaches in the large window.
    await waitForSize(page, '#helpInfo', 180, 150);
    await page.click('#helpButton');
  });
});

describe('visualizer page with tile descriptors', () => {
  // Taken from the application's own constants, so the intercepted address and the expected swatch
  // addresses stay in step with what the page uses.
  const mediaStore = createConstants().IMAGE_BIN;
  let page: Page;
  // Filled by the route handler with each name asked of the media store, including those answered
  // with 404.
  const requested: string[] = [];

  beforeAll(async () => {
    const media = path.join(inject('distRoot'), 'media');
    // A context of its own keeps the routes below away from the first suite's page. They must be
    // in place before the page loads, since earlier requests would pass them by.
    const context = await browser().newContext({ viewport: { width: 1000, height: 650 }, deviceScaleFactor: 1 });
    // The online image folder names the remote media store: answer it from the local
    // pictures ("_" separates descriptors, so the names here have none), with "UPPER"
    // there only under its upper-case extension.
    const store: Record<string, string> = {
      'M_THUMB_oak.jpg': 'M_THUMB_marble_600x600.jpg',
      'M_THUMB_UPPER.JPG': 'M_THUMB_slate_300x300.jpg',
    };
    await context.route(mediaStore + '**', async (route: Route) => {
      // The last path segment without any query string, decoded so that it can be compared with
      // the keys of the store.
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      requested.push(name);
      // The lookup is case-sensitive: "M_THUMB_UPPER.jpg" finds nothing and gets a 404, while
      // "M_THUMB_UPPER.JPG" is served.
      const local = store[name];
      // A media store serves its pictures to other origins: textures need that.
      const headers = { 'Access-Control-Allow-Origin': '*' };
      if (local) await route.fulfill({ body: await readFile(path.join(media, local)), contentType: 'image/jpeg', headers });
      else await route.fulfill({ status: 404, body: '' });
    });
    // A room without tileables: the pattern box and its opener stay hidden.
    await context.route('**/models/livingroom1/config.json*', async (route: Route) => {
      // Starts from the built room's own configuration, so the missing tileables are the sole
      // difference.
      const config = JSON.parse(await readFile(path.join(inject('distRoot'), 'models/livingroom1/config.json'), 'utf8'));
      delete config.tileables;
      await route.fulfill({ body: JSON.stringify(config), contentType: 'application/json' });
    });
    page = await context.newPage();
    // "_" splits the parameter into two descriptors, which become swatches 0 (oak) and 1 (UPPER).
    await page.goto(inject('origin') + '/pages/visualizer/index.html?p=oak-600x600_UPPER-300&u=mm');
    await waitForReady(page);
    // The second swatch gets its final picture only after the first request has failed. Without
    // this wait the test could still read the ".jpg" address.
    await page.waitForFunction(() => (document.querySelectorAll('#tiles .surface')[1] as HTMLElement | undefined)?.style.backgroundImage.includes('.JPG'));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('fills the tool box from the descriptors, retrying a missing ".jpg" as ".JPG"', async () => {
    const list = await swatches(page);
    expect(list.map((swatch) => [swatch.index, swatch.picture])).toEqual([
      ['0', `url("${mediaStore}M_THUMB_oak.jpg" cross-origin(anonymous))`],
      ['1', `url("${mediaStore}M_THUMB_UPPER.JPG" cross-origin(anonymous))`],
    ]);
    for (const swatch of list) expect(Math.abs(swatch.height - swatch.width)).toBeLessThanOrEqual(1);
    // The final picture alone would not prove a retry: this shows that the lower-case name was
    // asked for too.
    expect(requested).toContain('M_THUMB_UPPER.jpg');
  });

  it('hides the pattern box and the tools opener when the room has no tileables', async () => {
    // The visible tool box shows that the page did build its tools, so the two hidden elements are
    // not just the sign of an empty page.
    expect(await isVisible(page, '#toolBox')).toBe(true);
    expect(await isVisible(page, '#patternBox')).toBe(false);
    expect(await isVisible(page, '#toolsOpener')).toBe(false);
  });
});
