/** Anti-aliasing, ambient occlusion and the sky box. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { SkyboxSettings } from '../types';
import type { SceneContext } from './context';

export function createSkybox(ctx: SceneContext, settings: SkyboxSettings): void {
  void ctx;
  void settings;
}

export function getSkyBox(ctx: SceneContext): AbstractMesh | undefined {
  return ctx.skybox;
}

export function enableFXAA(ctx: SceneContext): void {
  void ctx;
}

export function disableFXAA(ctx: SceneContext): void {
  void ctx;
}

export function enableSSAO(ctx: SceneContext, settings?: Record<string, unknown>): unknown {
  void ctx;
  if (!settings) console.log('There was no ssao data in the config, therefore not applying.');
  return undefined;
}

export function updateSSAO(ctx: SceneContext, settings: Record<string, unknown>): void {
  void ctx;
  void settings;
}

export function disableSSAO(ctx: SceneContext): void {
  void ctx;
}

export function getSSAO(ctx: SceneContext): unknown {
  return ctx.ssao;
}
