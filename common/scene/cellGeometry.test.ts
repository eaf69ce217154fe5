import { describe, expect, it } from 'vitest';
import { Point2D } from '../point2D';
import { buildCellGeometry, type CellLook } from './cellGeometry';
import { coverGrid } from './outline';

const look = (overrides: Partial<CellLook> = {}): CellLook => ({
  tileWorldWidth: 600,
  tileWorldHeight: 600,
  rotate: false,
  grouted: false,
  random: () => 0.99,
  corners: [new Point2D(), new Point2D(), new Point2D(), new Point2D()],
  ...overrides,
});

// Two columns (a cut one of 200, a whole one of 600) and two whole rows.
const xs = [-400, -200, 400];
const ys = [0, 600, 1200];
const slots = [0, 1, 1, 0];

/** Triangles of the polygon from a fan. */
const fan = (...points: Array<[number, number]>) =>
  Float64Array.from(points.slice(1, -1).flatMap((p, i) => [...points[0]!, ...p, ...points[i + 2]!]));

/** Vertices (x, y, u, v) of cell k's indices, and its index count. */
function cellVertices(geometry: ReturnType<typeof buildCellGeometry>, k: number) {
  const start = geometry.order.cellIndexStart[k]!;
  const count = geometry.order.cellIndexCount[k]!;
  const vertices = new Set<number>();
  for (let i = start; i < start + count; i++) vertices.add(geometry.indices[i]!);
  return { count, vertices: [...vertices].map((v) => [0, 1].map((c) => geometry.positions[3 * v + c]!).concat([0, 1].map((c) => geometry.uvs[2 * v + c]!))) };
}

describe('the vertex and index lists of a grid', () => {
  it('lays one quad per cell, indices grouped by slot, row by row within a slot', () => {
    const geometry = buildCellGeometry(xs, ys, slots, look());
    expect([...geometry.positions.slice(0, 12)]).toEqual([-400, 0, 0, -200, 0, 0, -200, 600, 0, -400, 600, 0]);
    expect([...geometry.normals.slice(0, 6)]).toEqual([0, 0, -1, 0, 0, -1]);
    // The cut first column shows the high-u third of the picture.
    expect([...geometry.uvs.slice(0, 8)]).toEqual([2 / 3, 0, 1, 0, 1, 1, 2 / 3, 1].map((u) => expect.closeTo(u, 6)));
    // Slot 0 holds cells 0 and 3, slot 1 cells 1 and 2.
    expect([...geometry.indices]).toEqual([0, 1, 2, 0, 2, 3, 12, 13, 14, 12, 14, 15, 4, 5, 6, 4, 6, 7, 8, 9, 10, 8, 10, 11]);
    expect(geometry.order.ranges.map((r) => [r.slot, r.indexStart, r.indexCount])).toEqual([[0, 0, 12], [1, 12, 12]]);
  });

  it('lays exactly the same lists when every cell lies whole on the surface', () => {
    const whole = fan([-500, -100], [500, -100], [500, 1300], [-500, 1300]);
    const plain = buildCellGeometry(xs, ys, slots, look({ rotate: true }));
    const covered = buildCellGeometry(xs, ys, slots, look({ rotate: true }), coverGrid(whole, xs, ys));
    expect(covered).toEqual(plain);
  });

  it('keeps of a cut cell only what lies on the surface, with the texture corners of the whole tile', () => {
    // The surface stops at a slanted edge from (100, 0) to (400, 900) and at y = 900.
    const surface = fan([-400, 0], [100, 0], [400, 900], [-400, 900]);
    const geometry = buildCellGeometry(xs, ys, slots, look(), coverGrid(surface, xs, ys));
    const cut = cellVertices(geometry, 1);
    expect(cut.count).toBeGreaterThan(0);
    for (const [x, y, u, v] of cut.vertices) {
      expect(x! - 100).toBeLessThanOrEqual(y! / 3 + 1e-6);
      // A whole cell from x = -200 and y = 0 shows u and v from 0 to 1 across it.
      expect(u).toBeCloseTo((x! + 200) / 600, 6);
      expect(v).toBeCloseTo(y! / 600, 6);
    }
    // Cell 3 (x -200..400, y 600..1200) keeps its part below y = 900 left of the edge.
    const upper = cellVertices(geometry, 3);
    expect(Math.max(...upper.vertices.map(([, y]) => y!))).toBe(900);
  });

  it('gives a cell off the surface no vertices and no indices, in its place in its slot’s run', () => {
    // Only the left column is on the surface.
    const geometry = buildCellGeometry(xs, ys, slots, look(), coverGrid(fan([-400, 0], [-200, 0], [-200, 1200], [-400, 1200]), xs, ys));
    expect([...geometry.order.cellIndexCount]).toEqual([6, 0, 6, 0]);
    expect([...geometry.order.cellIndexStart]).toEqual([0, 6, 6, 6]);
    expect(geometry.positions).toHaveLength(2 * 4 * 3);
    expect(geometry.order.ranges.map((r) => [r.slot, r.indexStart, r.indexCount])).toEqual([[0, 0, 6], [1, 6, 6]]);
  });

  it('turns every cell, laid or not, so the turns do not depend on the outline', () => {
    let draws = 0;
    const counting = () => {
      draws += 1;
      return 0.3;
    };
    buildCellGeometry(xs, ys, slots, look({ rotate: true, random: counting }), coverGrid(fan([-400, 0], [-200, 0], [-200, 1200], [-400, 1200]), xs, ys));
    expect(draws).toBe(4);
  });
});
