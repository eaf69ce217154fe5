/*
 * Exercises the anti-aliasing, ambient-occlusion and sky box functions on a scene from the shared
 * fixture. Each test gets a new context with an orbit camera set active, because the functions
 * under test act on whichever camera `ctx.scene.activeCamera` names at the time of the call;
 * several tests switch it midway. Results are read back from the camera's own post-process list,
 * from the context and from the scene's lists. The last tests compare the face table with the cube
 * map axes stated here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { ShaderMaterial as ShaderMaterialType } from '@babylonjs/core/Materials/shaderMaterial';
import type { CubeTexture as CubeTextureType } from '@babylonjs/core/Materials/Textures/cubeTexture';
import type { PostProcess } from '@babylonjs/core/PostProcesses/postProcess';
import { ArcRotateCamera, Plane, Vector3, VRDeviceOrientationFreeCamera } from '../engine';
import { disposeContext, sceneContext } from '../../test/fixtures/sceneFixture';
import type { SceneContext } from './context';
import {
  createSkybox,
  disableFXAA,
  disableSSAO,
  enableFXAA,
  enableSSAO,
  getSkyBox,
  getSSAO,
  CUBE_FACE_ORDER,
  SKYBOX_FACES,
  skyboxSize,
  updateSSAO,
} from './postprocess';

let ctx: SceneContext & { scene: NonNullable<SceneContext['scene']> };
let orbit: Camera;

beforeEach(() => {
  ctx = sceneContext();
  orbit = new ArcRotateCamera('camera', 1, 1, 10, Vector3.Zero(), ctx.scene);
  ctx.scene.activeCamera = orbit;
});

afterEach(() => {
  vi.restoreAllMocks();
  disposeContext(ctx);
});

/** Names of the post-processes a camera runs, in order; disposed slots left out. */
const chain = (camera: Camera) => camera._postProcesses.filter((p): p is PostProcess => !!p).map((p) => p.name);
/**
 * Compares by identity, so a pass attached twice to one camera counts as 2. Without the check for
 * empty slots, a missing `ctx.fxaa` would match an undefined slot.
 */
const fxaaCount = (camera: Camera) => camera._postProcesses.filter((p) => p && p === ctx.fxaa).length;
const SSAO_PASSES = ['SSAOOriginalSceneColor', 'ssao', 'BlurH', 'BlurV', 'ssaoCombine'];

describe('anti-aliasing', () => {
  it('is made once, at full resolution, and held once however often it is enabled', () => {
    enableFXAA(ctx);
    const first = ctx.fxaa!;
    enableFXAA(ctx);
    expect(ctx.fxaa).toBe(first);
    expect([first.name, first.getEngine()]).toEqual(['fxaa', ctx.engine]);
    // `_options` is not public in the type, hence the cast; it holds the ratio given to the
    // constructor, and 1 means the full drawing size.
    expect((first as unknown as { _options: unknown })._options).toBe(1);
    expect(fxaaCount(orbit)).toBe(1);
  });

  it('moves back and forth between cameras', () => {
    // A new camera does not take over while another is active, so the first enable below still
    // lands on `orbit`.
    const vr = new VRDeviceOrientationFreeCamera('vrCamera', Vector3.Zero(), ctx.scene, false);
    for (let round = 0; round < 2; round++) {
      enableFXAA(ctx);
      disableFXAA(ctx);
      ctx.scene.activeCamera = vr;
      enableFXAA(ctx);
      expect([fxaaCount(orbit), fxaaCount(vr)]).toEqual([0, 1]);
      disableFXAA(ctx);
      ctx.scene.activeCamera = orbit;
    }
    expect([fxaaCount(orbit), fxaaCount(vr)]).toEqual([0, 0]);
  });

  it('goes behind the post-processes the camera already has', () => {
    enableSSAO(ctx, {});
    enableFXAA(ctx);
    expect(chain(orbit)).toEqual([...SSAO_PASSES, 'fxaa']);
  });

  it('stays on a camera that was active at an enable and not at a disable', () => {
    enableFXAA(ctx);
    const vr = new VRDeviceOrientationFreeCamera('vrCamera', Vector3.Zero(), ctx.scene, false);
    ctx.scene.activeCamera = vr;
    enableFXAA(ctx);
    expect([fxaaCount(orbit), fxaaCount(vr)]).toEqual([1, 1]);
    // Enable and disable touch only the active camera: `orbit` keeps the pass until a disable runs
    // while it is active again.
    disableFXAA(ctx);
    expect([fxaaCount(orbit), fxaaCount(vr)]).toEqual([1, 0]);
  });

  it('disabling before it exists, or on a camera without it, changes nothing', () => {
    disableFXAA(ctx);
    expect(ctx.fxaa).toBeUndefined();
    enableFXAA(ctx);
    const other = new ArcRotateCamera('other', 1, 1, 10, Vector3.Zero(), ctx.scene);
    ctx.scene.activeCamera = other;
    disableFXAA(ctx);
    expect([fxaaCount(orbit), chain(other)]).toEqual([1, []]);
  });
});

describe('ambient occlusion', () => {
  const passRatio = (name: 'ssao' | 'combine') => {
    const pipeline = getSSAO(ctx) as unknown as Record<string, { _options: unknown }>;
    return pipeline[name === 'ssao' ? '_ssaoPostProcess' : '_ssaoCombinePostProcess']!._options;
  };

  // A ratio of 0 counts as unset, like a missing one, and takes the default from
  // `ctx.CONSTANTS.SSAO_RATIO`; the two ratios fall back independently, as the third row shows.
  it.each([
    // settings, occlusion ratio, combine ratio
    [{}, 0.75, 1],
    [{ ssaoRatio: 0, combineRatio: 0 }, 0.75, 1],
    [{ ssaoRatio: 0.5 }, 0.5, 1],
    [{ ssaoRatio: 0.25, combineRatio: 0.5 }, 0.25, 0.5],
  ])('%o makes the occlusion pass at %d and the combining pass at %d', (settings, ssaoRatio, combineRatio) => {
    enableSSAO(ctx, settings);
    expect([passRatio('ssao'), passRatio('combine')]).toEqual([ssaoRatio, combineRatio]);
  });

  it('copies the set settings onto the pipeline by key', () => {
    const pipeline = enableSSAO(ctx, { totalStrength: 1.4, radius: 0.0002, base: 0, area: null })!;
    // `base: 0` and `area: null` do not count as set and are skipped, so the pipeline's own 0.5
    // and 0.0075 stay.
    expect([pipeline.name, pipeline.totalStrength, pipeline.radius, pipeline.base, pipeline.area]).toEqual([
      'ssao',
      1.4,
      0.0002,
      0.5,
      0.0075,
    ]);
    updateSSAO(ctx, { fallOff: 0.00002 });
    expect(pipeline.fallOff).toBe(0.00002);
  });

  it.each([
    // post-process list, what the active camera runs at the end
    [['fxaa'], [...SSAO_PASSES, 'fxaa']],
    [[], SSAO_PASSES],
  ])('with the list %o the camera ends with %o, whatever high-quality mode had attached', (list, expected) => {
    ctx.postProcessList = list;
    // `enableSSAO` detaches this pass before it builds the pipeline and attaches it again only
    // when the list names 'fxaa'. That puts it behind the occlusion passes in the first row and
    // drops it in the second.
    enableFXAA(ctx);
    enableSSAO(ctx, {});
    expect(chain(orbit)).toEqual(expected);
  });

  it('without settings writes one line and changes nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    enableFXAA(ctx);
    // The return for missing settings comes before the calls that switch off the old pipeline and
    // the anti-aliasing, so 'fxaa' stays attached.
    expect(enableSSAO(ctx)).toBeUndefined();
    expect(log.mock.calls).toEqual([['There was no ssao data in the config, therefore not applying.']]);
    expect([getSSAO(ctx), chain(orbit)]).toEqual([undefined, ['fxaa']]);
  });

  it('disposes each pipeline once, keeps the disposed one for getSSAO, and replaces it on the next enable', () => {
    const first = enableSSAO(ctx, {})!;
    const dispose = vi.spyOn(first, 'dispose');
    disableSSAO(ctx);
    disableSSAO(ctx);
    expect(getSSAO(ctx)).toBe(first);
    expect(chain(orbit)).toEqual([]);
    // This enable calls `disableSSAO` as well. The first pipeline is already in the set of
    // disposed ones, so three chances to dispose it still give one call.
    const second = enableSSAO(ctx, {});
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(getSSAO(ctx)).toBe(second);
    expect(second).not.toBe(first);
  });

  it('updating before any pipeline exists does nothing', () => {
    expect(() => updateSSAO(ctx, { totalStrength: 2 })).not.toThrow();
    expect(getSSAO(ctx)).toBeUndefined();
  });
});

describe('sky box', () => {
  let consoleLog: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Node has no pictures to read: every cube texture here fails to load.
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('draws one box with one cube texture of the environment pictures, in the engine\'s face order, seen from inside', () => {
    createSkybox(ctx, { environment: 'meadow' });
    const mesh = getSkyBox(ctx)!;
    const material = mesh.material as ShaderMaterialType;
    expect([mesh.name, material.name, material.getClassName(), material.backFaceCulling]).toEqual(['skyBox', 'skyboxMaterial', 'ShaderMaterial', false]);
    const [sky, ...others] = material.getActiveTextures() as CubeTextureType[];
    expect(others).toEqual([]);
    expect(sky!.isCube).toBe(true);
    // The cube texture takes its files by position, the three positive faces first; another order
    // would put pictures on the wrong walls without any error.
    expect(sky!._files).toEqual(['_px', '_py', '_pz', '_nx', '_ny', '_nz'].map((face) => `../../common/images/environment-textures/meadow/${face}.jpg`));
    expect(mesh.subMeshes).toHaveLength(1);
    expect([mesh.isPickable, mesh.alwaysSelectAsActiveMesh]).toEqual([false, true]);
  });

  it('says in one line which sky box stays empty when its pictures do not load', () => {
    createSkybox(ctx, { environment: 'meadow' });
    // Each failed face calls the error handler, which lets only the first through. Nothing is
    // awaited, so the line must be out when `createSkybox` returns.
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(String(consoleLog.mock.calls[0]![0])).toMatch(/^Sky box "meadow" not shown: .+ \(\.\.\/\.\.\/common\/images\/environment-textures\/meadow\/_px\.jpg, /);
    expect(getSkyBox(ctx)).toBeDefined();
  });

  it('stands around the eye, clips at the plane of a mirror that renders it, and keeps every point of the sky anywhere else', () => {
    createSkybox(ctx, { environment: 'meadow' });
    const mesh = getSkyBox(ctx)!;
    const material = mesh.material as ShaderMaterialType;
    const planes: number[][] = [];
    const eyes: number[][] = [];
    // The bind handler does nothing without an effect, so a fake one is supplied; it records the
    // numbers of each uniform and drops the name.
    vi.spyOn(material, 'getEffect').mockReturnValue({
      setFloat4: (_name: string, ...plane: number[]) => planes.push(plane),
      setFloat3: (_name: string, ...eye: number[]) => eyes.push(eye),
    } as never);
    material.onBindObservable.notifyObservers(mesh);
    // With this plane the distance is x - 2, so a point at x = 5 gives 3 and is dropped, while one
    // at x = 0 gives -2 and stays.
    ctx.scene.clipPlane = new Plane(1, 0, 0, -2);
    material.onBindObservable.notifyObservers(mesh);
    ctx.scene.clipPlane = null;
    const eye = orbit.globalPosition.asArray();
    expect(eyes).toEqual([eye, eye]);
    expect(planes[1]).toEqual([1, 0, 0, -2]);
    // The program drops a point whose distance, (x, y, z, 1) . plane, is above 0.
    const distance = ([x, y, z]: number[], plane: number[]) => x! * plane[0]! + y! * plane[1]! + z! * plane[2]! + plane[3]!;
    // With no clip plane the handler sends (0, 0, 0, -1), which gives -1 for every point, so
    // nothing is cut off.
    for (const point of [[0, 0, 0], [5000, -5000, 5000], [-5000, 5000, -5000]]) expect(distance(point, planes[0]!)).toBeLessThanOrEqual(0);
  });

  it.each([
    [undefined, 10000],
    [0, 10000],
    [Number.NaN, 10000],
    [500, 500],
  ])('a size of %s gives a box of side %d', (size, side) => {
    expect(skyboxSize({ environment: 'x', size })).toBe(side);
    createSkybox(ctx, { environment: 'x', size });
    const box = getSkyBox(ctx)!.getBoundingInfo().boundingBox;
    expect(box.maximum.subtract(box.minimum).asArray()).toEqual([side, side, side]);
  });

  it('replaces an earlier sky box with its material and pictures', () => {
    createSkybox(ctx, { environment: 'a' });
    const first = getSkyBox(ctx)!;
    const [firstSky] = first.material!.getActiveTextures();
    createSkybox(ctx, { environment: 'b' });
    expect(first.isDisposed()).toBe(true);
    // The whole lists are compared, so a leftover box or material would show up as an extra entry.
    expect(ctx.scene.meshes).toEqual([getSkyBox(ctx)]);
    expect(ctx.scene.materials).toEqual([getSkyBox(ctx)!.material]);
    expect(ctx.scene.textures).not.toContain(firstSky);
  });

  /**
   * Where a cube texture puts a face's picture (the graphics library's own table): the
   * picture's columns run along `s` and its rows, top first, along `t`.
   */
  const CUBE_MAP_AXES: Record<string, { s: number[]; t: number[] }> = {
    _px: { s: [0, 0, -1], t: [0, -1, 0] },
    _nx: { s: [0, 0, 1], t: [0, -1, 0] },
    _py: { s: [1, 0, 0], t: [0, 0, 1] },
    _ny: { s: [1, 0, 0], t: [0, 0, -1] },
    _pz: { s: [1, 0, 0], t: [0, -1, 0] },
    _nz: { s: [-1, 0, 0], t: [0, -1, 0] },
  };

  it.each(SKYBOX_FACES.map((face) => [face.suffix, face] as const))('shows the %s picture upright and unmirrored where the table says', (suffix, face) => {
    const axes = CUBE_MAP_AXES[suffix]!;
    expect(face.right).toEqual(axes.s);
    // `t` runs down the picture and `up` runs up it, hence the sign change. Adding 0 turns -0 into
    // 0, which `toEqual` tells apart: an `up` of (0, 0, -1) becomes (0, 0, 1).
    expect(face.up.map((c) => -c + 0)).toEqual(axes.t);
    expect(CUBE_FACE_ORDER.indexOf(suffix as (typeof CUBE_FACE_ORDER)[number])).toBeGreaterThanOrEqual(0);
  });

  it('has face bases that look out of the box the way a viewer inside turns (right = up x towards)', () => {
    for (const face of SKYBOX_FACES) {
      // With `up` (0, 1, 0) and `towards` (0, 0, 1) the product is (1, 0, 0). Swapping the
      // operands would flip the sign and describe a mirrored picture.
      const right = Vector3.Cross(new Vector3(...face.up), new Vector3(...face.towards));
      expect(right.asArray().map((c) => c + 0)).toEqual([...face.right]);
    }
  });
});
