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
import { registerShaders } from './shaders';
import { callbackThenRender, thenRender } from './renderOnDemand';
import { unsettled } from './settled';

export function createSceneModule(ctx: SceneContext = createContext()) {
  // What the table changes shows on the next frames; frozen parts of the room are thawed meanwhile.
  const operation = <A extends unknown[], R>(run: (...args: A) => R) => thenRender(ctx, unsettled(ctx, run));
  const settledCallback = <F extends (...args: never[]) => unknown>(callback: F | undefined) =>
    callbackThenRender(ctx, typeof callback === 'function' ? (unsettled(ctx, callback as (...args: Parameters<F>) => ReturnType<F>) as unknown as F) : callback);
  return {
    startRenderer: (options: StartRendererOptions) => startRenderer(ctx, options),
    resize: operation(() => resize(ctx)),
    applyMaterial: operation((mesh: AbstractMesh, override: MaterialOverride, disposeOld?: boolean) =>
      applyMaterial(ctx, mesh, override, disposeOld)),
    applyTexture: operation((mesh: AbstractMesh, tile: TileRecord, name?: string, callback?: () => void) =>
      applyTexture(ctx, mesh, tile, name, settledCallback(callback))),
    applyTiling: operation((options: TilingOptions) =>
      applyTiling(ctx, { ...options, callback: settledCallback(options.callback) })),
    createTexture: (
      tile: TileRecord,
      grout: number | undefined,
      groutColor: string | undefined,
      bump: boolean,
      callback: TextureCallback,
    ) => createTexture(ctx, tile, grout, groutColor, bump, settledCallback(callback)!),
    setLights: operation((lights: LightRecord[]) => setLights(ctx, lights)),
    createSkybox: operation((settings: SkyboxSettings) => createSkybox(ctx, settings)),
    getSkyBox: () => getSkyBox(ctx),
    getPlaneProperties: (mesh: AbstractMesh) => getPlaneProperties(ctx, mesh),
    getSyntheticPickResult: (mesh: AbstractMesh) => getSyntheticPickResult(ctx, mesh),
    getVerticesWorld: (mesh: AbstractMesh) => getVerticesWorld(mesh),
    computeCenter,
    getValidTile: (source: TileList | AbstractMesh) => getValidTile(source),
    giveEmissiveColorToAll: operation((color: Color3) => giveEmissiveColorToAll(ctx, color)),
    giveSpecularColorToAll: operation((color: Color3) => giveSpecularColorToAll(ctx, color)),
    makeAllPickable: () => makeAllPickable(ctx),
    makeNonePickable: () => makeNonePickable(ctx),
    makePickablePickable: () => makePickablePickable(ctx),
    pick: (x: number, y: number) => pick(ctx, x, y),
    enableSSAO: operation((settings?: Record<string, unknown>) => enableSSAO(ctx, settings)),
    updateSSAO: operation((settings: Record<string, unknown>) => updateSSAO(ctx, settings)),
    disableSSAO: operation(() => disableSSAO(ctx)),
    enableFXAA: operation(() => enableFXAA(ctx)),
    disableFXAA: operation(() => disableFXAA(ctx)),
    setCamera: operation((settings: CameraSettings, type?: string) => setCamera(ctx, settings, type)),
    getPlaneEquation: (mesh: AbstractMesh) => getPlaneEquation(mesh),
    updateStatics: () => updateStatics(ctx),
    getProbe: () => getProbe(ctx),
    probes: ctx.probes,
    mirrors: ctx.mirrors,
    getEngine: () => getEngine(ctx),
    getPatterns,
    getSSAO: () => getSSAO(ctx),
    moveCameraTo: operation((point: Vector3) => moveCameraTo(ctx, point)),
    convertDiffuseToEmissive: operation(() => convertDiffuseToEmissive(ctx)),
    createMirror: operation((mesh: AbstractMesh, override?: MaterialOverride) => createMirror(ctx, mesh, override)),
    /** Anything that changes the picture outside this table asks for frames here. */
    requestRender: () => ctx.requestRender(),
  };
}

export type SceneModule = ReturnType<typeof createSceneModule>;

registerShaders();
