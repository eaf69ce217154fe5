/**
 * The visualizer page started from its address: the sample room opens and renders,
 * the camera answers the mouse, and the failure paths (no model, no configuration)
 * leave a usable page. One page load per group of assertions.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { canvasStats, openPage, type PageLog, useBrowser, waitForReady } from './browser';

/**
 * Chromium refuses a page at a file: address access to other file: addresses unless this flag is
 * set, and one test below opens the page straight from disk.
 */
const browser = useBrowser(['--allow-file-access-from-files']);
const distRoot = inject('distRoot');

/** A model folder without config.json: the sample room's scene file under another name. */
async function withoutConfig(page: Page): Promise<void> {
  // Only the scene file is answered here. The request for config.json in the same folder is not
  // intercepted, so it fails as it would for a model that has none. The trailing star in the
  // pattern also covers a query string after the name.
  const scene = await readFile(path.join(distRoot, 'models/livingroom1/livingroom1.babylon'));
  await page.route('**/models/noconfig/noconfig.babylon*', (route: Route) => route.fulfill({ body: scene, contentType: 'application/json' }));
}

/**
 * `prepare` is handed to `openPage` instead of being run on the returned page, because a route
 * added after loading would miss the model's requests.
 */
async function open(address: string, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; log: PageLog }> {
  const opened = await openPage(browser(), address, undefined, prepare);
  await waitForReady(opened.page);
  return opened;
}

/**
 * Reads the element's own computed display, so a hidden ancestor does not count. A selector that
 * matches nothing makes `$eval` throw, so a missing element fails the test instead of passing as
 * hidden.
 */
const isHidden = (page: Page, selector: string) =>
  page.$eval(selector, (element) => getComputedStyle(element).display === 'none');

interface ArcCamera {
  alpha: number;
  radius: number;
}

/**
 * Answers plain numbers, a snapshot that stays as it was while the live camera moves on. The mouse
 * test takes one before each gesture and waits for the camera to differ from it.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const engine = (window as unknown as { SCENE: { getEngine(): { scenes: Array<{ activeCamera: ArcCamera }> } } }).SCENE.getEngine();
    const { alpha, radius } = engine.scenes[0]!.activeCamera;
    return { alpha, radius };
  });

describe('the visualizer page from its address', () => {
  it('opens the sample room, renders it lit, and turns and zooms the camera with the mouse', async () => {
    const { page, log } = await open('/pages/visualizer/index.html?model=livingroom1');
    try {
      expect(await isHidden(page, '#loadingBox')).toBe(true);
      // The identity checks behind `kept` have to run inside the page: whatever `evaluate` returns
      // is serialised, and the copies could no longer be compared with `===`.
      const gl = await page.evaluate(() => {
        const { SCENE, App } = window as unknown as {
          SCENE: { getEngine(): { webGLVersion: number; _gl: unknown; scenes: Array<{ meshes: unknown[] }> } };
          App: { params: Record<string, string>; modelBaseFolder: string; engine: unknown; scene: unknown };
        };
        const engine = SCENE.getEngine();
        return {
          version: engine.webGLVersion,
          live: engine._gl !== null && engine._gl !== undefined,
          meshes: engine.scenes[0]!.meshes.length,
          kept: App.engine === engine && App.scene === engine.scenes[0],
          folder: App.modelBaseFolder,
        };
      });
      expect(gl).toMatchObject({ live: true, kept: true, folder: '../../models/livingroom1/' });
      expect(gl.version).toBeGreaterThanOrEqual(1);
      expect(gl.meshes).toBeGreaterThan(5);

      const stats = await canvasStats(page);
      // A canvas left in one flat colour fails here; the two luminance bounds then rule out a
      // picture that is nearly black or nearly white.
      expect(stats.distinctColours).toBeGreaterThan(50);
      expect(stats.meanLuminance).toBeGreaterThan(20);
      expect(stats.meanLuminance).toBeLessThan(235);

      const canvasBox = (await page.locator('#renderCanvas').boundingBox())!;
      const cx = canvasBox.x + canvasBox.width / 2;
      const cy = canvasBox.y + canvasBox.height / 2;
      const before = await camera(page);
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // Ten moves of 20 pixels end 200 pixels right of the centre, so the page sees a continuous
      // drag and not a single jump.
      for (let step = 1; step <= 10; step += 1) await page.mouse.move(cx + step * 20, cy);
      await page.mouse.up();
      // Polls because the camera takes up the drag while frames are rendered, so a single read
      // right after the release could be too early. There is no `expect`: an angle that never
      // changes by more than 0.01 radians fails the test through the timeout.
      await page.waitForFunction((alpha) => {
        const engine = (window as unknown as { SCENE: { getEngine(): { scenes: Array<{ activeCamera: ArcCamera }> } } }).SCENE.getEngine();
        return Math.abs(engine.scenes[0]!.activeCamera.alpha - alpha) > 0.01;
      }, before.alpha);

      // A fresh snapshot, so the zoom is measured from where the drag left the camera. Turning
      // that still runs on changes `alpha`, not the `radius` compared below.
      const beforeZoom = await camera(page);
      await page.mouse.move(cx, cy);
      // The pointer is back at the centre so that the wheel events land on the canvas. The wait
      // below accepts a change of radius in either direction.
      for (let turn = 0; turn < 5; turn += 1) await page.mouse.wheel(0, -200);
      await page.waitForFunction((radius) => {
        const engine = (window as unknown as { SCENE: { getEngine(): { scenes: Array<{ activeCamera: ArcCamera }> } } }).SCENE.getEngine();
        return Math.abs(engine.scenes[0]!.activeCamera.radius - radius) > 1e-6;
      }, beforeZoom.radius);

      expect(log.errors).toEqual([]);
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving the page open in the browser
      // the later tests use.
      await page.close();
    }
  });

  it('opens the default room when the address has no parameters, with the help button and no tool box', async () => {
    const { page, log } = await open('/pages/visualizer/index.html');
    try {
      const state = await page.evaluate(() => {
        const { App } = window as unknown as { App: { params: Record<string, string>; tiles: unknown[] } };
        return { model: App.params.model, tiles: App.tiles.length };
      });
      expect(state).toEqual({ model: 'livingroom1', tiles: 0 });
      expect(await isHidden(page, '#toolBox')).toBe(true);
      expect(await isHidden(page, '#helpButton')).toBe(false);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('names the missing model on the console and leaves a usable page', async () => {
    const { page, log } = await open('/pages/visualizer/index.html?model=nosuchroom');
    try {
      expect(log.console.some((line) => line.includes('nosuchroom'))).toBe(true);
      expect(await isHidden(page, '#loadingBox')).toBe(true);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('starts with the defaults and two console lines when the model has no config.json', async () => {
    const { page, log } = await open('/pages/visualizer/index.html?model=noconfig', withoutConfig);
    try {
      const failed = log.console.indexOf('Failed to load config file. Using defaults.');
      // `indexOf` gives -1 for an absent line; without this check the next assertion would read
      // entry 0, an unrelated first line.
      expect(failed).toBeGreaterThanOrEqual(0);
      expect(log.console[failed + 1]).toContain('models/noconfig/config.json');
      const config = await page.evaluate(() => {
        const { App, CONSTANTS } = window as unknown as { App: { config: object; loadedConfig: object }; CONSTANTS: { CONFIG: object } };
        return { config: App.config, loaded: App.loadedConfig, defaults: CONSTANTS.CONFIG };
      });
      expect(config.loaded).toEqual({});
      expect(config.config).toEqual(config.defaults);
      expect(await isHidden(page, '#patternBox')).toBe(true);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('opens from a file: address without a script error and publishes the page globals', async () => {
    const address = 'file://' + distRoot + '/pages/visualizer/index.html?model=livingroom1';
    // Calls `openPage` directly so that the wait for readiness falls inside the `try`, and the
    // page is closed even if it never becomes ready.
    const { page, log } = await openPage(browser(), address);
    try {
      await waitForReady(page);
      // Collects the names that are undefined, so a failure lists exactly which globals are
      // missing.
      const globals = await page.evaluate(() =>
        ['SCENE', 'APPLIER', 'App', 'CONSTANTS', 'SETTINGS', 'Point2D', 'OverlapTester', 'Helpers'].filter(
          (name) => (window as unknown as Record<string, unknown>)[name] === undefined,
        ),
      );
      expect(globals).toEqual([]);
      // Without a brand the storage root stands in for the brand folder.
      const imageBin = await page.evaluate(() => (window as unknown as { CONSTANTS: { IMAGE_BIN: string } }).CONSTANTS.IMAGE_BIN);
      expect(imageBin).toBe('file:///storage/emulated/0/');
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
  it.each([
    {
      device: 'the engine script is missing',
      prepare: (page: Page) => page.route('**/common/js/babylon.js', (route) => route.fulfill({ status: 404, body: '' })),
      alert: 'Engine is not available. Check library.',
    },
    {
      device: 'the device makes no 3D drawing context',
      prepare: (page: Page) =>
        page.addInitScript(() => {
          // An init script runs before the page's own scripts, so the replacement is in place
          // before the engine asks for a context. Kinds such as "webgl2" and "experimental-webgl"
          // get null, while "2d" still reaches the original method.
          const getContext = HTMLCanvasElement.prototype.getContext;
          HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
            return /webgl/.test(kind) ? null : getContext.call(this, kind as '2d', ...(rest as []));
          } as typeof getContext;
        }),
      alert: 'Engine is not suppported!!',
    },
  ])('tells the user in one alert when $device, and stays on its loading picture', async ({ prepare, alert }) => {
    // `open` is not used because it waits for a ready page, and this one stays on its loading
    // picture.
    const page = await browser().newPage();
    const alerts: string[] = [];
    const errors: string[] = [];
    // The listener must be set before `goto`. Once a dialog listener exists, Playwright leaves
    // closing to it, and an alert left open would block the page's scripts.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await prepare(page);
      await page.goto(inject('origin') + '/pages/visualizer/index.html?preset=sample');
      await page.waitForFunction(() => document.readyState === 'complete');
      // Polls since the alert may come after the document is complete. Comparing the whole list
      // means a repeated or additional alert recorded by then does not match.
      await expect.poll(() => alerts).toEqual([alert]);
      expect(await isHidden(page, '#loadingBox')).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
