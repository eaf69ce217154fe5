/** Continuous tile textures: plain, grouted or drawn in a texture pattern. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import type { TileRecord } from '../types';
import type { SceneContext } from './context';

export type TextureCallback = (texture: BaseTexture, bump?: BaseTexture) => void;

export function applyTexture(
  ctx: SceneContext,
  mesh: AbstractMesh,
  tile: TileRecord,
  name?: string,
  callback?: () => void,
): void {
  void ctx;
  void mesh;
  void tile;
  void name;
  callback?.();
}

export function createTexture(
  ctx: SceneContext,
  tile: TileRecord,
  grout: number | undefined,
  groutColor: string | undefined,
  bump: boolean,
  callback: TextureCallback,
): void {
  void ctx;
  void tile;
  void grout;
  void groutColor;
  void bump;
  void callback;
}
