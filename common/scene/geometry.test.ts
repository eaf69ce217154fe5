/*
 * Checks the mirror plane taken from a surface's points and the dropping of repeated vertices,
 * with small inputs that include degenerate ones.
 */
import { describe, expect, it } from 'vitest';
import { distinctPositions, planeEquationOf, type XYZ } from './geometry';

const pts = (...list: Array<[number, number, number]>): XYZ[] => list.map(([x, y, z]) => ({ x, y, z }));

describe('planeEquationOf', () => {
  it.each([
    ['a floor wound +x then +z: the plane y = 0, drawing what lies above', pts([0, 0, 0], [1, 0, 0], [1, 0, 1]), [0, -1, 0, 0]],
    ['the opposite winding faces the other way', pts([0, 0, 0], [1, 0, 1], [1, 0, 0]), [0, 1, 0, 0]],
    ['a raised plane passes through the first point', pts([0, 5, 0], [1, 5, 0], [1, 5, 1]), [0, -1, 0, 5]],
    ['colinear points', pts([0, 0, 0], [1, 1, 1], [2, 2, 2]), [0, 0, 0, 0]],
    ['fewer than three points', pts([0, 0, 0], [1, 0, 0]), [0, 0, 0, 0]],
  ])('%s', (_name, points, expected) => {
    // The comparison tells 0 from -0, so a plane with negated zero components fails here.
    expect(planeEquationOf(points)).toEqual(expected);
  });
});

describe('distinctPositions', () => {
  // There is no tolerance: 0.0000001 stays a coordinate of its own beside 0.
  it('drops exact repeats in first-seen order, 0 and -0 alike', () => {
    expect(distinctPositions([0, 0, 0, 1, 0, 0, -0, 0, 0, 1, 0, 1, 1, 0, 0.0000001])).toEqual(
      pts([0, 0, 0], [1, 0, 0], [1, 0, 1], [1, 0, 0.0000001]),
    );
  });
});
