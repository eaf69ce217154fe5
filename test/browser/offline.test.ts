/**
 * Offline mode in the built page: opened from a `file:` address with a brand folder in
 * a temporary storage root, the room loads through the offline file reader, lit and
 * tiled, with the tool box's pictures from the brand folder. The reader itself is tried
 * on `file:` addresses and against the test server.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { canvasStats, openPage, type PageLog, useBrowser, waitForReady } from './browser';

const distRoot = inject('distRoot');
/**
 * Chromium by default refuses a page on a `file:` address that tries to read other `file:`
 * addresses. This switch lifts that, so the page can fetch models and probe files from the storage
 * folder.
 */
const browser = useBrowser(['--allow-file-access-from-files']);
/**
 * The same temporary folder in two forms: `storage` is the plain path for Node's file calls,
 * `root` the `file:` address with a closing slash, so tests append `acme/...` to it directly.
 */
let storage: string;
let root: string;

// Lays out one brand folder, `acme`, that the offline tests read from: a complete room, a room
// without its scene file, two tile pictures and two small files with known content for the direct
// reads.
beforeAll(async () => {
  storage = await mkdtemp(path.join(os.tmpdir(), 'visualizer-storage-'));
  root = 'file://' + storage + '/';
  const brand = path.join(storage, 'acme');
  await mkdir(path.join(brand, 'livingroom1'), { recursive: true });
  await mkdir(path.join(brand, 'noscene'), { recursive: true });
  for (const file of ['livingroom1.babylon', 'config.json']) {
    await copyFile(path.join(distRoot, 'models/livingroom1', file), path.join(brand, 'livingroom1', file));
  }
  // Only the config goes into `noscene`. Its missing `noscene.babylon` is what the failure test
  // relies on, so do not add one here.
  await copyFile(path.join(distRoot, 'models/livingroom1/config.json'), path.join(brand, 'noscene/config.json'));
  // Descriptor names hold no "_", which joins descriptors.
  await copyFile(path.join(distRoot, 'media/M_THUMB_marble_600x600.jpg'), path.join(brand, 'M_THUMB_marble.jpg'));
  // The copy drops the size from the name: the query asks for `slate-300x300`, and the swatch is
  // expected at `M_THUMB_slate.jpg`.
  await copyFile(path.join(distRoot, 'media/M_THUMB_slate_300x300.jpg'), path.join(brand, 'M_THUMB_slate.jpg'));
  await writeFile(path.join(brand, 'note.txt'), 'read from the device');
  await writeFile(path.join(brand, 'bytes.bin'), Buffer.from([1, 2, 3, 4, 5]));
});

afterAll(async () => {
  await rm(storage, { recursive: true, force: true });
});

/** The visualizer from its `file:` address, with the storage root pointed at the temporary folder. */
async function openOffline(query: string): Promise<{ page: Page; log: PageLog }> {
  const page = await browser().newPage({ viewport: { width: 1000, height: 650 }, deviceScaleFactor: 1 });
  const log: PageLog = { console: [], errors: [] };
  // Both listeners are attached before the page navigates, so messages and errors raised while it
  // loads are recorded too.
  page.on('console', (message) => log.console.push(message.text()));
  page.on('pageerror', (error) => log.errors.push(String(error)));
  // An init script runs before the page's own scripts, so they find `SETTINGS` already in place.
  // The function runs inside the page and cannot see this module's variables, which is why `root`
  // is passed as an argument.
  await page.addInitScript((storageRoot) => {
    (window as unknown as { SETTINGS: object }).SETTINGS = { storageRoot };
  }, root);
  await page.goto('file://' + distRoot + '/pages/visualizer/index.html?' + query);
  await waitForReady(page);
  return { page, log };
}

/**
 * The outcome of one read in plain values that can leave the page and be compared with `toEqual`.
 * `errorArguments` counts what the error hook was called with and is set only when the hook ran.
 */
interface ReadResult {
  outcome: 'success' | 'error';
  kind?: string;
  data?: string | number[];
  errorArguments?: number;
}

/** One read through the engine's public door, which the offline reader has taken over. */
function readFile(page: Page, url: string, binary: boolean, withErrorHook: boolean, cache?: 'off'): Promise<ReadResult | 'raised'> {
  // The promise takes the first of several outcomes: data, the error hook, an opened cache or an
  // error event on the window. Later calls to `resolve` have no effect.
  return page.evaluate(
    ([address, asBinary, hook, cacheMode]) =>
      new Promise((resolve) => {
        const BABYLON = (window as any).BABYLON;
        // With `off` the reader gets a cache record whose scene caching is disabled. Opening it
        // anyway resolves the read as an error of kind `cache opened`, so the test fails with a
        // clear reason instead of hanging.
        const cacheRecord =
          cacheMode === 'off'
            ? { enableSceneOffline: false, open: () => resolve({ outcome: 'error', kind: 'cache opened' }), loadFile: () => undefined }
            : null;
        // Rest parameters are used so that the number of arguments can be reported; the tests
        // expect the hook to be called with none.
        const onError = hook ? (...args: unknown[]) => resolve({ outcome: 'error', errorArguments: args.length }) : null;
        // Catches a failure that is thrown because there is no hook. After a read that does not
        // raise, the listener stays until the next error on the page, when it resolves a promise
        // that is already settled, which does nothing.
        window.addEventListener('error', () => resolve('raised'), { once: true });
        BABYLON.Tools.LoadFile(
          address,
          (data: unknown) =>
            resolve({
              outcome: 'success',
              kind: data instanceof ArrayBuffer ? 'binary' : typeof data,
              data: data instanceof ArrayBuffer ? Array.from(new Uint8Array(data)) : (data as string),
            }),
          null,
          cacheRecord,
          asBinary,
          onError,
        );
      }),
    [url, binary, withErrorHook, cache] as const,
  ) as Promise<ReadResult | 'raised'>;
}

describe('the visualizer offline', () => {
  it('opens the room from the brand folder, lit and tiled, with the tool box pictures from there', async () => {
    // `p` holds two descriptors joined by `_`, each a name and a size joined by `-`: marble at
    // 600x600 and slate at 300x300. They give the two swatches expected below, in that order.
    const { page, log } = await openOffline('brand=acme&model=livingroom1&p=marble-600x600_slate-300x300&u=mm');
    try {
      const state = await page.evaluate(() => {
        const { App, CONSTANTS, SCENE } = window as any;
        const scene = SCENE.getEngine().scenes[0];
        return {
          folder: App.modelBaseFolder,
          images: CONSTANTS.IMAGE_BIN,
          reader: !!document.querySelector('script[src$="offlineOverride.js"]'),
          meshes: scene.meshes.length,
          floorTiles: scene.getMeshByName('floor').subMeshes.length,
          swatches: [...document.querySelectorAll<HTMLElement>('#tiles .surface')].map((swatch) => swatch.style.backgroundImage),
          loading: getComputedStyle(document.getElementById('loadingBox')!).display,
          sky: SCENE.getSkyBox().material.getActiveTextures().map((picture: any) => picture.isReady()),
        };
      });
      expect(state).toMatchObject({
        folder: root + 'acme/livingroom1/',
        images: root + 'acme/',
        reader: true,
        swatches: [`url("${root}acme/M_THUMB_marble.jpg")`, `url("${root}acme/M_THUMB_slate.jpg")`],
        loading: 'none',
        sky: [true],
      });
      // The exact mesh count belongs to the model, so a low bound is enough to show that the scene
      // file was read. More than one sub-mesh on the floor shows that it was cut into tiles.
      expect(state.meshes).toBeGreaterThan(5);
      expect(state.floorTiles).toBeGreaterThan(1);
      // The swatch style proves only the address. Loading the same picture in the page proves that
      // it can be read and decoded; a failure answers width 0, so the expectation fails instead of
      // the promise never ending.
      const width = await page.evaluate(
        (url) =>
          new Promise<number>((resolve) => {
            const picture = new Image();
            picture.onload = () => resolve(picture.width);
            picture.onerror = () => resolve(0);
            picture.src = url;
          }),
        root + 'acme/M_THUMB_marble.jpg',
      );
      expect(width).toBeGreaterThan(0);
      // Many distinct colours rule out a blank canvas, and the luminance bound rules out a room
      // drawn without light.
      const stats = await canvasStats(page);
      expect(stats.distinctColours).toBeGreaterThan(50);
      expect(stats.meanLuminance).toBeGreaterThan(20);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('ends the loading state with one line when the scene file is missing', async () => {
    const { page, log } = await openOffline('brand=acme&model=noscene');
    try {
      expect(await page.$eval('#loadingBox', (box) => getComputedStyle(box).display)).toBe('none');
      // Comparing the filtered lines with a one-element array checks the wording and also that the
      // failure is reported once, not repeated by several layers.
      expect(log.console.filter((line) => line.includes('noscene.babylon'))).toEqual([
        `Failed to load the room model ${root}acme/noscene/noscene.babylon: Unable to load from ${root}acme/noscene/noscene.babylon`,
      ]);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('reads file: addresses: text, binary data, and a missing file to the error hook or as a raised error', async () => {
    const { page, log } = await openOffline('brand=acme&model=livingroom1');
    try {
      expect(await readFile(page, root + 'acme/note.txt', false, true)).toEqual({ outcome: 'success', kind: 'string', data: 'read from the device' });
      expect(await readFile(page, root + 'acme/bytes.bin', true, true)).toEqual({ outcome: 'success', kind: 'binary', data: [1, 2, 3, 4, 5] });
      expect(await readFile(page, root + 'acme/missing.txt', false, true)).toEqual({ outcome: 'error', errorArguments: 0 });
      expect(await readFile(page, root + 'acme/missing.txt', false, false)).toBe('raised');
      // Of the two reads of the missing file only the one without a hook leaves a page error,
      // hence one entry. The status is 0 because a `file:` read has no HTTP status.
      expect(log.errors).toEqual([`Error: Error status: 0 - Unable to load ${root}acme/missing.txt`]);
    } finally {
      await page.close();
    }
  });
});

describe('the offline file reader against a server', () => {
  let online: { page: Page; log: PageLog };
  beforeAll(async () => {
    online = await openPage(browser(), '/pages/visualizer/index.html?model=livingroom1');
    await waitForReady(online.page);
    // Added once the room is ready, so the room itself loads without this script and only the
    // probes below go through it. The page and its log are shared by the tests in this block.
    await online.page.addScriptTag({ url: '/visualizer/offlineOverride.js' });
  });
  afterAll(async () => {
    // `online` is still undefined if opening the page failed; the optional call keeps that first
    // error from being followed by a second one here.
    await online?.page.close();
  });

  // Columns: title, status, body, binary flag, error hook present, expected result. The first row
  // guards against taking empty data for a failure, and the first 404 row against taking a
  // non-empty body for success.
  it.each([
    ['200 with an empty body', 200, '', false, true, { outcome: 'success', kind: 'string', data: '' }],
    ['206 with data', 206, 'part of it', false, true, { outcome: 'success', kind: 'string', data: 'part of it' }],
    ['200 with binary data', 200, Buffer.from([9, 8, 7]), true, true, { outcome: 'success', kind: 'binary', data: [9, 8, 7] }],
    ['404 with an error page, to the error hook', 404, 'Not found', false, true, { outcome: 'error', errorArguments: 0 }],
    ['404 without an error hook', 404, '', false, false, 'raised'],
  ] as const)('%s', async (name, status, body, binary, withErrorHook, expected) => {
    const { page, log } = online;
    // The row's title becomes part of the address, so each row has its own route and cannot be
    // answered by one left from an earlier row.
    const route = '/probe/' + encodeURIComponent(name);
    await page.route('**' + route, (request) => request.fulfill({ status, body: body as string | Buffer }));
    const address = new URL(route, page.url()).href;
    // Emptied in place, so `log.errors` stays the same array and errors from an earlier row do not
    // count against this one.
    log.errors.length = 0;
    expect(await readFile(page, address, binary, withErrorHook)).toEqual(expected);
    expect(log.errors).toEqual(expected === 'raised' ? [`Error: Error status: 404 - Unable to load ${address}`] : []);
  });

  it('does not open a cache whose scene caching is off, and requests at once', async () => {
    const { page, log } = online;
    log.errors.length = 0;
    const address = new URL('/models/livingroom1/config.json', page.url()).href;
    // The result would be an error of kind `cache opened` if the reader touched the record.
    // Parsing the text below then shows that the real config arrived.
    const result = await readFile(page, address, false, true, 'off');
    expect(result).toMatchObject({ outcome: 'success', kind: 'string' });
    expect(JSON.parse((result as ReadResult).data as string).skybox).toEqual({ environment: 'meadow', size: 11000 });
    expect(log.errors).toEqual([]);
  });
});
