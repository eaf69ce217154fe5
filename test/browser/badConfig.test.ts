/**
 * Crafted or careless model configurations: each row serves the sample room with one
 * bad value and asserts that the page still becomes ready and draws, that one console
 * line names the value, and that the rest of the room is kept.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { MAX_LIGHTS_PER_MATERIAL } from '../../visualizer/config';
import { canvasStats, openPage, useBrowser, waitForReady } from './browser';

/**
 * Only the fields the rows change in place have a usable type; the rest stays `unknown`, so a row
 * that spreads `materialOverrides` has to cast it first.
 */
type Config = Record<string, unknown> & { lights: unknown[]; tileables: unknown[]; camera: Record<string, unknown> };

const browser = useBrowser();
/**
 * Parsed once and shared by all the tests. Each test changes a `structuredClone` of it, since a
 * light pushed into this object itself would still be there for the next row.
 */
let sample: Config;

beforeAll(async () => {
  sample = JSON.parse(await readFile(path.join(inject('distRoot'), 'models/livingroom1/config.json'), 'utf8')) as Config;
});

/** What the page shows of the scene the bad value went into. */
interface SceneReading {
  lights: string[];
  clearColor: number[];
  tiledFloor: boolean;
  uvScale: unknown;
  camera: { alpha: number; beta: number; radius: number; position: number[] };
}

/**
 * The callback runs inside the page, so it declares its own types and returns plain values only.
 * It needs a scene that already exists: call it after `waitForReady`. A NaN from the camera comes
 * through as NaN, which `finite` relies on.
 */
function readScene(page: Page): Promise<SceneReading> {
  return page.evaluate(() => {
    interface Vector {
      x: number;
      y: number;
      z: number;
    }
    const { SCENE, App } = window as unknown as {
      SCENE: {
        getEngine(): {
          scenes: Array<{
            lights: Array<{ name: string }>;
            clearColor: { r: number; g: number; b: number };
            meshes: Array<{ name: string; subMeshes?: unknown[] }>;
            activeCamera: { alpha: number; beta: number; radius: number; position: Vector };
          }>;
        };
      };
      App: { config: { uvScale: unknown } };
    };
    const scene = SCENE.getEngine().scenes[0]!;
    const { alpha, beta, radius, position } = scene.activeCamera;
    const floors = scene.meshes.filter((mesh) => mesh.name === 'floor');
    return {
      lights: scene.lights.map((light) => light.name),
      clearColor: [scene.clearColor.r, scene.clearColor.g, scene.clearColor.b],
      tiledFloor: floors.some((mesh) => (mesh.subMeshes?.length ?? 0) > 1),
      uvScale: App.config.uvScale,
      camera: { alpha, beta, radius, position: [position.x, position.y, position.z] },
    };
  });
}

/** Drags across the canvas, as a user turning the room would. */
async function drag(page: Page): Promise<void> {
  const box = (await page.locator('#renderCanvas').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves with the button held, ending 120 pixels right of and 40 below the centre, so the
  // camera gets a series of small turns and not a single jump.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x + step * 15, y + step * 5);
  await page.mouse.up();
}

/**
 * Compared with `toEqual`, so names and order both count. These three fill places 0 to 2, which is
 * why the first light a row adds is reported as `lights[3]`.
 */
const SAMPLE_LIGHTS = ['hemi0', 'dir1', 'omni2'];
/**
 * `Number.isFinite` converts nothing: NaN, the infinities, text and null all fail.
 */
const finite = (values: number[]) => values.every((value) => Number.isFinite(value));

const rows: Array<{
  name: string;
  /**
   * Changes the clone in place; what it returns is ignored.
   */
  change: (config: Config) => void;
  /**
   * Has to match exactly one console line. Keep the `g` flag off: the same pattern is tested on
   * line after line, and `g` would make `test` start from where the last match ended.
   */
  line: RegExp;
  check: (reading: SceneReading) => void;
  /**
   * Given a second reading, taken after the mouse has turned the room.
   */
  afterDrag?: (reading: SceneReading) => void;
}> = [
  {
    name: 'a million lights for one material',
    // The spread keeps the sample's other overrides; only the `sofa` entry is replaced, and
    // replaced as a whole.
    change: (config) => Object.assign(config, { materialOverrides: { ...(config.materialOverrides as object), sofa: { material: 'none', maxSimultaneousLights: 1e6 } } }),
    line: /materialOverrides\.sofa\.maxSimultaneousLights 1000000 is not a whole number/,
    check: (reading) => expect(reading.lights).toEqual(SAMPLE_LIGHTS),
  },
  {
    name: 'a billion lights for one material',
    change: (config) => Object.assign(config, { materialOverrides: { ...(config.materialOverrides as object), table: { material: 'none', maxSimultaneousLights: 1e9 } } }),
    line: /materialOverrides\.table\.maxSimultaneousLights 1000000000 is not a whole number/,
    check: (reading) => expect(reading.lights).toEqual(SAMPLE_LIGHTS),
  },
  {
    name: 'lights whose type is a name of the lookup table',
    // Every plain object inherits members with these two names, so a bare lookup by type would
    // find a function instead of nothing. The pattern names only the first entry, so a line about
    // `lights[4]` does not disturb the count of one.
    change: (config) => config.lights.push({ type: 'toString' }, { type: 'constructor' }),
    line: /lights\[3\]\.type "toString" is not one of omni, hemi, dir, spot/,
    check: (reading) => expect(reading.lights).toEqual(SAMPLE_LIGHTS),
  },
  {
    name: 'camera speeds and limits of 0 and a broken position',
    // Several values are bad at once, yet the pattern names `angularSpeed` alone, so lines about
    // the others are allowed.
    change: (config) =>
      Object.assign(config.camera, {
        angularSpeed: 0, panningSpeed: 0, zoomPrecision: 0, maxZ: 0, lowerBetaLimit: 0, upperBetaLimit: 0, position: [1, 'x', null],
      }),
    line: /camera\.angularSpeed 0 is not a positive number; using 2500/,
    check: (reading) => expect(finite([reading.camera.alpha, reading.camera.beta, reading.camera.radius])).toBe(true),
    // Speeds take effect only when the camera is moved, so the numbers are read again after the
    // drag, this time with the position.
    afterDrag: (reading) => {
      expect(finite([reading.camera.alpha, reading.camera.beta, reading.camera.radius, ...reading.camera.position])).toBe(true);
    },
  },
  {
    name: 'colours with text items',
    change: (config) => Object.assign(config, { clearColor: ['blue', 0.7, 1], ambientColor: [0.5, '0.5', 0.5] }),
    line: /clearColor \["blue",0\.7,1\] is not a list of three numbers; using \[0\.5,0\.7,1\]/,
    // The 0.7 and 1 are the same in the bad value, so it is the 0.5 that shows the replacement was
    // used.
    check: (reading) => expect(reading.clearColor).toEqual([0.5, 0.7, 1]),
  },
  {
    name: 'uvScale as a record',
    change: (config) => Object.assign(config, { uvScale: { u: 2 } }),
    line: /uvScale \{"u":2\} is not a positive number; using 1/,
    check: (reading) => expect(reading.uvScale).toBe(1),
  },
  {
    name: 'an empty first tileables entry',
    // The empty entry lands at index 0 and pushes every real entry behind it. As an empty entry
    // ends the list, the floor must come out untiled.
    change: (config) => config.tileables.unshift(''),
    line: /^tileables entry 0 is empty: an empty entry ends the list, so "floor", .* after it are not tiled\.$/,
    check: (reading) => expect(reading.tiledFloor).toBe(false),
  },
];

function openWith(config: Config) {
  return openPage(browser(), '/pages/visualizer/index.html?model=livingroom1', undefined, async (page) => {
    // The route is set in the `prepare` step, before the page is opened; any later and the page
    // could already have read the real file. The final `*` lets a query string through.
    await page.route('**/models/livingroom1/config.json*', (route: Route) => route.fulfill({ body: JSON.stringify(config), contentType: 'application/json' }));
  });
}

describe('a model configuration with a bad value', () => {
  it('takes the most lights per material it accepts, in a room with more lights than that', async () => {
    const config = structuredClone(sample);
    config.materialOverrides = { sofa: { material: 'none', maxSimultaneousLights: MAX_LIGHTS_PER_MATERIAL } };
    // Together with the sample's own three, the room holds three lights more than the material may
    // use. The count follows the constant, so a changed limit is still tested at its edge.
    for (let index = 0; index < MAX_LIGHTS_PER_MATERIAL; index += 1) config.lights.push({ type: 'omni', position: [0, 2000, index * 100], intensity: 0.02 });
    const { page, log } = await openWith(config);
    try {
      await waitForReady(page, 30_000);
      expect(log.console.filter((text) => /config\.json|Error compiling/.test(text))).toEqual([]);
      expect((await readScene(page)).lights).toHaveLength(SAMPLE_LIGHTS.length + MAX_LIGHTS_PER_MATERIAL);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each(rows)('$name: ready, drawn, one line', async ({ change, line, check, afterDrag }) => {
    const config = structuredClone(sample);
    change(config);
    const { page, log } = await openWith(config);
    try {
      await waitForReady(page, 30_000);
      // Zero matches would mean the value was swallowed silently, two that it was reported twice.
      expect(log.console.filter((text) => line.test(text))).toHaveLength(1);
      expect((await canvasStats(page)).distinctColours).toBeGreaterThan(20);
      check(await readScene(page));
      if (afterDrag) {
        await drag(page);
        afterDrag(await readScene(page));
      }
      // Checked last, so that errors thrown during the drag count as well.
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
