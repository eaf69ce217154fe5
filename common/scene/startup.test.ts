import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AbstractMesh as AbstractMeshType } from '@babylonjs/core/Meshes/abstractMesh';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import { Animation, Effect, Mesh, MirrorTexture, NullEngine, ReflectionProbe, Texture } from '../engine';
import { baseConfig, disposeContext, importRoom, importRoomFromMemory, sceneContext } from '../../test/fixtures/sceneFixture';
import type { ModelConfig } from '../types';
import { createContext, type SceneContext } from './context';
import { checkAndApply } from './constants';
import { onPointerDown, onPointerUp } from './dimming';
import { applyMaterial } from './materials';
import { createSkybox } from './postprocess';
import { applyTiling, type TilingOptions } from './tiling';
import { setLights } from './lights';
import { TEXTURE_WAIT_MS } from './textures';
import { createSceneModule } from './index';
import {
  fixRenderLists,
  READY_POLL_MS,
  resize,
  runImportStep,
  startRenderer,
  updateStatics,
  wheelEventName,
  type ImportMeshFunction,
  type StartRendererOptions,
} from './startup';

const calls: string[] = [];

vi.mock('./dimming', async (original) => ({
  ...(await original<typeof import('./dimming')>()),
  onPointerDown: vi.fn(),
  onPointerUp: vi.fn(),
}));
vi.mock('./materials', async (original) => ({
  ...(await original<typeof import('./materials')>()),
  applyMaterial: vi.fn((_ctx, mesh: AbstractMeshType) => void calls.push('material ' + mesh.name)),
}));
vi.mock('./postprocess', async (original) => ({
  ...(await original<typeof import('./postprocess')>()),
  createSkybox: vi.fn(() => void calls.push('skybox')),
}));
vi.mock('./lights', async (original) => {
  const real = await original<typeof import('./lights')>();
  return { ...real, setLights: vi.fn((ctx, lights) => (calls.push('lights'), real.setLights(ctx, lights))) };
});
// A first tiling replaces the imported mesh with the base mesh of the same name.
vi.mock('./tiling', async (original) => ({
  ...(await original<typeof import('./tiling')>()),
  applyTiling: vi.fn((_ctx, options: TilingOptions) => {
    calls.push('tiling ' + options.mesh.name);
    options.mesh.dispose();
  }),
}));

function tilingCalls(): TilingOptions[] {
  return vi.mocked(applyTiling).mock.calls.map(([, options]) => options);
}

let contexts: SceneContext[] = [];

beforeEach(() => {
  calls.length = 0;
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  contexts.forEach(disposeContext);
  contexts = [];
});

describe('the waits of a start', () => {
  it('end with the scene: a start whose model never comes polls no more once disposed', () => {
    vi.useFakeTimers();
    const { ctx, scene } = start({}, () => {});
    vi.advanceTimersByTime(1000);
    expect(ctx.timers.size).toBeGreaterThan(0);
    const imported = vi.spyOn(ctx, 'imported', 'get');
    scene.dispose();
    expect(ctx.timers.size).toBe(0);
    vi.advanceTimersByTime(3 * TEXTURE_WAIT_MS);
    expect(imported).not.toHaveBeenCalled();
  });
});

describe('checkAndApply', () => {
  const shared = { width: 0.9144, height: 0.9144 };
  it.each([
    ['set values only', { a: 1, b: 0, c: '', d: null, e: false, f: NaN, g: [] }, { a: 9, b: 9, c: 9, d: 9, e: 9, f: 9, g: 9 }, undefined, { a: 1, b: 9, c: 9, d: 9, e: 9, f: 9, g: [] }],
    ['listed keys only', { a: 1, b: 2 }, {}, ['b', 'z'], { b: 2 }],
    ['renamed keys', { a: 1, b: 2 }, { x: 0 }, ['a:x', 'b: y'], { x: 1, ' y': 2 }],
    ['a third field is ignored', { a: 1 }, {}, ['a:x:y'], { x: 1 }],
    ['records shared, not copied', { tile: shared }, {}, ['tile'], { tile: shared }],
  ])('%s', (_label, source, destination, keys, expected) => {
    checkAndApply(source, destination, keys);
    expect(destination).toEqual(expected);
    if ('tile' in expected) expect((destination as { tile: unknown }).tile).toBe(shared);
  });
});

describe('wheel event name', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'DOMMouseScroll'],
    ['something firefox-like', 'DOMMouseScroll'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'wheel'],
    ['', 'wheel'],
  ])('%j listens to %s', (userAgent, name) => {
    expect(wheelEventName(userAgent)).toBe(name);
  });
});

it('registers the sphere-map programs under "custom" in high precision', () => {
  expect(createSceneModule).toBeTypeOf('function');
  const vertex = Effect.ShadersStore['customVertexShader'];
  const fragment = Effect.ShadersStore['customFragmentShader'];
  expect(vertex).toMatch(/^precision highp float;/);
  expect(fragment).toMatch(/^precision highp float;/);
  expect(fragment).toMatch(/uniform mat4 worldView;/);
  expect(fragment).toMatch(/uniform sampler2D refSampler;/);
});

interface Started {
  ctx: SceneContext;
  scene: SceneType;
  canvas: EventTarget;
  page: EventTarget;
  order: string[];
  ready: Promise<void>;
  fileNames: string[];
}

/** Starts the renderer on the engine's Node stand-in, reading the room from memory. */
function start(options: Partial<StartRendererOptions> = {}, importMesh: ImportMeshFunction = importRoomFromMemory, userAgent = 'Chrome'): Started {
  const ctx = createContext();
  contexts.push(ctx);
  const canvas = new EventTarget();
  const page = new EventTarget();
  const order: string[] = [];
  const fileNames: string[] = [];
  const engine = new NullEngine();
  // A plain stand-in, not a spy: a ready path that ends after the test must find it still in place.
  engine.runRenderLoop = () => void order.push('render loop');
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));
  startRenderer(
    ctx,
    {
      config: baseConfig(),
      renderTarget: canvas as HTMLCanvasElement,
      baseURL: '../../models/room/',
      modelFileName: 'room',
      cache: true,
      onMeshImportSuccess: (...args) => void order.push('import hook ' + args.length),
      executeWhenReady: () => void order.push('ready'),
      ...options,
    },
    {
      engine,
      userAgent,
      document: page,
      importMesh: (baseURL, fileName, scene, onSuccess, onProgress, onError) => {
        fileNames.push(fileName);
        importMesh(baseURL, fileName, scene, onSuccess, onProgress, onError);
      },
    },
  );
  const poll = () => (order.includes('render loop') ? resolveReady() : setTimeout(poll, 10));
  poll();
  return { ctx, scene: ctx.scene!, canvas, page, order, ready, fileNames };
}

describe('startRenderer', () => {
  it('merges only the set values of the keys the scene knows, sharing records', () => {
    const tile = { width: 0.9144, height: 0.9144 };
    const { ctx } = start({ baseURL: '', CONSTANTS: { REFLECTION_BUFFER_SIZE: 0, INTERVAL_TIMEPERIOD: 20, DEFAULT_TILE_DATA: tile, OTHER: 1 } });
    expect(ctx.CONSTANTS.REFLECTION_BUFFER_SIZE).toBe(512);
    expect(ctx.CONSTANTS.INTERVAL_TIMEPERIOD).toBe(20);
    expect(ctx.CONSTANTS.DEFAULT_TILE_DATA).toBe(tile);
    expect('OTHER' in ctx.CONSTANTS).toBe(false);
  });

  it('makes scene colours, camera and its target animation', () => {
    const { ctx, scene } = start({ baseURL: '' });
    expect(scene.clearColor.asArray()).toEqual([0.5, 0.7, 1, 1]);
    expect(scene.ambientColor.asArray()).toEqual([0.7, 0.7, 0.7]);
    expect(scene.activeCamera).toBe(ctx.camera);
    const animation = ctx.cameraAnimation!;
    expect([animation.name, animation.targetProperty, animation.framePerSecond, animation.loopMode]).toEqual(['cameraAnimation', 'target', 60, Animation.ANIMATIONLOOPMODE_CONSTANT]);
    expect(ctx.camera!.animations).toContain(animation);
  });

  it.each([
    ['Chrome', 'wheel'],
    ['Firefox', 'DOMMouseScroll'],
  ])('binds the dimming listeners (%s)', (userAgent, wheel) => {
    const { ctx, canvas, page } = start({ baseURL: '' }, importRoomFromMemory, userAgent);
    canvas.dispatchEvent(new Event('pointerdown'));
    expect(vi.mocked(onPointerDown).mock.calls).toEqual([[ctx]]);
    page.dispatchEvent(new Event('pointerup'));
    expect(vi.mocked(onPointerUp).mock.calls).toEqual([[ctx]]);
    canvas.dispatchEvent(new Event(wheel));
    expect(vi.mocked(onPointerDown).mock.calls).toEqual([[ctx], [ctx]]);
    expect(vi.mocked(onPointerUp).mock.calls).toEqual([[ctx], [ctx, true]]);
  });

  it.each([
    [true, /^room\.babylon$/],
    [false, /^room\.babylon\?0\.\d+/],
  ])('cache %s asks for the scene file as %s', (cache, pattern) => {
    const { fileNames } = start({ cache }, () => {});
    expect(fileNames).toHaveLength(1);
    expect(fileNames[0]).toMatch(pattern);
  });

  it('without a model folder calls the import hook at once and still comes ready', async () => {
    const { order, ready, fileNames } = start({ baseURL: '' });
    expect(order).toEqual(['import hook 0']);
    await ready;
    expect(order).toEqual(['import hook 0', 'ready', 'render loop']);
    expect(fileNames).toEqual([]);
  });

  it('holds the ready hook back until the import step has run', async () => {
    const { ctx, order, ready } = start();
    await ready;
    expect(order).toEqual(['import hook 2', 'ready', 'render loop']);
    expect(ctx.totalMeshes).toBe(4);
  });

  it('starts once the whole scene can be drawn, mirrors and shadow maps included, asking every display refresh', async () => {
    vi.useFakeTimers();
    try {
      let drawable = false;
      const { scene, order } = start({
        onMeshImportSuccess: () => {
          vi.spyOn(scene, 'isReady').mockImplementation(() => drawable);
          order.push('import hook');
        },
      });
      await vi.advanceTimersByTimeAsync(1000);
      expect(order).toEqual(['import hook']);
      drawable = true;
      await vi.advanceTimersByTimeAsync(READY_POLL_MS + 1);
      expect(order).toEqual(['import hook', 'ready', 'render loop']);
      expect(vi.mocked(scene.isReady).mock.calls.every(([withRenderTargets]) => withRenderTargets === true)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a picture that never answers only until its time is up, then starts with what it has', async () => {
    vi.useFakeTimers();
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { scene, order } = start({
        onMeshImportSuccess: () => {
          // What the engine does for a request that stays open: the picture's inner texture stays pending.
          const picture = new Texture('slow/oak.jpg', scene);
          const inner = picture.getInternalTexture()!;
          inner.isReady = false;
          scene.addPendingData(inner);
          vi.spyOn(picture, 'isReady').mockReturnValue(false);
          order.push('import hook');
        },
      });
      await vi.advanceTimersByTimeAsync(TEXTURE_WAIT_MS - 500);
      expect(order).toEqual(['import hook']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(order).toEqual(['import hook', 'ready', 'render loop']);
      expect(consoleLog.mock.calls).toEqual([['Picture "slow/oak.jpg" did not load within 20000 ms; the scene starts without it.']]);
      expect(scene.getWaitingItemsCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(2 * TEXTURE_WAIT_MS);
      expect(order.filter((step) => step === 'ready')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("names the engine's own reason when a scene file does not parse", async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cause = new TypeError('TransformNode.Parse is not a function');
    const wrapped = Object.assign(new Error('Unable to load from room.babylon: importMesh of room.babylon'), { innerError: cause });
    const failing: ImportMeshFunction = (_b, _f, scene, _s, _p, onError) => onError(scene, wrapped.message, wrapped);
    const { ready } = start({}, failing);
    await ready;
    expect(consoleLog.mock.calls).toEqual([
      [
        'Failed to load the room model ../../models/room/room.babylon: Unable to load from room.babylon: importMesh of room.babylon (TransformNode.Parse is not a function)',
      ],
    ]);
  });

  it('reports a scene file that cannot be loaded and leaves a usable empty scene', async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing: ImportMeshFunction = (_b, _f, scene, _s, _p, onError) => onError(scene, 'HTTP 404');
    const { order, ready, ctx } = start({}, failing);
    await ready;
    expect(consoleLog.mock.calls).toEqual([['Failed to load the room model ../../models/room/room.babylon: HTTP 404']]);
    expect(order).toEqual(['import hook 0', 'ready', 'render loop']);
    expect(ctx.imported).toBe(true);
  });
});

describe('import step', () => {
  async function imported(config: Partial<ModelConfig>, setUp: (ctx: SceneContext) => void = () => {}) {
    const ctx = sceneContext(baseConfig(config));
    contexts.push(ctx);
    setUp(ctx);
    const meshes = await importRoom(ctx.scene);
    const hook = vi.fn(() => void calls.push('hook'));
    ctx.onMeshImportSuccess = hook;
    runImportStep(ctx, meshes, []);
    return { ctx, scene: ctx.scene, hook, meshes };
  }

  it('applies the configuration in order and rewrites the entries in place', async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const shared = [{ url: 'a.jpg', width: 0.3, height: 0.3 }];
    const { ctx, scene, hook, meshes } = await imported({
      skybox: { environment: 'sky' },
      pickables: ['wall_north#0.005#BRICK', 'sofa#0.01', 'wall_south#DIAG'],
      tileables: ['floor#HS#0.003', 'table', '', 'nothing#VA'],
      materialOverrides: { wall_north: { material: 'mirror' }, sofa: { material: 'pbr' } },
      tileData: { floor: shared, table: 'floor' },
      rotateTiles: true,
      lights: [{ type: 'dir', direction: [0, -1, 0] }],
    });
    expect(calls).toEqual(['skybox', 'material wall_north', 'tiling floor', 'tiling table', 'lights', 'hook']);
    expect(ctx.config.pickables).toEqual(['wall_north', 'sofa#0.01', 'wall_south']);
    expect(ctx.config.tileables).toEqual(['floor', 'table', '', 'nothing#VA']);
    // The empty entry ends the list; the line says so, since nothing else would.
    expect(consoleLog.mock.calls.map(([line]) => String(line))).toContain(
      'tileables entry 2 is empty: an empty entry ends the list, so "nothing#VA" after it is not tiled.',
    );
    expect(hook).toHaveBeenCalledWith(meshes, []);
    expect(ctx.imported).toBe(true);

    const wall = scene.getMeshByName('wall_north')!;
    expect([wall.grout, wall.patternCode]).toEqual([0.005, 'BRICK']);
    expect([scene.getMeshByName('wall_south')!.grout, scene.getMeshByName('wall_south')!.patternCode]).toEqual([undefined, 'DIAG']);

    const [floor, table] = tilingCalls();
    expect(floor).toMatchObject({ patternCode: 'HS', retainOriginalMesh: false, rotateTextures: true, grouting: { grout: 0.003 } });
    // The grout travels with the grid, written once it is laid: the model's surface keeps its fields.
    expect([floor!.mesh.grout, floor!.mesh.patternCode, floor!.baseMesh.name]).toEqual([undefined, undefined, 'floor']);
    expect(floor!.baseMesh).toBeInstanceOf(Mesh);
    expect(floor!.tiles).toBe(shared);
    expect(table!.tiles).toBe(shared);
    expect([table!.patternCode, table!.grouting]).toEqual(['C', { grout: undefined }]);
    expect(vi.mocked(applyMaterial).mock.calls[0]![3]).toBe(true);
    expect(vi.mocked(createSkybox).mock.calls[0]![1]).toEqual({ environment: 'sky' });

    // imported meshes are unpickable except the found pickables; tiled replacements are pickable
    expect(scene.meshes.filter((mesh) => mesh.isPickable).map((mesh) => mesh.name).sort()).toEqual(
      ['floor', 'table', 'wall_north', 'wall_south'].sort(),
    );
    expect(scene.getMeshByName('floor')).toBe(floor!.baseMesh);
  });

  it('tiles a surface named again in tileables once, with one line for each repeat, and lists its name once', async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ctx } = await imported({ tileables: ['floor#HS', 'table', 'floor#VA#0.002', 'floor'] });
    expect(tilingCalls().map((call) => [call.mesh.name, call.patternCode])).toEqual([['floor', 'HS'], ['table', 'C']]);
    expect(ctx.config.tileables).toEqual(['floor', 'table']);
    expect(consoleLog.mock.calls.map(([line]) => String(line))).toEqual([
      'tileables entry 2 "floor#VA#0.002" names "floor" again; only its first entry counts.',
      'tileables entry 3 "floor" names "floor" again; only its first entry counts.',
    ]);
  });

  it.each([
    ['without caller constants', undefined, { width: 1, height: 1 }],
    ['with the application placeholder', { width: 0.9144, height: 0.9144 }, { width: 0.9144, height: 0.9144 }],
  ])('lays a surface without tileData from a fresh placeholder copy, %s', async (_label, placeholder, expected) => {
    const { ctx } = await imported({ tileables: ['floor', 'table'] }, (c) => {
      if (placeholder) c.CONSTANTS.DEFAULT_TILE_DATA = placeholder;
    });
    const [floor, table] = tilingCalls();
    expect(floor!.tiles).toEqual([expected]);
    expect(floor!.tiles[0]).not.toBe(ctx.CONSTANTS.DEFAULT_TILE_DATA);
    expect(floor!.tiles[0]).not.toBe(table!.tiles[0]);
  });

  it.each([
    ['without pickables', { tileables: ['floor'] }, ['tiling floor', 'lights', 'hook'], [[], ['floor']], 0],
    ['without tileables', { pickables: ['wall_south'] }, ['lights', 'hook'], [['wall_south'], []], 0],
    ['with neither list', {}, ['lights', 'hook'], [[], []], 0],
    ['with a text for a list', { pickables: 'wall_south', tileables: null }, ['lights', 'hook'], [[], []], 1],
  ])('%s reads a missing list as an empty one and still reaches the import hook', async (_label, lists, expected, [pickables, tileables], warnings) => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ctx, hook } = await imported({ pickables: undefined, tileables: undefined, ...lists } as unknown as Partial<ModelConfig>);
    expect(calls).toEqual(expected);
    expect(hook).toHaveBeenCalledTimes(1);
    expect([ctx.config.pickables, ctx.config.tileables]).toEqual([pickables, tileables]);
    expect(consoleLog).toHaveBeenCalledTimes(warnings);
  });

  it('goes on past a surface whose tiling fails, naming it in one console line', async () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(applyTiling).mockImplementationOnce(() => {
      throw new Error('not flat');
    });
    const { ctx, scene } = await imported({ tileables: ['floor', 'table'], lights: [{ type: 'dir', direction: [0, -1, 0] }] });
    expect(calls).toEqual(['tiling table', 'lights', 'hook']);
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(String(consoleLog.mock.calls[0]![0])).toMatch(/"floor".*not flat/);
    // the empty base mesh of the failed surface is gone again
    expect(scene.meshes.filter((mesh) => mesh.name === 'floor')).toHaveLength(1);
    expect(ctx.imported).toBe(true);
  });

  it('in tester mode applies no overrides and lays no tiles but still rewrites the entries', async () => {
    const { ctx } = await imported({ tileables: ['floor#HS'], materialOverrides: { floor: { material: 'mirror' } } }, (c) => {
      c.testerMode = true;
      c.canApplyMaterial = false;
    });
    expect(calls).toEqual(['lights', 'hook']);
    expect(ctx.config.tileables).toEqual(['floor']);
  });

  it('points render lists at the tiled meshes', async () => {
    const { ctx, scene } = await imported({ tileables: [] });
    const oldFloor = scene.getMeshByName('floor')!;
    const wall = scene.getMeshByName('wall_north')!;
    const mirror = new MirrorTexture('mirror', 64, scene);
    mirror.renderList = [oldFloor, wall, null as unknown as AbstractMeshType];
    ctx.mirrors.wall_south = mirror;
    const probe = new ReflectionProbe('probe', 64, scene);
    probe.renderList!.push(oldFloor);
    ctx.probes.table = probe;
    ctx.probes.other = new Texture('x.jpg', scene);

    const tiled = new Mesh('floor', scene);
    oldFloor.dispose();
    ctx.config.tileables = ['floor'];
    fixRenderLists(ctx);
    expect(mirror.renderList!.length).toBe(3);
    expect(mirror.renderList![0]).toBe(tiled);
    expect(mirror.renderList![1]).toBe(wall);
    expect(mirror.renderList![2]).toBeNull();
    expect(probe.renderList![0]).toBe(tiled);
  });
});

describe('static render targets', () => {
  it('resize re-arms mirrors only; updateStatics re-arms shadow maps, probes and mirrors', async () => {
    const ctx = sceneContext();
    contexts.push(ctx);
    const scene = ctx.scene;
    await importRoom(scene);
    setLights(ctx, [{ type: 'dir', direction: [0, -1, 0], shadowList: ['table'] }]);
    const shadowMap = scene.lights[0]!.getShadowGenerator()!.getShadowMap()!;
    const mirror = new MirrorTexture('mirror', 64, scene);
    mirror.refreshRate = 0;
    ctx.mirrors.floor = mirror;
    const probe = new ReflectionProbe('probe', 64, scene);
    probe.refreshRate = 0;
    ctx.probes.table = probe;
    const borrowed = new Texture('x.jpg', scene);
    ctx.probes.wall = borrowed;

    resize(ctx);
    expect([shadowMap.refreshRate, probe.refreshRate, mirror.refreshRate]).toEqual([0, 0, -1]);
    mirror.refreshRate = 0;
    updateStatics(ctx);
    expect([shadowMap.refreshRate, probe.refreshRate, mirror.refreshRate]).toEqual([-1, -1, -1]);
    expect('refreshRate' in borrowed).toBe(false);
  });

  it('resize before start-up does nothing', () => {
    expect(() => resize(createContext())).not.toThrow();
  });
});
