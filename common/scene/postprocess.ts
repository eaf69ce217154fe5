/** Anti-aliasing, ambient occlusion and the sky box. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { SSAORenderingPipeline as SSAORenderingPipelineType } from '@babylonjs/core/PostProcesses/RenderPipeline/Pipelines/ssaoRenderingPipeline';
import type { SkyboxSettings } from '../types';
import type { SceneContext } from './context';
import faces from './skyboxFaces.json';
import { checkAndApply, isSet } from './constants';
import {
  FxaaPostProcess,
  Mesh,
  MultiMaterial,
  SSAORenderingPipeline,
  StandardMaterial,
  SubMesh,
  Texture,
  VertexData,
  Color3,
} from '../engine';

export interface SkyboxFace {
  suffix: string;
  towards: number[];
  right: number[];
  up: number[];
}

export const ENVIRONMENT_FOLDER = '../../common/images/environment-textures/';
export const DEFAULT_SKYBOX_SIZE = 10000;

/**
 * The six faces in the order their pictures are used. Each face is seen from inside
 * the box: `right` and `up` are the picture's own directions on that face, so a
 * picture painted for a viewer looking along `towards` shows upright and unmirrored.
 * The asset generator paints the shipped pictures from the same table.
 */
export const SKYBOX_FACES: ReadonlyArray<SkyboxFace> = faces;

export interface SkyboxGeometry {
  positions: number[];
  normals: number[];
  uvs: number[];
  indices: number[];
}

/** A box of side `size` around the origin, one quad per face in `SKYBOX_FACES` order, normals inwards. */
export function skyboxGeometry(size: number): SkyboxGeometry {
  const half = size / 2;
  const geometry: SkyboxGeometry = { positions: [], normals: [], uvs: [], indices: [] };
  // Picture corners: lower left, lower right, upper right, upper left.
  const corners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ] as const;
  SKYBOX_FACES.forEach((face, index) => {
    for (const [across, upwards] of corners) {
      for (let axis = 0; axis < 3; axis++) {
        geometry.positions.push(half * (face.towards[axis]! + across * face.right[axis]! + upwards * face.up[axis]!));
        geometry.normals.push(-face.towards[axis]!);
      }
      geometry.uvs.push((across + 1) / 2, (upwards + 1) / 2);
    }
    const first = index * 4;
    geometry.indices.push(first, first + 1, first + 2, first, first + 2, first + 3);
  });
  return geometry;
}

/** Side length of the sky box: an unset size (missing, 0, not a number) takes the default. */
export function skyboxSize(settings: SkyboxSettings | undefined): number {
  const size = settings?.size;
  return isSet(size) && typeof size === 'number' && Number.isFinite(size) ? Math.abs(size) : DEFAULT_SKYBOX_SIZE;
}

function makeSkyboxMesh(ctx: SceneContext, size: number): Mesh {
  const scene = ctx.scene!;
  const mesh = new Mesh('skyBox', scene);
  Object.assign(new VertexData(), skyboxGeometry(size)).applyToMesh(mesh, false);
  mesh.subMeshes = [];
  SKYBOX_FACES.forEach((_face, index) => new SubMesh(index, index * 4, 4, index * 6, 6, mesh));
  // It travels with the camera, so no zoom or walk ever reaches its walls; nothing lands on it.
  mesh.infiniteDistance = true;
  mesh.isPickable = false;
  return mesh;
}

/**
 * Dresses a box around the scene with the six pictures of an environment folder.
 * The pictures never hold the page back: the room shows at once and the sky when
 * its pictures arrive; a picture that fails leaves its face blank.
 */
export function createSkybox(ctx: SceneContext, settings: SkyboxSettings): void {
  const scene = ctx.scene;
  if (!scene) return;
  ctx.skybox?.dispose(false, true);
  ctx.skybox = undefined;

  const material = new StandardMaterial('skyboxMaterial', scene);
  material.backFaceCulling = false;
  // The pictures are the sky as it looks: the room's lights must not shade them. Unlit, the
  // engine takes the emissive colour as the light on the diffuse picture.
  material.disableLighting = true;
  material.emissiveColor = new Color3(1, 1, 1);
  material.specularColor = new Color3(0, 0, 0);
  const multi = new MultiMaterial('skyboxMulti', scene);
  const folder = ENVIRONMENT_FOLDER + settings?.environment + '/';
  for (const face of SKYBOX_FACES) {
    const faceMaterial = material.clone('skyboxMaterial' + face.suffix);
    const picture = new Texture(folder + face.suffix + '.jpg', scene);
    // Clamped, so the face's edge texels do not bleed into a seam.
    picture.wrapU = Texture.CLAMP_ADDRESSMODE;
    picture.wrapV = Texture.CLAMP_ADDRESSMODE;
    picture.isBlocking = false;
    faceMaterial.diffuseTexture = picture;
    multi.subMaterials.push(faceMaterial);
  }
  // Only its clones dress the faces; kept, it would linger once per sky box made.
  material.dispose();
  const mesh = makeSkyboxMesh(ctx, skyboxSize(settings));
  mesh.material = multi;
  ctx.skybox = mesh;
}

export function getSkyBox(ctx: SceneContext): AbstractMesh | undefined {
  return ctx.skybox;
}

function activeCamera(ctx: SceneContext): Camera | null {
  return ctx.scene?.activeCamera ?? null;
}

/**
 * Attaches the one anti-aliasing pass behind the active camera's post-processes, once.
 * The pass is made without the engine's "reusable" flag: that flag lets a pass run twice
 * in one chain by reading the texture its previous run wrote, which on the VR camera's
 * stereo pair shows each eye the other eye's picture, a frame late. Without it the pass
 * still moves between cameras and serves several.
 */
export function enableFXAA(ctx: SceneContext): void {
  const scene = ctx.scene;
  if (!scene) return;
  const camera = activeCamera(ctx);
  if (!ctx.fxaa) {
    ctx.fxaa = new FxaaPostProcess('fxaa', 1.0, null, Texture.BILINEAR_SAMPLINGMODE, scene.getEngine(), false);
  } else {
    camera?.detachPostProcess(ctx.fxaa);
  }
  camera?.attachPostProcess(ctx.fxaa);
}

export function disableFXAA(ctx: SceneContext): void {
  if (!ctx.fxaa) return;
  activeCamera(ctx)?.detachPostProcess(ctx.fxaa);
}

const disposedPipelines = new WeakSet<object>();

function ratioOrDefault(value: unknown, fallback: number): number {
  return isSet(value) && typeof value === 'number' ? value : fallback;
}

/** A new ambient-occlusion pipeline on the active camera, with the anti-aliasing behind it when the page asked for it. */
export function enableSSAO(ctx: SceneContext, settings?: Record<string, unknown>): SSAORenderingPipelineType | undefined {
  if (!settings) {
    console.log('There was no ssao data in the config, therefore not applying.');
    return undefined;
  }
  const scene = ctx.scene;
  if (!scene) return undefined;
  disableSSAO(ctx);
  disableFXAA(ctx);
  const defaults = ctx.CONSTANTS.SSAO_RATIO;
  const ratios = {
    ssaoRatio: ratioOrDefault(settings.ssaoRatio, defaults.ssaoRatio),
    combineRatio: ratioOrDefault(settings.combineRatio, defaults.combineRatio),
  };
  const camera = activeCamera(ctx);
  const pipeline = new SSAORenderingPipeline('ssao', scene, ratios, camera ? [camera] : undefined);
  ctx.ssao = pipeline;
  updateSSAO(ctx, settings);
  if (ctx.postProcessList.includes('fxaa')) enableFXAA(ctx);
  return pipeline;
}

export function updateSSAO(ctx: SceneContext, settings: Record<string, unknown>): void {
  if (!ctx.ssao || !settings) return;
  checkAndApply(settings, ctx.ssao, Object.keys(settings));
}

/** Disposes the current pipeline once; it stays recorded for `getSSAO`. */
export function disableSSAO(ctx: SceneContext): void {
  const pipeline = ctx.ssao;
  if (!pipeline || disposedPipelines.has(pipeline)) return;
  disposedPipelines.add(pipeline);
  pipeline.dispose();
}

export function getSSAO(ctx: SceneContext): SSAORenderingPipelineType | undefined {
  return ctx.ssao;
}
