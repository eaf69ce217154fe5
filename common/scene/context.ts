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
  };
}

export type PlaceholderTile = TileRecord;
