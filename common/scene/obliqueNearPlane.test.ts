/*
 * Checks on plain number arrays that a projection's near plane can be laid onto a mirror plane.
 * View-space points go through the altered matrix, and their depth decides: -1 on the mirror, less
 * for what is cut off, at most 1 for what stays. A plane [a, b, c, d] keeps its positive side.
 * Further cases cover inputs that allow no such near plane, and the substitute matrix that hides
 * everything.
 */
import { describe, expect, it } from 'vitest';
import { obliqueNearPlane, projectionKeepingNothing, type PlaneVector } from './obliqueNearPlane';

/** The engine's perspective for a camera looking along +z, depth -1 at `near`, 1 at `far`. */
function perspective(fov: number, aspect: number, near: number, far: number): number[] {
  const f = 1 / Math.tan(fov / 2);
  const m = new Array<number>(16).fill(0);
  m[0] = f / aspect;
  m[5] = f;
  m[10] = (far + near) / (far - near);
  // Makes clip w equal to view z, so the later division shrinks things with distance.
  m[11] = 1;
  m[14] = (-2 * far * near) / (far - near);
  return m;
}

/** Normalised device coordinates of a view-space point. */
function ndc(m: number[], [x, y, z]: number[]): number[] {
  // Points are row vectors with w = 1, so the translation sits in elements 12 to 14.
  const clip = [0, 1, 2, 3].map((k) => x! * m[k]! + y! * m[4 + k]! + z! * m[8 + k]! + m[12 + k]!);
  return clip.slice(0, 3).map((c) => c / clip[3]!);
}

const CAMERA = perspective(0.8, 1.5, 1, 20_000);
const FAR_CORNERS = [-1, 1].flatMap((sx) => [-1, 1].map((sy) => [(sx * 20_000 * 1.5) / (1 / Math.tan(0.4)), (sy * 20_000) / (1 / Math.tan(0.4)), 20_000]));
const plane = (normal: number[], through: number[]): PlaneVector => {
  const length = Math.hypot(...normal);
  const n = normal.map((c) => c / length);
  // The offset makes the side value zero at the given point: facing the camera at depth 3000 gives
  // [0, 0, 1, -3000].
  return [n[0]!, n[1]!, n[2]!, -(n[0]! * through[0]! + n[1]! * through[1]! + n[2]! * through[2]!)];
};
const side = (p: PlaneVector, [x, y, z]: number[]) => p[0] * x! + p[1] * y! + p[2] * z! + p[3];

describe('the near plane moved onto a mirror', () => {
  it.each([
    ['facing the camera', plane([0, 0, 1], [0, 0, 3000])],
    ['turned about the vertical', plane([1, 0, 2], [200, 0, 3000])],
    ['turned both ways, off the axis', plane([-1, 2, 3], [-500, 300, 2500])],
  ])('%s: on the plane at depth -1, in front of it within the frustum, behind it cut off', (_label, mirror) => {
    const oblique = obliqueNearPlane(CAMERA, mirror)!;
    expect(oblique).toBeDefined();
    // Points along rays through the screen: where each meets the plane, and before and after.
    for (const [sx, sy] of [[0, 0], [0.5, -0.3], [-0.9, 0.9], [0.2, 0.7]]) {
      const direction = [(sx! * 1.5) * Math.tan(0.4), sy! * Math.tan(0.4), 1];
      // Solves side = 0 along the ray. As the direction has z = 1, t is also the view depth of the
      // hit, 3000 for the facing mirror.
      const t = -mirror[3] / (mirror[0] * direction[0]! + mirror[1] * direction[1]! + mirror[2] * direction[2]!);
      const at = (s: number) => direction.map((c) => c * s);
      expect(ndc(oblique, at(t))[2]).toBeCloseTo(-1, 6);
      expect(ndc(oblique, at(t * 0.9))[2]).toBeLessThan(-1);
      for (const s of [t * 1.01, t * 2, 19_000]) {
        if (side(mirror, at(s)) <= 0) continue;
        const [x, y, z] = ndc(oblique, at(s));
        expect(z).toBeGreaterThan(-1);
        // The small margin allows for rounding at the far limit.
        expect(z).toBeLessThanOrEqual(1 + 1e-9);
        // The picture itself is not moved: x and y land where the camera put them.
        expect([x, y]).toEqual(ndc(CAMERA, at(s)).slice(0, 2).map((c) => expect.closeTo(c, 9)));
      }
    }
    // The far plane only tilts: every far corner on the kept side stays in front of it.
    for (const corner of FAR_CORNERS) if (side(mirror, corner) > 0) expect(ndc(oblique, corner)[2]).toBeLessThanOrEqual(1 + 1e-9);
  });

  it.each([
    ['the camera stands on the kept side', [0, 0, -1, 3000] as PlaneVector, CAMERA],
    ['the plane keeps only what lies behind the camera', [0, 0, -1, -10] as PlaneVector, CAMERA],
    ['the projection is orthographic', plane([0, 0, 1], [0, 0, 3000]), [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 2e-4, 0, 0, 0, -1, 1]],
  ])('gives nothing when %s', (_label, mirror, projection) => {
    // At the camera's origin the side value is just d: 3000 puts it on the kept side, -10 does
    // not, but there only z below -10 is kept.
    expect(obliqueNearPlane(projection, mirror)).toBeUndefined();
  });
});

it('a projection keeping nothing puts every point of the frustum beyond the far plane', () => {
  const nothing = projectionKeepingNothing(CAMERA);
  for (const point of [[0, 0, 1], [0, 0, 10_000], ...FAR_CORNERS]) expect(ndc(nothing, point)[2]).toBeGreaterThan(1);
});
