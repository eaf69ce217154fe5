/** The current camera, its animated target move, picking and pickability. */
import type { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { PickingInfo } from '@babylonjs/core/Collisions/pickingInfo';
import type { CameraSettings } from '../types';
import type { SceneContext } from './context';

export function setCamera(ctx: SceneContext, settings: CameraSettings, type?: string): void {
  void ctx;
  void settings;
  void type;
}

export function moveCameraTo(ctx: SceneContext, point: Vector3): void {
  void ctx;
  void point;
}

export function pick(ctx: SceneContext, x: number, y: number): PickingInfo | null {
  void ctx;
  void x;
  void y;
  return null;
}

export function getSyntheticPickResult(ctx: SceneContext, mesh: AbstractMesh): PickingInfo | null {
  void ctx;
  void mesh;
  return null;
}

export function makeAllPickable(ctx: SceneContext): void {
  void ctx;
}

export function makeNonePickable(ctx: SceneContext): void {
  void ctx;
}

export function makePickablePickable(ctx: SceneContext): void {
  void ctx;
}
