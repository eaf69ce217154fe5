/**
 * Floors that do not fill their rectangles, seen from straight above in the built
 * page: an L-shaped floor, a floor round a stair well and a floor 2 cm narrower at
 * its far corners show tiles over their own outline and the background elsewhere,
 * and a pick where a floor has no triangle misses it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, type PageLog, type Pixels, pixelsOf, useBrowser, waitForReady } from './browser';

const OUTLINES = readFileSync(fileURLToPath(new URL('../fixtures/outlines.babylon', import.meta.url)), 'utf8');
const TILES = ['marble', 'marble_dark'].map((name) => ({ url: `../../media/M_THUMB_${name}_600x600.jpg`, width: 0.6, height: 0.6 }));
const FLOORS = ['floor_l', 'floor_hole', 'floor_trapezoid'];
const BACKGROUND = [0.1, 0.2, 0.7];
const CONFIG = {
  tileables: FLOORS,
  tileData: Object.fromEntries(FLOORS.map((name) => [name, TILES])),
  clearColor: BACKGROUND,
  ambientColor: [0, 0, 0],
  lights: [{ type: 'hemi', direction: [0, 1, 0], intensity: 0.6 }],
  camera: { position: [5000, 12000, -1], target: [5000, 0, 0] },
};

const browser = useBrowser();
let page: Page;
let log: PageLog;

beforeAll(async () => {
  ({ page, log } = await openPage(browser(), '/pages/visualizer/index.html?model=outlines', { width: 1000, height: 650 }, async (p) => {
    await p.route('**/models/outlines/outlines.babylon*', (r) => r.fulfill({ body: OUTLINES, contentType: 'application/json' }));
    await p.route('**/models/outlines/config.json*', (r) => r.fulfill({ body: JSON.stringify(CONFIG), contentType: 'application/json' }));
  }));
  await waitForReady(page);
});

/**
 * Looks straight down on the rectangle x0..x1 by z0..z1 (millimetres, +z up on the
 * screen) and answers its screenshot's pixels, and where each of `points` (x, z)
 * falls on it with what a pick there meets.
 */
async function lookDown(x0: number, x1: number, z0: number, z1: number, points: Array<[number, number]>) {
  const placed = await page.evaluate(
    async ({ box, points }) => {
      const w = window as unknown as Record<string, any>;
      const B = w.BABYLON;
      const scene = w.SCENE.getEngine().scenes[0];
      const engine = scene.getEngine();
      const [x0, x1, z0, z1] = box as [number, number, number, number];
      const camera = new B.TargetCamera('above', new B.Vector3((x0 + x1) / 2, 20000, (z0 + z1) / 2), scene);
      camera.upVector = new B.Vector3(0, 0, 1);
      camera.setTarget(new B.Vector3((x0 + x1) / 2, 0, (z0 + z1) / 2));
      camera.mode = B.Camera.ORTHOGRAPHIC_CAMERA;
      const aspect = engine.getRenderWidth() / engine.getRenderHeight();
      const half = Math.max((x1 - x0) / 2, ((z1 - z0) / 2) * aspect);
      camera.orthoLeft = -half;
      camera.orthoRight = half;
      camera.orthoTop = half / aspect;
      camera.orthoBottom = -half / aspect;
      camera.minZ = 1;
      camera.maxZ = 100000;
      scene.activeCamera = camera;
      await new Promise((done) => {
        w.SCENE.requestRender();
        let frames = 0;
        const observer = scene.onAfterRenderObservable.add(() => {
          if (++frames < 3) return;
          scene.onAfterRenderObservable.remove(observer);
          done(null);
        });
      });
      const viewport = camera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
      return (points as Array<[number, number]>).map(([x, z]) => {
        const screen = B.Vector3.Project(new B.Vector3(x, 0, z), B.Matrix.Identity(), scene.getTransformMatrix(), viewport);
        const pick = w.SCENE.pick(screen.x, screen.y);
        return { x: screen.x, y: screen.y, picked: pick?.hit ? String(pick.pickedMesh.name) : null };
      });
    },
    { box: [x0, x1, z0, z1], points },
  );
  return { pixels: await pixelsOf(await page.locator('#renderCanvas').screenshot()), placed };
}

/** Whether the pixel at (x, y) shows the background colour. */
function isBackground(pixels: Pixels, x: number, y: number): boolean {
  const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
  return BACKGROUND.every((c, channel) => Math.abs(pixels.data[i + channel]! - c * 255) < 12);
}

describe('floors that do not fill their rectangles, from above', () => {
  it('show tiles over their own outline only, and a pick off the outline misses', async () => {
    const on: Array<[number, number]> = [
      [-1500, -1000], [1500, 0], [-1500, 1200], [450, 1450], // the L, up to its notch
      [3700, 0], [5250, -400], [5250, 900], [5900, 250], // round the stair well
      [8100, -1400], [10000, 1400], [11900, 0], // the trapezoid
    ];
    const off: Array<[number, number]> = [
      [1250, 950], [600, 1400], [1900, 500], // in the notch
      [5250, 250], [4800, -200], [5700, 700], // in the stair well
    ];
    const { pixels, placed } = await lookDown(-2200, 12200, -1700, 1700, [...on, ...off]);
    placed.slice(0, on.length).forEach((p, i) => {
      expect(isBackground(pixels, p.x, p.y), `tile at ${on[i]}`).toBe(false);
      expect(p.picked, `pick at ${on[i]}`).toBe(FLOORS[i < 4 ? 0 : i < 8 ? 1 : 2]);
    });
    placed.slice(on.length).forEach((p, i) => {
      expect(isBackground(pixels, p.x, p.y), `background at ${off[i]}`).toBe(true);
      expect(p.picked, `pick at ${off[i]}`).toBeNull();
    });
    expect(log.errors).toEqual([]);
  });

  it('keeps the trapezoid’s tiles inside its slanted far edge, to the millimetre', async () => {
    // Round its far right corner (11980, 1500); the edge runs to (12000, -1500), so at
    // z = 1450 it lies at x = 11980.3, where the rectangle's corner would reach 12000.
    const inside: Array<[number, number]> = [[11976, 1450], [11970, 1495]];
    const outside: Array<[number, number]> = [[11985, 1450], [11995, 1495]];
    const { pixels, placed } = await lookDown(11940, 12010, 1420, 1510, [...inside, ...outside]);
    placed.forEach((p, i) => {
      const off = i >= inside.length;
      expect(isBackground(pixels, p.x, p.y), String([...inside, ...outside][i])).toBe(off);
      expect(p.picked).toBe(off ? null : 'floor_trapezoid');
    });
    expect(log.errors).toEqual([]);
  });
});
