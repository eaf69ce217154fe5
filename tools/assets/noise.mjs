// Seeded randomness and wrap-around value noise for the procedural pictures.
// Everything is deterministic from its seed so regenerating gives identical files.

/** mulberry32: small, fast, good enough for pictures. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const smooth = (t) => t * t * t * (t * (t * 6 - 15) + 10);

/**
 * Value noise on a lattice that wraps every `period` cells, so a picture built from it tiles
 * without a seam when its size is a whole number of periods.
 */
export function periodicNoise(seed, periodX, periodY = periodX) {
  const rand = rng(seed);
  const grid = new Float32Array(periodX * periodY);
  for (let i = 0; i < grid.length; i++) grid[i] = rand();
  const at = (ix, iy) => grid[(((iy % periodY) + periodY) % periodY) * periodX + (((ix % periodX) + periodX) % periodX)];
  // x, y in lattice cells.
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = smooth(x - ix);
    const fy = smooth(y - iy);
    const a = at(ix, iy);
    const b = at(ix + 1, iy);
    const c = at(ix, iy + 1);
    const d = at(ix + 1, iy + 1);
    return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
  };
}

/**
 * Fractal sum of periodic noise. u, v in 0..1 over the picture; the base lattice has
 * `cellsX` x `cellsY` cells and each octave doubles it, so every octave still wraps.
 * Returns roughly 0..1.
 */
export function fbm(seed, cellsX, cellsY, octaves = 5, gain = 0.5) {
  const layers = [];
  for (let o = 0; o < octaves; o++) {
    const f = 2 ** o;
    layers.push({ n: periodicNoise(seed + o * 1013, cellsX * f, cellsY * f), fx: cellsX * f, fy: cellsY * f, amp: gain ** o });
  }
  const norm = layers.reduce((s, l) => s + l.amp, 0);
  return (u, v) => {
    let sum = 0;
    for (const l of layers) sum += l.amp * l.n(u * l.fx, v * l.fy);
    return sum / norm;
  };
}

export const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);
export const mix = (a, b, t) => a + (b - a) * t;
export const mixRgb = (a, b, t) => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
