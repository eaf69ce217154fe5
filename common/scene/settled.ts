/**
 * The parts of the room that nothing moves or re-textures once the import step is over:
 * the furniture and fittings, neither tiled nor pickable nor reflecting. Their world
 * matrices and materials are frozen, so that an orbiting frame does not look at them
 * again: the engine then skips their readiness test and the re-reading of their
 * properties on every draw.
 *
 * Every operation of the scene table may change any mesh or material (a host page's
 * own override, new lights, a tiling), so each runs with nothing frozen and the room
 * settles again afterwards; a material copied during an operation is thus never born
 * frozen. Per-frame changes happen only to what is never frozen here: the slot
 * materials of tiled surfaces (swaps) and the mirrors' levels (dimming).
 */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Material } from '@babylonjs/core/Materials/material';
import type { SceneContext } from './context';
import { MultiMaterial } from '../engine';

interface Frozen {
  meshes: AbstractMesh[];
  materials: Material[];
}

const frozenByContext = new WeakMap<SceneContext, Frozen>();

/** What a mesh must be for its place and material to stay as they are. */
export interface MeshTraits {
  /** Listed under `tileables` or `pickables`, or laid in cells: a drop may change it. */
  changeable: boolean;
  /** Animated, or placed relative to something else that may move. */
  moves: boolean;
}

/** Its world matrix can be frozen. */
export function staysInPlace(traits: MeshTraits): boolean {
  return !traits.moves;
}

/**
 * Its material can be frozen: every mesh that shows it stays as it is, it is a plain
 * material (a multi-material's slots are swapped), and no reflection of it is dimmed.
 */
export function keepsItsLook(users: MeshTraits[], plain: boolean, reflects: boolean): boolean {
  return plain && !reflects && users.length > 0 && users.every((user) => !user.changeable);
}

function traitsOf(ctx: SceneContext, mesh: AbstractMesh): MeshTraits {
  const names = [...ctx.config.tileables, ...ctx.config.pickables];
  const tiled = mesh.material instanceof MultiMaterial;
  return {
    changeable: tiled || mesh.isPickable || names.includes(mesh.name),
    moves: Boolean(mesh.parent) || mesh.animations.length > 0,
  };
}

/** Freezes what stays as it is; the sky box keeps its own settings. */
export function settle(ctx: SceneContext): void {
  const scene = ctx.scene;
  if (!scene || scene.isDisposed) return;
  thaw(ctx);
  const frozen: Frozen = { meshes: [], materials: [] };
  const usersByMaterial = new Map<Material, MeshTraits[]>();
  for (const mesh of scene.meshes) {
    if (mesh === ctx.skybox) continue;
    const traits = traitsOf(ctx, mesh);
    if (staysInPlace(traits) && !mesh.isWorldMatrixFrozen) {
      mesh.freezeWorldMatrix();
      frozen.meshes.push(mesh);
    }
    const material = mesh.material;
    if (!material) continue;
    const users = usersByMaterial.get(material) ?? [];
    users.push(traits);
    usersByMaterial.set(material, users);
  }
  for (const [material, users] of usersByMaterial) {
    const plain = !(material instanceof MultiMaterial) && !material.isFrozen;
    const reflects = (material as { reflectionTexture?: unknown }).reflectionTexture != null;
    if (!keepsItsLook(users, plain, reflects)) continue;
    material.freeze();
    frozen.materials.push(material);
  }
  frozenByContext.set(ctx, frozen);
}

/** Unfreezes what `settle` froze; a thawed material reads all its properties again on its next draw. */
export function thaw(ctx: SceneContext): void {
  const frozen = frozenByContext.get(ctx);
  if (!frozen) return;
  frozenByContext.delete(ctx);
  for (const mesh of frozen.meshes) if (!mesh.isDisposed()) mesh.unfreezeWorldMatrix();
  for (const material of frozen.materials) material.unfreeze();
}

/** The operation, run with nothing frozen; the room settles again once it returns or throws. */
export function unsettled<A extends unknown[], R>(ctx: SceneContext, operation: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    const wasSettled = frozenByContext.has(ctx);
    thaw(ctx);
    try {
      return operation(...args);
    } finally {
      if (wasSettled) settle(ctx);
    }
  };
}
