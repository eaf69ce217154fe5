/** Engine and scene start-up, the model import step and the static render targets. */
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { AbstractMesh as AbstractMeshType } from '@babylonjs/core/Meshes/abstractMesh';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import type { ISceneLoaderProgressEvent } from '@babylonjs/core/Loading/sceneLoader';
import type { ModelConfig, TileList } from '../types';
import { cloneJSON } from '../values';
import { later, waitFor, type ImportHook, type SceneContext } from './context';
import { checkAndApply, isSet } from './constants';
import {
  AbstractMesh,
  Animation,
  Color3,
  Color4,
  CubeTexture,
  Engine,
  Mesh,
  ReflectionProbe,
  RenderTargetTexture,
  Scene,
  SceneLoader,
  Texture,
} from '../engine';
import { parsePickableEntry, parseTileableEntry } from './meshEntries';
import { makeNonePickable, setCamera } from './camera';
import { onPointerDown, onPointerUp, updateMirrors } from './dimming';
import { setLights, updateLightShadows } from './lights';
import { applyMaterial } from './materials';
import { applyTiling } from './tiling';
import { renderBySlot } from './slotDrawing';
import { createRenderDemand } from './renderOnDemand';
import { createSkybox } from './postprocess';
import { stopWaitingFor, TEXTURE_WAIT_MS } from './textures';
import { report } from '../report';

export interface StartRendererOptions {
  config: ModelConfig;
  renderTarget: HTMLCanvasElement;
  baseURL?: string;
  modelFileName?: string;
  cache?: boolean;
  onMeshImportSuccess?: ImportHook;
  onMeshImportProgress?: (event: ISceneLoaderProgressEvent) => void;
  executeWhenReady?: () => void;
  cameraType?: string;
  needBump?: boolean;
  CONSTANTS?: object;
  postProcesses?: string[];
  tester?: boolean;
}

/** The engine's scene-file import, as `SceneLoader.ImportMesh` takes it. */
export type ImportMeshFunction = (
  baseURL: string,
  fileName: string,
  scene: SceneType,
  onSuccess: (meshes: AbstractMeshType[], particleSystems: unknown[]) => void,
  onProgress: ((event: ISceneLoaderProgressEvent) => void) | null,
  onError: (scene: SceneType, message: string, exception?: unknown) => void,
) => void;

/** Stand-ins for what Node lacks: an engine made elsewhere and a loader that reads no network. */
export interface StartupSeams {
  engine?: AbstractEngine;
  importMesh?: ImportMeshFunction;
  userAgent?: string;
  document?: Pick<Document, 'addEventListener'>;
  /** Where page input and resizes are heard, to render after them. */
  window?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

const importMeshFromFolder: ImportMeshFunction = (baseURL, fileName, scene, onSuccess, onProgress, onError) => {
  SceneLoader.ImportMesh('', baseURL, fileName, scene, (meshes, particleSystems) => onSuccess(meshes, particleSystems), onProgress, onError);
};

/** Older Firefox only reports wheel turns under their own event name. */
export function wheelEventName(userAgent: string): string {
  return /firefox/i.test(userAgent) ? 'DOMMouseScroll' : 'wheel';
}

function bindDimmingListeners(
  ctx: SceneContext,
  canvas: HTMLCanvasElement,
  page: Pick<Document, 'addEventListener'> | undefined,
  userAgent: string,
): void {
  canvas.addEventListener('pointerdown', () => onPointerDown(ctx));
  page?.addEventListener('pointerup', () => onPointerUp(ctx));
  canvas.addEventListener(wheelEventName(userAgent), () => {
    onPointerDown(ctx);
    onPointerUp(ctx, true);
  });
}

function makeEngine(canvas: HTMLCanvasElement): AbstractEngine | undefined {
  if (typeof Engine !== 'function') {
    alert('Engine is not available. Check library.');
    return undefined;
  }
  try {
    // Making the engine is the support test: the engine's own test makes a drawing
    // context of its own first, which costs as much as the real one.
    const engine = new Engine(canvas, true, undefined, false);
    engine.setHardwareScalingLevel(1);
    return engine;
  } catch {
    alert('Engine is not suppported!!');
    return undefined;
  }
}

function setScene(ctx: SceneContext, engine: AbstractEngine): SceneType {
  const scene = new Scene(engine);
  const [r, g, b] = ctx.config.clearColor;
  scene.clearColor = new Color4(r, g, b, 1);
  scene.ambientColor = Color3.FromArray(ctx.config.ambientColor);
  // The engine's switch to skip pointer-move picking is left off: with no actions listed
  // it already picks nothing under a move, while the switch builds a picking ray for every
  // move of an orbit.
  return scene;
}

/**
 * Starts the engine on the canvas, makes scene and camera and asks for the room
 * model. The ready hook waits for the import step, so that it always meets the
 * tiled surfaces, and for the whole scene to be drawable; then the render loop starts.
 */
export function startRenderer(ctx: SceneContext, options: StartRendererOptions, seams: StartupSeams = {}): void {
  ctx.config = options.config;
  ctx.modelBaseFolder = options.baseURL ?? '';
  ctx.canvas = options.renderTarget;
  ctx.onMeshImportSuccess = options.onMeshImportSuccess;
  ctx.needBump = Boolean(options.needBump);
  if (options.tester) {
    ctx.testerMode = true;
    ctx.canApplyMaterial = false;
  }
  const userAgent = seams.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
  const page = seams.document ?? (typeof document !== 'undefined' ? document : undefined);
  if (ctx.canvas) bindDimmingListeners(ctx, ctx.canvas, page, userAgent);
  ctx.postProcessList = Array.isArray(options.postProcesses) ? options.postProcesses : [];
  if (options.CONSTANTS) checkAndApply(options.CONSTANTS, ctx.CONSTANTS, Object.keys(ctx.CONSTANTS));

  const engine = seams.engine ?? makeEngine(ctx.canvas);
  if (!engine) return;
  ctx.engine = engine;
  const scene = setScene(ctx, engine);
  ctx.scene = scene;
  setCamera(ctx, ctx.config.camera, options.cameraType);
  const cameraAnimation = new Animation(
    'cameraAnimation',
    'target',
    ctx.CONSTANTS.ANIMATION_FPS,
    Animation.ANIMATIONTYPE_VECTOR3,
    Animation.ANIMATIONLOOPMODE_CONSTANT,
  );
  ctx.cameraAnimation = cameraAnimation;
  ctx.camera?.animations.push(cameraAnimation);

  let readyStarted = false;
  const startWhenImported = () => {
    if (readyStarted) return;
    readyStarted = true;
    // Never within startRenderer itself: the caller finishes its own set-up first.
    later(ctx, () => whenImported(ctx, () => {
      try {
        options.executeWhenReady?.();
      } finally {
        const page = seams.window ?? (typeof window !== 'undefined' ? window : undefined);
        const demand = createRenderDemand(scene, engine, page);
        ctx.requestRender = demand.request;
        // The demand has updated the cameras already: the render must not move them twice.
        engine.runRenderLoop(() => demand.tick(() => renderBySlot(scene, () => scene.render(false))));
      }
    }), 0);
  };

  // A picture whose server never answers keeps the engine's readiness test false
  // for good; once every picture has had its time, start with what has arrived.
  whenImported(ctx, () =>
    later(
      ctx,
      () => {
        if (readyStarted) return;
        stopWaitingForStalledPictures(scene);
        startWhenImported();
      },
      TEXTURE_WAIT_MS + 2 * ctx.CONSTANTS.INTERVAL_TIMEPERIOD,
    ),
  );

  const baseURL = options.baseURL;
  if (typeof baseURL === 'string' && baseURL !== '') {
    SceneLoader.ShowLoadingScreen = false;
    const fileName = (options.modelFileName ?? '') + '.babylon' + (options.cache ? '' : '?' + Math.random());
    const address = baseURL + fileName;
    const importMesh = seams.importMesh ?? importMeshFromFolder;
    importMesh(
      baseURL,
      fileName,
      scene,
      // The loader runs this inside its own error trap, where a fault would vanish.
      (meshes, particleSystems) => later(ctx, () => runImportStep(ctx, meshes, particleSystems), 0),
      options.onMeshImportProgress ?? null,
      (_scene, message, exception) =>
        later(ctx, () => {
          const reason = innermostReason(exception);
          const cause = reason && !message.includes(reason) ? ` (${reason})` : '';
          report('Failed to load the room model ' + address + ': ' + message + cause);
          try {
            ctx.onMeshImportSuccess?.();
          } finally {
            ctx.imported = true;
            // After a failed fetch the engine never reports the scene ready.
            startWhenImported();
          }
        }, 0),
    );
  } else {
    ctx.imported = true;
    ctx.onMeshImportSuccess?.();
  }
  // Bounded by the wait for stalled pictures above, which starts the scene all the same.
  waitFor(ctx, {
    check: () => readyStarted || (ctx.imported && sceneReady(scene)),
    then: startWhenImported,
    period: READY_POLL_MS,
  });
}

/** About a display refresh: the engine's own readiness poll waits a tenth of a second. */
export const READY_POLL_MS = 16;

/**
 * Whether the scene can be drawn whole: every mesh with its material and pictures,
 * the mirrors and probes they reflect, and the shadow maps. Asking prepares what is
 * missing, every program in the same pass, so the first frame finds them compiled;
 * tiled surfaces are asked about the slot sub-meshes they draw, not their cells.
 */
export function sceneReady(scene: SceneType): boolean {
  // Readiness is remembered per render: a new one makes every material look again.
  scene.incrementRenderId();
  let ready = false;
  renderBySlot(scene, () => {
    ready = scene.isReady(true);
  });
  for (const light of scene.lights) {
    for (const generator of light.getShadowGenerators()?.values() ?? []) {
      const map = generator.getShadowMap();
      if (map && !map.isReadyForRendering()) ready = false;
    }
  }
  return ready;
}

/**
 * The engine wraps a parse failure in its own load error, whose text names the file
 * but not what went wrong; the first error in the chain does.
 */
function innermostReason(exception: unknown): string {
  let error = exception;
  for (let depth = 0; depth < 10 && error && typeof error === 'object'; depth++) {
    const inner = (error as { innerError?: unknown; cause?: unknown }).innerError ?? (error as { cause?: unknown }).cause;
    if (!inner) break;
    error = inner;
  }
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

/** Gives up, with one line each, on the pictures of the scene that are still loading. */
function stopWaitingForStalledPictures(scene: SceneType): void {
  for (const texture of scene.textures) {
    if (texture instanceof RenderTargetTexture || texture.isReady() || texture.loadingError) continue;
    const inner = texture.getInternalTexture();
    if (!inner || inner.isReady) continue;
    if (texture instanceof CubeTexture) {
      const pictures = (texture._files ?? [texture.name]).map((address) => `"${address}"`).join(', ');
      report(`Pictures ${pictures} did not all load within ${TEXTURE_WAIT_MS} ms; the scene starts without them.`);
    } else {
      const address = texture instanceof Texture ? texture.url : texture.name;
      report(`Picture "${address ?? texture.name}" did not load within ${TEXTURE_WAIT_MS} ms; the scene starts without it.`);
    }
    stopWaitingFor(texture);
    if (texture instanceof Texture) texture.isBlocking = false;
  }
}

/** The loader reports success or failure, and either ends with the import marked done. */
function whenImported(ctx: SceneContext, then: () => void): void {
  waitFor(ctx, { check: () => ctx.imported, then });
}

/** A configuration without one of the two lists lists no surface there. */
function meshList(config: ModelConfig, key: 'pickables' | 'tileables'): string[] {
  const value: unknown = config[key];
  if (Array.isArray(value)) return value as string[];
  if (isSet(value)) report(`Configuration key "${key}" is not a list of mesh names; it is read as an empty list.`);
  config[key] = [];
  return config[key];
}

/** Runs one step of the import; a fault is logged and the import goes on. */
function guarded(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    report('Import step: ' + what + ' failed: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** The tiles of a surface tiled at import; a text under its name lends another surface's list. */
function importTiles(ctx: SceneContext, name: string): TileList | undefined {
  const tileData = ctx.config.tileData;
  if (!tileData) return undefined;
  let tiles = tileData[name];
  if (typeof tiles === 'string') {
    const lender = tiles;
    tiles = tileData[lender];
    if (typeof tiles === 'string') {
      report(`tileData of "${name}" leads to "${lender}", which names yet another mesh; using the placeholder tile.`);
      return undefined;
    }
  }
  return tiles;
}

function tileAtImport(ctx: SceneContext, scene: SceneType, mesh: AbstractMeshType, patternCode: string, grout: number | undefined): void {
  const placeholder = cloneJSON(ctx.CONSTANTS.DEFAULT_TILE_DATA);
  const baseMesh = new Mesh(mesh.name, scene);
  const tiles = importTiles(ctx, mesh.name) ?? [placeholder];
  try {
    applyTiling(ctx, {
      mesh,
      baseMesh,
      patternCode,
      tiles,
      // The entry's grout reaches the grid only once it is laid: a refused surface
      // keeps the model's look and fields alike.
      grouting: { grout },
      retainOriginalMesh: ctx.testerMode,
      rotateTextures: ctx.config.rotateTiles,
    });
  } catch (error) {
    // An empty base mesh of the same name would shadow nothing but linger forever.
    if (!baseMesh.isDisposed() && baseMesh.getTotalVertices() === 0) baseMesh.dispose();
    throw error;
  }
}

/**
 * Applies the model configuration to the imported meshes. Runs on its own timer
 * tick, outside the loader. Every item is tried on its own, so one bad entry
 * never keeps lights, render lists, the re-arm and the hook from running.
 */
export function runImportStep(ctx: SceneContext, meshes: AbstractMeshType[] = [], particleSystems: unknown[] = []): void {
  const scene = ctx.scene;
  const config = ctx.config;
  try {
    if (!scene) return;
    ctx.totalMeshes = meshes.length;
    const pickables = meshList(config, 'pickables');
    const tileables = meshList(config, 'tileables');
    makeNonePickable(ctx);
    const skybox = config.skybox;
    if (skybox) guarded('sky box', () => createSkybox(ctx, skybox));

    pickables.forEach((item, index) => {
      const entry = parsePickableEntry(item);
      const mesh = scene.getMeshByName(entry.name);
      if (!mesh) return;
      mesh.isPickable = true;
      if (entry.grout !== undefined) {
        mesh.grout = entry.grout;
        mesh.patternCode = entry.patternCode;
      } else if (entry.patternCode !== undefined) {
        mesh.patternCode = entry.patternCode;
      }
      pickables[index] = entry.name;
    });

    if (ctx.canApplyMaterial) {
      for (const [name, override] of Object.entries(config.materialOverrides)) {
        const mesh = scene.getMeshByName(name);
        if (mesh) guarded(`material override of "${name}"`, () => applyMaterial(ctx, mesh, override, true));
      }
    }

    const repeated: number[] = [];
    for (const [index, item] of tileables.entries()) {
      if (item === '') {
        const after = tileables.slice(index + 1).filter((later) => later !== '');
        if (after.length > 0) {
          const names = after.map((later) => `"${later}"`).join(', ');
          report(`tileables entry ${index} is empty: an empty entry ends the list, so ${names} after it ${after.length === 1 ? 'is' : 'are'} not tiled.`);
        }
        break;
      }
      const entry = parseTileableEntry(item);
      const earlier = tileables.indexOf(entry.name);
      if (earlier !== -1 && earlier < index) {
        // The name's mesh is tiled already; a second entry would tile the grid itself.
        report(`tileables entry ${index} "${item}" names "${entry.name}" again; only its first entry counts.`);
        repeated.push(index);
        continue;
      }
      tileables[index] = entry.name;
      const mesh = scene.getMeshByName(entry.name);
      if (!mesh || ctx.testerMode) continue;
      guarded(`tiling of "${entry.name}"`, () => tileAtImport(ctx, scene, mesh, entry.patternCode, entry.grout));
    }
    for (const index of repeated.reverse()) tileables.splice(index, 1);

    guarded('lights', () => setLights(ctx, config.lights));
    guarded('render lists', () => fixRenderLists(ctx));
    guarded('re-arming', () => updateStatics(ctx));
    ctx.onMeshImportSuccess?.(meshes, particleSystems);
  } finally {
    ctx.imported = true;
  }
}

/**
 * Mirrors and probes made before the tiling still list the imported meshes that
 * the tiling disposed; point them at the tiled meshes of the same names.
 */
export function fixRenderLists(ctx: SceneContext): void {
  const scene = ctx.scene;
  if (!scene) return;
  const tiledNames = new Set(ctx.config.tileables);
  for (const registry of [ctx.mirrors, ctx.probes] as Array<Record<string, unknown>>) {
    for (const key of Object.keys(registry)) {
      const renderList = (registry[key] as { renderList?: unknown } | undefined)?.renderList;
      if (!Array.isArray(renderList)) continue;
      renderList.forEach((element: unknown, index) => {
        if (!(element instanceof AbstractMesh) || !tiledNames.has(element.name)) return;
        const current = scene.getMeshByName(element.name);
        if (current) renderList[index] = current;
      });
    }
  }
}

export function resize(ctx: SceneContext): void {
  if (!ctx.engine) return;
  ctx.engine.resize();
  updateMirrors(ctx);
  ctx.requestRender();
}

/** Asks every static render target for exactly one more render. */
export function updateStatics(ctx: SceneContext): void {
  updateLightShadows(ctx);
  for (const probe of Object.values(ctx.probes)) {
    if (probe instanceof ReflectionProbe || probe instanceof RenderTargetTexture) probe.refreshRate = -1;
  }
  updateMirrors(ctx);
  ctx.requestRender();
}

export function getEngine(ctx: SceneContext): AbstractEngine | undefined {
  return ctx.engine;
}

/** The single-probe slot: nothing fills it, so this gives no value. */
export function getProbe(ctx: SceneContext) {
  return ctx.probe;
}
