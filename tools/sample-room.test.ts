/*
 * Checks the generated room model and its config as the viewer would meet them: names, size,
 * orientation, placement and camera range. Each case loads the model afresh into an engine that
 * draws nothing, so no case sees another's changes. The geometry cases read vertex data, world
 * bounds or ray hits, and the last one combines the room's height with the camera limits of the
 * config. Lengths are in millimetres, as the floor's uvs in metres show.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { Scene } from '@babylonjs/core/scene';
import { SceneLoader } from '@babylonjs/core/Loading/sceneLoader';
import { Vector3 } from '@babylonjs/core/Maths/math.vector';
import { Ray } from '@babylonjs/core/Culling/ray';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import '@babylonjs/core/Loading/Plugins/babylonFileLoader';
import '@babylonjs/core/Materials/standardMaterial';
import '@babylonjs/core/Materials/colorCurves';
import '@babylonjs/core/Meshes/groundMesh';
import '@babylonjs/core/Culling/ray';

const MODEL = fileURLToPath(new URL('../models/livingroom1/livingroom1.babylon', import.meta.url));
const CONFIG = fileURLToPath(new URL('../models/livingroom1/config.json', import.meta.url));

/**
 * The complete set of names: an extra, missing or repeated mesh fails the comparison, while the
 * order does not matter because both sides are sorted.
 */
const EXPECTED = [
  'floor',
  'wall_north',
  'wall_south',
  'wall_east',
  'wall_west',
  'ceiling',
  'window_glass',
  'window_frame',
  'mirror_panel',
  'sofa',
  'table',
  'vase',
];

async function load(): Promise<{ scene: Scene; meshes: AbstractMesh[] }> {
  const engine = new NullEngine();
  const scene = new Scene(engine);
  const text = readFileSync(MODEL, 'utf8');
  // The "data:" prefix hands the loader the file's text itself instead of an address to fetch, and
  // the empty first argument imports every mesh. The .babylon loader must be registered by its
  // side-effect import above.
  const result = await SceneLoader.ImportMeshAsync('', '', 'data:' + text, scene);
  return { scene, meshes: result.meshes };
}

/** The normal of the first triangle, from its winding as Babylon renders it (left-handed, front side). */
function firstFacetNormal(mesh: AbstractMesh): Vector3 {
  const pos = mesh.getVerticesData(VertexBuffer.PositionKind)!;
  const idx = mesh.getIndices()!;
  // Corner i goes through the index list to its vertex, which takes three floats: if idx[1] is 5,
  // corner 1 is read from pos[15] to pos[17].
  const p = (i: number) => new Vector3(pos[idx[i]! * 3]!, pos[idx[i]! * 3 + 1]!, pos[idx[i]! * 3 + 2]!);
  const a = p(0);
  const b = p(1);
  const c = p(2);
  // Babylon's front faces are clockwise in its left-handed frame, hence (c - a) x (b - a).
  return Vector3.Cross(c.subtract(a), b.subtract(a)).normalize();
}

describe('sample room model', () => {
  it('loads every mesh by name, each with normals and texture coordinates', async () => {
    const { meshes } = await load();
    expect(meshes.map((m) => m.name).sort()).toEqual([...EXPECTED].sort());
    for (const mesh of meshes) {
      expect(mesh.isVerticesDataPresent(VertexBuffer.NormalKind), mesh.name).toBe(true);
      expect(mesh.isVerticesDataPresent(VertexBuffer.UVKind), mesh.name).toBe(true);
      expect(mesh.material, mesh.name).toBeTruthy();
    }
  });

  it('has a 4000 x 3000 floor at y = 0 centred on the origin, with uvs in metres', async () => {
    const { scene } = await load();
    const floor = scene.getMeshByName('floor')!;
    // No frame is rendered here, so the world matrix is computed explicitly before the world
    // bounds are read.
    floor.computeWorldMatrix(true);
    const box = floor.getBoundingInfo().boundingBox;
    expect(box.minimumWorld.asArray()).toEqual([-2000, 0, -1500]);
    expect(box.maximumWorld.asArray()).toEqual([2000, 0, 1500]);
    const pos = floor.getVerticesData(VertexBuffer.PositionKind)!;
    const uvs = floor.getVerticesData(VertexBuffer.UVKind)!;
    // Each vertex is checked against its own position: one at x = -2000, z = 1500 must have the uv
    // (-2, 1.5). The uvs may therefore be negative.
    for (let i = 0; i < pos.length / 3; i++) {
      expect(uvs[i * 2]).toBeCloseTo(pos[i * 3]! / 1000, 9);
      expect(uvs[i * 2 + 1]).toBeCloseTo(pos[i * 3 + 2]! / 1000, 9);
    }
  });

  it('faces the floor up, the ceiling down and each wall into the room, by normal and by winding', async () => {
    const { scene } = await load();
    // Directions point into the room, away from the surface: the east wall stands at positive x,
    // so it faces -x, and the mirror on it does too.
    const inward: Record<string, [number, number, number]> = {
      floor: [0, 1, 0],
      ceiling: [0, -1, 0],
      wall_north: [0, 0, -1],
      wall_south: [0, 0, 1],
      wall_east: [-1, 0, 0],
      wall_west: [1, 0, 0],
      mirror_panel: [-1, 0, 0],
      window_glass: [1, 0, 0],
    };
    for (const [name, n] of Object.entries(inward)) {
      const mesh = scene.getMeshByName(name)!;
      const normals = mesh.getVerticesData(VertexBuffer.NormalKind)!;
      for (let i = 0; i < normals.length; i += 3) {
        expect([normals[i], normals[i + 1], normals[i + 2]], name).toEqual(n);
      }
      // Stored normals drive the lighting while winding decides which side is drawn, so one can be
      // right with the other wrong. Both vectors have length 1, so a dot product of 1 means the
      // same direction; a reversed triangle would give -1.
      const facet = firstFacetNormal(mesh);
      expect(Vector3.Dot(facet, new Vector3(...n)), name).toBeCloseTo(1, 9);
    }
  });

  it('puts the mirror and the window just in front of their walls, and the furniture inside the room', async () => {
    const { scene } = await load();
    const ray = new Ray(new Vector3(0, 1300, 0), new Vector3(1, 0, 0), 10000);
    // Both meshes may be hit and the nearest one wins, so the mirror is found only if it stands in
    // front of the wall. Its x of 1995 lies 5 inside the floor's edge at 2000.
    const hit = scene.pickWithRay(ray, (m) => m.name === 'mirror_panel' || m.name === 'wall_east');
    expect(hit?.pickedMesh?.name).toBe('mirror_panel');
    expect(hit?.pickedPoint?.x).toBeCloseTo(1995, 6);

    const west = scene.pickWithRay(new Ray(new Vector3(0, 1500, 300), new Vector3(-1, 0, 0), 10000), (m) =>
      ['window_glass', 'wall_west'].includes(m.name),
    );
    expect(west?.pickedMesh?.name).toBe('window_glass');

    for (const name of ['sofa', 'table', 'vase']) {
      const mesh = scene.getMeshByName(name)!;
      mesh.computeWorldMatrix(true);
      const { minimumWorld: min, maximumWorld: max } = mesh.getBoundingInfo().boundingBox;
      expect(min.x, name).toBeGreaterThan(-2000);
      expect(max.x, name).toBeLessThan(2000);
      expect(min.z, name).toBeGreaterThan(-1500);
      expect(max.z, name).toBeLessThan(1500);
      // Furniture may rest on the floor, so 0 is allowed here, while the side limits above are
      // strict.
      expect(min.y, name).toBeGreaterThanOrEqual(0);
    }
  });

  it("keeps every pose its configured camera limits reach above the floor and below the ceiling", async () => {
    const { scene } = await load();
    const heightOf = (name: string, side: 'minimumWorld' | 'maximumWorld') => {
      const mesh = scene.getMeshByName(name)!;
      mesh.computeWorldMatrix(true);
      return mesh.getBoundingInfo().boundingBox[side].y;
    };
    // The free height runs from the top of the floor to the underside of the ceiling, hence the
    // opposite sides of the two boxes.
    const [floor, ceiling] = [heightOf('floor', 'maximumWorld'), heightOf('ceiling', 'minimumWorld')];
    const camera = JSON.parse(readFileSync(CONFIG, 'utf8')).camera;
    const [, targetY] = camera.target as number[];
    // An orbit's height over its target is radius x cos(beta), whatever alpha is.
    const steps = Array.from({ length: 41 }, (_, i) => i / 40);
    const heights = steps.flatMap((f) =>
      steps.map((g) => {
        const radius = camera.lowerLimit + f * (camera.upperLimit - camera.lowerLimit);
        // Beta is measured from straight up: 0 puts the camera a full radius above the target, and
        // a quarter turn puts it level with the target.
        const beta = camera.lowerBetaLimit + g * (camera.upperBetaLimit - camera.lowerBetaLimit);
        return targetY! + radius * Math.cos(beta);
      }),
    );
    expect([floor, ceiling]).toEqual([0, 2700]);
    expect(Math.min(...heights)).toBeGreaterThan(floor);
    expect(Math.max(...heights)).toBeLessThan(ceiling);

    // The starting pose lies within the limits.
    const offset = (camera.position as number[]).map((p, i) => p - camera.target[i]);
    const radius = Math.hypot(...offset);
    // This reverses the height formula above: an offset of (0, 3, 4) has radius 5 and beta acos(3
    // / 5), about 0.927 radians.
    const beta = Math.acos(offset[1]! / radius);
    expect(radius).toBeGreaterThanOrEqual(camera.lowerLimit);
    expect(radius).toBeLessThanOrEqual(camera.upperLimit);
    expect(beta).toBeGreaterThanOrEqual(camera.lowerBetaLimit);
    expect(beta).toBeLessThanOrEqual(camera.upperBetaLimit);
  });
});
