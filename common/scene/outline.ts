/**
 * The part of a tile grid that lies on its surface. A surface's outline is its own
 * triangles laid flat in the grid's plane; each cell keeps the part of its rectangle
 * that those triangles cover: all of it, a cut part, or nothing. Plain numbers only,
 * so every case is tested without the engine.
 */
import type { PlaneRotation } from '../types';
import { rotateVector, type XYZ } from './geometry';

/** Lengths below this share of the surface's larger side count as equal. */
const OUTLINE_TOLERANCE = 1e-6;
/** Beyond this many triangles a surface is not tested whole for filling its rectangle; its cells still are. */
const WHOLE_TEST_TRIANGLES = 256;

export const CELL_EMPTY = 0;
export const CELL_FULL = 1;
export const CELL_CUT = 2;
export type CellKind = typeof CELL_EMPTY | typeof CELL_FULL | typeof CELL_CUT;

/** A surface's triangles in its grid's own x-y plane: ax, ay, bx, by, cx, cy for each. */
export type OutlineTriangles = Float64Array;

export interface Rectangle {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * The triangles of a surface (world positions, three numbers a vertex; indices, or
 * none for a list of separate triangles) seen in the frame of a grid placed at
 * `position` and turned by `rotation`: each vertex turned back into the grid's
 * space, its distance from the grid's plane dropped. Triangles that lie edge-on to
 * the plane (the sides of a thin slab) come out with no area and are left out.
 */
export function projectTriangles(
  worldPositions: ArrayLike<number>,
  indices: ArrayLike<number> | null,
  position: XYZ,
  rotation: PlaneRotation,
): OutlineTriangles {
  const back: PlaneRotation = { axis: rotation.axis, angle: -rotation.angle };
  const vertexCount = Math.floor(worldPositions.length / 3);
  const flat = new Float64Array(vertexCount * 2);
  let extent = 0;
  for (let v = 0; v < vertexCount; v++) {
    const local = rotateVector(back, {
      x: (worldPositions[3 * v] as number) - position.x,
      y: (worldPositions[3 * v + 1] as number) - position.y,
      z: (worldPositions[3 * v + 2] as number) - position.z,
    });
    flat[2 * v] = local.x;
    flat[2 * v + 1] = local.y;
    extent = Math.max(extent, Math.abs(local.x), Math.abs(local.y));
  }
  const cornerCount = indices ? indices.length : vertexCount;
  const triangles: number[] = [];
  const minimumArea = (extent * OUTLINE_TOLERANCE) ** 2;
  for (let i = 0; i + 2 < cornerCount; i += 3) {
    const a = indices ? (indices[i] as number) : i;
    const b = indices ? (indices[i + 1] as number) : i + 1;
    const c = indices ? (indices[i + 2] as number) : i + 2;
    if (a >= vertexCount || b >= vertexCount || c >= vertexCount) continue;
    const corners = [flat[2 * a], flat[2 * a + 1], flat[2 * b], flat[2 * b + 1], flat[2 * c], flat[2 * c + 1]] as number[];
    if (Math.abs(doubleArea(corners, 0)) <= minimumArea) continue;
    triangles.push(...corners);
  }
  return Float64Array.from(triangles);
}

/** Twice the signed area of the triangle at `offset` (positive when counter-clockwise). */
function doubleArea(t: ArrayLike<number>, offset: number): number {
  const ax = t[offset] as number;
  const ay = t[offset + 1] as number;
  return ((t[offset + 2] as number) - ax) * ((t[offset + 5] as number) - ay) - ((t[offset + 3] as number) - ay) * ((t[offset + 4] as number) - ax);
}

function boundsOf(triangles: OutlineTriangles): Rectangle {
  const bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (let i = 0; i < triangles.length; i += 2) {
    const x = triangles[i] as number;
    const y = triangles[i + 1] as number;
    bounds.minX = Math.min(bounds.minX, x);
    bounds.maxX = Math.max(bounds.maxX, x);
    bounds.minY = Math.min(bounds.minY, y);
    bounds.maxY = Math.max(bounds.maxY, y);
  }
  return bounds;
}

/**
 * The rectangle a grid covers: the surface's measured `width` by `height` about the
 * grid's centre, unless its outline reaches elsewhere (a sheared or trapezoidal
 * surface, whose outline in the grid's frame is not that rectangle), in which case
 * the outline's own bounds. The measured rectangle is kept exactly whenever the
 * outline's bounds agree with it, so a rectangle's grid does not move by rounding.
 */
export function gridRectangle(width: number, height: number, triangles: OutlineTriangles | null): Rectangle {
  const measured = { minX: -width / 2, minY: -height / 2, maxX: width / 2, maxY: height / 2 };
  if (!triangles || triangles.length === 0) return measured;
  const bounds = boundsOf(triangles);
  const tolerance = OUTLINE_TOLERANCE * Math.max(width, height, bounds.maxX - bounds.minX, bounds.maxY - bounds.minY);
  const agrees =
    Math.abs(bounds.minX - measured.minX) <= tolerance &&
    Math.abs(bounds.maxX - measured.maxX) <= tolerance &&
    Math.abs(bounds.minY - measured.minY) <= tolerance &&
    Math.abs(bounds.maxY - measured.maxY) <= tolerance;
  return agrees ? measured : bounds;
}

/**
 * Whether the triangles cover the whole rectangle (overlaps, shared edges and
 * T-junctions allowed). Surfaces of many triangles are not tested and count as not
 * covering it: their cells are then each tested on their own, which comes to the
 * same geometry.
 */
export function coversRectangle(triangles: OutlineTriangles, rectangle: Rectangle): boolean {
  const count = triangles.length / 6;
  if (count === 0 || count > WHOLE_TEST_TRIANGLES) return false;
  const all = Uint32Array.from({ length: count }, (_, i) => i);
  const { minX, minY, maxX, maxY } = rectangle;
  return coverCell(minX, minY, maxX, maxY, prepare(triangles), all, 0, count, toleranceOf(rectangle), { points: [], sizes: [] }) === CELL_FULL;
}

function toleranceOf(rectangle: Rectangle): number {
  return OUTLINE_TOLERANCE * Math.max(rectangle.maxX - rectangle.minX, rectangle.maxY - rectangle.minY);
}

/** Convex polygons, counter-clockwise: their points as x, y pairs, and each one's number of points. */
export interface Pieces {
  points: number[];
  sizes: number[];
}

/** What each cell of a grid keeps of its rectangle. */
export interface GridCover {
  /** Per cell, row by row over the grid: CELL_EMPTY, CELL_FULL or CELL_CUT. */
  kinds: Uint8Array;
  /** The cut cells' pieces, cell after cell. */
  pieces: Pieces;
  /** Per cell and one more: where its pieces start in `pieces.sizes`. */
  firstPiece: Uint32Array;
}

/**
 * Covers every cell of the grid between the cut positions `xs` and `ys` with the
 * outline's triangles, row by row: in each row a triangle holds whole the cells
 * within one x range, worked out once for the row, so only the cells along its
 * edges are clipped, and only against the triangles that reach them.
 */
export function coverGrid(triangles: OutlineTriangles, xs: readonly number[], ys: readonly number[]): GridCover {
  const columns = Math.max(0, xs.length - 1);
  const rows = Math.max(0, ys.length - 1);
  const cells = columns * rows;
  const tolerance = toleranceOf({ minX: xs[0] ?? 0, maxX: xs[columns] ?? 0, minY: ys[0] ?? 0, maxY: ys[rows] ?? 0 });
  const outline = prepare(triangles);
  const t = outline.triangles;
  const count = t.length / STRIDE;
  const byLeft = Array.from({ length: count }, (_, i) => i).sort((p, q) => (t[p * STRIDE + 15] as number) - (t[q * STRIDE + 15] as number));
  const kinds = new Uint8Array(cells);
  const pieces: Pieces = { points: [], sizes: [] };
  const firstPiece = new Uint32Array(cells + 1);
  const inRow: number[] = [];
  const holdsFrom: number[] = [];
  const holdsTo: number[] = [];
  const reaching: number[] = [];
  for (let row = 0; row < rows; row++) {
    const y0 = ys[row] as number;
    const y1 = ys[row + 1] as number;
    inRow.length = 0;
    holdsFrom.length = 0;
    holdsTo.length = 0;
    for (const i of byLeft) {
      const o = i * STRIDE;
      if ((t[o + 18] as number) <= y0 + tolerance || (t[o + 16] as number) >= y1 - tolerance) continue;
      const [from, to] = heldAcross(t, o, y0, y1, tolerance);
      inRow.push(i);
      holdsFrom.push(from);
      holdsTo.push(to);
    }
    for (let column = 0; column < columns; column++) {
      const k = row * columns + column;
      const x0 = xs[column] as number;
      const x1 = xs[column + 1] as number;
      firstPiece[k] = pieces.sizes.length;
      reaching.length = 0;
      let kind: CellKind | -1 = -1;
      for (let j = 0; j < inRow.length; j++) {
        const o = (inRow[j] as number) * STRIDE;
        if ((t[o + 15] as number) >= x1 - tolerance) break;
        if ((t[o + 17] as number) <= x0 + tolerance) continue;
        if ((holdsFrom[j] as number) <= x0 && x1 <= (holdsTo[j] as number)) {
          kind = CELL_FULL;
          break;
        }
        reaching.push(inRow[j] as number);
      }
      kinds[k] = kind === CELL_FULL ? CELL_FULL : reaching.length === 0 ? CELL_EMPTY : coverCell(x0, y0, x1, y1, outline, reaching, 0, reaching.length, tolerance, pieces);
    }
  }
  firstPiece[cells] = pieces.sizes.length;
  return { kinds, pieces, firstPiece };
}

/**
 * The x range over which the prepared triangle at `o` holds the whole band from y0
 * to y1: every point of it on the inner side of all three edges (within the
 * tolerance) at both heights. Empty (from above to) where it holds none.
 */
function heldAcross(t: Float64Array, o: number, y0: number, y1: number, tolerance: number): [number, number] {
  let from = -Infinity;
  let to = Infinity;
  for (let e = o + 6; e < o + 15; e += 3) {
    const nx = t[e] as number;
    const ny = t[e + 1] as number;
    const c = t[e + 2] as number;
    // nx x >= need at both heights.
    const need = -tolerance - c - Math.min(ny * y0, ny * y1);
    if (nx > 0) from = Math.max(from, need / nx);
    else if (nx < 0) to = Math.min(to, need / nx);
    else if (need > 0) return [Infinity, -Infinity];
  }
  return [from, to];
}

/** A surface's triangles made ready for covering cells: each turned counter-clockwise, with its edges' lines and bounds. */
export interface PreparedOutline {
  /** Per triangle, STRIDE numbers: its corners, its three edges as (nx, ny, c) with nx x + ny y + c the distance inside, its bounds. */
  triangles: Float64Array;
  /** No two triangles share any area, so the pieces of a cell never overlap. */
  disjoint: boolean;
}

const STRIDE = 19;
/** Beyond this many triangles the pairs are not compared, and the pieces are merged as if they could overlap. */
const PAIRWISE_TEST_TRIANGLES = 512;
const preparedOutlines = new WeakMap<OutlineTriangles, PreparedOutline>();

/** The outline made ready once, then kept for every re-lay of its surface. */
export function prepare(triangles: OutlineTriangles): PreparedOutline {
  const known = preparedOutlines.get(triangles);
  if (known) return known;
  const count = triangles.length / 6;
  const out = new Float64Array(count * STRIDE);
  for (let t = 0; t < count; t++) {
    const at = t * 6;
    let [ax, ay, bx, by, cx, cy] = triangles.subarray(at, at + 6) as unknown as number[];
    if (doubleArea(triangles, at) < 0) [bx, by, cx, cy] = [cx, cy, bx, by];
    const o = t * STRIDE;
    out.set([ax!, ay!, bx!, by!, cx!, cy!], o);
    const corners = [ax!, ay!, bx!, by!, cx!, cy!];
    for (let e = 0; e < 3; e++) {
      const px = corners[2 * e] as number;
      const py = corners[2 * e + 1] as number;
      const qx = corners[(2 * e + 2) % 6] as number;
      const qy = corners[(2 * e + 3) % 6] as number;
      const length = Math.hypot(qx - px, qy - py);
      const nx = -(qy - py) / length;
      const ny = (qx - px) / length;
      out.set([nx, ny, -(nx * px + ny * py)], o + 6 + 3 * e);
    }
    out.set([Math.min(ax!, bx!, cx!), Math.min(ay!, by!, cy!), Math.max(ax!, bx!, cx!), Math.max(ay!, by!, cy!)], o + 15);
  }
  const prepared = { triangles: out, disjoint: count <= PAIRWISE_TEST_TRIANGLES && noneOverlap(out, count) };
  preparedOutlines.set(triangles, prepared);
  return prepared;
}

/** Whether every pair of triangles is kept apart by an edge of one of them (touching counts as apart). */
function noneOverlap(t: Float64Array, count: number): boolean {
  const extent = Math.max(...Array.from({ length: count }, (_, i) => Math.max(Math.abs(t[i * STRIDE + 15]!), Math.abs(t[i * STRIDE + 17]!), Math.abs(t[i * STRIDE + 16]!), Math.abs(t[i * STRIDE + 18]!))));
  const tolerance = OUTLINE_TOLERANCE * extent;
  const apart = (a: number, b: number) => {
    for (let e = 0; e < 3; e++) {
      const nx = t[a + 6 + 3 * e]!;
      const ny = t[a + 7 + 3 * e]!;
      const c = t[a + 8 + 3 * e]!;
      let deepest = -Infinity;
      for (let v = 0; v < 3; v++) deepest = Math.max(deepest, nx * t[b + 2 * v]! + ny * t[b + 2 * v + 1]! + c);
      if (deepest <= tolerance) return true;
    }
    return false;
  };
  for (let i = 0; i < count; i++) {
    const a = i * STRIDE;
    for (let j = i + 1; j < count; j++) {
      const b = j * STRIDE;
      if (t[a + 17]! <= t[b + 15]! || t[b + 17]! <= t[a + 15]! || t[a + 18]! <= t[b + 16]! || t[b + 18]! <= t[a + 16]!) continue;
      if (!apart(a, b) && !apart(b, a)) return false;
    }
  }
  return true;
}

/**
 * The part of the rectangle [x0, x1] x [y0, y1] that the triangles `list[from..to)`
 * cover. A cell inside one triangle, or covered whole by several, is CELL_FULL; a
 * cell no triangle reaches is CELL_EMPTY; otherwise the covered part is appended to
 * `out` as convex pieces that do not overlap, and the cell is CELL_CUT.
 */
export function coverCell(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  outline: PreparedOutline,
  list: ArrayLike<number>,
  from: number,
  to: number,
  tolerance: number,
  out: Pieces,
): CellKind {
  const clipped: number[][] = [];
  for (let i = from; i < to; i++) {
    const piece = clipToTriangle(x0, y0, x1, y1, outline.triangles, STRIDE * (list[i] as number), tolerance);
    if (piece === CELL_FULL) return CELL_FULL;
    if (piece) clipped.push(piece);
  }
  if (clipped.length === 0) return CELL_EMPTY;
  if (clipped.length > 1 && !outline.disjoint) return unionOfPieces(clipped, x0, y0, x1, y1, tolerance, out);
  // Pieces of triangles that share no area share none either: together they fill the cell or they do not.
  const covered = clipped.reduce((sum, piece) => sum + polygonArea(piece), 0);
  if (covered >= (x1 - x0) * (y1 - y0) - tolerance * (x1 - x0 + (y1 - y0))) return CELL_FULL;
  for (const piece of clipped) appendPiece(out, piece);
  return CELL_CUT;
}

/**
 * The rectangle clipped to one prepared triangle (at `o`): CELL_FULL when the
 * triangle holds the whole rectangle, null when they share no area, else the convex
 * piece (x, y pairs, counter-clockwise, as the rectangle runs).
 */
function clipToTriangle(x0: number, y0: number, x1: number, y1: number, t: Float64Array, o: number, tolerance: number): number[] | typeof CELL_FULL | null {
  if ((t[o + 17] as number) <= x0 + tolerance || (t[o + 15] as number) >= x1 - tolerance) return null;
  if ((t[o + 18] as number) <= y0 + tolerance || (t[o + 16] as number) >= y1 - tolerance) return null;
  let holds = true;
  for (let e = o + 6; e < o + 15; e += 3) {
    const nx = t[e] as number;
    const ny = t[e + 1] as number;
    // The cell corner farthest outside this edge.
    const nearest = (t[e + 2] as number) + Math.min(nx * x0, nx * x1) + Math.min(ny * y0, ny * y1);
    if (nearest < -tolerance) holds = false;
  }
  if (holds) return CELL_FULL;
  let polygon = [x0, y0, x1, y0, x1, y1, x0, y1];
  for (let e = o + 6; e < o + 15; e += 3) {
    const nx = t[e] as number;
    const ny = t[e + 1] as number;
    const c = t[e + 2] as number;
    const next: number[] = [];
    forEachEdge(polygon, (px, py, qx, qy) => {
      const dp = nx * px + ny * py + c;
      const dq = nx * qx + ny * qy + c;
      if (dp >= 0) next.push(px, py);
      if ((dp >= 0) !== (dq >= 0)) {
        const s = dp / (dp - dq);
        next.push(px + s * (qx - px), py + s * (qy - py));
      }
    });
    polygon = next;
    if (polygon.length < 6) return null;
  }
  // A sliver along an edge of the triangle or of the cell holds no tile.
  if (polygonArea(polygon) <= tolerance * ((x1 - x0) + (y1 - y0))) return null;
  return polygon;
}

/** Calls `visit` with each edge of a closed polygon (x, y pairs), from each point to the next. */
function forEachEdge(points: readonly number[], visit: (px: number, py: number, qx: number, qy: number) => void): void {
  const n = points.length;
  for (let i = 0; i < n; i += 2) visit(points[i] as number, points[i + 1] as number, points[(i + 2) % n] as number, points[(i + 3) % n] as number);
}

function polygonArea(points: readonly number[]): number {
  let twice = 0;
  forEachEdge(points, (px, py, qx, qy) => (twice += px * qy - qx * py));
  return twice / 2;
}

function appendPiece(out: Pieces, points: readonly number[]): void {
  out.points.push(...points);
  out.sizes.push(points.length / 2);
}

/**
 * The union of convex pieces inside one cell, by vertical strips: between two
 * neighbouring x positions where a piece has a corner or two pieces' edges cross,
 * each piece spans one y range bounded by two straight edges, and no two edges
 * cross, so the ranges merge into trapezoids that do not overlap. The cell is
 * CELL_FULL when every strip is one range from its bottom to its top.
 */
function unionOfPieces(pieces: number[][], x0: number, y0: number, x1: number, y1: number, tolerance: number, out: Pieces): CellKind {
  const cuts = [x0, x1];
  for (const piece of pieces) for (let i = 0; i < piece.length; i += 2) cuts.push(piece[i] as number);
  for (let a = 0; a < pieces.length; a++) {
    for (let b = a + 1; b < pieces.length; b++) crossings(pieces[a] as number[], pieces[b] as number[], x0, x1, cuts);
  }
  cuts.sort((p, q) => p - q);
  const strips: number[] = [];
  for (const x of cuts) {
    if (x < x0 || x > x1) continue;
    if (strips.length === 0 || x - (strips[strips.length - 1] as number) > tolerance) strips.push(x);
    else if (x === x1) strips[strips.length - 1] = x1;
  }
  strips[0] = x0;
  strips[strips.length - 1] = x1;

  const found: number[] = [];
  let full = true;
  for (let s = 0; s + 1 < strips.length; s++) {
    const xa = strips[s] as number;
    const xb = strips[s + 1] as number;
    const xm = (xa + xb) / 2;
    // Each range: lower edge at xm, xa, xb, then upper edge at xm, xa, xb.
    const ranges: number[][] = [];
    for (const piece of pieces) {
      const range = spanAt(piece, xm, xa, xb);
      if (range && (range[3] as number) - (range[0] as number) > tolerance) ranges.push(range);
    }
    ranges.sort((p, q) => (p[0] as number) - (q[0] as number));
    const merged: number[][] = [];
    for (const range of ranges) {
      const last = merged[merged.length - 1];
      if (last && (range[0] as number) <= (last[3] as number) + tolerance) {
        if ((range[3] as number) > (last[3] as number)) last.splice(3, 3, range[3] as number, range[4] as number, range[5] as number);
      } else {
        merged.push([...range]);
      }
    }
    const first = merged[0];
    const stripFull =
      merged.length === 1 &&
      first !== undefined &&
      Math.max(first[1] as number, first[2] as number) <= y0 + tolerance &&
      Math.min(first[4] as number, first[5] as number) >= y1 - tolerance;
    if (!stripFull) full = false;
    for (const range of merged) {
      const clamp = (y: number) => Math.min(y1, Math.max(y0, y));
      found.push(xa, clamp(range[1] as number), xb, clamp(range[2] as number), xb, clamp(range[5] as number), xa, clamp(range[4] as number));
    }
  }
  if (full) return CELL_FULL;
  let kept = 0;
  for (let i = 0; i < found.length; i += 8) {
    const trapezoid = found.slice(i, i + 8);
    // A range that narrows to a point at one end is a triangle.
    const points: number[] = [];
    for (let c = 0; c < 4; c++) {
      const x = trapezoid[2 * c] as number;
      const y = trapezoid[2 * c + 1] as number;
      const px = points[points.length - 2];
      const py = points[points.length - 1];
      if (px !== undefined && py !== undefined && Math.abs(x - px) <= tolerance && Math.abs(y - py) <= tolerance) continue;
      points.push(x, y);
    }
    if (points.length >= 8 && Math.abs((points[0] as number) - (points[6] as number)) <= tolerance && Math.abs((points[1] as number) - (points[7] as number)) <= tolerance) {
      points.length = 6;
    }
    if (points.length < 6 || polygonArea(points) <= tolerance * tolerance) continue;
    appendPiece(out, points);
    kept += 1;
  }
  return kept > 0 ? CELL_CUT : CELL_EMPTY;
}

/** Appends the x of every point inside (x0, x1) where an edge of `a` crosses an edge of `b`. */
function crossings(a: readonly number[], b: readonly number[], x0: number, x1: number, cuts: number[]): void {
  forEachEdge(a, (px, py, pEndX, pEndY) => {
    const rx = pEndX - px;
    const ry = pEndY - py;
    forEachEdge(b, (qx, qy, qEndX, qEndY) => {
      const sx = qEndX - qx;
      const sy = qEndY - qy;
      const denominator = rx * sy - ry * sx;
      if (denominator === 0) return;
      const t = ((qx - px) * sy - (qy - py) * sx) / denominator;
      const u = ((qx - px) * ry - (qy - py) * rx) / denominator;
      if (t <= 0 || t >= 1 || u <= 0 || u >= 1) return;
      const x = px + t * rx;
      if (x > x0 && x < x1) cuts.push(x);
    });
  });
}

/**
 * Where the vertical line at `xm` crosses a convex piece: its lower and upper edges,
 * each read at xm and continued to xa and xb. Null when the line misses the piece.
 */
function spanAt(piece: readonly number[], xm: number, xa: number, xb: number): number[] | null {
  let lower: number[] | null = null;
  let upper: number[] | null = null;
  forEachEdge(piece, (px, py, qx, qy) => {
    if ((px - xm) * (qx - xm) >= 0) return;
    const at = (x: number) => py + ((qy - py) * (x - px)) / (qx - px);
    const edge = [at(xm), at(xa), at(xb)];
    if (!lower || (edge[0] as number) < (lower[0] as number)) lower = edge;
    if (!upper || (edge[0] as number) > (upper[0] as number)) upper = edge;
  });
  const [low, high] = [lower as number[] | null, upper as number[] | null];
  if (!low || !high || low === high) return null;
  return [...low, ...high];
}
