/**
 * A mirror sees only what lies in front of its plane. A clip plane says so in every
 * program that draws into the mirror, so each of them is compiled twice: once for
 * the view, once with the clip plane. Moving the projection's near plane onto the
 * mirror's plane says the same without touching the programs (the oblique frustum
 * of E. Lengyel, "Modifying the Projection Matrix to Perform Oblique Near-Plane
 * Clipping", 2005).
 *
 * Matrices are 16 numbers in the engine's order: rows of a matrix that row vectors
 * multiply from the left, clip = (x, y, z, 1) · M; depth runs from -1 at the near
 * plane to 1 at the far plane, and the camera looks along +z.
 */

export type Matrix16 = ArrayLike<number>;
export type PlaneVector = readonly [number, number, number, number];

/** Column k of a matrix in the engine's order: what a row vector's dot product with it gives clip coordinate k. */
function column(m: Matrix16, k: number): [number, number, number, number] {
  return [m[k] as number, m[4 + k] as number, m[8 + k] as number, m[12 + k] as number];
}

const dot = (a: ArrayLike<number>, b: ArrayLike<number>): number =>
  (a[0] as number) * (b[0] as number) + (a[1] as number) * (b[1] as number) + (a[2] as number) * (b[2] as number) + (a[3] as number) * (b[3] as number);

/**
 * The perspective `projection` with its near plane moved onto `plane`, a plane in
 * view space whose kept side is where (x, y, z, 1) · plane > 0. The far plane is
 * tilted as little as keeps the whole original frustum in front of it. Gives no
 * value when the camera stands on the kept side (the plane then cannot be a near
 * plane) or when the plane keeps nothing of the frustum.
 */
export function obliqueNearPlane(projection: Matrix16, plane: PlaneVector): number[] | undefined {
  const [a, b, , d] = plane;
  if (!(d < 0)) return undefined;
  const m = projection;
  const w = column(m, 3);
  // Only a plain perspective: w is the view depth, x and y do not mix.
  if (w[0] !== 0 || w[1] !== 0 || w[3] !== 0 || !(w[2] > 0)) return undefined;
  if (m[1] !== 0 || m[4] !== 0 || m[12] !== 0 || m[13] !== 0) return undefined;
  const far = (m[14] as number) / (w[2] - (m[10] as number));
  if (!Number.isFinite(far) || far <= 0) return undefined;
  // The far corner of the frustum deepest on the kept side.
  const sx = a >= 0 ? 1 : -1;
  const sy = b >= 0 ? 1 : -1;
  const corner = [((sx * w[2] - (m[8] as number)) * far) / (m[0] as number), ((sy * w[2] - (m[9] as number)) * far) / (m[5] as number), far, 1];
  const reach = dot(plane, corner);
  if (!(reach > 0)) return undefined;
  const scale = (2 * dot(w, corner)) / reach;
  const result = Array.from({ length: 16 }, (_, i) => m[i] as number);
  for (let row = 0; row < 4; row++) result[row * 4 + 2] = scale * (plane[row] as number) - (w[row] as number);
  return result;
}

/** The projection with every point pushed beyond its far plane: a view of nothing. */
export function projectionKeepingNothing(projection: Matrix16): number[] {
  const result = Array.from({ length: 16 }, (_, i) => projection[i] as number);
  for (let row = 0; row < 4; row++) result[row * 4 + 2] = 2 * (projection[row * 4 + 3] as number);
  return result;
}
