/** The configured lights and their static shadow maps. */
import type { LightRecord } from '../types';
import type { SceneContext } from './context';

export function setLights(ctx: SceneContext, lights: LightRecord[]): void {
  void ctx;
  void lights;
}

/** Re-arms the shadow map of every light that has one. */
export function updateLightShadows(ctx: SceneContext): void {
  void ctx;
}
