/*
 * Checks the arithmetic of a tiled side and its cells against written-out numbers, without the
 * engine. Cut positions are compared as positions and again as cell widths, and the count made
 * without a list is held against the list itself, so the two copies of the cutting rule cannot
 * drift apart unnoticed. The remaining cases cover which part of the picture a cut cell shows and
 * how a tile is turned, with the random draw passed in as a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { cellCount, cellsAlongSide, cellTextureCorners, cellTurn, getDivisions, TURN_CORNER_ORDER } from './divisions';
import { Point2D } from '../point2D';

/**
 * The length check is needed because the loop visits only the expected values and would miss
 * surplus positions. Two digits allow a difference below 0.005 units.
 */
const expectPositions = (actual: number[], expected: number[]): void => {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((value, i) => expect(actual[i]).toBeCloseTo(value, 2));
};

describe('getDivisions', () => {
  // Centimetre sides, 0.6 m tiles: a whole cell is 60 units (60.3 with 0.003 m of grout).
  it.each([
    { side: 400, cell: 60, even: false, positions: [-200, -180, -120, -60, 0, 60, 120, 180, 200] },
    { side: 300, cell: 60, even: false, positions: [-150, -90, -30, 30, 90, 150] },
    { side: 258, cell: 60, even: false, positions: [-129, -90, -30, 30, 90, 129] },
    { side: 240, cell: 60.3, even: false, positions: [-120, -90.45, -30.15, 30.15, 90.45, 120] },
    { side: 324, cell: 60, even: true, positions: [-162, -120, -60, 0, 60, 120, 162] },
    { side: 342, cell: 60, even: true, positions: [-171, -120, -60, 0, 60, 120, 171] },
    { side: 342, cell: 60, even: false, positions: [-171, -150, -90, -30, 30, 90, 150, 171] },
    { side: 150, cell: 60, even: true, positions: [-75, -60, 0, 60, 75] },
    { side: 30, cell: 60, even: false, positions: [-15, 0, 15] },
    { side: 300.3, cell: 60, even: false, positions: [-150.15, -90.09, -30.03, 30.03, 90.09, 150.15] },
    { side: 300.3, cell: 60, even: true, positions: [-150.15, -120.15, -60.09, -0.03, 60.03, 120.09, 150.15] },
    { side: 0.5, cell: 60, even: false, positions: [-0.25] },
  ])('side $side in cells of $cell (even: $even)', ({ side, cell, even, positions }) => {
    // The tile count stays fractional. For 258 / 60 = 4.3 the 0.3 is below half, so one whole tile
    // is given up and 1.3 is shared: end cells of 0.65 tile, 39 units, put the first cut at -90. A
    // side of 0.5 is under 0.01 tile and yields its start alone, so no cell.
    expectPositions(getDivisions(side / cell, side, even), positions);
  });

  it.each([
    { count: 5, cells: [1, 1, 1, 1, 1] },
    { count: 5.005, cells: [1.001, 1.001, 1.001, 1.001, 1.001] },
    { count: 5.02, cells: [0.51, 1, 1, 1, 1, 0.51] },
    { count: 1.005, even: true, cells: [0.5025, 0.5025] },
  ])('a side of $count tiles is cut into cells of $cells tiles', ({ count, even, cells }) => {
    // With the count also given as the side length, one tile is one unit, so the differences below
    // read directly as tiles.
    const positions = getDivisions(count, count, even ?? false);
    const widths = positions.slice(1).map((p, i) => p - (positions[i] as number));
    expect(widths).toHaveLength(cells.length);
    cells.forEach((w, i) => expect(widths[i]).toBeCloseTo(w, 3));
    // Widths alone would not show a row shifted off centre, so both ends are pinned too.
    expect(positions[0]).toBeCloseTo(-count / 2, 9);
    expect(positions[positions.length - 1]).toBeCloseTo(count / 2, 9);
  });
});

describe('cellsAlongSide', () => {
  const counts = [0, 0.005, 0.01, 0.5, 0.99, 1, 1.005, 1.3, 1.7, 2, 2.5, 3, 3.004, 4.3, 5, 5.005, 5.4, 5.7, 6.667, 7, 7.3];
  it.each(counts.flatMap((count) => [false, true].map((even) => ({ count, even }))))(
    'counts the cells of $count tiles (even: $even) as the cut positions make them',
    ({ count, even }) => {
      // The length of 100 only scales the positions and cannot change their number.
      expect(cellsAlongSide(count, even)).toBe(cellCount(getDivisions(count, 100, even)));
    },
  );

  it('counts a side of billions of tiles without building it', () => {
    // The fraction 0.3 gives up one whole tile and two end cells are added: 4e9 - 1 + 2.
    expect(cellsAlongSide(4e9 + 0.3, false)).toBe(4e9 + 1);
  });
});

describe('cellTextureCorners', () => {
  const corners = (): [Point2D, Point2D, Point2D, Point2D] => [new Point2D(), new Point2D(), new Point2D(), new Point2D()];
  const uv = (c: Point2D[]) => c.map((p) => [p.x, p.y]);
  // Thirds have no exact binary value, so each coordinate is matched to nine digits instead of
  // exactly.
  const near = (points: number[][]) => points.map((point) => point.map((v) => expect.closeTo(v, 9)));

  // 8 x 5 grid of 600-unit tiles with 200-unit cut columns at both ends.
  it.each([
    { name: 'first column', column: 0, row: 2, w: 200, h: 600, expected: [[2 / 3, 0], [1, 0], [1, 1], [2 / 3, 1]] },
    { name: 'last column', column: 7, row: 2, w: 200, h: 600, expected: [[0, 0], [1 / 3, 0], [1 / 3, 1], [0, 1]] },
    { name: 'inner cell', column: 3, row: 2, w: 600, h: 600, expected: [[0, 0], [1, 0], [1, 1], [0, 1]] },
    { name: 'cut first row', column: 3, row: 0, w: 600, h: 150, expected: [[0, 0.75], [1, 0.75], [1, 1], [0, 1]] },
    { name: 'cut last row, first column', column: 0, row: 4, w: 300, h: 150, expected: [[0.5, 0], [1, 0], [1, 0.25], [0.5, 0.25]] },
  ])('$name', ({ column, row, w, h, expected }) => {
    const c = corners();
    cellTextureCorners(c, column, row, 8, 5, w, h, 600, 600);
    expect(uv(c)).toEqual(near(expected));
  });

  // Column 0 is here also the last column, and row 0 the last row; the first-cell branch wins. 300
  // / 600 starts u at 0.5, and 150 / 600 starts v at 0.75.
  it('a one-column, one-row grid takes only the first-column and first-row rules', () => {
    const c = corners();
    cellTextureCorners(c, 0, 0, 1, 1, 300, 150, 600, 600);
    expect(uv(c)).toEqual([[0.5, 0.75], [1, 0.75], [1, 1], [0.5, 1]]);
  });
});

describe('cellTurn', () => {
  it.each([
    { name: 'no rotation asked', rotate: false, edge: false, square: true, random: 0.9, turn: 1 },
    { name: 'grouted edge cell', rotate: true, edge: true, square: true, random: 0.9, turn: 1 },
    { name: 'square, low draw', rotate: true, edge: false, square: true, random: 0.1, turn: 1 },
    { name: 'square, second quarter', rotate: true, edge: false, square: true, random: 0.3, turn: 2 },
    { name: 'square, high draw', rotate: true, edge: false, square: true, random: 0.99, turn: 4 },
    { name: 'oblong, above one half', rotate: true, edge: false, square: false, random: 0.6, turn: 1 },
    { name: 'oblong, at most one half', rotate: true, edge: false, square: false, random: 0.5, turn: 3 },
  ])('$name', ({ rotate, edge, square, random, turn }) => {
    // For a square tile a draw of 0.3 gives 1 + floor(1.2) = 2. For an oblong one exactly 0.5 is
    // not above one half, so it takes the half turn, 3.
    expect(cellTurn(rotate, edge, square, () => random)).toBe(turn);
  });

  it('each turn moves every vertex one corner on', () => {
    TURN_CORNER_ORDER.forEach((order, t) => expect(order).toEqual([0, 1, 2, 3].map((v) => (v + t) % 4)));
  });
});
