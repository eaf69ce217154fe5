/**
 * Records shared by the scene module, the applier and the page application.
 * Every module takes these types from here.
 */
import type { Vector3 } from '@babylonjs/core/Maths/math.vector';

/** One tile product at its true size. Sizes are metres. */
export interface TileRecord {
  url?: string;
  width: number;
  height: number;
  /** Specular level 0..1 (grey). Only a number counts. */
  ref?: number;
  texture?: unknown;
  [extra: string]: unknown;
}

/** A pattern slot list: entries may be missing. */
export type TileList = Array<TileRecord | null | undefined>;

export interface PlaneRotation {
  axis: { x: number; y: number; z: number };
  angle: number;
}

/** How a flat surface is measured and placed (model units). */
export interface PlaneProperties {
  rotation: PlaneRotation;
  position: Vector3;
  width: number;
  height: number;
}

export type Vec3List = [number, number, number];

/** The camera record of the configuration; every key is filled when the file is read. */
export interface CameraSettings {
  /** Sign factor of the turn and pinch directions; never 0. */
  direction: number;
  /** Radius limits; 0 or null set no limit. */
  upperLimit: number | null;
  lowerLimit: number | null;
  /** Positive. */
  angularSpeed: number;
  panningSpeed: number;
  zoomPrecision: number;
  maxZ: number;
  /** Three finite numbers. */
  target: number[];
  position: number[];
  /** Positive radians. */
  upperBetaLimit: number;
  lowerBetaLimit: number;
  /** Radians; 0 or null set no limit. */
  upperAlphaLimit: number | null;
  lowerAlphaLimit: number | null;
}

/** One item of the configuration's `lights`; keys of the wrong type are dropped when the file is read. */
export interface LightRecord {
  type?: string;
  position?: Vec3List;
  direction?: Vec3List;
  coneAngle?: number;
  range?: number;
  intensity?: number;
  parent?: string;
  diffuse?: Vec3List;
  specular?: Vec3List;
  groundColor?: Vec3List;
  shadowList?: string[];
  shadowDarkness?: number;
  shadowBias?: number;
  shadowType?: string;
  shadowBlurScale?: number;
  shadowBlurBoxOffset?: number;
}

export interface MaterialOverride {
  material?: string;
  reflectivityLevel?: number;
  reflectWhat?: string[];
  /** a, b, c, d. */
  plane?: number[];
  map?: string;
  /** 1 to the page's cap. */
  maxSimultaneousLights?: number;
  [property: string]: unknown;
}

export interface SkyboxSettings {
  environment?: string;
  size?: number;
}

/**
 * The parsed `config.json` of a model folder, completed with the defaults and
 * checked where it entered (see visualizer/config.ts). Keys the page does not read are kept.
 */
export interface ModelConfig {
  pickables: string[];
  tileables: string[];
  camera: CameraSettings;
  materialOverrides: Record<string, MaterialOverride>;
  lights: LightRecord[];
  modelScale: number;
  uvScale: number;
  ambientColor: Vec3List;
  clearColor: Vec3List;
  tileData?: Record<string, TileList | string>;
  rotateTiles?: boolean;
  skybox?: SkyboxSettings;
  disableVR?: boolean;
}

/** The tiling state the engine's meshes carry as extra fields. */
export interface MeshTilingFields {
  tileData?: TileRecord;
  tiles?: TileList;
  patternCode?: string;
  /** Metres; missing, 0 or not a number means no grout. */
  grout?: number;
  groutColor?: string;
  planeProperties?: PlaneProperties;
  randomRotation?: boolean;
}

/**
 * One mesh's entry in a share state, as it travels in a link: the first three
 * fields when the mesh has them, then either the tile record's own fields (a
 * continuous texture) or `tiles` (a tiled surface, gaps closed).
 */
export interface MeshState {
  patternCode?: string;
  grout?: number;
  groutColor?: string;
  tiles?: TileRecord[];
  [tileField: string]: unknown;
}

/** The pose a share state records under its reserved key "camera" (model units). */
export interface CameraPose {
  position: Vec3List;
  target: Vec3List;
}

/** A share state as the page works with it: read once from a link and checked. */
export interface SharedScene {
  camera?: CameraPose;
  surfaces: SharedSurface[];
}

export interface SharedSurface {
  meshName: string;
  patternCode?: string;
  grout?: number;
  groutColor?: string;
  /** A tiled surface's records in slot order; an entry may be an empty slot. */
  tiles?: TileList;
  /** A continuous texture's tile record; absent when the state gave none with a picture. */
  tile?: TileRecord;
}

declare module '@babylonjs/core/Meshes/abstractMesh' {
  // The tiling fields live on the engine's own meshes, as the rest of the page expects.
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface AbstractMesh extends MeshTilingFields {}
}

declare module '@babylonjs/core/Materials/Textures/mirrorTexture' {
  interface MirrorTexture {
    /** The level the reflection dimming brings the mirror back to. */
    originalLevel?: number;
  }
}
