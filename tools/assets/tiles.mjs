// Procedural tile pictures for media/: each picture is one tile edge to edge (the engine draws
// grout itself), at about one pixel per millimetre, plus the M_THUMB_ copy the page and the
// 3D textures load.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { clamp01, fbm, mixRgb, rng } from './noise.mjs';

const TAU = Math.PI * 2;

/** Paints every pixel from fn(u, v, x, y) -> [r, g, b] (0..255). */
function paint(w, h, fn) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(w, h);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Sampling at pixel centres keeps u and v strictly between 0 and 1. For w = 600 they run
      // from 0.5/600 to 599.5/600, so the step across a tile edge equals the step between
      // neighbouring pixels, and periodic noise meets itself without a doubled column.
      const [r, g, b] = fn((x + 0.5) / w, (y + 0.5) / h, x, y);
      const i = (y * w + x) * 4;
      // Image data is a clamped byte array, so results below 0 or above 255 saturate instead of
      // wrapping. The painters rely on this when they add grain or multiply by a highlight.
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return canvas;
}

/** Per-pixel grain that does not depend on the visiting order. */
function hashNoise(seed) {
  return (x, y) => {
    // Math.imul keeps the products in 32 bits; plain multiplication would lose low bits to
    // rounding. The final unsigned shift and division put the result in 0 up to, but not
    // including, 1.
    let h = Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 2246822519);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
}

/**
 * The outer call only fixes the look. The noise tables are built and the pixels painted when
 * generateTiles calls the returned function with a pixel size, so setting up TILES stays cheap.
 */
function marble({ seed, base, cloud, vein, veinStrength, thin }) {
  return (w, h) => {
    const warp = fbm(seed, 3, 3, 6);
    const clouds = fbm(seed + 7, 2, 2, 5);
    const fine = fbm(seed + 13, 6, 6, 4);
    const grain = hashNoise(seed);
    return paint(w, h, (u, v, x, y) => {
      const t = warp(u, v);
      // Whole multiples of the picture in u and v keep the veins continuous across tile edges.
      const main = Math.abs(Math.sin(TAU * (2 * u + v) + 7 * t));
      const second = Math.abs(Math.sin(TAU * (u - 2 * v) + 5 * t + 6 * fine(u, v)));
      // Both sines are 0 on a vein's centre line, where the exponential peaks at 1. At main = 0.05
      // it has dropped to about 0.5 and at 0.2 to about 0.06, which gives thin lines. With
      // strength 0.75 and thin 0.5 the second set adds at most 0.13.
      const veinAmount = clamp01(veinStrength * (Math.exp(-main * 14) + thin * 0.35 * Math.exp(-second * 22)));
      const c = mixRgb(base, cloud, clamp01((clouds(u, v) - 0.3) * 2));
      const out = mixRgb(c, vein, veinAmount);
      const g = (grain(x, y) - 0.5) * 6;
      return [out[0] + g, out[1] + g, out[2] + g];
    });
  };
}

function wood(seed) {
  return (w, h) => {
    const warp = fbm(seed, 3, 2, 5);
    // Few cells along u and many along v stretch the noise into fibres: at 1020x170 a base cell is
    // 255 pixels long and 4.25 high.
    const streaks = fbm(seed + 3, 4, 40, 3);
    const tone = fbm(seed + 5, 2, 1, 3);
    const grain = hashNoise(seed);
    const light = [200, 156, 108];
    const dark = [128, 84, 50];
    // A knot distorts the rings around it.
    const kx = 0.68;
    const ky = 0.42;
    return paint(w, h, (u, v, x, y) => {
      // The picture is six times as wide as it is high, so scaling u by 6 measures both distances
      // in picture heights and keeps the knot round. Another aspect ratio needs another factor.
      const dx = (u - kx) * 6;
      const dy = v - ky;
      const dk = Math.hypot(dx, dy);
      const knot = Math.exp(-dk * 9);
      // v * 7 is a whole number of rings, so top and bottom edges stay in phase. The 0.15 keeps
      // the division finite at the knot's centre, where the term adds 1.5 / 0.15 = 10 turns.
      const rings = v * 7 + 3 * warp(u, v) + 0.25 * Math.sin(TAU * u * 1.5) + 1.5 * knot / (dk + 0.15);
      const ring = Math.pow(0.5 + 0.5 * Math.sin(TAU * rings), 3);
      const s = streaks(u, v);
      let c = mixRgb(light, dark, clamp01(ring * 0.6 + (s - 0.5) * 0.8 + knot * 0.5));
      c = mixRgb(c, [170, 120, 78], clamp01((tone(u, v) - 0.4) * 0.8));
      const g = (grain(x, y) - 0.5) * 8;
      return [c[0] + g, c[1] + g * 0.8, c[2] + g * 0.6];
    });
  };
}

function slate(seed) {
  return (w, h) => {
    const layers = fbm(seed, 2, 7, 5);
    const patches = fbm(seed + 11, 3, 3, 4);
    const fine = fbm(seed + 17, 24, 24, 2);
    const grain = hashNoise(seed);
    const darkC = [58, 64, 70];
    const lightC = [104, 110, 114];
    const rust = [118, 96, 74];
    return paint(w, h, (u, v, x, y) => {
      const l = layers(u, v);
      // Split layers: the layer noise is banded into a few flat tones with soft edges.
      const band = Math.floor(l * 6) / 6;
      // For l = 0.55, l * 6 is 3.3, so band is 0.5 and soft 0.3. Across one band soft adds up to
      // 0.12, while the next band adds about 0.27, so a visible step remains.
      const soft = l * 6 - Math.floor(l * 6);
      let c = mixRgb(darkC, lightC, clamp01((band - 0.25) * 1.6 + soft * 0.12 + (fine(u, v) - 0.5) * 0.5));
      c = mixRgb(c, rust, clamp01((patches(u, v) - 0.62) * 2.5));
      const g = (grain(x, y) - 0.5) * 10;
      return [c[0] + g, c[1] + g, c[2] + g];
    });
  };
}

function glazed(seed, base, pool) {
  return (w, h) => {
    const mottle = fbm(seed, 4, 4, 5);
    const fine = fbm(seed + 9, 20, 20, 2);
    return paint(w, h, (u, v) => {
      const m = mottle(u, v);
      const c = mixRgb(base, pool, clamp01((m - 0.35) * 1.6));
      const f = (fine(u, v) - 0.5) * 8;
      return [c[0] + f, c[1] + f, c[2] + f];
    });
  };
}

function brick(seed) {
  return (w, h) => {
    const tone = fbm(seed, 4, 2, 5);
    const burn = fbm(seed + 4, 2, 1, 3);
    const grain = hashNoise(seed);
    const speck = hashNoise(seed + 1);
    return paint(w, h, (u, v, x, y) => {
      let c = mixRgb([176, 86, 58], [138, 62, 44], clamp01((tone(u, v) - 0.3) * 1.6));
      c = mixRgb(c, [92, 48, 38], clamp01((burn(u, v) - 0.58) * 2.2));
      // Dropping the lowest bit gives each 2x2 pixel block one value, so specks are two pixels
      // wide. About 1.5% of blocks turn dark and 1% light.
      const s = speck(x >> 1, y >> 1);
      if (s > 0.985) c = [70, 45, 38];
      else if (s < 0.01) c = [210, 170, 130];
      const g = (grain(x, y) - 0.5) * 14;
      return [c[0] + g, c[1] + g * 0.8, c[2] + g * 0.7];
    });
  };
}

function mosaic(seed, chips) {
  return (w, h) => {
    const rand = rng(seed);
    const palette = [
      [38, 110, 140],
      [52, 140, 160],
      [80, 170, 178],
      [28, 84, 118],
      [120, 190, 196],
      [60, 124, 170],
    ];
    const colours = [];
    // Each chip takes two draws, colour first and then shade, in row order. Adding or reordering
    // draws recolours the chips that follow.
    for (let i = 0; i < chips * chips; i++) {
      const p = palette[Math.floor(rand() * palette.length)];
      const shade = 0.88 + rand() * 0.24;
      colours.push(p.map((c) => c * shade));
    }
    const glass = fbm(seed + 2, chips * 2, chips * 2, 3);
    const cw = w / chips;
    const ch = h / chips;
    // For 256 pixels and 4 chips, cw is 64 and the bevel rounds from 3.84 to 4 pixels. The minimum
    // of 2 keeps it visible on small chips.
    const bevel = Math.max(2, Math.round(cw * 0.06));
    return paint(w, h, (u, v, x, y) => {
      const cx = Math.floor(x / cw);
      const cy = Math.floor(y / ch);
      const c = colours[cy * chips + cx];
      const lx = x - cx * cw;
      const ly = y - cy * ch;
      // The chips meet edge to edge; a rounded bevel catches light top-left and falls off bottom-right.
      let k = 1 + (glass(u, v) - 0.5) * 0.25 + ((cw - lx) / cw) * 0.06 + ((ch - ly) / ch) * 0.06;
      // The bright edge is tested first, so it wins in the top-right and bottom-left corners where
      // both bevels meet.
      if (lx < bevel || ly < bevel) k *= 1.1;
      else if (lx >= cw - bevel || ly >= ch - bevel) k *= 0.84;
      return [c[0] * k, c[1] * k, c[2] * k];
    });
  };
}

function concrete(seed) {
  return (w, h) => {
    const clouds = fbm(seed, 3, 3, 6);
    const mid = fbm(seed + 8, 12, 12, 3);
    const grain = hashNoise(seed);
    const canvas = paint(w, h, (u, v, x, y) => {
      const t = (clouds(u, v) - 0.5) * 44 + (mid(u, v) - 0.5) * 16 + (grain(x, y) - 0.5) * 14;
      return [150 + t, 149 + t, 146 + t];
    });
    // Pores and aggregate specks, drawn wrapped so the picture still repeats without a seam.
    const ctx = canvas.getContext('2d');
    const rand = rng(seed + 99);
    const count = Math.round((w * h) / 900);
    for (let i = 0; i < count; i++) {
      const x = rand() * w;
      const y = rand() * h;
      // Multiplying two draws favours small values: radii range from 0.5 to just under 3 but
      // average about 1.1.
      const r = 0.5 + rand() * rand() * 2.5;
      const light = rand() < 0.35;
      const a = 0.35 + rand() * 0.5;
      ctx.fillStyle = light ? `rgba(205,203,198,${a})` : `rgba(70,70,68,${a})`;
      for (const ox of [-w, 0, w]) {
        for (const oy of [-h, 0, h]) {
          // Of the nine shifted copies, those wholly outside are skipped. A speck at x = 1 with r
          // = 2 is also drawn at w + 1, which fills the part cut off at the left edge.
          if (x + ox + r < 0 || x + ox - r > w || y + oy + r < 0 || y + oy - r > h) continue;
          ctx.beginPath();
          ctx.arc(x + ox, y + oy, r, 0, TAU);
          ctx.fill();
        }
      }
    }
    return canvas;
  };
}

/** The bundled pictures: true size in millimetres and the picture's pixel size. */
export const TILES = [
  {
    file: 'marble_600x600.jpg',
    mm: [600, 600],
    px: [600, 600],
    ref: 0.6,
    draw: marble({ seed: 11, base: [240, 238, 234], cloud: [222, 219, 214], vein: [118, 116, 120], veinStrength: 0.75, thin: 0.5 }),
  },
  {
    file: 'marble_dark_600x600.jpg',
    mm: [600, 600],
    px: [600, 600],
    ref: 0.7,
    draw: marble({ seed: 23, base: [30, 30, 34], cloud: [50, 48, 52], vein: [212, 200, 178], veinStrength: 0.85, thin: 0.7 }),
  },
  { file: 'wood_1200x200.jpg', mm: [1200, 200], px: [1020, 170], draw: wood(31) },
  { file: 'slate_300x300.jpg', mm: [300, 300], px: [300, 300], draw: slate(41) },
  { file: 'ceramic_blue_300x300.jpg', mm: [300, 300], px: [300, 300], ref: 0.5, draw: glazed(53, [54, 104, 158], [84, 136, 184]) },
  { file: 'brick_200x100.jpg', mm: [200, 100], px: [400, 200], draw: brick(61) },
  { file: 'mosaic_100x100.jpg', mm: [100, 100], px: [256, 256], ref: 0.4, draw: mosaic(71, 4) },
  { file: 'concrete_900x900.jpg', mm: [900, 900], px: [900, 900], draw: concrete(83) },
];

const THUMB_MAX = 512;

/** Halves until the long side fits, so even pixel sizes keep their exact aspect ratio. */
function thumbnail(canvas) {
  let c = canvas;
  // 1020x170 becomes 510x85 in one pass. A picture that already fits, such as 300x300, is returned
  // as the same canvas, not a copy.
  while (Math.max(c.width, c.height) > THUMB_MAX) {
    const next = createCanvas(Math.round(c.width / 2), Math.round(c.height / 2));
    const ctx = next.getContext('2d');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(c, 0, 0, next.width, next.height);
    c = next;
  }
  return c;
}

export function generateTiles(mediaDir) {
  mkdirSync(mediaDir, { recursive: true });
  const written = [];
  for (const tile of TILES) {
    const canvas = tile.draw(tile.px[0], tile.px[1]);
    writeFileSync(join(mediaDir, tile.file), canvas.encodeSync('jpeg', 90));
    // The thumbnail is made from the canvas, not from the saved JPEG, so it is compressed only
    // once.
    const thumb = thumbnail(canvas);
    writeFileSync(join(mediaDir, `M_THUMB_${tile.file}`), thumb.encodeSync('jpeg', 88));
    written.push(`${tile.file} ${canvas.width}x${canvas.height} (thumb ${thumb.width}x${thumb.height})`);
  }
  return written;
}

/** The preset listing every picture at its true size in metres. */
export function presetJson() {
  // Returns a plain object; turning it into text is left to the caller.
  return {
    IMAGE_BIN: '../../media/',
    sf: TILES.map((t) => {
      // Sizes come from mm, not px: the brick is drawn at 400x200 pixels but listed as 0.2 by 0.1.
      const rec = { url: t.file, width: t.mm[0] / 1000, height: t.mm[1] / 1000 };
      // Entries without a ref, such as wood, get no key at all, while a ref of 0 would still be
      // kept.
      if (t.ref !== undefined) rec.ref = t.ref;
      return rec;
    }),
  };
}
