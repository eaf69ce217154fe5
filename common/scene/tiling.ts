/** Surfaces laid as grids of whole and cut tiles in a tileable pattern. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { PlaneProperties, TileList, TileRecord } from '../types';
import type { SceneContext } from './context';

export interface TilingOptions {
  mesh: AbstractMesh;
  baseMesh: Mesh;
  patternCode: string;
  tiles: TileList;
  planeProperties?: PlaneProperties | false;
  rotateTextures?: boolean;
  retainOriginalMesh?: boolean;
  callback?: () => void;
}

export function applyTiling(ctx: SceneContext, options: TilingOptions): void {
  void ctx;
  options.callback?.();
}

/** First tile record of a list, or of a mesh's `tiles`. */
export function getValidTile(source: TileList | AbstractMesh | null | undefined): TileRecord | undefined {
  const list = Array.isArray(source) ? source : source?.tiles;
  return list?.find((tile): tile is TileRecord => tile !== null && typeof tile === 'object');
}

export function getPatterns(kind?: string): Record<string, string> {
  void kind;
  return {};
}
