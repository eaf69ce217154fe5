/**
 * Share states on the engine's Node stand-in: a "sharing" page of the test room is
 * changed as drops would change it, its state string is made, and a fresh "opened"
 * page of the same room reproduces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LZString from 'lz-string';
import { createCanvas } from '@napi-rs/canvas';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import { Mesh, MultiMaterial, StandardMaterial, Texture, Vector3 } from '../common/engine';
import { baseConfig, disposeContext, importRoom, sceneContext } from '../test/fixtures/sceneFixture';
import type { SceneContext } from '../common/scene/context';
import type { SceneModule } from '../common/scene';
import { runImportStep } from '../common/scene/startup';
import { setCamera } from '../common/scene/camera';
import { setTextureIO, type DrawingCanvas } from '../common/scene/textures';
import type { ModelConfig, TileList, TileRecord } from '../common/types';
import type { StateManagerModule } from './stateManager';
import { nodeStateManager } from '../test/fixtures/stateFixture';

/**
 * `ctx` is narrowed so that its scene is never null, which spares each test a check. `SCENE` is
 * the live module object of the page: some tests replace its functions to force a failure. `log`
 * receives the lines about the share link, while other lines go to `console.log`.
 */
interface RoomPage {
  ctx: SceneContext & { scene: NonNullable<SceneContext['scene']> };
  SCENE: SceneModule;
  manager: StateManagerModule;
  log: string[];
}

const A: TileRecord = { url: 'tiles/a.jpg', width: 0.6, height: 0.6 };
/**
 * The `ref` field, absent from `A`, shows that optional fields of a tile record survive the way
 * into the state string and back.
 */
const B: TileRecord = { url: 'tiles/b.jpg', width: 0.6, height: 0.6, ref: 0.4 };
const C: TileRecord = { url: 'tiles/c.jpg', width: 0.6, height: 0.6 };
const WALL: TileRecord = { url: 'tiles/wall.jpg', width: 0.3, height: 0.3 };

/**
 * `openRoom` adds each page it makes here, and the `afterEach` hook disposes them all. A test can
 * therefore open several pages without cleaning up itself, even when an expectation fails halfway.
 */
let pages: RoomPage[] = [];
let restoreIO: () => void;

/**
 * Each call builds new name lists, which matters because a first tiling moves a name from
 * `pickables` to `tileables` in place. An entry may carry a grout after `#`: `wall_south#0.003`
 * sets grout 0.003 on the mesh, and after the import step the list holds plain `wall_south`.
 */
function roomConfig(): ModelConfig {
  return baseConfig({ pickables: ['floor', 'wall_south#0.003'], tileables: ['wall_north'], modelScale: 1 });
}

/** A page of the test room; `prepare` changes the imported meshes before the import step. */
async function openRoom(config: ModelConfig = roomConfig(), prepare?: (scene: RoomPage['ctx']['scene']) => void): Promise<RoomPage> {
  const ctx = sceneContext(config);
  // The pose is fixed here, before the import step, so that expectations can name it literally: a
  // page whose camera nobody moved has position [0, 1.5, -1] and target [0, 1, 0].
  setCamera(ctx, { ...ctx.config.camera, target: [0, 1, 0], position: [0, 1.5, -1] });
  const meshes = await importRoom(ctx.scene);
  prepare?.(ctx.scene);
  runImportStep(ctx, meshes);
  const { SCENE, manager, log } = nodeStateManager(ctx);
  const page = { ctx, SCENE, manager, log };
  pages.push(page);
  return page;
}

/**
 * `getMeshByName` returns the first mesh of that name in scene order, which decides the result
 * when two meshes share a name. The cast hides a null, so a misspelt name fails only where the
 * mesh is first used.
 */
const meshOf = (page: RoomPage, name: string) => page.ctx.scene.getMeshByName(name) as Mesh;

/**
 * Wraps a callback-style call in a promise that resolves when `done` is called. An exception
 * thrown synchronously by `run` rejects the promise, but a callback that never comes leaves the
 * test waiting until its timeout.
 */
function applied(run: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => run(resolve));
}

const texture = (page: RoomPage, name: string, tile: TileRecord) =>
  applied((done) => page.SCENE.applyTexture(meshOf(page, name), tile, '', done));

/**
 * Re-lays a surface that is already tiled: the mesh serves as its own base and its existing
 * `planeProperties` are reused. A surface that was never tiled has to go through `patternDrop`
 * first.
 */
const relay = (page: RoomPage, name: string, patternCode: string, tiles: TileList) =>
  applied((done) => {
    const mesh = meshOf(page, name);
    page.SCENE.applyTiling({ mesh, baseMesh: mesh, patternCode, tiles, planeProperties: mesh.planeProperties, callback: done });
  });

/** A pattern chip dropped on a flat continuously textured surface. */
const patternDrop = (page: RoomPage, name: string, patternCode: string) =>
  applied((done) => {
    const mesh = meshOf(page, name);
    // The name must stand in `pickables` in its plain form. If it were missing, `indexOf` would
    // give -1 and `splice(-1, 1)` would remove the last entry of the list instead.
    page.ctx.config.pickables.splice(page.ctx.config.pickables.indexOf(name), 1);
    page.ctx.config.tileables.push(name);
    // A first tiling gets a new, empty mesh of the same name as its base, unlike `relay`. The new
    // mesh starts without the surface's grout, so that is copied over before the tiles are laid.
    const baseMesh = new Mesh(name, page.ctx.scene);
    baseMesh.grout = mesh.grout;
    // A surface without a tile list is laid with a single record that has a size but no picture,
    // so the pattern can be laid before any tile is chosen.
    page.SCENE.applyTiling({ mesh, baseMesh, patternCode, tiles: mesh.tiles ?? [{ width: 0.9144, height: 0.9144 }], callback: done });
  });

/**
 * Reproduces a state on fake timers and counts its callbacks once every wait it
 * started has run out, so a second call, however late, is counted too.
 */
async function reproduce(page: RoomPage, stateString: string): Promise<number> {
  // The fake timers have to be in place before `reproduceState` is called, since a wait started on
  // the real clock would escape `runAllTimersAsync`. Only the timeout and interval functions are
  // replaced; promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  try {
    let calls = 0;
    page.manager.reproduceState(stateString, () => {
      calls += 1;
    });
    await vi.runAllTimersAsync();
    return calls;
  } finally {
    // Real timers must come back even after a failure: a later `relay` or `texture` in the same
    // test waits for pictures delivered by `setTimeout`, and would hang on a fake clock that
    // nobody advances.
    vi.useRealTimers();
  }
}

/**
 * `decompressFromEncodedURIComponent` can return null, and the text 'null' then makes the result
 * null instead of failing on the argument type.
 */
const unpack = (stateString: string) => JSON.parse(LZString.decompressFromEncodedURIComponent(stateString) ?? 'null');

/**
 * Gives one entry per material slot, with null for a slot without a picture, so positions in the
 * list equal slot numbers. The `data:` prefix and any query are cut off: `data:tiles/a.jpg?x`
 * becomes `tiles/a.jpg`. The mesh must carry a `MultiMaterial`.
 */
function slotUrls(mesh: AbstractMesh): Array<string | null> {
  return ((mesh.material as MultiMaterial).subMaterials as StandardMaterial[]).map(
    (slot) => (slot?.diffuseTexture as Texture | null)?.url?.replace(/^data:/, '').replace(/\?.*$/, '') ?? null,
  );
}

function slotColours(mesh: AbstractMesh): string[] {
  return ((mesh.material as MultiMaterial).subMaterials as StandardMaterial[]).map((slot) => slot.diffuseColor.toHexString());
}

/**
 * The counterpart of `slotUrls` for a surface with one plain material. A surface without a picture
 * gives undefined here, not null.
 */
function colourUrl(mesh: AbstractMesh): string | undefined {
  return ((mesh.material as StandardMaterial).diffuseTexture as Texture | null)?.url?.replace(/^data:/, '').replace(/\?.*$/, '');
}

/**
 * `asArray` makes new arrays, so a pose taken earlier does not change when the camera moves
 * afterwards. The before-and-after comparisons depend on that.
 */
function pose(page: RoomPage) {
  const camera = page.ctx.camera as ArcRotateCamera;
  return { position: camera.position.asArray(), target: camera.target.asArray() };
}

beforeEach(() => {
  // Keeps test output quiet and at the same time records the calls, which `consoleLines` reads
  // back later.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // `setTextureIO` hands back a function that undoes the replacement; the `afterEach` hook must
  // call it so that the canvas and picture loader do not stay replaced for other tests.
  restoreIO = setTextureIO({
    createCanvas: (width, height) => createCanvas(width, height) as unknown as DrawingCanvas,
    // Every address yields the same blank 64 x 64 picture, so nothing is fetched and the tile
    // paths need not exist. Delivery through a timeout keeps loading asynchronous, as in a
    // browser, so code that relies on a picture being there at once would fail.
    loadPicture: (_url, onLoad) => void setTimeout(() => onLoad(createCanvas(64, 64))),
  });
});

afterEach(() => {
  restoreIO();
  vi.restoreAllMocks();
  pages.forEach((page) => disposeContext(page.ctx));
  pages = [];
});

interface EdgeCase {
  title: string;
  share(page: RoomPage): Promise<void>;
  /**
   * Passed on to `makeStateString`. When it is left out, the state is expected to have no `camera`
   * key.
   */
  camera?: boolean;
  /** What the state records, key by key (undefined: not recorded). */
  recorded: Record<string, unknown>;
  /** Extra keys written into the state before it is reproduced. */
  crafted?: Record<string, unknown>;
  /**
   * Receives the sharing page as well, for cases where the expected value is best read from the
   * original surface, such as its slot colours or number of cells.
   */
  opened?(page: RoomPage, shared: RoomPage): void;
}

const edgeCases: EdgeCase[] = [
  {
    title: 'a wall re-laid in HS with three records',
    share: (page) => relay(page, 'wall_north', 'HS', [WALL, { ...WALL, url: 'tiles/w2.jpg' }, { ...WALL, url: 'tiles/w3.jpg' }]),
    recorded: {
      wall_north: { patternCode: 'HS', tiles: [WALL, { ...WALL, url: 'tiles/w2.jpg' }, { ...WALL, url: 'tiles/w3.jpg' }] },
    },
    opened: (page) => {
      const wall = meshOf(page, 'wall_north');
      expect(wall.patternCode).toBe('HS');
      expect(slotUrls(wall).slice(0, 3)).toEqual(['tiles/wall.jpg', 'tiles/w2.jpg', 'tiles/w3.jpg']);
    },
  },
  {
    title: 'an empty slot 0 keeps its place: the record stays in slot 1, slot 0 is grey, the tiles keep their size',
    // The null in slot 0 is recorded as `{ width: 1, height: 1 }`, a record without a picture.
    // Without such a filler the list would close up and `WALL` would move from slot 1 to slot 0.
    share: (page) => relay(page, 'wall_north', 'C', [null, WALL]),
    recorded: { wall_north: { patternCode: 'C', tiles: [{ width: 1, height: 1 }, WALL] } },
    opened: (page, shared) => {
      const [wall, sharedWall] = [meshOf(page, 'wall_north'), meshOf(shared, 'wall_north')];
      expect(slotUrls(wall)).toEqual([null, 'tiles/wall.jpg']);
      expect(slotColours(wall)).toEqual(slotColours(sharedWall));
      // An equal number of cells shows that the 1 x 1 filler did not set the tile size: the wall
      // is still cut for the 0.3 x 0.3 tiles of `WALL`.
      expect(wall.subMeshes.length).toBe(sharedWall.subMeshes.length);
    },
  },
  {
    title: 'a surface showing only the placeholder tile is not recorded',
    share: async () => {},
    recorded: {},
  },
  {
    title: 'a pickable with grout 0.003 from its entry records the grout with the tile',
    share: (page) => texture(page, 'wall_south', B),
    recorded: { wall_south: { grout: 0.003, ...B } },
    opened: (page) => {
      const wall = meshOf(page, 'wall_south');
      expect([wall.grout, wall.tileData]).toEqual([0.003, B]);
      expect(colourUrl(wall)).toBe('tiles/b.jpg');
    },
  },
  {
    title: 'a mesh the opened model lacks counts as done',
    // The state gets an extra entry `sofa`, a name no mesh has. The completion must still come
    // exactly once, so the missing mesh may neither block the count nor write a line.
    share: (page) => texture(page, 'floor', A),
    recorded: { floor: A },
    crafted: { sofa: A },
    opened: (page) => expect(colourUrl(meshOf(page, 'floor'))).toBe('tiles/a.jpg'),
  },
  {
    title: 'a floor turned into a grid by a pattern drop, then tiled, is tiled on the opened page',
    // The order matters: the drop turns the textured floor into a grid, and only then does the
    // floor have the `planeProperties` that `relay` passes on.
    share: async (page) => {
      await texture(page, 'floor', A);
      await patternDrop(page, 'floor', 'VA');
      await relay(page, 'floor', 'VA', [A, B]);
    },
    recorded: { floor: { patternCode: 'VA', tiles: [A, B] } },
    opened: (page) => {
      const floor = meshOf(page, 'floor');
      expect(floor.planeProperties).toBeTruthy();
      expect(slotUrls(floor)).toEqual(['tiles/a.jpg', 'tiles/b.jpg']);
      // The tiling works with a second mesh named `floor`, so this makes sure that only one of
      // them remains in the scene.
      expect(page.ctx.scene.meshes.filter((mesh) => mesh.name === 'floor')).toHaveLength(1);
      expect(page.ctx.config.pickables).toEqual(['wall_south']);
      expect(page.ctx.config.tileables).toEqual(['wall_north', 'floor']);
    },
  },
  {
    title: 'a mesh named "camera" gives way to the camera record',
    // The renamed table would be recorded under the key `camera`, which the pose also uses. With
    // both present the key must hold the pose and not the tile record `A`.
    share: async (page) => {
      meshOf(page, 'table').name = 'camera';
      await texture(page, 'camera', A);
    },
    camera: true,
    recorded: { camera: { position: [0, 1.5, -1], target: [0, 1, 0] } },
  },
  {
    title: 'a state made without the camera leaves the opened camera as it was set up',
    share: async (page) => {
      // Raises the sharing camera by 0.2, so the two pages have different poses. Otherwise the
      // check that the opened camera kept its own pose would pass even if the shared one had been
      // applied.
      (page.ctx.camera as ArcRotateCamera).setPosition((page.ctx.camera as ArcRotateCamera).position.add(new Vector3(0, 0.2, 0)));
      await texture(page, 'floor', A);
    },
    recorded: { floor: A },
    opened: (page, shared) => {
      expect(pose(page)).not.toEqual(pose(shared));
      expect(pose(page).position).toEqual([0, 1.5, -1]);
    },
  },
];

describe('share state of the test room', () => {
  it.each(edgeCases.map((c) => [c.title, c] as const))('%s', async (_title, edgeCase) => {
    const sharing = await openRoom();
    await edgeCase.share(sharing);
    let stateString = sharing.manager.makeStateString({ camera: edgeCase.camera });
    const state = unpack(stateString);
    for (const [key, value] of Object.entries(edgeCase.recorded)) {
      expect(state[key], key).toEqual(value);
      // `toEqual` ignores the order of keys, so it is compared separately. For `wall_south` the
      // order is grout, url, width, height, ref. Keys inside nested tile records are not covered.
      if (value && typeof value === 'object') expect(Object.keys(state[key])).toEqual(Object.keys(value));
    }
    // Catches entries that nobody asked for, such as a surface that shows only the placeholder, or
    // a camera that was not requested.
    expect(Object.keys(state).sort()).toEqual(Object.keys(edgeCase.recorded).sort());
    // The crafted keys are spread first, so they come ahead of the recorded ones when the state is
    // read, and a recorded entry of the same name would win.
    if (edgeCase.crafted) stateString = LZString.compressToEncodedURIComponent(JSON.stringify({ ...edgeCase.crafted, ...state }));

    const opened = await openRoom();
    expect(await reproduce(opened, stateString)).toBe(1);
    edgeCase.opened?.(opened, sharing);
    expect(opened.log).toEqual([]);
  });

  it('gives the opened camera the shared pose, target first', async () => {
    const sharing = await openRoom();
    const camera = sharing.ctx.camera as ArcRotateCamera;
    camera.setTarget(camera.target.add(new Vector3(0.5, 0, 0)));
    // The target is moved before the position because an arc-rotate camera derives its angles and
    // radius from both. The detour through angles costs a little precision, hence the comparison
    // to nine decimals below.
    camera.setPosition(camera.position.add(new Vector3(0.5, 0.25, 0)));
    const opened = await openRoom();
    expect(await reproduce(opened, sharing.manager.makeStateString({ camera: true }))).toBe(1);
    const [p, q] = [pose(opened), pose(sharing)];
    p.position.forEach((value, i) => expect(value).toBeCloseTo(q.position[i]!, 9));
    p.target.forEach((value, i) => expect(value).toBeCloseTo(q.target[i]!, 9));
  });

  it('with the VR camera current records the pose saved in the camera settings', async () => {
    const sharing = await openRoom();
    // The saved pose differs from the one set by `openRoom`, so finding [1, 2, 3] in the state
    // proves that it came from the settings and not from a camera in the scene.
    sharing.ctx.config.camera = { ...sharing.ctx.config.camera, position: [1, 2, 3], target: [0, 1, 0] };
    setCamera(sharing.ctx, sharing.ctx.config.camera, 'vr');
    expect(unpack(sharing.manager.makeStateString({ camera: true })).camera).toEqual({ position: [1, 2, 3], target: [0, 1, 0] });
  });
});

describe('crafted and broken links', () => {
  const pack = (value: unknown) => LZString.compressToEncodedURIComponent(JSON.stringify(value));

  /** What the page shows: each surface's pattern, grout, picture and slot pictures, and the camera. */
  function fingerprint(page: RoomPage) {
    // Holds only copied numbers, plain mesh fields and, for the two name lists, JSON text. The
    // lists are changed in place by a tiling, so keeping references would make the earlier
    // fingerprint change along with the page.
    return {
      camera: pose(page),
      meshes: page.ctx.scene.meshes.map((mesh) => [mesh.name, mesh.patternCode, mesh.grout, mesh.groutColor, mesh.tileData?.url, mesh.material?.name]),
      config: JSON.stringify([page.ctx.config.pickables, page.ctx.config.tileables]),
    };
  }

  it.each([
    ['over the length bound', 'A'.repeat(12_001)],
    ['cut short', pack({ floor: A, camera: { position: [1, 2, 3], target: [0, 0, 0] } }).slice(0, 25)],
    ['not a record', pack([A])],
    ['unpacking too far', pack({ floor: { ...A, label: 'x'.repeat(300_000) } })],
  ])('%s: one console line, completion, the room as set up', async (_title, stateString) => {
    const opened = await openRoom();
    const before = fingerprint(opened);
    expect(await reproduce(opened, stateString)).toBe(1);
    expect(opened.log).toHaveLength(1);
    expect(opened.log[0]).toMatch(/^Share link not opened: .+\. The room stays as it was set up\.$/);
    expect(fingerprint(opened)).toEqual(before);
  });

  it('a bad surface or pose is named and left; the good surfaces are reproduced and the completion comes', async () => {
    const opened = await openRoom();
    const before = fingerprint(opened);
    const stateString = pack({
      camera: { position: [1, 'x', 3], target: [0, 0, 0] },
      wall_south: { grout: -1, ...A },
      wall_north: { patternCode: 'C', tiles: [{ url: 'javascript:alert(1)', width: 0.3, height: 0.3 }] },
      floor: B,
    });
    expect(await reproduce(opened, stateString)).toBe(1);
    // The lines are compared in order, and they follow the order of the keys in the state: camera,
    // south wall, north wall. The floor comes last, which shows that three refusals do not stop
    // the entries after them.
    expect(opened.log).toEqual([
      'Share link: camera pose ignored: it is not two lists of three numbers.',
      'Share link: surface "wall_south" left as it is: its grout is not a number of 0 or more.',
      'Share link: surface "wall_north" left as it is: a tile picture address is neither relative nor http(s).',
    ]);
    expect(colourUrl(meshOf(opened, 'floor'))).toBe('tiles/b.jpg');
    const after = fingerprint(opened);
    expect(after.camera).toEqual(before.camera);
    expect(after.meshes.filter(([name]) => name !== 'floor')).toEqual(before.meshes.filter(([name]) => name !== 'floor'));
  });

  it('a tile list for an untiled surface that is not flat is skipped with one line and counts as done', async () => {
    const opened = await openRoom();
    // Makes the table count as not flat, whatever its geometry. This takes effect because the
    // function is looked up on the page's `SCENE` object at the time of the call.
    opened.SCENE.getPlaneProperties = () => false;
    const before = fingerprint(opened);
    expect(await reproduce(opened, pack({ table: { patternCode: 'C', tiles: [A] } }))).toBe(1);
    expect(opened.log).toEqual(['Share link: surface "table" left as it is: it is not flat, so it takes no tile list.']);
    expect(fingerprint(opened)).toEqual(before);
    expect(opened.ctx.config.tileables).toEqual(['wall_north']);
  });

  it('an apply that throws counts as done for its surface only', async () => {
    const opened = await openRoom();
    const applyTexture = opened.SCENE.applyTexture;
    // The replacement throws before any callback is called, so the completion can come only if the
    // exception itself counts as the end of that surface. The original function is kept above and
    // still serves the floor, which stands second in the state.
    opened.SCENE.applyTexture = (mesh, tile, name, callback) => {
      if (mesh.name === 'wall_south') throw new Error('no canvas');
      applyTexture(mesh, tile, name, callback);
    };
    expect(await reproduce(opened, pack({ wall_south: A, floor: B }))).toBe(1);
    expect(opened.log).toEqual(['Share link: surface "wall_south" not reproduced: Error: no canvas.']);
    expect(colourUrl(meshOf(opened, 'floor'))).toBe('tiles/b.jpg');
  });
});

describe('a crafted state, and the next link of the page it opened', () => {
  const SLATE: TileRecord = { url: 'tiles/slate.jpg', width: 0.3, height: 0.3 };
  const BLUE: TileRecord = { url: 'tiles/blue.jpg', width: 0.3, height: 0.3, ref: 0.5 };
  /** The north wall laid from the configuration: two pictures in "HA" with grout. */
  const tiledWall = () =>
    baseConfig({ pickables: ['floor', 'wall_south#0.003'], tileables: ['wall_north#HA#0.003'], tileData: { wall_north: [SLATE, BLUE] }, modelScale: 1 });
  // The north wall's entry in the next link when nothing about it has changed. Rows whose tiling
  // is refused expect exactly this, which shows that no refused field stayed behind on the mesh.
  const configuredWall = { patternCode: 'HA', grout: 0.003, tiles: [SLATE, BLUE] };
  const configuredPose = { position: [0, 1.5, -1], target: [0, 1, 0] };

  interface Row {
    title: string;
    config?: () => ModelConfig;
    /** The state, or its JSON text as a hostile link spells it. */
    state: Record<string, unknown> | string;
    /** The console lines the reproduction writes: one for anything refused. */
    lines: RegExp[];
    surface?: string;
    /** The next link's entry for the surface; undefined when it is not recorded. */
    next?: unknown;
    camera?: { position: number[]; target: number[] };
    /**
     * Runs after the console lines are collected and before the next link is made. Changes made
     * here therefore appear in `next` but not in `lines`, as in the first row, which re-lays the
     * wall.
     */
    then?(page: RoomPage): Promise<void> | void;
  }

  const rows: Row[] = [
    {
      title: 'a tiling refused for its grout leaves the wall with its fields and pictures, and later re-lays work',
      state: { wall_north: { patternCode: 'VS', grout: 1000, tiles: [SLATE] } },
      lines: [/^Tiles not laid on "wall_north": a tile of 1000 x 1000 m gives no tile/],
      surface: 'wall_north',
      next: { patternCode: 'C', grout: 0.003, tiles: [BLUE, SLATE] },
      // `relay` states no grout, yet `next` expects 0.003. The refused value 1000 must therefore
      // not have replaced the wall's own grout, and the wall must still accept a new tiling.
      then: async (page) => {
        await relay(page, 'wall_north', 'C', [BLUE, SLATE]);
        expect(slotUrls(meshOf(page, 'wall_north'))).toEqual(['tiles/blue.jpg', 'tiles/slate.jpg']);
      },
    },
    {
      title: 'fields without tiles re-lay the wall\'s own tiles in the stated pattern and grout',
      state: { wall_north: { patternCode: 'VS', grout: 0.002 } },
      lines: [],
      surface: 'wall_north',
      next: { patternCode: 'VS', grout: 0.002, tiles: [SLATE, BLUE] },
      then: (page) => expect(new Set(meshOf(page, 'wall_north').subMeshes.map((cell) => cell.materialIndex))).toEqual(new Set([0, 1, 2])),
    },
    {
      title: 'fields without tiles on a wall that shows only the placeholder are left',
      config: roomConfig,
      state: { wall_north: { patternCode: 'VS', grout: 0.002 } },
      lines: [/^Share link: surface "wall_north" left as it is: it shows no tile to lay/],
      surface: 'wall_north',
      next: undefined,
    },
    {
      title: 'an empty tile list is refused',
      state: { wall_north: { patternCode: 'C', tiles: [] } },
      lines: [/^Share link: surface "wall_north" left as it is: "tiles" holds no tile to lay\.$/],
      surface: 'wall_north',
      next: configuredWall,
    },
    {
      title: 'a tile list of empty entries is refused',
      state: { wall_north: { patternCode: 'C', tiles: [null, null] } },
      lines: [/"tiles" holds no tile to lay/],
      surface: 'wall_north',
      next: configuredWall,
    },
    {
      title: 'a tile of zero size is refused',
      state: '{"wall_north":{"tiles":[{"url":"tiles/slate.jpg","width":0,"height":0.3}]},"floor":{"url":"a.jpg","width":1e999,"height":1}}',
      lines: [/surface "wall_north" left as it is: a tile size is not a positive number/, /surface "floor" left as it is: a tile size is not a positive number/],
      surface: 'wall_north',
      next: configuredWall,
    },
    {
      title: 'an unknown pattern is laid as "C" with one line',
      state: { wall_north: { patternCode: 'toString', tiles: [SLATE, BLUE] } },
      lines: [/^Pattern "toString" of "wall_north" is not a tile pattern; laid as "C"\.$/],
      surface: 'wall_north',
      next: { patternCode: 'C', tiles: [SLATE, BLUE] },
    },
    {
      title: 'an empty slot before a tile, as an old link closes none, keeps its place',
      state: { wall_north: { patternCode: 'C', tiles: [null, BLUE] } },
      lines: [],
      surface: 'wall_north',
      next: { patternCode: 'C', tiles: [{ width: 1, height: 1 }, BLUE] },
    },
    {
      title: 'an old link\'s closed-up list opens as it did',
      state: { wall_north: { patternCode: 'C', tiles: [BLUE] } },
      lines: [],
      surface: 'wall_north',
      next: { patternCode: 'C', tiles: [BLUE] },
    },
    {
      title: 'nested fields of a tile record travel on',
      state: { wall_north: { ...configuredWall, tiles: [{ ...SLATE, meta: { sku: 'S1', sizes: [[0.3, 0.3]] } }, BLUE] } },
      lines: [],
      surface: 'wall_north',
      next: { ...configuredWall, tiles: [{ ...SLATE, meta: { sku: 'S1', sizes: [[0.3, 0.3]] } }, BLUE] },
    },
    {
      title: 'a grout and a specular level written as number text are read',
      state: { wall_north: { patternCode: 'HA', grout: '0.003', tiles: [{ ...SLATE, ref: '0.25' }, BLUE] } },
      lines: [],
      surface: 'wall_north',
      next: { patternCode: 'HA', grout: 0.003, tiles: [{ ...SLATE, ref: 0.25 }, BLUE] },
      then: (page) => expect(((meshOf(page, 'wall_north').material as MultiMaterial).subMaterials[0] as StandardMaterial).specularColor.r).toBe(0.25),
    },
    {
      title: 'a flat pickable floor takes a tile list as its first tiling',
      state: { floor: { patternCode: 'VA', tiles: [A, B] } },
      lines: [],
      surface: 'floor',
      next: { patternCode: 'VA', tiles: [A, B] },
      then: (page) => expect([page.ctx.config.pickables, page.ctx.config.tileables]).toEqual([['wall_south'], ['wall_north', 'floor']]),
    },
    {
      title: 'a refused first tiling leaves the floor as it was, pickable and listed so',
      state: { floor: { patternCode: 'VA', grout: 1000, groutColor: '#ff0000', tiles: [A] } },
      lines: [/^Tiles not laid on "floor"/],
      surface: 'floor',
      next: undefined,
      then: (page) => {
        const floors = page.ctx.scene.meshes.filter((mesh) => mesh.name === 'floor');
        // One comparison covers two things: that exactly one floor is left, and that neither the
        // stated grout and colour nor the pattern stayed on it after the refusal.
        expect(floors.map((floor) => [floor.planeProperties, floor.grout, floor.groutColor, floor.patternCode, floor.isPickable])).toEqual([[undefined, undefined, undefined, undefined, true]]);
        expect([page.ctx.config.pickables, page.ctx.config.tileables]).toEqual([['floor', 'wall_south'], ['wall_north']]);
      },
    },
    {
      title: 'a camera far beyond its far distance is refused; the set-up camera stays',
      state: { camera: { position: [1e308, 1e308, 1e308], target: [-1e308, -1e308, -1e308] } },
      lines: [/^Share link: camera pose ignored: it lies beyond the camera's far distance 10000\.$/],
      camera: configuredPose,
    },
    {
      title: 'a camera whose position is its target is refused',
      state: { camera: { position: [0, 1, 0], target: [0, 1, 0] } },
      lines: [/camera pose ignored: its position and its target are one point/],
      camera: configuredPose,
    },
    {
      title: 'a camera whose points lie a hair apart is refused',
      state: { camera: { position: [1e-200, 1, 0], target: [0, 1, 0] } },
      lines: [/^Share link: camera pose ignored: it gives the camera no view\.$/],
      camera: configuredPose,
    },
    {
      title: 'camera numbers written as text are read',
      state: { camera: { position: ['0', '2', '-2'], target: [0, '1', 0] } },
      lines: [],
      camera: { position: [0, 2, -2], target: [0, 1, 0] },
    },
  ];

  /** What a surface shows: its cells and their slots, the first cell's corners, each slot's picture and colour. */
  function shows(page: RoomPage, name: string) {
    const mesh = meshOf(page, name);
    const tiled = mesh.material instanceof MultiMaterial;
    // Twelve numbers are the four corners of the first cell, with three coordinates each. They are
    // rounded to six decimals, so tiny arithmetic differences between two pages do not count.
    const positions = mesh.getVerticesData('position') ?? [];
    return {
      tiled,
      slots: mesh.subMeshes?.map((cell) => cell.materialIndex).join(''),
      firstCell: Array.from(positions.slice(0, 12), (value) => +value.toFixed(6)),
      pictures: tiled ? slotUrls(mesh) : [colourUrl(mesh)],
      colours: tiled ? slotColours(mesh) : undefined,
      fields: [mesh.patternCode, mesh.grout, mesh.groutColor],
    };
  }

  function consoleLines(page: RoomPage): string[] {
    // Lines from the page's log come before those from `console.log`, whatever order they were
    // written in. A row that expects lines from both has to list them that way, since they are
    // matched by index.
    const written = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    return [...page.log, ...written];
  }

  function clearLines(page: RoomPage): void {
    // The array is emptied in place because the manager goes on writing to this same array.
    // `mockClear` forgets the recorded calls but keeps the silent replacement of `console.log`.
    page.log.length = 0;
    vi.mocked(console.log).mockClear();
  }

  // Text passes through unchanged, because some input cannot be written from a value: `1e999` in
  // JSON text is read as Infinity, whereas `JSON.stringify` would write Infinity as null.
  const packed = (state: Row['state']) => LZString.compressToEncodedURIComponent(typeof state === 'string' ? state : JSON.stringify(state));

  it.each(rows.map((row) => [row.title, row] as const))('%s', async (_title, row) => {
    // Kept as a function and called once for each page, since reproducing a state on the first
    // page may change its configuration and the second must start from an unchanged one.
    const config = row.config ?? tiledWall;
    const opened = await openRoom(config());
    // Anything written while the room was being set up is dropped, so the count below covers the
    // reproduction alone.
    clearLines(opened);
    expect(await reproduce(opened, packed(row.state))).toBe(1);
    const lines = consoleLines(opened);
    expect(lines).toHaveLength(row.lines.length);
    row.lines.forEach((line, i) => expect(lines[i]).toMatch(line));
    await row.then?.(opened);

    const nextString = opened.manager.makeStateString({ camera: true });
    const next = unpack(nextString);
    if (row.surface) expect(next[row.surface]).toEqual(row.next);
    if (row.camera) {
      const { position, target } = pose(opened);
      position.forEach((value, i) => expect(value).toBeCloseTo(row.camera!.position[i]!, 9));
      target.forEach((value, i) => expect(value).toBeCloseTo(row.camera!.target[i]!, 9));
      // Exact equality is possible here because JSON keeps a finite number in full, while the
      // comparison with the literal pose above allows for rounding in the camera.
      expect(next.camera).toEqual(pose(opened));
    }
    // The next link opens the room this page shows, without a word.
    const again = await openRoom(config());
    clearLines(again);
    expect(await reproduce(again, nextString)).toBe(1);
    expect(consoleLines(again)).toEqual([]);
    if (row.surface) expect(shows(again, row.surface)).toEqual(shows(opened, row.surface));
    expect(pose(again)).toEqual(pose(opened));
  });
});

describe('meshes that share a name', () => {
  /** A second north wall of the same name, behind the first, left untiled by the import step. */
  const twoNorthWalls = (scene: RoomPage['ctx']['scene']) => {
    const copy = (scene.getMeshByName('wall_north') as Mesh).clone('wall_north');
    // The shift by 1 makes the two walls distinguishable by position, which the test below uses
    // because their names are equal.
    copy.position.z += 1;
  };

  it('a link lays its entry on the very mesh it was recorded from, and the name is listed once', async () => {
    // Both pages get the second wall in the same way, so their scenes list the walls in the same
    // order and a difference can come only from the link.
    const sharing = await openRoom(roomConfig(), twoNorthWalls);
    const walls = (page: RoomPage) => page.ctx.scene.meshes.filter((mesh) => mesh.name === 'wall_north');
    expect(walls(sharing).map((wall) => !!wall.planeProperties)).toEqual([true, false]);
    await relay(sharing, 'wall_north', 'C', [WALL, { ...WALL, url: 'tiles/w2.jpg' }]);
    const stateString = sharing.manager.makeStateString({ camera: true });

    const opened = await openRoom(roomConfig(), twoNorthWalls);
    expect(await reproduce(opened, stateString)).toBe(1);
    const [tiled, untouched] = walls(opened);
    expect(slotUrls(tiled!)).toEqual(['tiles/wall.jpg', 'tiles/w2.jpg']);
    // The centre's z tells the original from the copy one unit away, so this confirms that the
    // tiles lie on the wall the entry was recorded from.
    expect(tiled!.getBoundingInfo().boundingBox.centerWorld.z).toBeCloseTo(walls(sharing)[0]!.getBoundingInfo().boundingBox.centerWorld.z, 9);
    expect([untouched!.planeProperties, untouched!.tiles]).toEqual([undefined, undefined]);
    expect(opened.ctx.config.tileables).toEqual(['wall_north']);
    // A link made from the opened page must give the same entry again, although the untiled wall
    // shares its name and could otherwise replace or alter it.
    expect(unpack(opened.manager.makeStateString()).wall_north).toEqual(unpack(stateString).wall_north);
  });
});
