/**
 * Bad input at the page's doors, tried as a careless or hostile user would: the
 * address, the preset file and the static server. Every row: the page still
 * reaches ready (or the server answers), says what was wrong in one line at most,
 * and keeps what it shows. The built site is served by a server of this file's
 * own, so that the requests it gets can be counted and put in order.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createConstants } from '../../visualizer/constants';
// @ts-expect-error plain JavaScript module of the tools folder
import { serveStatic, staticHandler } from '../../tools/server.mjs';
import { canvasStats, useBrowser, waitForReady } from './browser';

const distRoot = inject('distRoot');
/**
 * Taken from the program's own constants, so the route in `open` covers the same address the page
 * uses.
 */
const mediaStore = createConstants().IMAGE_BIN;

/** Preset files answered in front of the built site, by name. */
const presets = new Map<string, string>();
/** Every request the server got, in order, as "METHOD path STATUS". */
let served: string[] = [];
let server: Server;
let origin: string;
const browser = useBrowser();

const SAMPLE_PICTURE = path.join(distRoot, 'media', 'M_THUMB_slate_300x300.jpg');

beforeAll(async () => {
  const files = staticHandler(distRoot) as (request: IncomingMessage, response: ServerResponse) => void;
  // Registered presets come first, then the one picture with an encoded name; everything else goes
  // to the static handler, including presets such as `sample` that are not in the map.
  const handler = async (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '/';
    // The status is settled only when the answer is finished, so entries stand in the order the
    // answers ended, and a request still under way is not listed yet. The path is logged as
    // received, with its percent signs, which the encoding test depends on.
    response.on('finish', () => served.push(`${request.method} ${target} ${response.statusCode}`));
    // The name ends before a slash or question mark: `/presets/bad46.json?x=1` gives `bad46`.
    const preset = /^\/presets\/([^/?]+)\.json/.exec(target)?.[1];
    if (preset && presets.has(preset)) {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(presets.get(preset));
    } else if (target.startsWith('/media/M_THUMB_my%20tile.jpg')) {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(await readFile(SAMPLE_PICTURE));
    } else {
      files(request, response);
    }
  };
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ server, origin } = (await serveStatic(distRoot, 0, handler)) as { server: Server; origin: string });
});

afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

interface Opened {
  page: Page;
  /** The page's own lines; the browser's note on each failed request is left out. */
  lines: string[];
  /**
   * Uncaught exceptions of the page, kept apart from `lines` so a test can demand none of them
   * while expecting one console line.
   */
  errors: string[];
}

/** The remote media store of the descriptors: nothing there, every picture answers 404. */
async function emptyMediaStore(route: Route): Promise<void> {
  // Without the header, a picture requested in CORS mode would be blocked instead of plainly
  // missing, and the browser's message about that is not among those `open` filters out.
  await route.fulfill({ status: 404, body: '', headers: { 'Access-Control-Allow-Origin': '*' } });
}

/**
 * Opens the page in a context of its own; `routed` answers the remote media store (routes
 * turn the cache off); `host` runs before the page's scripts, as the host app's code does.
 */
async function open(address: string, routed = true, host?: () => void): Promise<Opened> {
  // Starts the log afresh, so counts and positions belong to this page alone. The new context does
  // the same for the cache: pictures loaded by an earlier test are asked for again.
  served = [];
  const context = await browser().newContext({ viewport: { width: 1000, height: 650 }, deviceScaleFactor: 1 });
  if (routed) await context.route(mediaStore + '**', emptyMediaStore);
  const page = await context.newPage();
  // The function is sent to the page as source text, so it can use only what is written inside it,
  // no variables of this module.
  if (host) await page.addInitScript(host);
  // Counts the times the swatch list is emptied and made anew.
  await page.addInitScript(() => {
    const counted = window as unknown as { swatchListResets: number };
    counted.swatchListResets = 0;
    // The init script runs before the document is parsed, when `#tiles` does not exist yet.
    document.addEventListener('DOMContentLoaded', () => {
      const list = document.getElementById('tiles');
      if (!list) return;
      new MutationObserver((records) => {
        // Counts change records, not nodes: emptying the list in one step adds 1 however many
        // swatches go, and merely adding swatches adds nothing.
        for (const record of records) if (record.removedNodes.length > 0) counted.swatchListResets += 1;
      }).observe(list, { childList: true });
    });
  });
  // The listeners are attached before `goto`, or lines logged while the page starts would be lost.
  const opened: Opened = { page, lines: [], errors: [] };
  page.on('console', (message) => {
    const text = message.text();
    // Notes of the browser and the library, not of the page. Whatever is not listed here reaches
    // `lines`, and the tests compare that list exactly, so one stray message fails them.
    if (!/Failed to load resource|GPU stall|software WebGL|target-densitydpi|Babylon\.js v/.test(text)) opened.lines.push(text);
  });
  page.on('pageerror', (error) => opened.errors.push(String(error)));
  await page.goto(origin + address);
  await waitForReady(page);
  return opened;
}

async function close(opened: Opened): Promise<void> {
  await opened.page.context().close();
}

/**
 * Gives one entry per swatch, with or without a picture, so the length of the result is the number
 * of tiles in the tool box.
 */
const swatchPictures = (page: Page) =>
  page.$$eval('#tiles .surface', (elements) => elements.map((element) => (element as HTMLElement).style.backgroundImage));

/** The room is drawn: the page kept what it shows. */
async function expectRoomShown(page: Page): Promise<void> {
  expect((await canvasStats(page)).distinctColours).toBeGreaterThan(20);
}

/**
 * `descriptors(2)` gives `gone0-300_gone1-300`.
 */
const descriptors = (count: number) => Array.from({ length: count }, (_, i) => `gone${i}-300`).join('_');
/**
 * `IMAGE_BIN` is resolved from the page's folder, so these pictures are asked for at `/media/` on
 * the test's own server, not at the remote store.
 */
const missingPictures = (count: number) =>
  JSON.stringify({ IMAGE_BIN: '../../media/', sf: Array.from({ length: count }, (_, i) => ({ url: `missing_${i}.jpg`, width: 0.3, height: 0.3 })) });

describe('bad input through the address', () => {
  // The rows differ in how much is lost. A line break in one name discards the whole list, leaving
  // 0 swatches; a tile of no size is dropped alone, leaving 1; a size that is no number keeps both
  // tiles and logs nothing, hence no `line`.
  it.each([
    {
      name: 'a line break in a tile name',
      address: '?p=oak-600x300_sl%0Aate-300&u=mm',
      line: /^Encountered error while fparsing tile data\.Error: the tile name "sl\\nate" holds a line break$/,
      swatches: 0,
    },
    {
      name: 'a tile of no size',
      address: '?p=oak-0x0_slate-300&u=mm',
      line: /^Tile "oak-0x0" has no usable width and height; it is left out of the tool box\.$/,
      swatches: 1,
    },
    {
      name: 'a tile size that is not a number',
      address: '?p=oak-abc_slate&u=mm',
      line: undefined,
      swatches: 2,
    },
  ])('$name: ready, one line, the room shown', async ({ address, line, swatches }) => {
    const opened = await open('/pages/visualizer/index.html' + address);
    try {
      expect(opened.errors).toEqual([]);
      // A list with a single matcher demands exactly one line; a second line of any kind fails the
      // test.
      if (line) expect(opened.lines).toEqual([expect.stringMatching(line)]);
      else expect(opened.lines).toEqual([]);
      expect(await swatchPictures(opened.page)).toHaveLength(swatches);
      await expectRoomShown(opened.page);
    } finally {
      await close(opened);
    }
  });

  it('many descriptors whose pictures are missing: ready at once, every ".JPG" retry in one rebuild of the tool box', async () => {
    const count = 600;
    const opened = await open(`/pages/visualizer/index.html?p=${descriptors(count)}&u=mm`);
    try {
      const { page } = opened;
      await page.waitForFunction(
        (count) => {
          const swatches = [...document.querySelectorAll<HTMLElement>('#tiles .surface')];
          // The length is checked first because `every` is true for an empty list: a tool box
          // caught between emptying and refilling would otherwise pass.
          return swatches.length === count && swatches.every((swatch) => swatch.style.backgroundImage.includes('.JPG'));
        },
        count,
        { timeout: 60_000 },
      );
      // One rebuild for the batch; a second only if every probe fell silent for a second on a loaded machine.
      const resets = await page.evaluate(() => (window as unknown as { swatchListResets: number }).swatchListResets);
      // At least one rebuild must be seen, which also shows that the counter works. A rebuild per
      // missing picture would bring the number to about 600.
      expect(resets).toBeGreaterThanOrEqual(1);
      expect(resets).toBeLessThanOrEqual(2);
      expect(opened.lines).toEqual([]);
      expect(opened.errors).toEqual([]);
      await expectRoomShown(page);
    } finally {
      await close(opened);
    }
  });
});

describe('bad input from the host app', () => {
  it.each([
    {
      name: 'a storage root whose getter throws',
      // `defineProperty` makes a property that can be neither reassigned nor redefined. The
      // default read at the end of the test can therefore only come from a new `SETTINGS` object.
      host: () => {
        (window as unknown as { SETTINGS: object }).SETTINGS = Object.defineProperty({}, 'storageRoot', {
          get() {
            throw new Error('storage denied');
          },
        });
      },
      line: /^The host's SETTINGS\.storageRoot could not be read \(Error: storage denied\); using the default\.$/,
    },
    {
      name: 'a storage root of the wrong type',
      // An array with one address turns into that address when converted to text, so only a check
      // of the type itself tells it apart from a proper value.
      host: () => {
        (window as unknown as { SETTINGS: object }).SETTINGS = { storageRoot: ['file:///sdcard/'] };
      },
      line: /^The storage root must be a folder address; keeping file:\/\/\/storage\/emulated\/0\/\.$/,
    },
  ])('$name: ready, one line, the room shown', async ({ host, line }) => {
    const opened = await open('/pages/visualizer/index.html?preset=sample', true, host);
    try {
      expect(opened.errors).toEqual([]);
      expect(opened.lines).toEqual([expect.stringMatching(line)]);
      expect(await opened.page.evaluate(() => (window as unknown as { SETTINGS: { storageRoot: string } }).SETTINGS.storageRoot)).toBe('file:///storage/emulated/0/');
      await expectRoomShown(opened.page);
    } finally {
      await close(opened);
    }
  });
});

describe('bad input through the preset file', () => {
  // Broken JSON and an `sf` that is no array both leave the tool box empty. In the middle row only
  // "wide" costs a tile: sizes given as numeric text, "0.6", are accepted, so 2 of 3 remain.
  it.each([
    {
      name: 'a file that is no JSON',
      file: '{ "sf": [',
      line: /^Failed to load preset file\.$/,
      swatches: 0,
    },
    {
      name: 'a record without a usable size among good ones',
      file: JSON.stringify({
        IMAGE_BIN: '../../media/',
        sf: [
          { url: 'slate_300x300.jpg', width: 0.3, height: 0.3 },
          { url: 'oak.jpg', width: 'wide', height: 0.3 },
          { url: 'marble_600x600.jpg', width: '0.6', height: '0.6' },
        ],
      }),
      line: /^Preset tile 1 \(\{"url":"oak\.jpg","width":"wide","height":0\.3\}\) has no usable width and height; it is left out of the tool box\.$/,
      swatches: 2,
    },
    {
      name: 'a list that is no list',
      file: JSON.stringify({ IMAGE_BIN: '../../media/', sf: { url: 'a.jpg' } }),
      line: /^Preset file has no tile list \("sf"\); the tool box stays empty\.$/,
      swatches: 0,
    },
  ])('$name: ready, one line, the room shown', async ({ name, file, line, swatches }) => {
    const preset = 'bad' + name.length;
    // Must come before `open`, which requests the file. The first and third names are both 22
    // characters long and share the key `bad22`; that works because each row stores its own file
    // just before its page is opened.
    presets.set(preset, file);
    const opened = await open(`/pages/visualizer/index.html?preset=${preset}`);
    try {
      expect(opened.errors).toEqual([]);
      expect(opened.lines).toEqual([expect.stringMatching(line)]);
      expect(await swatchPictures(opened.page)).toHaveLength(swatches);
      await expectRoomShown(opened.page);
    } finally {
      await close(opened);
    }
  });

  it('a picture address already encoded is asked for once, as written', async () => {
    presets.set('encoded', JSON.stringify({ IMAGE_BIN: '../../media/', sf: [{ url: 'my%20tile.jpg', width: 0.3, height: 0.3 }] }));
    const opened = await open('/pages/visualizer/index.html?preset=encoded');
    try {
      await opened.page.waitForFunction(() => document.querySelector('#tiles .surface') !== null);
      // Polled, because the pictures are requested only after the page is ready. Encoding the name
      // a second time would turn `%20` into `%2520`, an address the handler does not answer with
      // the picture.
      await expect.poll(() => served.filter((line) => line.includes('my%20tile')), { timeout: 20_000 }).toEqual([
        'GET /media/M_THUMB_my%20tile.jpg 200',
      ]);
      expect(served.some((line) => line.includes('%2520'))).toBe(false);
      expect(opened.lines).toEqual([]);
    } finally {
      await close(opened);
    }
  });

  it('thousands of missing pictures never hold back the model and its configuration', async () => {
    const count = 10_000;
    presets.set('missing', missingPictures(count));
    const opened = await open('/pages/visualizer/index.html?preset=missing');
    try {
      // Both positions are taken from the log right after `open` returns. If no picture has been
      // answered by then, this is -1, which the check below accepts.
      const firstPicture = served.findIndex((line) => line.includes('/media/M_THUMB_missing_'));
      // Lines that are not about a model count as -1, so the maximum is the position of the last
      // model request, or -1 if there was none; the next check rules that out.
      const lastModelRequest = Math.max(...served.map((line, i) => (line.includes('/models/') ? i : -1)));
      expect(lastModelRequest).toBeGreaterThan(0);
      // Nothing of the tool box was asked for before the page was ready.
      expect(firstPicture === -1 || firstPicture > lastModelRequest).toBe(true);
      // A swatch stands for each record even though its picture is missing.
      expect(await swatchPictures(opened.page)).toHaveLength(count);
      expect(opened.lines).toEqual([]);
      expect(opened.errors).toEqual([]);
      await expectRoomShown(opened.page);
    } finally {
      await close(opened);
    }
  });
});

describe('the static server behind the page', () => {
  it('opens the page from its folder address without the slash, style sheet and all', async () => {
    const opened = await open('/pages/visualizer?preset=sample');
    try {
      // Without the trailing slash, relative links would resolve against `/pages/` and miss the
      // style sheet. The redirect adds the slash and has to keep the query, or the preset would be
      // lost.
      expect(opened.page.url()).toBe(origin + '/pages/visualizer/?preset=sample');
      expect(served).toContain('GET /pages/visualizer?preset=sample 301');
      // An element is `static` unless a style says otherwise, so `absolute` shows that the style
      // sheet arrived.
      expect(await opened.page.$eval('#toolBox', (element) => getComputedStyle(element).position)).toBe('absolute');
      expect(await swatchPictures(opened.page)).toHaveLength(8);
      expect(opened.lines).toEqual([]);
      await expectRoomShown(opened.page);
    } finally {
      await close(opened);
    }
  });

  it('serves each tile picture once per page, swatch and texture alike, and a reload only revalidates', async () => {
    // Passes `false` because this test is about the cache, which a route would turn off.
    const opened = await open('/pages/visualizer/index.html?preset=sample', false);
    try {
      const { page } = opened;
      // The swatches ask for their pictures once the page is ready.
      await expect.poll(() => served.filter((line) => line.startsWith('GET /media/')).length, { timeout: 20_000 }).toBe(8);
      // The poll stops as soon as eight answers are in; waiting for the network to fall quiet
      // gives a ninth, repeated request time to show up before the list is taken.
      await page.waitForLoadState('networkidle');
      const pictures = served.filter((line) => line.startsWith('GET /media/'));
      expect(pictures.every((line) => line.endsWith(' 200'))).toBe(true);
      // Every entry ends in 200 at this point, so two equal entries could only be the same picture
      // served twice.
      expect(new Set(pictures).size).toBe(pictures.length);

      // A reload does not go through `open`, so the log is emptied by hand.
      served = [];
      await page.reload();
      await waitForReady(page);
      // Counts distinct entries this time: asking again about a picture is allowed after a reload,
      // sending it again is not.
      await expect.poll(() => new Set(served.filter((line) => line.startsWith('GET /media/'))).size, { timeout: 20_000 }).toBe(8);
      await page.waitForLoadState('networkidle');
      // The configuration is asked for with the cache off, by design; everything else is revalidated.
      const again = served.filter((line) => /^GET \/(media|models)\//.test(line) && !line.includes('config.json'));
      // Keeps the next check from passing on an empty list. That one compares the offending lines
      // with `[]`, so a failure prints them.
      expect(again.length).toBeGreaterThan(0);
      expect(again.filter((line) => !line.endsWith(' 304'))).toEqual([]);
    } finally {
      await close(opened);
    }
  });
});
