/**
 * A tile picture with a top and sides, as a person sees it on the walls of the sample
 * room: laid plain, grouted, as a grid in "S" and in "BRICK", each tile shows its red
 * band along its top edge and its yellow quarter at its top left.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, type PageLog, pixelsOf, useBrowser, waitForReady } from './browser';
import { directedColourOf, directedPicturePng } from '../fixtures/directedPicture';

const PICTURE = '../../media/directed-test-tile.png';
const browser = useBrowser();
let page: Page;
let log: PageLog;

beforeAll(async () => {
  const png = directedPicturePng(64);
  ({ page, log } = await openPage(browser(), '/pages/visualizer/index.html?model=livingroom1', undefined, async (p) => {
    await p.route('**/media/directed-test-tile.png', (route) => route.fulfill({ body: png, contentType: 'image/png' }));
  }));
  await waitForReady(page);
  await page.evaluate(() => {
    const scene = (window as any).SCENE.getEngine().scenes[0];
    for (const name of ['ceiling', 'sofa', 'table', 'vase']) scene.getMeshByName(name)?.setEnabled(false);
  });
});

type Corners = number[][];

interface Layout {
  name: string;
  /** Lays the picture, resolving once it shows; then answers one tile's four world corners. */
  lay: (picture: string) => Promise<Corners>;
  /** Where the still camera stands, head-on to that tile. */
  eye: number[];
}

/** Lays the picture on a continuous wall by `applyTexture`, with the given grout and pattern. */
function continuous(wall: string, grout: number | undefined, patternCode: string | undefined, corners: Corners) {
  return (picture: string) =>
    page.evaluate(
      async ([name, url, g, code, box]) => {
        const w = window as any;
        const mesh = w.SCENE.getEngine().scenes[0].getMeshByName(name);
        mesh.grout = g;
        mesh.patternCode = code;
        await new Promise<void>((done) => w.SCENE.applyTexture(mesh, { url, width: 0.5, height: 0.5 }, '', done));
        return box;
      },
      [wall, picture, grout ?? null, patternCode ?? null, corners] as const,
    );
}

/** Re-lays the north wall in "S" with 0.01 m of grout; answers the corners of the cell at the middle of the view. */
async function northGrid(picture: string): Promise<Corners> {
  return page.evaluate(async (url) => {
    const w = window as any;
    const B = w.BABYLON;
    const scene = w.SCENE.getEngine().scenes[0];
    const wall = scene.getMeshByName('wall_north');
    wall.grout = 0.01;
    const tile = { url, width: 0.5, height: 0.5 };
    await new Promise<void>((done) =>
      w.SCENE.applyTiling({ mesh: wall, baseMesh: wall, patternCode: 'S', tiles: [tile], planeProperties: wall.planeProperties, callback: done }),
    );
    const hit = scene.pickWithRay(new B.Ray(new B.Vector3(0, 1350, 0), new B.Vector3(0, 0, 1), 5000), (m: any) => m === wall);
    const cell = hit.subMeshId;
    const positions = wall.getVerticesData('position');
    return [0, 1, 2, 3].map((v) =>
      B.Vector3.TransformCoordinates(B.Vector3.FromArray(positions, (4 * cell + v) * 3), wall.getWorldMatrix()).asArray(),
    );
  }, picture);
}

// The continuous walls' texture coordinates are metres from their lower left corner as seen from inside:
// wall_south runs from x = 2000 towards -x, wall_west from z = -1500 towards +z. "BRICK" comes before
// "plain" on wall_south: a wall already showing the plain picture keeps it whatever its pattern.
const LAYOUTS: Layout[] = [
  {
    name: 'BRICK',
    // One repeat is two tiles high; its upper row is the picture itself, unshifted.
    lay: continuous('wall_south', undefined, 'BRICK', [[500, 2000, -1500], [0, 2000, -1500], [0, 1500, -1500], [500, 1500, -1500]]),
    eye: [250, 1750, -500],
  },
  {
    name: 'grouted',
    // wall_west carries its own grout of 0.002 m: cells of 0.502 m, the second from the left.
    lay: continuous('wall_west', 0.002, undefined, [[-2000, 502, -998], [-2000, 502, -496], [-2000, 0, -496], [-2000, 0, -998]]),
    eye: [-1000, 251, -747],
  },
  { name: 'S', lay: northGrid, eye: [0, 1350, 500] },
  {
    name: 'plain',
    lay: continuous('wall_south', undefined, undefined, [[500, 1500, -1500], [0, 1500, -1500], [0, 1000, -1500], [500, 1000, -1500]]),
    eye: [250, 1250, -500],
  },
];

/** Looks head-on at the tile through a still camera; answers its box on the canvas, in canvas pixels. */
async function lookAt(eye: number[], corners: Corners) {
  return page.evaluate(
    async ([p, box]) => {
      const w = window as any;
      const B = w.BABYLON;
      const scene = w.SCENE.getEngine().scenes[0];
      const centre = box.reduce((sum: number[], c: number[]) => sum.map((s, i) => s + c[i]! / 4), [0, 0, 0]);
      const camera = new B.TargetCamera('still', B.Vector3.FromArray(p), scene);
      camera.setTarget(B.Vector3.FromArray(centre));
      camera.minZ = 1;
      camera.maxZ = 100000;
      scene.activeCamera = camera;
      w.SCENE.requestRender();
      for (let i = 0; i < 3; i++) await new Promise((r) => scene.onAfterRenderObservable.addOnce(r));
      const engine = scene.getEngine();
      const viewport = camera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
      const screen = box.map((c: number[]) =>
        B.Vector3.Project(B.Vector3.FromArray(c), B.Matrix.Identity(), scene.getTransformMatrix(), viewport),
      );
      const xs = screen.map((s: any) => s.x);
      const ys = screen.map((s: any) => s.y);
      return { left: Math.min(...xs), top: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
    },
    [eye, corners] as const,
  );
}

describe('a tile picture with a top and sides', () => {
  it.each(LAYOUTS)('laid $name shows its top edge up and its left side left', async ({ lay, eye }) => {
    const corners = await lay(PICTURE);
    const box = await lookAt(eye, corners);
    const shot = await pixelsOf(await page.locator('#renderCanvas').screenshot());
    const at = (fx: number, fy: number) => {
      const x = Math.round(box.left + fx * box.width);
      const y = Math.round(box.top + fy * box.height);
      const i = (y * shot.width + x) * 4;
      return directedColourOf(shot.data.subarray(i, i + 3));
    };
    expect(box.width).toBeGreaterThan(100);
    // Along the top edge, a fifth in from the top-left corner, a fifth in from the bottom-left corner.
    expect([at(0.5, 0.06), at(0.2, 0.2), at(0.2, 0.8)]).toEqual(['red', 'yellow', 'blue']);
    expect(log.errors).toEqual([]);
  });
});
