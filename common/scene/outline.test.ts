/*
 * Pins down how a surface's triangles decide what a grid cell keeps, from a single cell up to a
 * whole grid, a rectangle test and the projection that makes the triangles. Inputs are small
 * shapes whose covered area can be worked out by hand, built as the flat arrays of six numbers per
 * triangle that the outline functions read. Cut cells are judged by area and by where their
 * corners lie, so a different but equally valid split into convex pieces still passes. The cases
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CELL_CUT,
  CELL_EMPTY,
  CELL_FULL,
  coverCell,
  coverGrid,
  coversRectangle,
  gridRectangle,
  prepare,
  projectTriangles,
  type Pieces,
} from './outline';

/**
 * Triangles nest three of these pairs, so flattening two levels gives ax, ay, bx, by, cx, cy for
 * each.
 */
type Point = [number, number];

/** Triangles from corner lists. */
const triangles = (...list: Array<[Point, Point, Point]>) => Float64Array.from(list.flat(2));
/** A rectangle as two triangles split along its diagonal. */
const rectangle = (x0: number, y0: number, x1: number, y1: number): Array<[Point, Point, Point]> => [
  [[x0, y0], [x1, y0], [x1, y1]],
  [[x0, y0], [x1, y1], [x0, y1]],
];

/**
 * Shoelace sum, signed: positive for counter-clockwise points and negative for clockwise ones, so
 * a positive result also proves the winding. The unit square from (0, 0) counter-clockwise gives 0
 * + 1 + 1 + 0 = 2, halved to 1.
 */
function area(points: readonly number[]): number {
  let twice = 0;
  const n = points.length / 2;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    twice += points[2 * i]! * points[2 * j + 1]! - points[2 * j]! * points[2 * i + 1]!;
  }
  return twice / 2;
}

/** Each piece as its own point list. */
function piecesOf(out: Pieces): number[][] {
  const list: number[][] = [];
  // Counts numbers while `sizes` counts points, hence the factor 2: sizes [4, 3] read points 0..8,
  // then 8..14.
  let at = 0;
  for (const size of out.sizes) {
    list.push(out.points.slice(at, at + 2 * size));
    at += 2 * size;
  }
  return list;
}

/** Whether the point lies in any of the triangles (or within `slack` of one). */
function onSurface(surface: Float64Array, x: number, y: number, slack = 1e-9): boolean {
  for (let t = 0; t < surface.length; t += 6) {
    const [ax, ay, bx, by, cx, cy] = surface.slice(t, t + 6) as unknown as number[];
    // Makes the test independent of winding: a clockwise triangle flips every side's sign back.
    // The triangle needs some area, since a sign of 0 would let any point pass.
    const sign = Math.sign((bx! - ax!) * (cy! - ay!) - (by! - ay!) * (cx! - ax!));
    // Distance from the edge's line, positive towards the inside. Dividing by the edge length is
    // what makes `slack` a length rather than an area.
    const side = (px: number, py: number, qx: number, qy: number) => (sign * ((qx - px) * (y - py) - (qy - py) * (x - px))) / Math.hypot(qx - px, qy - py);
    if (side(ax!, ay!, bx!, by!) >= -slack && side(bx!, by!, cx!, cy!) >= -slack && side(cx!, cy!, ax!, ay!) >= -slack) return true;
  }
  return false;
}

/** A unit cell [0, 1] x [0, 1] under the given triangles. */
function cover(surface: Float64Array) {
  const out: Pieces = { points: [], sizes: [] };
  const all = Array.from({ length: surface.length / 6 }, (_, i) => i);
  // The tolerance is an absolute length here, not scaled by the surface as `coverGrid` does it.
  // `out` must be read after this call, which fills it.
  const kind = coverCell(0, 0, 1, 1, prepare(surface), all, 0, all.length, 1e-9, out);
  return { kind, pieces: piecesOf(out) };
}

describe('the part of a cell its surface covers', () => {
  // In the unit cell this leaves x 0.5..1, y 0.4..1 bare, so 1 - 0.5 * 0.6 = 0.7 stays covered.
  const l = triangles(...rectangle(-1, -1, 3, 0.4), ...rectangle(-1, 0.4, 0.5, 3));
  // Both ways of combining triangles are exercised. Those sharing no area have their clipped areas
  // added; the slab cases overlap and go through the strip union instead. Adding areas there would
  // count the half slab as 0.5 + 0.5 = 1 and call the cell whole.
  it.each([
    { name: 'inside one triangle', surface: triangles([[-1, -1], [5, -1], [-1, 5]]), kind: CELL_FULL, area: 1 },
    { name: 'two triangles meeting along its diagonal', surface: triangles(...rectangle(0, 0, 1, 1)), kind: CELL_FULL, area: 1 },
    { name: 'a rectangle of many triangles meeting in T-junctions', surface: triangles(...rectangle(-1, -1, 2, 0.5), ...rectangle(-1, 0.5, 0.3, 2), ...rectangle(0.3, 0.5, 2, 2)), kind: CELL_FULL, area: 1 },
    { name: 'the top and bottom of a slab (overlapping twice)', surface: triangles(...rectangle(-1, -1, 2, 2), ...rectangle(-1, -1, 2, 2).map((t) => [t[0], t[2], t[1]] as [Point, Point, Point])), kind: CELL_FULL, area: 1 },
    { name: 'nothing of it', surface: triangles(...rectangle(2, 2, 3, 3)), kind: CELL_EMPTY, area: 0 },
    { name: 'a surface touching only its edge', surface: triangles(...rectangle(1, 0, 2, 1)), kind: CELL_EMPTY, area: 0 },
    { name: 'a sliver of no area', surface: triangles([[0.2, 0.2], [0.8, 0.2], [0.5, 0.2]]), kind: CELL_EMPTY, area: 0 },
    { name: 'half of it, by a straight edge', surface: triangles(...rectangle(-1, -1, 0.5, 2)), kind: CELL_CUT, area: 0.5 },
    { name: 'a triangle wound the other way', surface: triangles([[-1, -1], [-1, 3], [1, -1]]), kind: CELL_CUT, area: 0.25 },
    { name: 'the corner of an L-shaped notch (two triangles on each side)', surface: l, kind: CELL_CUT, area: 1 - 0.5 * 0.6 },
    { name: 'round a stair well', surface: triangles(...rectangle(-1, -1, 2, 0.25), ...rectangle(-1, 0.75, 2, 2), ...rectangle(-1, 0.25, 0.25, 0.75), ...rectangle(0.75, 0.25, 2, 0.75)), kind: CELL_CUT, area: 0.75 },
    { name: 'a slab over half of it (top and bottom)', surface: triangles(...rectangle(-1, -1, 0.5, 2), ...rectangle(-1, -1, 0.5, 2)), kind: CELL_CUT, area: 0.5 },
  ])('$name', ({ surface, kind, area: expected }) => {
    const covered = cover(surface);
    expect(covered.kind).toBe(kind);
    // Only a cut cell may append pieces; a whole or empty one must leave `out` untouched.
    if (kind !== CELL_CUT) {
      expect(covered.pieces).toEqual([]);
      return;
    }
    // Pieces are counter-clockwise, lie on the surface and in the cell, and do not overlap.
    const areas = covered.pieces.map(area);
    areas.forEach((a) => expect(a).toBeGreaterThan(0));
    // An overlap would be counted twice and raise the sum, while a gap would lower it.
    expect(areas.reduce((sum, a) => sum + a, 0)).toBeCloseTo(expected, 9);
    for (const piece of covered.pieces) {
      for (let i = 0; i < piece.length; i += 2) {
        const [x, y] = [piece[i]!, piece[i + 1]!];
        // Corners made by intersecting edges carry rounding, which the default slack absorbs; the
        // cell bounds below are compared exactly.
        expect(onSurface(surface, x, y)).toBe(true);
        expect(x >= 0 && x <= 1 && y >= 0 && y <= 1).toBe(true);
      }
    }
  });
});

describe('a grid over an outline', () => {
  // An L of 4 x 3 with its notch x 2.5..4, y 1.9..3, in cells of 1.
  const l = triangles(...rectangle(0, 0, 4, 1.9), ...rectangle(0, 1.9, 2.5, 3));
  const xs = [0, 1, 2, 3, 4];
  const ys = [0, 1, 2, 3];

  it('keeps every cell in its place: whole, cut along the outline, or empty', () => {
    const grid = coverGrid(l, xs, ys);
    // Row 0 is the lowest y, and cell k is row * 4 + column, so the notch shows in the last two
    // rows.
    expect([...grid.kinds]).toEqual([
      CELL_FULL, CELL_FULL, CELL_FULL, CELL_FULL,
      CELL_FULL, CELL_FULL, CELL_CUT, CELL_CUT,
      CELL_FULL, CELL_FULL, CELL_CUT, CELL_EMPTY,
    ]);
    const pieces = piecesOf(grid.pieces);
    // `firstPiece` has one entry more than there are cells, so k + 1 is valid for the last cell
    // too; a cell that is not cut gives an empty slice.
    const areaOfCell = (k: number) => pieces.slice(grid.firstPiece[k], grid.firstPiece[k + 1]).map(area).reduce((s, a) => s + a, 0);
    // Cell 6 (x 2..3, y 1..2) loses 0.5 by 0.1, cell 7 is covered up to y 1.9, and cell 10 (x
    // 2..3, y 2..3) up to x 2.5.
    expect([6, 7, 10].map((k) => +areaOfCell(k).toFixed(9))).toEqual([1 - 0.5 * 0.1, 0.9, 0.5]);
  });

  it('lists a triangle under every cell it reaches, however the grid starts', () => {
    // The triangle above the diagonal holds the band y 5..6 from x = -10 to about 5, so both cells
    // are whole without clipping.
    const shifted = coverGrid(triangles(...rectangle(-10, -10, 10, 10)), [-1, 0, 1], [5, 6]);
    expect([...shifted.kinds]).toEqual([CELL_FULL, CELL_FULL]);
    const beside = coverGrid(triangles(...rectangle(20, 20, 30, 30)), [-1, 0, 1], [5, 6]);
    expect([...beside.kinds]).toEqual([CELL_EMPTY, CELL_EMPTY]);
  });
});

describe('whether a surface fills its rectangle', () => {
  it.each([
    { name: 'two triangles', surface: triangles(...rectangle(-2, -1.5, 2, 1.5)), fills: true },
    { name: 'four triangles with a T-junction', surface: triangles(...rectangle(-2, -1.5, 2, 0), ...rectangle(-2, 0, 0.5, 1.5), ...rectangle(0.5, 0, 2, 1.5)), fills: true },
    { name: 'an L', surface: triangles(...rectangle(-2, -1.5, 2, 0), ...rectangle(-2, 0, 0.5, 1.5)), fills: false },
    { name: 'a trapezoid 2 cm narrower at one end', surface: triangles([[-2, -1.5], [2, -1.5], [1.98, 1.5]], [[-2, -1.5], [1.98, 1.5], [-1.98, 1.5]]), fills: false },
  ])('$name: $fills', ({ surface, fills }) => {
    // The trapezoid covers (4 + 3.96) / 2 * 3 = 11.94 of 12. The missing 0.06 is far above the
    // area allowance of 4e-6 * (4 + 3) = 0.000028.
    expect(coversRectangle(surface, { minX: -2, minY: -1.5, maxX: 2, maxY: 1.5 })).toBe(fills);
  });

  it('keeps the measured rectangle when the outline agrees with it, else takes the outline’s bounds', () => {
    // The tolerance is 1e-6 of the longer side, about 4e-6, so an excess of 1e-9 must give back
    // the measured rectangle exactly.
    const nearly = triangles(...rectangle(-2 - 1e-9, -1.5, 2 + 1e-9, 1.5));
    expect(gridRectangle(4, 3, nearly)).toEqual({ minX: -2, minY: -1.5, maxX: 2, maxY: 1.5 });
    expect(gridRectangle(4, 3, null)).toEqual({ minX: -2, minY: -1.5, maxX: 2, maxY: 1.5 });
    // A parallelogram whose edges are 4 and 3 long reaches past that rectangle.
    const sheared = triangles([[-2.5, -1.5], [1.5, -1.5], [2.5, 1.5]], [[-2.5, -1.5], [2.5, 1.5], [-1.5, 1.5]]);
    expect(gridRectangle(4, 3.16, sheared)).toEqual({ minX: -2.5, minY: -1.5, maxX: 2.5, maxY: 1.5 });
  });
});

describe('whether a surface’s triangles share any area', () => {
  it.each([
    { name: 'an L of four triangles meeting in a T-junction', surface: triangles(...rectangle(-2, -1.5, 2, 0), ...rectangle(-2, 0, 0.5, 1.5)), disjoint: true },
    { name: 'triangles touching at a corner only', surface: triangles([[0, 0], [1, 0], [0, 1]], [[1, 0], [2, 0], [2, 1]]), disjoint: true },
    { name: 'the top and bottom of a slab', surface: triangles(...rectangle(0, 0, 1, 1), ...rectangle(0, 0, 1, 1)), disjoint: false },
    { name: 'two triangles crossing', surface: triangles([[0, 0], [2, 0], [0, 2]], [[1, -1], [1, 3], [3, 1]]), disjoint: false },
  ])('$name: $disjoint', ({ surface, disjoint }) => {
    // Bounds that merely touch already keep a pair apart; otherwise an edge of one must have the
    // other wholly outside it. The crossing pair shares the triangle (1, 0), (2, 0), (1, 1), so no
    // edge separates them.
    expect(prepare(surface).disjoint).toBe(disjoint);
  });
});

describe('a surface laid flat in its grid’s plane', () => {
  it('turns a floor back into the grid’s frame and leaves out faces seen edge-on', () => {
    // A floor at height 100 under a grid at (0, 100, 0) turned a quarter about x:
    // world x stays the grid's x, world z becomes the grid's y.
    const world = [-2, 100, -1, 2, 100, -1, 2, 100, 1, 0, 100.004, 1, 0, 100, 1];
    // The second triangle stands upright and flattens to (2, 1), (0, 1), (0, 1), which has no
    // area, so only the first remains.
    const flat = projectTriangles(world, [0, 1, 2, 2, 3, 4], { x: 0, y: 100, z: 0 }, { axis: { x: 1, y: 0, z: 0 }, angle: Math.PI / 2 });
    expect([...flat].map((v) => +v.toFixed(9) + 0)).toEqual([-2, -1, 2, -1, 2, 1]);
  });

  it('reads separate triangles when there are no indices, and skips indices past the vertices', () => {
    const world = [0, 0, 0, 1, 0, 0, 0, 1, 0];
    const unturned = { axis: { x: 0, y: 0, z: 0 }, angle: 0 };
    expect([...projectTriangles(world, null, { x: 0, y: 0, z: 0 }, unturned)]).toEqual([0, 0, 1, 0, 0, 1]);
    // One index past the three vertices drops its whole triangle, not just that corner, which
    // keeps the output in groups of six.
    expect([...projectTriangles(world, [0, 1, 7], { x: 0, y: 0, z: 0 }, unturned)]).toEqual([]);
  });
});
