/**
 * Laying a 4 x 3 m floor on the engine's Node stand-in at three tile sizes. The
 * 0.03 m size (about 13,300 cells) stands for the smallest tiles under the cap of
 * 20,000 cells per surface; 0.02 m tiles would be 30,000 cells and are refused.
 * A nanometre tile (about 1e19 cells) is refused from the sizes alone, before any
 * list is built, so it costs less than laying the smallest grid. An L-shaped floor
 * of the same rectangle, whose cells at the notch are cut to it, is re-laid at the
 * same cell count against the rectangle.
 */
import { bench, describe } from 'vitest';
import { Mesh, NullEngine, Scene, VertexData } from '../common/engine';
import { importOutlines } from '../test/fixtures/sceneFixture';
import { createContext, type SceneContext } from '../common/scene/context';
import { applyTiling } from '../common/scene/tiling';
import type { ModelConfig } from '../common/types';

const SIZES = [0.6, 0.1, 0.03];

function makeContext(): SceneContext {
  const ctx = createContext();
  ctx.config = { modelScale: 0.001, uvScale: 1 } as ModelConfig;
  ctx.engine = new NullEngine();
  ctx.scene = new Scene(ctx.engine);
  return ctx;
}

function lay(ctx: SceneContext, size: number): Mesh {
  const scene = ctx.scene as Scene;
  const source = new Mesh('floor', scene);
  const data = new VertexData();
  data.positions = [-2000, 0, -1500, 2000, 0, -1500, 2000, 0, 1500, -2000, 0, 1500];
  data.normals = [0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0];
  data.indices = [0, 2, 1, 0, 3, 2];
  data.applyToMesh(source);
  const baseMesh = new Mesh('floor', scene);
  const tile = { url: 'tile.jpg', width: size, height: size };
  applyTiling(ctx, { mesh: source, baseMesh, patternCode: 'C', tiles: [tile, { ...tile, url: 'tile2.jpg' }] });
  return baseMesh;
}

const ctx = makeContext();
const rows = SIZES.map((size) => {
  const runs = 5;
  let mesh: Mesh | undefined;
  let total = 0;
  for (let i = 0; i < runs; i++) {
    mesh?.dispose();
    const started = performance.now();
    mesh = lay(ctx, size);
    total += performance.now() - started;
  }
  const ms = total / runs;
  const row = {
    tile: `${size} m`,
    cells: (mesh?.getTotalIndices() ?? 0) / 6,
    subMeshes: mesh?.subMeshes.length ?? 0,
    ms: +ms.toFixed(2),
  };
  mesh?.dispose();
  return row;
});
console.table(rows);

function relay(mesh: Mesh, size: number): void {
  const tile = { url: 'tile.jpg', width: size, height: size };
  applyTiling(ctx, { mesh, baseMesh: mesh, patternCode: 'C', tiles: [tile, { ...tile, url: 'tile2.jpg' }], planeProperties: mesh.planeProperties });
}

/** Median time of re-laying each floor from 0.6 m to 0.03 m tiles, the floors in turns. */
function relayRounds(floors: Mesh[], rounds: number): number[] {
  const times = floors.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    floors.forEach((mesh, i) => {
      relay(mesh, 0.6);
      const started = performance.now();
      relay(mesh, 0.03);
      times[i]!.push(performance.now() - started);
    });
  }
  return times.map((list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] as number);
}

const rectangle = lay(ctx, 0.6);
const imported = await importOutlines(ctx.scene as Scene);
const lShaped = new Mesh('floor_l', ctx.scene as Scene);
applyTiling(ctx, { mesh: imported.find((m) => m.name === 'floor_l')!, baseMesh: lShaped, patternCode: 'C', tiles: [{ width: 0.6, height: 0.6 }] });
for (const other of imported) if (!other.isDisposed()) other.dispose();
relayRounds([rectangle, lShaped], 3);
const [rectangleMs, lShapedMs] = relayRounds([rectangle, lShaped], 15) as [number, number];
console.table([
  { surface: '4 x 3 m rectangle (baseline)', cells: rectangle.subMeshes.length, 'relay ms': +rectangleMs.toFixed(2), ratio: 1 },
  { surface: 'L-shaped floor, same rectangle', cells: lShaped.subMeshes.length, 'relay ms': +lShapedMs.toFixed(2), ratio: +(lShapedMs / rectangleMs).toFixed(3) },
]);

describe('applyTiling, 4 x 3 m floor', () => {
  for (const size of SIZES) {
    let last: Mesh | undefined;
    bench(`${size} m tiles`, () => {
      last?.dispose();
      last = lay(ctx, size);
    });
  }
});

describe('re-laying at 0.03 m tiles, a rectangle against an L-shaped floor of the same rectangle', () => {
  bench('rectangle (baseline)', () => relay(rectangle, 0.03), { setup: () => relay(rectangle, 0.6) });
  bench('L-shaped floor', () => relay(lShaped, 0.03), { setup: () => relay(lShaped, 0.6) });
});

describe('applyTiling refusing a 1e-9 m tile, against laying 0.6 m tiles', () => {
  const quiet = console.error;
  bench('0.6 m tiles (baseline)', () => {
    lay(ctx, 0.6).dispose();
  });
  bench('1e-9 m tiles (refused)', () => {
    console.error = () => {};
    try {
      lay(ctx, 1e-9).dispose();
    } finally {
      console.error = quiet;
    }
  });
});
