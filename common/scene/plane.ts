/** Flatness test and measurement of a surface for laying a tile grid on it. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { Quaternion, Vector3, VertexBuffer } from '../engine';
import type { PlaneProperties, PlaneRotation } from '../types';
import type { SceneContext } from './context';
import { gridFrameOf, type XYZ } from './geometry';

export type { XYZ } from './geometry';

/** A vertex normal counts towards the side of a surface once it leans this far out of the surface. */
const SIDE_NORMAL_SHARE = 0.5;

/**
 * Plane properties of a mesh at most `LIKE_ZERO` thick along one of its own axes
 * (measured in world space), or false. The surface's normal is that thin axis in
 * world space; the vertex normals only say which of its two sides is the front,
 * so a side face of a thin slab cannot tip the grid over. The grid's own x and y
 * axes lie along the surface's own edges (see `gridFrameOf`), so a turned, mirrored
 * or scaled surface is covered exactly. False too for a mesh whose normals never
 * lean out of the surface: a grid cannot be turned onto a surface of unknown facing.
 */
export function getPlaneProperties(ctx: SceneContext, mesh: AbstractMesh): PlaneProperties | false {
  const likeZero = ctx.CONSTANTS.LIKE_ZERO;
  const world = mesh.computeWorldMatrix(true);
  const { minimum: lo, maximum: hi } = mesh.getBoundingInfo();
  const corner = (x: number, y: number, z: number) => Vector3.TransformCoordinates(new Vector3(x, y, z), world);

  const c0 = corner(lo.x, lo.y, lo.z);
  const edges = [corner(hi.x, lo.y, lo.z), corner(lo.x, hi.y, lo.z), corner(lo.x, lo.y, hi.z)].map((c) => c.subtract(c0));
  const thin = edges.findIndex((edge) => edge.length() <= likeZero);
  if (thin < 0) return false;
  const [edgeA, edgeB] = edges.filter((_edge, axis) => axis !== thin) as [Vector3, Vector3];

  const side = frontSide(mesh, thin);
  if (!side) return false;
  const thinAxis = [Vector3.Right(), Vector3.Up(), Vector3.Forward()][thin] as Vector3;
  const sideInWorld = Vector3.TransformNormal(thinAxis.scale(side), world);
  const frame = gridFrameOf(edgeA, edgeB, sideInWorld);
  if (!frame) return false;

  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const x of [lo.x, hi.x]) {
    for (const y of [lo.y, hi.y]) {
      for (const z of [lo.z, hi.z]) {
        const p = corner(x, y, z);
        min.minimizeInPlace(p);
        max.maximizeInPlace(p);
      }
    }
  }

  return {
    rotation: frame.rotation,
    position: min.add(max).scaleInPlace(0.5),
    width: frame.width,
    height: frame.height,
  };
}

/**
 * +1 or -1: the side of the mesh's own thin axis its first outward-leaning vertex
 * normal points to; 0 when no normal leans out of the surface.
 */
function frontSide(mesh: AbstractMesh, thinAxis: number): number {
  const normals = mesh.getVerticesData(VertexBuffer.NormalKind);
  if (!normals) return 0;
  for (let i = 0; i + 2 < normals.length; i += 3) {
    const across = normals[i + thinAxis] as number;
    const size = Math.hypot(normals[i] as number, normals[i + 1] as number, normals[i + 2] as number);
    if (size > 0 && Math.abs(across) >= SIDE_NORMAL_SHARE * size) return Math.sign(across);
  }
  return 0;
}

/**
 * The quaternion that turns a tile grid onto its surface. Babylon's RotationAxis
 * already follows the right-hand rule the record is written in; an unturned grid has
 * the zero axis, which RotationAxis would normalise into NaNs, so it gets the identity.
 */
export function planeRotationQuaternion(rotation: PlaneRotation): Quaternion {
  const { axis, angle } = rotation;
  if (angle === 0 || (axis.x === 0 && axis.y === 0 && axis.z === 0)) return Quaternion.Identity();
  return Quaternion.RotationAxis(new Vector3(axis.x, axis.y, axis.z), angle);
}

export function computeCenter(...points: XYZ[]): XYZ {
  const sum = points.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y, z: s.z + p.z }), { x: 0, y: 0, z: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length, z: sum.z / points.length };
}
