/**
 * Share links as a person uses them: tiles applied to the sample room, a link made
 * from it, the link opened in a fresh page that shows the same room from the same
 * place; crafted and cut-short links start the page normally with the spinner gone.
 */
import type { Browser, Page } from 'playwright-core';
import LZString from 'lz-string';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, pixelsOf, waitForReady } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until the page has reproduced its state: the spinner is hidden again. */
async function waitForSpinnerHidden(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const spinner = document.getElementById('loadingAnimation1');
      return !!spinner && getComputedStyle(spinner).display === 'none';
    },
    null,
    { timeout: 45_000 },
  );
}

/** Lets the static render targets and late textures settle, then reads the canvas. */
async function canvasPixels(page: Page): Promise<Uint8ClampedArray> {
  await page.evaluate(async () => {
    const scene = (window as unknown as { SCENE: { getEngine(): any } }).SCENE.getEngine().scenes[0];
    for (let i = 0; i < 10; i++) await new Promise((r) => scene.onAfterRenderObservable.addOnce(r));
  });
  return (await pixelsOf(await page.locator('#renderCanvas').screenshot())).data;
}

/** Mean absolute difference per channel (0..255). */
function difference(p: Uint8ClampedArray, q: Uint8ClampedArray): number {
  expect(p.length).toBe(q.length);
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c]! - q[i + c]!);
  }
  return sum / ((p.length / 4) * 3);
}

type Point = [number, number];

// Surfaces under these canvas points in the sample room's first view, tool box shown.
const FLOOR: Point = [450, 560];
const WEST_WALL: Point = [100, 250];
const NORTH_WALL: Point = [650, 60];

async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A person's drag with the mouse, then the wait for its apply. */
async function drop(page: Page, selector: string, to: Point): Promise<void> {
  const from = await centreOf(page, selector);
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps: 8 });
  await page.mouse.up();
  await waitForSpinnerHidden(page);
}

/**
 * Real drops from the tool box: a swatch of the floor's size swaps one slot, a pattern
 * chip re-lays the north wall, a chip turns the continuously textured west wall into a
 * grid, and a swatch of another size re-lays that grid.
 */
async function dropTiles(page: Page): Promise<void> {
  await drop(page, '#tiles .surface >> nth=1', FLOOR);
  await page.click('#toolsOpener');
  await page.waitForFunction(() => document.getElementById('patternBox')!.getBoundingClientRect().height > 300);
  await drop(page, '#toolBox #patternVA', NORTH_WALL);
  await drop(page, '#toolBox #patternC', WEST_WALL);
  await drop(page, '#tiles .surface >> nth=3', WEST_WALL);
}

/**
 * The view the pages compare: the canvas over the whole window and the camera still at
 * one pose, reached from the room's configured pose.
 */
async function frameView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { SCENE, App, BABYLON } = window as unknown as { SCENE: any; App: any; BABYLON: any };
    const toolBox = document.getElementById('toolBox');
    if (toolBox) toolBox.style.display = 'none';
    App.onResize();
    SCENE.resize();
    SCENE.setCamera(App.config.camera);
    const camera = SCENE.getEngine().scenes[0].activeCamera;
    camera.setTarget(camera.target.add(new BABYLON.Vector3(150, -100, 200)));
    camera.alpha += 0.35;
    camera.beta -= 0.1;
    SCENE.updateStatics();
  });
}

describe('share links', () => {
  let link = '';
  let shared: Uint8ClampedArray;

  it('makes a link after real drops that stays short', async () => {
    const { page, log } = await openPage(browser, '/pages/visualizer/index.html?preset=sample');
    await waitForReady(page);
    expect(await page.evaluate(() => typeof (window as unknown as { StateManager?: unknown }).StateManager)).toBe('undefined');
    await dropTiles(page);
    await frameView(page);
    shared = await canvasPixels(page);
    await page.screenshot({ path: '/tmp/share-shared.png' });
    link = await page.evaluate(() => new Promise<string>((done) => (window as any).App.createShareLink(done)));
    expect(link).toMatch(/^http:\/\/[^/]+\/pages\/visualizer\/index\.html\?model=livingroom1&state=[A-Za-z0-9+\-$]+$/);
    expect(link.length).toBeLessThan(2_000);
    const state = JSON.parse(LZString.decompressFromEncodedURIComponent(link.split('&state=')[1]!)!);
    expect(Object.keys(state)).toEqual(expect.arrayContaining(['camera', 'floor', 'wall_north', 'wall_west']));
    expect(state.wall_north.patternCode).toBe('VA');
    expect(state.wall_west.patternCode).toBe('C');
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('opens the link in a fresh page on the same room, seen from the same place', async () => {
    const { page, log } = await openPage(browser, link);
    await waitForReady(page);
    await waitForSpinnerHidden(page);
    const opened = await canvasPixels(page);
    await page.screenshot({ path: '/tmp/share-opened.png' });
    expect(await page.evaluate(() => (window as any).App.config.tileables)).toContain('wall_west');
    expect(log.errors).toEqual([]);
    expect(log.console.filter((line) => /Share link/.test(line))).toEqual([]);
    await page.close();

    // The same view of the room as it loads, to show the drops changed what is seen.
    const fresh = await openPage(browser, '/pages/visualizer/index.html?model=livingroom1');
    await waitForReady(fresh.page);
    await frameView(fresh.page);
    const untiled = await canvasPixels(fresh.page);
    await fresh.page.close();
    const same = difference(shared, opened);
    const changed = difference(untiled, shared);
    expect(changed).toBeGreaterThan(2);
    expect(same).toBeLessThan(changed / 10);
  });

  const pack = (value: unknown) => LZString.compressToEncodedURIComponent(JSON.stringify(value));
  it.each([
    ['cut short', () => link.slice(0, link.indexOf('&state=') + 7 + 40), /^Share link not opened: its state (does not unpack|is not readable)/],
    ['crafted with a script address', () => '/pages/visualizer/index.html?model=livingroom1&state=' + pack({ floor: { url: 'javascript:alert(1)', width: 1, height: 1 } }), /^Share link: surface "floor" left as it is/],
    ['crafted to unpack far', () => '/pages/visualizer/index.html?model=livingroom1&state=' + pack({ floor: { label: 'x'.repeat(300_000) } }), /^Share link not opened: its state unpacks to more than/],
  ])('a %s link starts the page normally with the spinner hidden', async (_title, address, line) => {
    const { page, log } = await openPage(browser, address());
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void dialogs.push(dialog.message()));
    await waitForReady(page);
    await waitForSpinnerHidden(page);
    const shown = await page.evaluate(() => {
      const canvas = document.getElementById('renderCanvas') as HTMLCanvasElement;
      return { width: canvas.width, height: canvas.height };
    });
    expect(shown.width).toBeGreaterThan(0);
    expect(log.console.filter((entry) => line.test(entry))).toHaveLength(1);
    expect([log.errors, dialogs]).toEqual([[], []]);
    await page.close();
  });
});

