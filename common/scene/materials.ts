/** Material overrides, mirrors and reflection probes, and shared-material tests. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Material } from '@babylonjs/core/Materials/material';
import type { MirrorTexture } from '@babylonjs/core/Materials/Textures/mirrorTexture';
import type { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { Color3 } from '@babylonjs/core/Maths/math.color';
import type { MaterialOverride } from '../types';
import type { SceneContext } from './context';

export function applyMaterial(
  ctx: SceneContext,
  mesh: AbstractMesh,
  override: MaterialOverride,
  disposeOld?: boolean,
): Material | undefined {
  void ctx;
  void override;
  void disposeOld;
  return mesh.material ?? undefined;
}

/** Whether a mesh other than `mesh` uses `material`, directly or as a sub-material. */
export function isMaterialUsedByOtherMeshes(ctx: SceneContext, material: Material, mesh: AbstractMesh): boolean {
  void ctx;
  void material;
  void mesh;
  return true;
}

export function createMirror(ctx: SceneContext, mesh: AbstractMesh, override?: MaterialOverride): MirrorTexture | undefined {
  void ctx;
  void mesh;
  void override;
  return undefined;
}

export function getVerticesWorld(mesh: AbstractMesh): Vector3[] {
  void mesh;
  return [];
}

export function getPlaneEquation(mesh: AbstractMesh): number[] {
  void mesh;
  return [0, 0, 0, 0];
}

export function giveEmissiveColorToAll(ctx: SceneContext, color: Color3): void {
  void ctx;
  void color;
}

export function giveSpecularColorToAll(ctx: SceneContext, color: Color3): void {
  void ctx;
  void color;
}

export function convertDiffuseToEmissive(ctx: SceneContext): void {
  void ctx;
}
