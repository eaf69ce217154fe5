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
