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
  return measurePlane(ctx, mesh).plane;
}

export type PlaneMeasure = { plane: PlaneProperties } | { plane: false; reason: string };

/** `getPlaneProperties`, with what was measured when the mesh is not flat. */
export function measurePlane(ctx: SceneContext, mesh: AbstractMesh): PlaneMeasure {
  const likeZero = ctx.CONSTANTS.LIKE_ZERO;
  const world = mesh.computeWorldMatrix(true);
  const { minimum: lo, maximum: hi } = mesh.getBoundingInfo();
  const corner = (x: number, y: number, z: number) => Vector3.TransformCoordinates(new Vector3(x, y, z), world);

  const c0 = corner(lo.x, lo.y, lo.z);
  const edges = [corner(hi.x, lo.y, lo.z), corner(lo.x, hi.y, lo.z), corner(lo.x, lo.y, hi.z)].map((c) => c.subtract(c0));
  const thin = edges.findIndex((edge) => edge.length() <= likeZero);
  if (thin < 0) {
    const thinnest = Math.min(...edges.map((edge) => edge.length()));
    return notFlat(`it is ${shortNumber(thinnest)} model units thick along its thinnest axis, where at most ${likeZero} counts as flat`);
  }
  const [edgeA, edgeB] = edges.filter((_edge, axis) => axis !== thin) as [Vector3, Vector3];

  const side = frontSide(mesh, thin);
  if (side === 'no normals') return notFlat('it has no vertex normals to tell its front from its back');
  if (side === 0) return notFlat('no vertex normal leans out of its plane, so its front is unknown');
  const thinAxis = [Vector3.Right(), Vector3.Up(), Vector3.Forward()][thin] as Vector3;
  const sideInWorld = Vector3.TransformNormal(thinAxis.scale(side), world);
  const frame = gridFrameOf(edgeA, edgeB, sideInWorld);
  if (!frame) return notFlat('its edges span no plane');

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
    plane: {
      rotation: frame.rotation,
      position: min.add(max).scaleInPlace(0.5),
      width: frame.width,
      height: frame.height,
    },
  };
}

function notFlat(reason: string): PlaneMeasure {
  return { plane: false, reason };
}

/** A length for a message: a few significant digits, no exponent for everyday sizes. */
export function shortNumber(value: number): string {
  return String(Number(value.toPrecision(4)));
}

/**
 * +1 or -1: the side of the mesh's own thin axis its first outward-leaning vertex
 * normal points to; 0 when no normal leans out of the surface.
 */
function frontSide(mesh: AbstractMesh, thinAxis: number): number | 'no normals' {
  const normals = mesh.getVerticesData(VertexBuffer.NormalKind);
  if (!normals || normals.length === 0) return 'no normals';
  for (let i = 0; i + 2 < normals.length; i += 3) {
    const across = normals[i + thinAxis] as number;
    const size = Math.hypot(normals[i] as number, normals[i + 1] as number, normals[i + 2] as number);
    if (size > 0 && Math.abs(across) >= SIDE_NORMAL_SHARE * size) return Math.sign(across);
  }
  return 0;
}

/** The mesh's vertices in world space (three numbers each) and its triangles' indices, or null without geometry. */
export function worldTriangles(mesh: AbstractMesh): { positions: Float64Array; indices: ArrayLike<number> | null } | null {
  const local = mesh.getVerticesData(VertexBuffer.PositionKind);
  if (!local || local.length === 0) return null;
  const world = mesh.computeWorldMatrix(true);
  const positions = new Float64Array(local.length);
  const p = new Vector3();
  for (let i = 0; i + 2 < local.length; i += 3) {
    Vector3.TransformCoordinatesFromFloatsToRef(local[i] as number, local[i + 1] as number, local[i + 2] as number, world, p);
    positions[i] = p.x;
    positions[i + 1] = p.y;
    positions[i + 2] = p.z;
  }
  return { positions, indices: mesh.getIndices() };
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
