import { describe, expect, it } from 'vitest';
import { standingDistance } from './viewpoint';

describe('standingDistance', () => {
  it.each([
    // eye distance, surface distance along the line from the target, clearance, standing distance
    ['nothing in the way', 5, undefined, 0.3, 5],
    ['a surface well beyond the eye', 5, 6, 0.3, 5],
    ['a surface just beyond the eye', 5, 5.1, 0.3, 4.8],
    ['a wall between target and eye', 5, 3, 0.3, 2.7],
    ['the eye exactly in a wall', 5, 5, 0.3, 4.7],
    ['a surface close to the target', 5, 0.4, 0.3, 0.2],
  ])('%s', (_label, eye, surface, clearance, expected) => {
    expect(standingDistance(eye, surface, clearance)).toBeCloseTo(expected, 12);
  });
});
