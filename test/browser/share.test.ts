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

/**
 * Applies tiles of the tool box as drops do: a pattern re-lay of the floor with three
 * tiles, continuous textures on two walls (one grouted by its entry), and the first
 * tiling of a flat continuously textured wall followed by a tile list on it.
 */
async function applyTiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { SCENE, App } = window as unknown as { SCENE: any; App: any };
    const scene = SCENE.getEngine().scenes[0];
    const mesh = (name: string) => scene.getMeshByName(name);
    const tiles = App.tiles as Array<{ url: string; width: number; height: number }>;
    const bySize = (width: number) => tiles.filter((tile) => tile.width === width);
    const wait = (run: (done: () => void) => void) => new Promise<void>((done) => run(done));
    const relay = (name: string, patternCode: string, list: unknown[]) =>
      wait((done) => {
        const target = mesh(name);
        SCENE.applyTiling({ mesh: target, baseMesh: target, patternCode, tiles: list, planeProperties: target.planeProperties, callback: done });
      });
    await relay('floor', 'HS', [bySize(0.6)[0], bySize(0.6)[1], bySize(0.6)[0]]);
    await relay('wall_north', 'VA', bySize(0.3));
    await wait((done) => SCENE.applyTexture(mesh('wall_south'), bySize(0.3)[0], '', done));
    await wait((done) => SCENE.applyTexture(mesh('wall_west'), bySize(1.2)[0], '', done));
    // a pattern chip on the east wall, then a tile list on the new grid
    const east = mesh('wall_east');
    App.config.pickables.splice(App.config.pickables.indexOf('wall_east'), 1);
    App.config.tileables.push('wall_east');
    const { BABYLON } = window as unknown as { BABYLON: any };
    const baseMesh = new BABYLON.Mesh('wall_east', scene);
    await wait((done) => SCENE.applyTiling({ mesh: east, baseMesh, patternCode: 'C', tiles: [{ width: 0.9144, height: 0.9144 }], callback: done }));
    await relay('wall_east', 'C', bySize(0.3).slice(0, 2));
    SCENE.updateStatics();
  });
}

/** The view both pages compare: the canvas over the whole window, the camera still at one pose. */
async function frameView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { SCENE, App } = window as unknown as { SCENE: any; App: any };
    const toolBox = document.getElementById('toolBox');
    if (toolBox) toolBox.style.display = 'none';
    App.onResize();
    SCENE.resize();
    const camera = SCENE.getEngine().scenes[0].activeCamera;
    camera.setTarget(camera.target.add(new (window as any).BABYLON.Vector3(150, -100, 200)));
    camera.alpha += 0.35;
    camera.beta -= 0.1;
    SCENE.updateStatics();
  });
}

describe('share links', () => {
  let link = '';
  let shared: Uint8ClampedArray;
  let untiled: Uint8ClampedArray;

  it('makes a link of the tiled sample room that stays short', async () => {
    const { page, log } = await openPage(browser, '/pages/visualizer/index.html?preset=sample');
    await waitForReady(page);
    expect(await page.evaluate(() => typeof (window as unknown as { StateManager?: unknown }).StateManager)).toBe('undefined');
    await frameView(page);
    untiled = await canvasPixels(page);
    await applyTiles(page);
    shared = await canvasPixels(page);
    link = await page.evaluate(() => new Promise<string>((done) => (window as any).App.createShareLink(done)));
    expect(link).toMatch(/^http:\/\/[^/]+\/pages\/visualizer\/index\.html\?model=livingroom1&state=[A-Za-z0-9+\-$]+$/);
    expect(link.length).toBeLessThan(2_000);
    const state = JSON.parse(LZString.decompressFromEncodedURIComponent(link.split('&state=')[1]!)!);
    expect(Object.keys(state).sort()).toEqual(['camera', 'floor', 'wall_east', 'wall_north', 'wall_south', 'wall_west']);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('opens the link in a fresh page on the same room, seen from the same place', async () => {
    const { page, log } = await openPage(browser, link);
    await waitForReady(page);
    await waitForSpinnerHidden(page);
    await page.evaluate(() => {
      const { SCENE } = window as unknown as { SCENE: any };
      SCENE.updateStatics();
    });
    const opened = await canvasPixels(page);
    await page.screenshot({ path: '/tmp/share-opened.png' });
    const same = difference(shared, opened);
    const changed = difference(untiled, shared);
    expect(changed).toBeGreaterThan(5);
    expect(same).toBeLessThan(changed / 10);
    expect(await page.evaluate(() => (window as any).App.config.tileables)).toContain('wall_east');
    expect(log.errors).toEqual([]);
    expect(log.console.filter((line) => /Share link/.test(line))).toEqual([]);
    await page.close();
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

