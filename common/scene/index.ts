/**
 * The scene module: one table of operations over one private context. Each concern
 * lives in its own file; this file only assembles the published table.
 */
import type { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Color3 } from '@babylonjs/core/Maths/math.color';
import type { CameraSettings, LightRecord, MaterialOverride, SkyboxSettings, TileList, TileRecord } from '../types';
import { createContext, type SceneContext } from './context';
import { getEngine, getProbe, resize, startRenderer, updateStatics, type StartRendererOptions } from './startup';
import {
  getSyntheticPickResult,
  makeAllPickable,
  makeNonePickable,
  makePickablePickable,
  moveCameraTo,
  pick,
  setCamera,
} from './camera';
import { setLights } from './lights';
import { computeCenter, getPlaneProperties } from './plane';
import {
  applyMaterial,
  convertDiffuseToEmissive,
  createMirror,
  getPlaneEquation,
  getVerticesWorld,
  giveEmissiveColorToAll,
  giveSpecularColorToAll,
} from './materials';
import { applyTexture, createTexture, type TextureCallback } from './textures';
import { applyTiling, getPatterns, getValidTile, type TilingOptions } from './tiling';
import {
  createSkybox,
  disableFXAA,
  disableSSAO,
  enableFXAA,
  enableSSAO,
  getSkyBox,
  getSSAO,
  updateSSAO,
} from './postprocess';
import { registerSphereMapShaders } from './shaders';

export function createSceneModule(ctx: SceneContext = createContext()) {
  return {
    startRenderer: (options: StartRendererOptions) => startRenderer(ctx, options),
    resize: () => resize(ctx),
    applyMaterial: (mesh: AbstractMesh, override: MaterialOverride, disposeOld?: boolean) =>
      applyMaterial(ctx, mesh, override, disposeOld),
    applyTexture: (mesh: AbstractMesh, tile: TileRecord, name?: string, callback?: () => void) =>
      applyTexture(ctx, mesh, tile, name, callback),
    applyTiling: (options: TilingOptions) => applyTiling(ctx, options),
    createTexture: (
      tile: TileRecord,
      grout: number | undefined,
      groutColor: string | undefined,
      bump: boolean,
      callback: TextureCallback,
    ) => createTexture(ctx, tile, grout, groutColor, bump, callback),
    setLights: (lights: LightRecord[]) => setLights(ctx, lights),
    createSkybox: (settings: SkyboxSettings) => createSkybox(ctx, settings),
    getSkyBox: () => getSkyBox(ctx),
    getPlaneProperties: (mesh: AbstractMesh) => getPlaneProperties(ctx, mesh),
    getSyntheticPickResult: (mesh: AbstractMesh) => getSyntheticPickResult(ctx, mesh),
    getVerticesWorld: (mesh: AbstractMesh) => getVerticesWorld(mesh),
    computeCenter,
    getValidTile: (source: TileList | AbstractMesh) => getValidTile(source),
    giveEmissiveColorToAll: (color: Color3) => giveEmissiveColorToAll(ctx, color),
    giveSpecularColorToAll: (color: Color3) => giveSpecularColorToAll(ctx, color),
    makeAllPickable: () => makeAllPickable(ctx),
    makeNonePickable: () => makeNonePickable(ctx),
    makePickablePickable: () => makePickablePickable(ctx),
    pick: (x: number, y: number) => pick(ctx, x, y),
    enableSSAO: (settings?: Record<string, unknown>) => enableSSAO(ctx, settings),
    updateSSAO: (settings: Record<string, unknown>) => updateSSAO(ctx, settings),
    disableSSAO: () => disableSSAO(ctx),
    enableFXAA: () => enableFXAA(ctx),
    disableFXAA: () => disableFXAA(ctx),
    setCamera: (settings: CameraSettings, type?: string) => setCamera(ctx, settings, type),
    getPlaneEquation: (mesh: AbstractMesh) => getPlaneEquation(mesh),
    updateStatics: () => updateStatics(ctx),
    getProbe: () => getProbe(ctx),
    probes: ctx.probes,
    mirrors: ctx.mirrors,
    getEngine: () => getEngine(ctx),
    getPatterns,
    getSSAO: () => getSSAO(ctx),
    moveCameraTo: (point: Vector3) => moveCameraTo(ctx, point),
    convertDiffuseToEmissive: () => convertDiffuseToEmissive(ctx),
    createMirror: (mesh: AbstractMesh, override?: MaterialOverride) => createMirror(ctx, mesh, override),
  };
}

export type SceneModule = ReturnType<typeof createSceneModule>;

registerSphereMapShaders();
