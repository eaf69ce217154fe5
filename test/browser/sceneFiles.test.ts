/**
 * Room models and tile pictures from outside the sample room, through the built
 * engine bundle: a scene file holding every kind of entity the engine writes, and
 * tile pictures that fail or never answer.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPage, type PageLog, useBrowser, waitForReady } from './browser';

/**
 * Read once in Node and used in two ways: as the body of a served room file, and as text handed
 * straight to the engine's loader.
 */
const EVERY_KIND = readFileSync(fileURLToPath(new URL('../fixtures/every-kind.babylon', import.meta.url)), 'utf8');

const browser = useBrowser();

/**
 * Opens the visualizer on a room folder the test serves: the scene file holding
 * every kind and `config`. `hold` lists addresses whose requests are never answered.
 */
async function openRoom(config: object, hold: string[] = []): Promise<{ page: Page; log: PageLog; started: number }> {
  // Unlike a page that is awaited until ready, this one is returned straight after navigation. The
  // caller does the waiting, so it can choose its own time limit and measure how long start-up
  // took.
  const page = await browser().newPage({ viewport: { width: 800, height: 500 }, deviceScaleFactor: 1 });
  const log: PageLog = { console: [], errors: [] };
  page.on('console', (message) => log.console.push(message.text()));
  page.on('pageerror', (error) => log.errors.push(String(error)));
  // The closing `*` in both patterns also matches an address with a query string after the file
  // name.
  await page.route('**/models/everykind/everykind.babylon*', (r) => r.fulfill({ body: EVERY_KIND, contentType: 'application/json' }));
  await page.route('**/models/everykind/config.json*', (r) => r.fulfill({ body: JSON.stringify(config), contentType: 'application/json' }));
  // A route that never answers holds the request open, as a silent server does.
  for (const address of hold) await page.route(address, () => {});
  // Taken after the page and routes are set up, so the elapsed time covers only navigation and
  // start-up.
  const started = Date.now();
  await page.goto(inject('origin') + '/pages/visualizer/index.html?model=everykind');
  return { page, log, started };
}

/**
 * Relative to the page in `/pages/visualizer/`, so it leads to `/media/`.
 */
const MARBLE = '../../media/M_THUMB_marble_600x600.jpg';
/**
 * Builds a room config with a single tiled floor and one tile of 0.6 by 0.6. `extra` is spread
 * last, so a test can add keys or replace the ones given here.
 */
const floorConfig = (url: string, extra: object = {}) => ({
  tileables: ['grouped_floor'],
  modelScale: 1,
  tileData: { grouped_floor: [{ url, width: 0.6, height: 0.6 }] },
  ...extra,
});

describe('a scene file holding every kind of entity', () => {
  it('arrives whole through the built bundle: nodes, meshes, instances, materials, geometry, skeleton, animations, lights, cameras', async () => {
    // The sample room is opened only to get a page with the built bundle and a running engine; its
    // own scene is not examined.
    const { page, log } = await openPage(browser(), '/pages/visualizer/index.html?model=livingroom1');
    await waitForReady(page);
    const loaded = await page.evaluate(async (text) => {
      const B = (window as unknown as Record<string, any>).BABYLON;
      // A second scene on the same engine keeps the fixture's entities apart from the room's, so
      // the lists below hold nothing from the sample room.
      const scene = new B.Scene((window as unknown as Record<string, any>).SCENE.getEngine());
      // With the `data:` prefix the engine's loader takes the rest of the string as the scene
      // file's content and makes no request.
      await B.SceneLoader.AppendAsync('', 'data:' + text, scene);
      const byName = (name: string) => scene.getMeshByName(name);
      // Engine objects cannot leave the page, so the result is reduced to names, class names and
      // booleans. Rig cameras are left out because the engine creates them itself for stereo and
      // VR kinds, and `slice(4)` cuts the first four characters off each camera name to get the
      // keys expected below.
      const result = {
        transformNodes: scene.transformNodes.map((n: any) => n.name),
        meshes: scene.meshes.map((m: any) => `${m.name}:${m.getClassName()}`),
        parent: byName('grouped_floor')?.parent?.name,
        multiMaterial: byName('two_coloured')?.material?.subMaterials?.map((m: any) => m.name),
        sharedGeometry: byName('two_coloured')?.geometry === byName('same_shape')?.geometry,
        skeleton: byName('rigged')?.skeleton?.bones.map((b: any) => b.name),
        meshAnimations: byName('grouped_floor')?.animations.map((a: any) => a.name),
        animationGroups: scene.animationGroups.map((g: any) => g.name),
        lights: scene.lights.map((l: any) => l.getClassName()),
        cameras: Object.fromEntries(scene.cameras.filter((c: any) => !c.isRigCamera).map((c: any) => [c.name.slice(4), c.getClassName()])),
      };
      scene.dispose();
      return result;
    }, EVERY_KIND);
    // Arrays are compared in order, so this also fixes the order of meshes, bones and lights,
    // while the camera map is compared by key. A kind whose reader is absent from the bundle would
    // show up as a missing entry or another class name.
    expect(loaded).toEqual({
      transformNodes: ['group'],
      meshes: [
        'grouped_floor:Mesh',
        'grouped_floor_copy:InstancedMesh',
        'two_coloured:Mesh',
        'same_shape:Mesh',
        'rigged:Mesh',
      ],
      parent: 'group',
      multiMaterial: ['red', 'blue'],
      sharedGeometry: true,
      skeleton: ['root', 'tip'],
      meshAnimations: ['rise'],
      animationGroups: ['lift'],
      lights: ['PointLight', 'DirectionalLight', 'SpotLight', 'HemisphericLight'],
      // The engine reads a free camera, and kinds it has no own reader for, as universal cameras.
      cameras: {
        FreeCamera: 'UniversalCamera',
        UniversalCamera: 'UniversalCamera',
        TargetCamera: 'TargetCamera',
        ArcRotateCamera: 'ArcRotateCamera',
        FollowCamera: 'FollowCamera',
        ArcFollowCamera: 'ArcFollowCamera',
        DeviceOrientationCamera: 'DeviceOrientationCamera',
        TouchCamera: 'TouchCamera',
        GamepadCamera: 'GamepadCamera',
        VirtualJoysticksCamera: 'VirtualJoysticksCamera',
        FlyCamera: 'UniversalCamera',
        VRDeviceOrientationFreeCamera: 'VRDeviceOrientationFreeCamera',
        VRDeviceOrientationArcRotateCamera: 'VRDeviceOrientationArcRotateCamera',
        VRDeviceOrientationGamepadCamera: 'VRDeviceOrientationGamepadCamera',
        AnaglyphArcRotateCamera: 'AnaglyphArcRotateCamera',
        AnaglyphFreeCamera: 'AnaglyphFreeCamera',
        AnaglyphGamepadCamera: 'AnaglyphGamepadCamera',
        AnaglyphUniversalCamera: 'AnaglyphUniversalCamera',
        StereoscopicArcRotateCamera: 'StereoscopicArcRotateCamera',
        StereoscopicFreeCamera: 'StereoscopicFreeCamera',
        StereoscopicGamepadCamera: 'StereoscopicGamepadCamera',
        StereoscopicUniversalCamera: 'StereoscopicUniversalCamera',
      },
    });
    expect(log.errors).toEqual([]);
    await page.close();
  });
});

describe('the visualizer on that scene file', () => {
  it('tiles a floor that hangs under a turned group node over exactly its own corners', async () => {
    const { page, log } = await openRoom(floorConfig(MARBLE));
    await waitForReady(page);
    const laid = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const B = w.BABYLON;
      const floor = w.SCENE.getEngine().scenes[0].getMeshByName('grouped_floor');
      const { width, height } = floor.planeProperties;
      // Passing `true` forces the matrix to be computed anew instead of taking a cached one.
      const world = floor.computeWorldMatrix(true);
      // Takes the four corners of the tiled plane in its own x-y plane, half the width and height
      // either side of the centre, and carries them into world space, where the group's turn and
      // shift show.
      const corners = [-1, 1].flatMap((x) => [-1, 1].map((y) => B.Vector3.TransformCoordinates(new B.Vector3((x * width) / 2, (y * height) / 2, 0), world)));
      return {
        cells: floor.subMeshes.length,
        material: floor.material.name,
        corners: corners.map((c: any) => [c.x, c.y, c.z].map((v: number) => Math.round(v * 1000) / 1000 + 0)).sort(),
      };
    });
    // The 2 x 2 quad sits in a group at (0, 0, 3) turned 0.5 rad about y; 0.6 m tiles cut it 0.4, 0.6, 0.6, 0.4 each way.
    const [c, s] = [Math.cos(0.5), Math.sin(0.5)];
    // The expected corners come from the rotation alone, independent of the engine. For x = 1, z =
    // 1, with c = 0.8776 and s = 0.4794, the corner is (1.357, 0, 3.398). Adding 0 after rounding
    // turns -0 into 0, which `toEqual` tells apart, and both lists are sorted so the corner order
    // does not matter.
    const expected = [-1, 1]
      .flatMap((x) => [-1, 1].map((z) => [x * c + z * s, 0, 3 - x * s + z * c]))
      .map((p) => p.map((v) => Math.round(v * 1000) / 1000 + 0))
      .sort();
    // Four strips each way give 4 x 4 = 16 cells.
    expect(laid).toEqual({ cells: 16, material: 'grouped_floor_multi', corners: expected });
    expect(log.errors).toEqual([]);
    await page.close();
  });
});

describe('tile pictures that do not come', () => {
  it('a picture answering 404 gives up at once, with one line naming it', async () => {
    const missing = '../../media/M_THUMB_no_such_tile.jpg';
    const { page, log, started } = await openRoom(floorConfig(missing));
    await waitForReady(page);
    // The limit lies well below the 20000 ms that a silent picture is waited for, so passing it
    // shows that a 404 ends the wait early.
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(log.console.filter((line) => line.includes('no_such_tile'))).toEqual([
      `Tile "${missing}" on "grouped_floor": it did not load; the slot keeps what it showed.`,
    ]);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('a tile, sphere-map or sky-box picture that never answers holds start-up only until its wait ends', async () => {
    // Three kinds of picture are held at once: a tile, a sphere map on another mesh and the sky
    // box. A wait without an end in any of them would keep the page from becoming ready.
    const config = floorConfig('../../media/slow_tile.jpg', {
      materialOverrides: { same_shape: { material: 'ss', map: 'slow_map.jpg' } },
      skybox: { environment: 'slow_sky', size: 100 },
    });
    const { page, log, started } = await openRoom(config, ['**/slow_tile.jpg', '**/slow_map.jpg', '**/environment-textures/slow_sky/**']);
    // This limit must stay above the 20 second picture wait and below the test's own limit of 90
    // seconds, so that a stuck start-up fails here.
    await waitForReady(page, 60_000);
    // The lower bound shows that start-up did wait for the pictures; it sits a second under the
    // 20000 ms named in the messages.
    expect(Date.now() - started).toBeGreaterThan(19_000);
    // The six faces of the sky box are reported together in one line, in this order, not as six
    // separate failures.
    const sky =
      'Pictures ' +
      ['_px', '_py', '_pz', '_nx', '_ny', '_nz'].map((face) => `"../../common/images/environment-textures/slow_sky/${face}.jpg"`).join(', ') +
      ' did not all load within 20000 ms; the scene starts without them.';
    // Both sides are sorted because the test does not depend on which message comes first. The
    // filter keeps only lines about the held pictures.
    expect(log.console.filter((line) => line.includes('slow_')).sort()).toEqual(
      [
        'Tile "../../media/slow_tile.jpg" on "grouped_floor": it did not load within 20000 ms; the slot keeps what it showed.',
        'Picture "../../models/everykind/slow_map.jpg" did not load within 20000 ms; the scene starts without it.',
        sky,
      ].sort(),
    );
    const shown = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const floor = w.SCENE.getEngine().scenes[0].getMeshByName('grouped_floor');
      return { cells: floor.subMeshes.length, texture: floor.material.subMaterials[0].diffuseTexture };
    });
    // The floor is still cut into its 16 cells, since the config gives the tile size and no
    // picture is needed for that. Its first slot showed no texture before, so it keeps `null`.
    expect(shown).toEqual({ cells: 16, texture: null });
    expect(log.errors).toEqual([]);
    await page.close();
  }, 90_000);
});
