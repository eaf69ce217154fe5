// The sky-box pictures of one environment: six faces of a cube around the viewer, painted
// from one function of the view direction, so the faces meet without a seam.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { clamp01, fbm, mix, mixRgb } from './noise.mjs';

export const ENVIRONMENT = 'meadow';
const SIZE = 512;

/**
 * The faces as the scene lays them out: a viewer inside looking along `towards` sees the
 * picture with `right` to the right and `up` upwards.
 */
export const FACES = JSON.parse(readFileSync(new URL('../../common/scene/skyboxFaces.json', import.meta.url), 'utf8'));

// Where the sample room's sun stands (tools/assets/config.mjs lights it from there).
const SUN = normalize([1700, 2600, -2000]);

function normalize(v) {
  const l = Math.hypot(...v);
  return v.map((c) => c / l);
}

const smoothstep = (a, b, x) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** The colour (0..255) seen along a direction: sky with clouds and sun, far hills, a meadow. */
export function environmentColour() {
  const farHills = fbm(401, 7, 1, 4);
  const nearHills = fbm(409, 4, 1, 4);
  const clouds = fbm(419, 4, 4, 5);
  const grass = fbm(431, 16, 16, 4);
  return (direction) => {
    const [x, y, z] = normalize(direction);
    const elevation = Math.asin(y);
    const around = Math.atan2(x, z) / (2 * Math.PI) + 0.5;
    // Noise sums gather around 0.5: stretched, so the ridges really rise and fall.
    const farEdge = 0.02 + 0.13 * clamp01((farHills(around, 0.5) - 0.3) / 0.4);
    const nearEdge = 0.004 + 0.06 * clamp01((nearHills(around, 0.5) - 0.3) / 0.4);

    if (elevation > farEdge) {
      const height = clamp01(elevation / (Math.PI / 2));
      let colour = mixRgb([196, 216, 236], [64, 118, 200], Math.pow(height, 0.55));
      // Clouds on a flat layer overhead: they crowd together towards the horizon.
      const lift = y + 0.12;
      const cover = clouds((((x / lift) * 0.18) % 1 + 1) % 1, (((z / lift) * 0.18) % 1 + 1) % 1);
      const cloud = smoothstep(0.5, 0.72, cover) * smoothstep(0.03, 0.2, elevation);
      colour = mixRgb(colour, [246, 246, 250], 0.9 * cloud);
      const towardsSun = Math.max(0, x * SUN[0] + y * SUN[1] + z * SUN[2]);
      const glow = 0.35 * Math.pow(towardsSun, 24) + (towardsSun > 0.9995 ? 1 : 0);
      return mixRgb(colour, [255, 250, 235], clamp01(glow));
    }
    if (elevation > nearEdge) {
      // Far hills, paler with distance.
      const haze = smoothstep(nearEdge, farEdge, elevation);
      return mixRgb([78, 112, 80], [146, 170, 168], 0.25 + 0.6 * haze);
    }
    const depth = clamp01((nearEdge - elevation) / 0.6);
    // Grass on the ground plane below: no pinch straight down.
    const drop = 0.06 - y;
    const g = grass((((x / drop) * 0.05) % 1 + 1) % 1, (((z / drop) * 0.05) % 1 + 1) % 1);
    const base = mixRgb([104, 146, 74], [62, 104, 46], depth);
    const shade = mix(0.85, 1.12, g);
    return base.map((c) => c * shade);
  };
}

/** Paints one face: pixel rows run from the picture's top down. */
export function paintFace(face, size = SIZE, colour = environmentColour()) {
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  const image = context.createImageData(size, size);
  for (let row = 0; row < size; row++) {
    const v = 1 - (row + 0.5) / size;
    for (let column = 0; column < size; column++) {
      const u = (column + 0.5) / size;
      const direction = [0, 1, 2].map((axis) => face.towards[axis] + (2 * u - 1) * face.right[axis] + (2 * v - 1) * face.up[axis]);
      const [r, g, b] = colour(direction);
      const i = (row * size + column) * 4;
      image.data[i] = r;
      image.data[i + 1] = g;
      image.data[i + 2] = b;
      image.data[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

/** Writes the six pictures into `<folder>/<ENVIRONMENT>/`. */
export function generateEnvironment(folder) {
  const target = join(folder, ENVIRONMENT);
  mkdirSync(target, { recursive: true });
  const colour = environmentColour();
  return FACES.map((face) => {
    const file = join(target, face.suffix + '.jpg');
    writeFileSync(file, paintFace(face, SIZE, colour).encodeSync('jpeg', 86));
    return `${ENVIRONMENT}/${face.suffix}.jpg`;
  });
}
