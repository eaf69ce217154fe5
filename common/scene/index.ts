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

/**
 * Entries wrapped in thenRender ask for frames after the operation, so a new one that changes the
 * picture must be wrapped or ask for itself; plain queries are left bare so that reading costs no
 * frame. The probes and mirrors entries hold the objects the context has at this moment, so those
 * registries must be filled in place: assigning a new object to the context would leave the table
 * with the old one. Without an argument each call makes a fresh context, so two such tables share
 * no context.
 */
export function createSceneModule(ctx: SceneContext = createContext()) {
  return {
    startRenderer: (options: StartRendererOptions) => startRenderer(ctx, options),
    resize: thenRender(ctx, () => resize(ctx)),
    applyMaterial: thenRender(ctx, (mesh: AbstractMesh, override: MaterialOverride, disposeOld?: boolean) =>
      applyMaterial(ctx, mesh, override, disposeOld)),
    applyTexture: thenRender(ctx, (mesh: AbstractMesh, tile: TileRecord, name?: string, callback?: () => void) =>
      applyTexture(ctx, mesh, tile, name, callbackThenRender(ctx, callback))),
    applyTiling: thenRender(ctx, (options: TilingOptions) =>
      applyTiling(ctx, { ...options, callback: callbackThenRender(ctx, options.callback) })),
    // The table adds no request around the call itself; it ties the request to the callback, so
    // that whatever the caller does with the texture there is drawn. callbackThenRender also
    // serves the optional callbacks of applyTexture and applyTiling and may return undefined,
    // which the ! rules out because a callback is required here.
    createTexture: (
      tile: TileRecord,
      grout: number | undefined,
      groutColor: string | undefined,
      bump: boolean,
      callback: TextureCallback,
    ) => createTexture(ctx, tile, grout, groutColor, bump, callbackThenRender(ctx, callback)!),
    setLights: thenRender(ctx, (lights: LightRecord[]) => setLights(ctx, lights)),
    createSkybox: thenRender(ctx, (settings: SkyboxSettings) => createSkybox(ctx, settings)),
    getSkyBox: () => getSkyBox(ctx),
    getPlaneProperties: (mesh: AbstractMesh) => getPlaneProperties(ctx, mesh),
    getSyntheticPickResult: (mesh: AbstractMesh) => getSyntheticPickResult(ctx, mesh),
    getVerticesWorld: (mesh: AbstractMesh) => getVerticesWorld(mesh),
    computeCenter,
    getValidTile: (source: TileList | AbstractMesh) => getValidTile(source),
    giveEmissiveColorToAll: thenRender(ctx, (color: Color3) => giveEmissiveColorToAll(ctx, color)),
    giveSpecularColorToAll: thenRender(ctx, (color: Color3) => giveSpecularColorToAll(ctx, color)),
    // Pickability decides what a pick can hit, not what is drawn, so these three entries ask for
    // no frames.
    makeAllPickable: () => makeAllPickable(ctx),
    makeNonePickable: () => makeNonePickable(ctx),
    makePickablePickable: () => makePickablePickable(ctx),
    pick: (x: number, y: number) => pick(ctx, x, y),
    enableSSAO: thenRender(ctx, (settings?: Record<string, unknown>) => enableSSAO(ctx, settings)),
    updateSSAO: thenRender(ctx, (settings: Record<string, unknown>) => updateSSAO(ctx, settings)),
    disableSSAO: thenRender(ctx, () => disableSSAO(ctx)),
    enableFXAA: thenRender(ctx, () => enableFXAA(ctx)),
    disableFXAA: thenRender(ctx, () => disableFXAA(ctx)),
    setCamera: thenRender(ctx, (settings: CameraSettings, type?: string) => setCamera(ctx, settings, type)),
    getPlaneEquation: (mesh: AbstractMesh) => getPlaneEquation(mesh),
    // The table adds no request here; asking for frames is left to the operation itself.
    updateStatics: () => updateStatics(ctx),
    // Gives undefined on a context that has not been started, as getEngine does, so callers have
    // to check the result.
    getProbe: () => getProbe(ctx),
    probes: ctx.probes,
    mirrors: ctx.mirrors,
    getEngine: () => getEngine(ctx),
    getPatterns,
    getSSAO: () => getSSAO(ctx),
    moveCameraTo: thenRender(ctx, (point: Vector3) => moveCameraTo(ctx, point)),
    convertDiffuseToEmissive: thenRender(ctx, () => convertDiffuseToEmissive(ctx)),
    createMirror: thenRender(ctx, (mesh: AbstractMesh, override?: MaterialOverride) => createMirror(ctx, mesh, override)),
    /** Anything that changes the picture outside this table asks for frames here. */
    requestRender: () => ctx.requestRender(),
  };
}

/**
 * Derived from the returned table, so a new or changed entry reaches the type without a second
 * list to keep in step.
 */
export type SceneModule = ReturnType<typeof createSceneModule>;

// Runs once, when the module is first loaded, and not once per table, so the registration has been
// called before any caller can reach startRenderer through a table.
registerShaders();
