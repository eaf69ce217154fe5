/** Anti-aliasing, ambient occlusion and the sky box. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { SSAORenderingPipeline as SSAORenderingPipelineType } from '@babylonjs/core/PostProcesses/RenderPipeline/Pipelines/ssaoRenderingPipeline';
import type { SkyboxSettings } from '../types';
import type { SceneContext } from './context';
import faces from './skyboxFaces.json';
import { checkAndApply, isSet } from './constants';
import { CreateBox, CubeTexture, FxaaPostProcess, ShaderMaterial, SSAORenderingPipeline, Texture } from '../engine';
import { report } from '../report';

export interface SkyboxFace {
  suffix: string;
  towards: number[];
  right: number[];
  up: number[];
}

export const ENVIRONMENT_FOLDER = '../../common/images/environment-textures/';
export const DEFAULT_SKYBOX_SIZE = 10000;

/**
 * The six faces: a viewer inside the box looking along `towards` sees the face's
 * picture upright and unmirrored, with `right` to the right and `up` upwards. These
 * are the directions in which the engine's cube texture lays each face, so the
 * pictures go in as they are; the asset generator paints them from the same table.
 */
export const SKYBOX_FACES: ReadonlyArray<SkyboxFace> = faces;

/** The order in which the engine's cube texture takes the six pictures. */
export const CUBE_FACE_ORDER = ['_px', '_py', '_pz', '_nx', '_ny', '_nz'] as const;

/** The six pictures of an environment folder, in the cube texture's order. */
export function skyboxPictures(environment: unknown): string[] {
  const folder = ENVIRONMENT_FOLDER + String(environment) + '/';
  return CUBE_FACE_ORDER.map((suffix) => folder + suffix + '.jpg');
}

/** Side length of the sky box: an unset size (missing, 0, not a number) takes the default. */
export function skyboxSize(settings: SkyboxSettings | undefined): number {
  const size = settings?.size;
  return isSet(size) && typeof size === 'number' && Number.isFinite(size) ? Math.abs(size) : DEFAULT_SKYBOX_SIZE;
}

/**
 * Surrounds the scene with the six pictures of an environment folder: one box, one
 * cube texture, one draw. Its own small program draws it, since the engine's
 * reflection channel, where a cube texture would otherwise go, is switched off
 * scene-wide while the reflections dim. A picture that fails leaves the sky empty,
 * with one line saying so; the room shows either way.
 */
export function createSkybox(ctx: SceneContext, settings: SkyboxSettings): void {
  const scene = ctx.scene;
  if (!scene) return;
  ctx.skybox?.dispose(false, true);
  ctx.skybox = undefined;

  const pictures = skyboxPictures(settings?.environment);
  const folder = pictures[0]!.slice(0, pictures[0]!.lastIndexOf('/') + 1);
  let reported = false;
  // The engine reports each failed face; one line tells it all.
  const sky = new CubeTexture(folder, scene, null, false, pictures, null, (message) => {
    if (reported) return;
    reported = true;
    report(`Sky box "${String(settings?.environment)}" not shown: ${message ?? 'a picture did not load'} (${pictures.join(', ')}).`);
  });
  const material = new ShaderMaterial('skyboxMaterial', scene, 'skybox', {
    attributes: ['position'],
    uniforms: ['viewProjection', 'eye', 'clipPlane'],
    samplers: ['skySampler'],
  });
  material.setTexture('skySampler', sky);
  material.backFaceCulling = false;
  material.onBindObservable.add(() => {
    const effect = material.getEffect();
    if (!effect) return;
    // It travels with the camera, so no zoom or walk ever reaches its walls.
    const eye = scene.activeCamera?.globalPosition;
    effect.setFloat3('eye', eye?.x ?? 0, eye?.y ?? 0, eye?.z ?? 0);
    // A mirror renders with the scene's clip plane set: what lies behind the mirror stays out.
    const plane = scene.clipPlane;
    if (plane) effect.setFloat4('clipPlane', plane.normal.x, plane.normal.y, plane.normal.z, plane.d);
    else effect.setFloat4('clipPlane', 0, 0, 0, -1);
  });
  // Nothing about the program changes once made: the engine need not look again every frame.
  material.freeze();
  const mesh = CreateBox('skyBox', { size: skyboxSize(settings) }, scene);
  // Always around the camera, it is always in view; nothing lands on it.
  mesh.alwaysSelectAsActiveMesh = true;
  mesh.isPickable = false;
  mesh.material = material;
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
    report('There was no ssao data in the config, therefore not applying.');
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
