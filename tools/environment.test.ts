/*
 * Checks the sky-box pictures against the sample room and against each other. The first case loads
 * the room into an engine that draws nothing and casts rays at the west wall. The second decodes
 * the six faces into pixel readers and compares the borders that touch when the box is folded.
 * Paths start from the parent of this folder, so the generated files must be there before the run.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { Scene } from '@babylonjs/core/scene';
import { SceneLoader } from '@babylonjs/core/Loading/sceneLoader';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Ray } from '@babylonjs/core/Culling/ray';
import '@babylonjs/core/Loading/Plugins/babylonFileLoader';
import '@babylonjs/core/Materials/standardMaterial';
import '@babylonjs/core/Materials/colorCurves';
import '@babylonjs/core/Meshes/groundMesh';
import '@babylonjs/core/Culling/ray';
// @ts-expect-error plain JavaScript module of the tools folder
import { FACES, ENVIRONMENT } from './assets/environment.mjs';

const at = (relative: string) => fileURLToPath(new URL('../' + relative, import.meta.url));
const config = JSON.parse(readFileSync(at('models/livingroom1/config.json'), 'utf8'));

async function pixels(suffix: string) {
  const image = await loadImage(readFileSync(at(`common/images/environment-textures/${ENVIRONMENT}/${suffix}.jpg`)));
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  const { data } = canvas.getContext('2d').getImageData(0, 0, image.width, image.height);
  const size = image.width;
  // The data holds four bytes per pixel, row by row, and alpha is left out. At a width of 512,
  // pixel (1, 2) starts at (2 * 512 + 1) * 4 = 4100.
  const at2 = (x: number, y: number) => [data[(y * size + x) * 4]!, data[(y * size + x) * 4 + 1]!, data[(y * size + x) * 4 + 2]!];
  return { size, height: image.height, at: at2 };
}

/** Mean channel difference along two picture edges, each given as a pixel for position i. */
function edgeDifference(size: number, a: (i: number) => number[], b: (i: number) => number[]): number {
  let total = 0;
  for (let i = 0; i < size; i++) {
    const [p, q] = [a(i), b(i)];
    total += Math.abs(p[0]! - q[0]!) + Math.abs(p[1]! - q[1]!) + Math.abs(p[2]! - q[2]!);
  }
  // Dividing by three channels per position keeps the result on the 0 to 255 scale: differences of
  // 3, 0 and 6 at every position give 3.
  return total / (3 * size);
}

describe('the shipped sky-box environment', () => {
  it('is the one the sample room shows, through an opening of its west wall behind the glass', async () => {
    expect(config.skybox.environment).toBe(ENVIRONMENT);
    const scene = new Scene(new NullEngine());
    await SceneLoader.ImportMeshAsync('', '', 'data:' + readFileSync(at('models/livingroom1/livingroom1.babylon'), 'utf8'), scene);
    // Only wall_west can be hit, so the glass does not block the ray, and undefined means that the
    // ray met no part of the wall.
    const through = (from: Vector3) =>
      scene.pickWithRay(new Ray(from, new Vector3(-1, 0, 0), 10000), (mesh) => mesh.name === 'wall_west')?.pickedMesh?.name;
    expect(through(new Vector3(0, 1500, 300))).toBeUndefined();
    // The two hits bound the opening: the wall is solid lower down at the same z, and again
    // further along at the same height.
    expect(through(new Vector3(0, 500, 300))).toBe('wall_west');
    expect(through(new Vector3(0, 1500, 1000))).toBe('wall_west');
  });

  it('has six square pictures whose edges meet without a seam', async () => {
    const faces = Object.fromEntries(await Promise.all(FACES.map(async (face: { suffix: string }) => [face.suffix, await pixels(face.suffix)])));
    for (const face of Object.values(faces)) expect([face.size, face.height]).toEqual([512, 512]);
    const last = 511;
    // Turning right inside the box: -x, +z, +x, -z, and back to -x.
    const ring = ['_nx', '_pz', '_px', '_nz'];
    ring.forEach((suffix, index) => {
      // The modulo closes the ring: index 3, _nz, is compared with index 0, _nx.
      const next = faces[ring[(index + 1) % 4]!]!;
      const face = faces[suffix]!;
      // The right-hand column of one face meets the left-hand column of the next, row by row.
      expect(edgeDifference(512, (y) => face.at(last, y), (y) => next.at(0, y)), `${suffix} meets the next face`).toBeLessThan(8);
    });
    // Overhead, the picture's lower edge joins the +z face's upper edge; underfoot its upper edge the lower one.
    expect(edgeDifference(512, (x) => faces._py!.at(x, last), (x) => faces._pz!.at(x, 0))).toBeLessThan(8);
    expect(edgeDifference(512, (x) => faces._ny!.at(x, 0), (x) => faces._pz!.at(x, last))).toBeLessThan(8);
    // A seam test that passes on any picture would prove nothing: a turned face does not match.
    expect(edgeDifference(512, (y) => faces._nx!.at(last, y), (y) => faces._pz!.at(y, 0))).toBeGreaterThan(20);
  });
});
