/**
 * Vector arithmetic for surface measurement and mirror planes. Plain numbers only,
 * so the rules can be checked without an engine.
 */
import type { PlaneRotation } from '../types';

export interface XYZ {
  x: number;
  y: number;
  z: number;
}

export function cross(a: XYZ, b: XYZ): XYZ {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

export function dot(a: XYZ, b: XYZ): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

export function subtract(a: XYZ, b: XYZ): XYZ {
  return { x: a.x - b.x, y: a.y - b.y, z: a.z - b.z };
}

export function length(v: XYZ): number {
  return Math.sqrt(dot(v, v));
}

/** Unit vector of `v`; the zero vector stays zero rather than turning into NaNs. */
export function normalize(v: XYZ): XYZ {
  const l = length(v);
  return l === 0 ? { x: 0, y: 0, z: 0 } : { x: v.x / l, y: v.y / l, z: v.z / l };
}

/**
 * Axis-angle rotation (right-hand rule) that carries unit vector `a` onto `b`.
 * For an exact half turn the axis is taken perpendicular to `a`, preferring the
 * world y axis: a grid turned to face +z then keeps its own y axis pointing up
 * (its x axis ends along -x), as walls need.
 */
export function getRotationBetweenTwoVectors(a: XYZ, b: XYZ): PlaneRotation {
  const c = cross(a, b);
  const d = dot(a, b);
  // Rounding can push the dot product of two unit vectors just past ±1, where acos is NaN.
  const angle = Math.acos(Math.min(1, Math.max(-1, d)));
  if (length(c) === 0) {
    if (d >= 0) return { axis: { x: 0, y: 0, z: 0 }, angle: 0 };
    return { axis: perpendicularTo(a), angle: Math.PI };
  }
  const axis = normalize(c);
  // + 0 turns the -0 a cross product leaves into 0, so records compare and print plainly.
  return { axis: { x: axis.x + 0, y: axis.y + 0, z: axis.z + 0 }, angle };
}

/** `v` turned by an axis-angle record (right-hand rule, Rodrigues' formula). */
export function rotateVector(rotation: PlaneRotation, v: XYZ): XYZ {
  const k = normalize(rotation.axis);
  if (length(k) === 0 || rotation.angle === 0) return { ...v };
  const cos = Math.cos(rotation.angle);
  const sin = Math.sin(rotation.angle);
  const kxv = cross(k, v);
  const kv = dot(k, v) * (1 - cos);
  return {
    x: v.x * cos + kxv.x * sin + k.x * kv,
    y: v.y * cos + kxv.y * sin + k.y * kv,
    z: v.z * cos + kxv.z * sin + k.z * kv,
  };
}

/** The axis-angle record of `first` followed by `second`, through their unit quaternions. */
export function composeRotations(first: PlaneRotation, second: PlaneRotation): PlaneRotation {
  const quaternion = (r: PlaneRotation) => {
    const k = normalize(r.axis);
    const s = Math.sin(r.angle / 2);
    return { v: { x: k.x * s, y: k.y * s, z: k.z * s }, w: length(k) === 0 ? 1 : Math.cos(r.angle / 2) };
  };
  const a = quaternion(second);
  const b = quaternion(first);
  const axb = cross(a.v, b.v);
  let w = a.w * b.w - dot(a.v, b.v);
  let v = {
    x: a.w * b.v.x + b.w * a.v.x + axb.x,
    y: a.w * b.v.y + b.w * a.v.y + axb.y,
    z: a.w * b.v.z + b.w * a.v.z + axb.z,
  };
  // q and -q are one rotation; the record keeps the turn of at most a half.
  if (w < 0) {
    w = -w;
    v = { x: -v.x, y: -v.y, z: -v.z };
  }
  const sinHalf = length(v);
  if (sinHalf < 1e-12) return { axis: { x: 0, y: 0, z: 0 }, angle: 0 };
  const axis = normalize(v);
  return { axis: { x: axis.x + 0, y: axis.y + 0, z: axis.z + 0 }, angle: 2 * Math.atan2(sinHalf, w) };
}

/** Where a tile grid's own axes end up on a surface, and the surface's extent along them. */
export interface GridFrame {
  rotation: PlaneRotation;
  /** Length of the edge the grid's own x axis runs along. */
  width: number;
  /** Length of the edge the grid's own y axis runs along. */
  height: number;
}

/** The way an unturned tile grid faces: it is built in the x-y plane. */
export const GRID_FACING: XYZ = { x: 0, y: 0, z: -1 };

/**
 * Frame of a tile grid on a flat surface spanned by the world edges `edgeA` and
 * `edgeB`, facing the side of `side`. The grid is first turned the shortest way
 * from its own facing onto the surface's normal (floors, ceilings and upright walls
 * keep the orientation they always had: on walls the grid's y axis points up); then
 * it is turned about the normal until its x axis lies along the edge closest to
 * where it pointed, so its edges meet the surface's edges. Null for a degenerate
 * surface (no plane, or no side).
 */
export function gridFrameOf(edgeA: XYZ, edgeB: XYZ, side: XYZ): GridFrame | null {
  let normal = normalize(cross(edgeA, edgeB));
  const facing = dot(normal, side);
  if (length(normal) === 0 || facing === 0 || Number.isNaN(facing)) return null;
  if (facing < 0) normal = { x: -normal.x, y: -normal.y, z: -normal.z };
  const facingTurn = getRotationBetweenTwoVectors(GRID_FACING, normal);
  const naturalX = rotateVector(facingTurn, { x: 1, y: 0, z: 0 });

  const lengthA = length(edgeA);
  const lengthB = length(edgeB);
  const a = normalize(edgeA);
  const b = normalize(edgeB);
  const candidates = [
    { dir: a, width: lengthA, height: lengthB },
    { dir: b, width: lengthB, height: lengthA },
    { dir: { x: -a.x, y: -a.y, z: -a.z }, width: lengthA, height: lengthB },
    { dir: { x: -b.x, y: -b.y, z: -b.z }, width: lengthB, height: lengthA },
  ];
  // Ties (a surface turned exactly 45°) go to the earlier candidate, whatever the rounding.
  let best = candidates[0]!;
  for (const c of candidates.slice(1)) if (dot(c.dir, naturalX) > dot(best.dir, naturalX) + 1e-9) best = c;

  const twist = Math.atan2(dot(normal, cross(naturalX, best.dir)), dot(naturalX, best.dir));
  // An axis-aligned surface keeps its record exactly as the shortest turn gives it.
  const rotation = Math.abs(twist) < 1e-12 ? facingTurn : composeRotations(facingTurn, { axis: normal, angle: twist });
  return { rotation, width: best.width, height: best.height };
}

function perpendicularTo(a: XYZ): XYZ {
  for (const candidate of [
    { x: 0, y: 1, z: 0 },
    { x: 1, y: 0, z: 0 },
  ]) {
    const k = dot(candidate, a);
    const p = normalize({ x: candidate.x - k * a.x, y: candidate.y - k * a.y, z: candidate.z - k * a.z });
    if (length(p) > 0.5) return p;
  }
  return { x: 0, y: 0, z: 1 };
}

/** Positions of a flat vertex array with exact repeats dropped, in first-seen order. */
export function distinctPositions(positions: ArrayLike<number>): XYZ[] {
  const kept: XYZ[] = [];
  for (let i = 0; i + 2 < positions.length; i += 3) {
    const p = { x: positions[i] as number, y: positions[i + 1] as number, z: positions[i + 2] as number };
    // === treats 0 and -0 as the same coordinate, which is what a seam of a model holds.
    if (!kept.some((k) => k.x === p.x && k.y === p.y && k.z === p.z)) kept.push(p);
  }
  return kept;
}

/** Unit normal (p2 - p1) x (p1 - p0) of the first three points; zero when there is none. */
export function getPlaneNormal(points: XYZ[]): XYZ {
  const [p0, p1, p2] = points;
  if (!p0 || !p1 || !p2) return { x: 0, y: 0, z: 0 };
  return normalize(cross(subtract(p2, p1), subtract(p1, p0)));
}

/**
 * Mirror plane [a, b, c, d] through the first point, facing against the winding
 * normal. Fewer than three distinct or colinear points give all zeros.
 */
export function planeEquationOf(points: XYZ[]): [number, number, number, number] {
  const n = getPlaneNormal(points);
  const p0 = points[0];
  if (!p0 || length(n) === 0) return [0, 0, 0, 0];
  // "0 -" and "+ 0" keep -0 out of the result, which deep equality tells apart from 0.
  return [0 - n.x, 0 - n.y, 0 - n.z, dot(n, p0) + 0];
}

export interface TriangleHit {
  distance: number;
  /** Barycentric weights as the engine's pick results carry them. */
  bu: number;
  bv: number;
}

/**
 * Where a ray meets the triangle of vertices `a`, `b` and `c` of a flat position
 * list (three numbers a vertex), either side; null when it misses, runs past
 * `length` or meets it behind its origin. The same test, tolerance and weights as
 * the engine's own ray, so a pick reads the same whichever of the two decided it.
 */
export function rayHitsTriangle(
  origin: XYZ,
  direction: XYZ,
  length: number,
  epsilon: number,
  positions: ArrayLike<number>,
  a: number,
  b: number,
  c: number,
): TriangleHit | null {
  const at = (vertex: number): XYZ => ({
    x: positions[3 * vertex] as number,
    y: positions[3 * vertex + 1] as number,
    z: positions[3 * vertex + 2] as number,
  });
  const v0 = at(a);
  const edge1 = subtract(at(b), v0);
  const edge2 = subtract(at(c), v0);
  const p = cross(direction, edge2);
  const determinant = dot(edge1, p);
  if (determinant === 0) return null;
  const inverse = 1 / determinant;
  const t = subtract(origin, v0);
  const bv = dot(t, p) * inverse;
  if (bv < -epsilon || bv > 1 + epsilon) return null;
  const q = cross(t, edge1);
  const bw = dot(direction, q) * inverse;
  if (bw < -epsilon || bv + bw > 1 + epsilon) return null;
  const distance = dot(edge2, q) * inverse;
  if (distance > length || distance < 0) return null;
  return { distance, bu: 1 - bv - bw, bv };
}
