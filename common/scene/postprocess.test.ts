import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { MultiMaterial as MultiMaterialType } from '@babylonjs/core/Materials/multiMaterial';
import type { StandardMaterial as StandardMaterialType } from '@babylonjs/core/Materials/standardMaterial';
import type { Texture as TextureType } from '@babylonjs/core/Materials/Textures/texture';
import type { PostProcess } from '@babylonjs/core/PostProcesses/postProcess';
import { ArcRotateCamera, Vector3, VertexBuffer, VRDeviceOrientationFreeCamera } from '../engine';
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
  SKYBOX_FACES,
  skyboxGeometry,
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
const fxaaCount = (camera: Camera) => camera._postProcesses.filter((p) => p && p === ctx.fxaa).length;
const SSAO_PASSES = ['SSAOOriginalSceneColor', 'ssao', 'BlurH', 'BlurV', 'ssaoCombine'];

describe('anti-aliasing', () => {
  it('is made once, at full resolution, and held once however often it is enabled', () => {
    enableFXAA(ctx);
    const first = ctx.fxaa!;
    enableFXAA(ctx);
    expect(ctx.fxaa).toBe(first);
    expect([first.name, first.getEngine()]).toEqual(['fxaa', ctx.engine]);
    expect((first as unknown as { _options: unknown })._options).toBe(1);
    expect(fxaaCount(orbit)).toBe(1);
  });

  it('moves back and forth between cameras', () => {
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
    enableFXAA(ctx);
    enableSSAO(ctx, {});
    expect(chain(orbit)).toEqual(expected);
  });

  it('without settings writes one line and changes nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    enableFXAA(ctx);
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
  const faceMaterials = () => (getSkyBox(ctx)!.material as MultiMaterialType).subMaterials as StandardMaterialType[];

  it('dresses its six faces with the environment pictures in order, unlit and seen from both sides', () => {
    createSkybox(ctx, { environment: 'meadow' });
    const mesh = getSkyBox(ctx)!;
    expect(mesh.material!.name).toBe('skyboxMulti');
    const pictures = faceMaterials().map((material) => (material.diffuseTexture as TextureType).url);
    expect(pictures).toEqual(
      ['_nx', '_ny', '_nz', '_px', '_py', '_pz'].map((face) => `../../common/images/environment-textures/meadow/${face}.jpg`),
    );
    for (const material of faceMaterials()) {
      expect([material.backFaceCulling, material.disableLighting]).toEqual([false, true]);
    }
    expect(mesh.subMeshes.map((subMesh) => [subMesh.materialIndex, subMesh.indexStart, subMesh.indexCount])).toEqual(
      [0, 1, 2, 3, 4, 5].map((index) => [index, index * 6, 6]),
    );
    expect([mesh.isPickable, mesh.infiniteDistance]).toEqual([false, true]);
  });

  it.each([
    [undefined, 10000],
    [0, 10000],
    [Number.NaN, 10000],
    [500, 500],
  ])('a size of %s gives faces of side %d', (size, side) => {
    expect(skyboxSize({ environment: 'x', size })).toBe(side);
    createSkybox(ctx, { environment: 'x', size });
    const box = getSkyBox(ctx)!.getBoundingInfo().boundingBox;
    expect(box.maximum.subtract(box.minimum).asArray()).toEqual([side, side, side]);
  });

  it('replaces an earlier sky box and its materials', () => {
    createSkybox(ctx, { environment: 'a' });
    const first = getSkyBox(ctx)!;
    const firstMaterials = faceMaterials();
    createSkybox(ctx, { environment: 'b' });
    expect(first.isDisposed()).toBe(true);
    expect(ctx.scene.meshes).toEqual([getSkyBox(ctx)]);
    expect(ctx.scene.materials.some((material) => firstMaterials.includes(material as StandardMaterialType))).toBe(false);
    expect(ctx.scene.materials.filter((material) => material.name === 'skyboxMaterial')).toEqual([]);
  });

  it('puts each picture upright on its face: uv (u, v) lies at centre + (2u-1) right + (2v-1) up', () => {
    const { positions, uvs } = skyboxGeometry(2);
    SKYBOX_FACES.forEach((face, index) => {
      for (let corner = 0; corner < 4; corner++) {
        const vertex = index * 4 + corner;
        const [u, v] = [uvs[vertex * 2]!, uvs[vertex * 2 + 1]!];
        const expected = [0, 1, 2].map((axis) => face.towards[axis]! + (2 * u - 1) * face.right[axis]! + (2 * v - 1) * face.up[axis]!);
        expect(positions.slice(vertex * 3, vertex * 3 + 3)).toEqual(expected);
      }
    });
  });

  it('has face bases that look out of the box the way a viewer inside turns (right = up x towards)', () => {
    for (const face of SKYBOX_FACES) {
      const right = Vector3.Cross(new Vector3(...face.up), new Vector3(...face.towards));
      expect(right.asArray().map((c) => c + 0)).toEqual([...face.right]);
    }
  });

  it('keeps its normals facing into the box', () => {
    createSkybox(ctx, { environment: 'x', size: 2 });
    const mesh = getSkyBox(ctx)!;
    const positions = mesh.getVerticesData(VertexBuffer.PositionKind)!;
    const normals = mesh.getVerticesData(VertexBuffer.NormalKind)!;
    for (let i = 0; i < positions.length; i += 3) {
      const dot = positions[i]! * normals[i]! + positions[i + 1]! * normals[i + 1]! + positions[i + 2]! * normals[i + 2]!;
      expect(dot).toBeLessThan(0);
    }
  });
});
