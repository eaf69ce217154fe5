/**
 * The scene module's private state, shared by its concern files. One context per
 * module instance: the page makes one, tests make as many as they like.
 */
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { Scene } from '@babylonjs/core/scene';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { Animation } from '@babylonjs/core/Animations/animation';
import type { MirrorTexture } from '@babylonjs/core/Materials/Textures/mirrorTexture';
import type { ReflectionProbe } from '@babylonjs/core/Probes/reflectionProbe';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import type { ShaderMaterial } from '@babylonjs/core/Materials/shaderMaterial';
import type { PostProcess } from '@babylonjs/core/PostProcesses/postProcess';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { SSAORenderingPipeline } from '@babylonjs/core/PostProcesses/RenderPipeline/Pipelines/ssaoRenderingPipeline';
import type { ModelConfig, TileRecord } from '../types';
import { Point2D } from '../point2D';
import { CONFIG } from '../defaultConfig';
import { cloneJSON } from '../values';
import { createSceneConstants, type SceneConstants } from './constants';

export type ImportHook = (meshes?: AbstractMesh[], particleSystems?: unknown[]) => void;

export interface SceneContext {
  engine?: AbstractEngine;
  scene?: Scene;
  canvas?: HTMLCanvasElement;
  camera?: Camera;
  config: ModelConfig;
  modelBaseFolder: string;
  needBump: boolean;
  testerMode: boolean;
  canApplyMaterial: boolean;
  totalMeshes?: number;
  cameraAnimation?: Animation;
  postProcessList: string[];
  onMeshImportSuccess?: ImportHook;
  /** Mirror textures by mesh name; each carries `originalLevel`. */
  mirrors: Record<string, MirrorTexture>;
  /** Reflection probes by mesh name, or a tiled surface's non-mirror reflection texture. */
  probes: Record<string, ReflectionProbe | BaseTexture>;
  fxaa?: PostProcess;
  ssao?: SSAORenderingPipeline;
  skybox?: AbstractMesh;
  /** Read by `getProbe`; nothing fills it. */
  probe?: ReflectionProbe;
  /** Sphere-map shader materials, one per `map` text. */
  ssMaterials: Array<ShaderMaterial & { url?: string }>;
  /** A press on the canvas has started the reflection dimming. */
  didDown: boolean;
  /** Set once the import step has run; the ready hook waits for it. */
  imported: boolean;
  CONSTANTS: SceneConstants;
  /** Texture corners of one tile quad, reused for every cell. */
  corners: [Point2D, Point2D, Point2D, Point2D];
  /** Source of randomness for tile turns; tests fix it. */
  random: () => number;
  /** Asks the render loop for a few more frames after the picture changed; nothing before it runs. */
  requestRender: (frames?: number) => void;
  /** Every timer the scene module started and that has not run yet; the scene's disposal clears them. */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** The scene whose disposal is known to clear `timers`. */
  timersOwner?: Scene;
}

export function createContext(): SceneContext {
  return {
    // The defaults until start-up hands over the model's own configuration.
    config: cloneJSON(CONFIG),
    modelBaseFolder: '',
    needBump: false,
    testerMode: false,
    canApplyMaterial: true,
    postProcessList: [],
    mirrors: {},
    probes: {},
    ssMaterials: [],
    didDown: false,
    imported: false,
    CONSTANTS: createSceneConstants(),
    corners: [new Point2D(), new Point2D(), new Point2D(), new Point2D()],
    random: Math.random,
    requestRender: () => {},
    timers: new Set(),
  };
}

/** How long a picture, a texture or a reflection may take before whoever waits for it gives up. */
export const TEXTURE_WAIT_MS = 20_000;

/**
 * Runs `run` after `delay` ms, unless the scene is disposed first; gives a function
 * that cancels it. A scene already disposed starts nothing.
 */
export function later(ctx: SceneContext, run: () => void, delay: number): () => void {
  const scene = ctx.scene;
  if (scene?.isDisposed) return () => {};
  if (scene && ctx.timersOwner !== scene) {
    ctx.timersOwner = scene;
    scene.onDisposeObservable.addOnce(() => clearTimers(ctx));
  }
  const timer = setTimeout(() => {
    ctx.timers.delete(timer);
    run();
  }, delay);
  ctx.timers.add(timer);
  return () => {
    clearTimeout(timer);
    ctx.timers.delete(timer);
  };
}

/** Ends every wait and timer the scene module has pending. */
export function clearTimers(ctx: SceneContext): void {
  for (const timer of ctx.timers) clearTimeout(timer);
  ctx.timers.clear();
}

export interface WaitOptions {
  /** True once the wait is over. */
  check: () => boolean;
  /** Runs once, when `check` first holds. */
  then: () => void;
  /** The longest wait in ms; unbounded when absent. */
  bound?: number;
  /** Runs once, instead of `then`, when `check` still fails after the bound. */
  onBound?: () => void;
  /** Between two looks, in ms; `INTERVAL_TIMEPERIOD` when absent. */
  period?: number;
}

export interface Wait {
  /** Looks again at once, as after an event that may have ended the wait. */
  lookNow(): void;
  cancel(): void;
  readonly over: boolean;
}

/**
 * Looks at `check` now and then once a period until it holds or the bound passes.
 * The wait belongs to the scene: its disposal ends it, and neither hook runs then.
 */
export function waitFor(ctx: SceneContext, options: WaitOptions): Wait {
  const { check, then, bound = Infinity, onBound } = options;
  const period = options.period ?? ctx.CONSTANTS.INTERVAL_TIMEPERIOD;
  const started = Date.now();
  let over = false;
  let cancelNext: (() => void) | undefined;
  const finish = (run?: () => void): void => {
    over = true;
    cancelNext?.();
    run?.();
  };
  const look = (): void => {
    cancelNext = undefined;
    if (over) return;
    if (check()) return finish(then);
    if (Date.now() - started >= bound) return finish(onBound);
    cancelNext = later(ctx, look, period);
  };
  look();
  return {
    lookNow: () => {
      if (!over) {
        cancelNext?.();
        look();
      }
    },
    cancel: () => finish(),
    get over() {
      return over;
    },
  };
}

export type PlaceholderTile = TileRecord;
