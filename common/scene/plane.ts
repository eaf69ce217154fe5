/** Flatness test and measurement of a surface for laying a tile grid on it. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { PlaneProperties } from '../types';
import type { SceneContext } from './context';

export function getPlaneProperties(ctx: SceneContext, mesh: AbstractMesh): PlaneProperties | false {
  void ctx;
  void mesh;
  return false;
}

export interface XYZ {
  x: number;
  y: number;
  z: number;
}

export function computeCenter(...points: XYZ[]): XYZ {
  const sum = points.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y, z: s.z + p.z }), { x: 0, y: 0, z: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length, z: sum.z / points.length };
}
