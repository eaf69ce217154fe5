/*
 * Checks that a tiled surface costs one draw call per slot while it still lists, picks and
 * disposes its cells one by one. The first two groups test the grid arithmetic on plain arrays;
 * the others lay a real surface in a scene held by a shared context, built anew before each test.
 * Frames have to go through renderBySlot, and shaders load asynchronously, so a test that counts
 * draws or reads defines warms up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import type { SubMesh } from '@babylonjs/core/Meshes/subMesh';
import { FreeCamera } from '@babylonjs/core/Cameras/freeCamera';
import { Ray } from '@babylonjs/core/Culling/ray';
import { DirectionalLight, Mesh, MirrorTexture, MultiMaterial, Plane, ShadowGenerator, StandardMaterial, Texture, Vector3, VertexData } from '../engine';
import { baseConfig, importOutlines, sceneContext } from '../../test/fixtures/sceneFixture';
import type { SceneContext } from './context';
import { applyTiling } from './tiling';
import { drawnSubMeshes, isDrawnBySlot, renderBySlot } from './slotDrawing';
import { cellsNear, intervalOf, orderCellsBySlot } from './slotOrder';
import type { TileList } from '../types';

describe('cells grouped by slot', () => {
  // With 6 indices a cell, slots 0, 1, 0, 1 put cells 0 and 2 at 0 and 6, then cells 1 and 3 at 12
  // and 18, which makes one run of 12 per slot. With counts 9, 0, 6, 3 the runs are 15 and 3 long,
  // and the empty cell 1 shares start 15 with cell 3. A slot whose cells are all empty gets no
  // run.
  it.each([
    { slots: [0, 1, 0, 1], counts: undefined, starts: [0, 12, 6, 18], ranges: [[0, 0, 12], [1, 12, 12]] },
    { slots: [2, 2, 0], counts: undefined, starts: [6, 12, 0], ranges: [[0, 0, 6], [2, 6, 12]] },
    { slots: [0, 0, 0], counts: undefined, starts: [0, 6, 12], ranges: [[0, 0, 18]] },
    { slots: [], counts: undefined, starts: [], ranges: [] },
    // Cut cells (9 and 3 indices) and a cell off the surface (none) keep their places.
    { slots: [0, 1, 0, 1], counts: [9, 0, 6, 3], starts: [0, 15, 9, 15], ranges: [[0, 0, 15], [1, 15, 3]] },
    { slots: [1, 0], counts: [0, 6], starts: [6, 0], ranges: [[0, 0, 6]] },
  ])('slots $slots, index counts $counts', ({ slots, counts, starts, ranges }) => {
    const order = orderCellsBySlot(slots, counts);
    expect([...order.cellIndexStart]).toEqual(starts);
    expect([...order.cellIndexCount]).toEqual(counts ?? slots.map(() => 6));
    expect(order.ranges.map((r) => [r.slot, r.indexStart, r.indexCount])).toEqual(ranges);
  });
});

describe('cells near a point of the grid', () => {
  // These are boundaries, not cells: five x values make four columns and three y values two rows,
  // so row 0 holds cells 0 to 3 and row 1 cells 4 to 7.
  const xs = [-200, -100, 0, 100, 200];
  const ys = [-150, 0, 150];
  it.each([
    { x: -200, expected: 0 },
    { x: -150, expected: 0 },
    { x: 0, expected: 2 },
    { x: 199.99, expected: 3 },
    { x: 200, expected: 3 },
    { x: 250, expected: -1 },
    { x: Number.NaN, expected: -1 },
  ])('interval of $x', ({ x, expected }) => {
    // A boundary belongs to the interval after it, except the last one, which closes the final
    // interval; values outside and NaN give -1.
    expect(intervalOf(xs, x)).toBe(expected);
  });

  it('gives the cell and its neighbours, row by row, and nothing outside', () => {
    // The point lies in column 0, row 0; the next column and the next row add cells 1, 4 and 5.
    expect(cellsNear(xs, ys, -150, -75)).toEqual([0, 1, 4, 5]);
    expect(cellsNear(xs, ys, 50, 75)).toEqual([1, 2, 3, 5, 6, 7]);
    expect(cellsNear(xs, ys, 0, 400)).toEqual([]);
    expect(cellsNear([0], ys, 0, 0)).toEqual([]);
  });
});

let ctx: SceneContext & { scene: SceneType };

beforeEach(() => {
  // At this scale 1 m is 1000 mesh units, so a 0.6 m tile spans 600 units of the 4000 by 3000
  // floor.
  ctx = sceneContext(baseConfig({ modelScale: 0.001 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  ctx.scene.dispose();
  ctx.engine?.dispose();
});

/** A 4 x 3 m floor at y = 0 laid in `size` m tiles. */
function tiledFloor(patternCode = 'C', size = 0.6): Mesh {
  const source = new Mesh('floor', ctx.scene);
  const data = new VertexData();
  data.positions = [-2000, 0, -1500, 2000, 0, -1500, 2000, 0, 1500, -2000, 0, 1500];
  data.normals = [0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0];
  data.indices = [0, 2, 1, 0, 3, 2];
  data.applyToMesh(source);
  source.material = new StandardMaterial('floorMaterial', ctx.scene);
  const mesh = new Mesh('floor', ctx.scene);
  // Grey slots: no picture to wait for.
  const tiles: TileList = [
    { width: size, height: size },
    { width: size, height: size },
  ];
  applyTiling(ctx, { mesh: source, baseMesh: mesh, patternCode, tiles });
  return mesh;
}

/** Cells whose quads a sub-mesh's index run draws. */
function cellsDrawnBy(mesh: Mesh, subMesh: SubMesh): number[] {
  const indices = mesh.getIndices() ?? [];
  const cells = new Set<number>();
  // Cell k of an uncut floor owns the four vertices 4k to 4k + 3, so vertex 6 belongs to cell 1.
  // The division does not hold for cells cut to an outline.
  for (let i = subMesh.indexStart; i < subMesh.indexStart + subMesh.indexCount; i++) cells.add(Math.floor((indices[i] as number) / 4));
  return [...cells].sort((a, b) => a - b);
}

function cellsInSlot(mesh: Mesh, slot: number): number[] {
  // The list position is the cell number only while the mesh lists its cells, so this must be
  // called outside a frame.
  return mesh.subMeshes.flatMap((subMesh, k) => (subMesh.materialIndex === slot ? [k] : []));
}

/** Renders until the engine has loaded its shader code, which comes in asynchronously. */
async function warmUp(): Promise<void> {
  for (let frame = 0; frame < 10; frame++) {
    renderBySlot(ctx.scene, () => ctx.scene.render());
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** Draw calls of one frame rendered the way the page renders. */
function drawCallsOfFrame(): number {
  const engine = ctx.scene.getEngine();
  const draw = vi.spyOn(engine, 'drawElementsType');
  renderBySlot(ctx.scene, () => ctx.scene.render());
  const calls = draw.mock.calls.length;
  draw.mockRestore();
  return calls;
}

function lookDown(): FreeCamera {
  const camera = new FreeCamera('above', new Vector3(0, 5000, 0), ctx.scene);
  camera.setTarget(Vector3.Zero());
  camera.maxZ = 100000;
  return camera;
}

describe('a tiled surface drawn by slot', () => {
  it.each([
    { patternCode: 'C', size: 0.6, cells: 40, slots: 2 },
    { patternCode: 'HS', size: 0.1, cells: 1200, slots: 3 },
    { patternCode: 'S', size: 0.03, cells: 13400, slots: 1 },
  ])('$patternCode in $size m tiles: $cells cells, $slots draws a frame', async ({ patternCode, size, cells, slots }) => {
    const mesh = tiledFloor(patternCode, size);
    lookDown();
    await warmUp();
    expect(mesh.subMeshes).toHaveLength(cells);
    expect(isDrawnBySlot(mesh)).toBe(true);
    expect(drawCallsOfFrame()).toBe(slots);
    // Between frames the mesh lists its cells again.
    expect(mesh.subMeshes).toHaveLength(cells);
  });

  it('draws every cell of a slot with that slot, and no other cell', () => {
    const mesh = tiledFloor('HS', 0.3);
    const drawn = drawnSubMeshes(mesh);
    expect(drawn.map((s) => s.materialIndex)).toEqual([0, 1, 2]);
    for (const slot of drawn) expect(cellsDrawnBy(mesh, slot)).toEqual(cellsInSlot(mesh, slot.materialIndex));
    // Each cell still names its own quad.
    mesh.subMeshes.forEach((cell, k) => expect(cellsDrawnBy(mesh, cell)).toEqual([k]));
  });

  it('follows a re-lay in another pattern', () => {
    const mesh = tiledFloor('C', 0.6);
    // The mesh is its own source here. C fills two slots and HS three, so slot sub-meshes left
    // over from the first lay would show.
    applyTiling(ctx, { mesh, baseMesh: mesh, patternCode: 'HS', tiles: mesh.tiles!, planeProperties: mesh.planeProperties });
    const drawn = drawnSubMeshes(mesh);
    expect(drawn.map((s) => s.materialIndex)).toEqual([0, 1, 2]);
    for (const slot of drawn) expect(cellsDrawnBy(mesh, slot)).toEqual(cellsInSlot(mesh, slot.materialIndex));
  });

  it('draws by slot in a mirror and in a shadow map too', async () => {
    const mesh = tiledFloor('C', 0.1);
    lookDown();
    const mirror = new MirrorTexture('mirror', 256, ctx.scene);
    mirror.mirrorPlane = new Plane(0, 0, 1, -2000);
    mirror.renderList = [mesh];
    mirror.refreshRate = 0;
    ctx.scene.customRenderTargets.push(mirror);
    const light = new DirectionalLight('sun', new Vector3(0, -1, 0.2), ctx.scene);
    const shadows = new ShadowGenerator(256, light);
    shadows.addShadowCaster(mesh);
    await warmUp();
    // Setting a refresh rate restarts the target's counter, so mirror and shadow map both draw in
    // the next frame; the counter never meets -1 after that, and the second frame draws the main
    // view alone. This waits for the warm-up, or the single refresh could be spent before the
    // shaders are loaded.
    mirror.refreshRate = -1;
    shadows.getShadowMap()!.refreshRate = -1;
    // Main view, mirror and shadow map: two slots each.
    expect(drawCallsOfFrame()).toBe(6);
    expect(drawCallsOfFrame()).toBe(2);
  });

  it('draws a surface cut to its outline in one run per slot, each run exactly its cells’ triangles', async () => {
    for (const other of await importOutlines(ctx.scene)) if (other.name !== 'floor_l') other.setEnabled(false);
    const mesh = new Mesh('floor_l', ctx.scene);
    const tile = { width: 0.1, height: 0.1 };
    // The lookup by name returns the first match, the imported mesh, not the empty one just
    // created under the same name.
    applyTiling(ctx, { mesh: ctx.scene.getMeshByName('floor_l')!, baseMesh: mesh, patternCode: 'HS', tiles: [tile, tile, tile] });
    lookDown();
    await warmUp();
    // Asked outside a frame, so the answer comes through the mesh's own isReady, which swaps the
    // slots in and the cells back.
    expect(ctx.scene.isReady()).toBe(true);
    expect(drawCallsOfFrame()).toBe(3);
    for (const slot of drawnSubMeshes(mesh)) {
      const runs = mesh.subMeshes
        .filter((cell) => cell.materialIndex === slot.materialIndex && cell.indexCount > 0)
        .map((cell) => [cell.indexStart, cell.indexCount] as const)
        .sort((a, b) => a[0] - b[0]);
      // Walks the runs in order of their start: each must begin where the one before ended, and
      // the last must end with the slot, so gaps and overlaps both fail.
      let next = slot.indexStart;
      for (const [start, count] of runs) {
        expect(start).toBe(next);
        next += count;
      }
      expect(next).toBe(slot.indexStart + slot.indexCount);
    }
    // The cells in the notch are listed, with nothing to draw.
    expect(mesh.subMeshes).toHaveLength(40 * 30);
    expect(mesh.subMeshes.filter((cell) => cell.indexCount === 0).length).toBeGreaterThan(0);
  });

  it('picks the cell under the ray, which names its slot', () => {
    const mesh = tiledFloor('C', 0.6);
    // No frame has run yet, so the world matrix that the pick relies on is brought up to date by
    // hand.
    mesh.computeWorldMatrix(true);
    // Column 1 (x from -1800 to -1200), row 0 (z from -1500 to -900).
    const hit = ctx.scene.pickWithRay(new Ray(new Vector3(-1500, 1000, -1200), new Vector3(0, -1, 0), 5000));
    expect(hit?.pickedMesh).toBe(mesh);
    expect(hit?.subMeshId).toBe(1);
    expect(mesh.subMeshes[hit!.subMeshId]?.materialIndex).toBe(1);
    // A point on the edge between two cells still hits one of them.
    const edge = ctx.scene.pickWithRay(new Ray(new Vector3(-1800, 1000, -1200), new Vector3(0, -1, 0), 5000));
    // x = -1800 is the boundary between columns 0 and 1, so either cell is a right answer; only a
    // miss or a farther cell is wrong.
    expect([0, 1]).toContain(edge?.subMeshId);
    const miss = ctx.scene.pickWithRay(new Ray(new Vector3(2500, 1000, 0), new Vector3(0, -1, 0), 5000));
    expect(miss?.hit).toBe(false);
  });

  it('disposes a large surface with every cell', () => {
    const mesh = tiledFloor('C', 0.03);
    const cells = [...mesh.subMeshes];
    mesh.dispose();
    expect(mesh.subMeshes).toEqual([]);
    expect(cells.every((cell) => cell.getMesh() === mesh)).toBe(true);
    expect(ctx.scene.meshes.includes(mesh)).toBe(false);
  });
});

describe('a slot material that changes', () => {
  it('shows a texture that comes after the scene was first made ready, before any frame', async () => {
    const mesh = tiledFloor('C', 0.6);
    lookDown();
    // Asking for readiness swaps the slots in and records their materials' versions without
    // drawing a frame. The texture assigned below has to be noticed against those recorded
    // versions, or the slot would keep its set-up without a picture.
    for (let tries = 0; tries < 20 && !ctx.scene.isReady(); tries++) await new Promise((done) => setTimeout(done, 10));
    const slot = (mesh.material as MultiMaterial).subMaterials[0] as StandardMaterial;
    slot.diffuseTexture = new Texture('data:,', ctx.scene);
    await warmUp();
    expect((drawnSubMeshes(mesh)[0]?.materialDefines as { DIFFUSE?: boolean } | null)?.DIFFUSE).toBe(true);
  });

  it('shows a texture put into a grey slot, and its removal', async () => {
    const mesh = tiledFloor('C', 0.6);
    lookDown();
    await warmUp();
    const slot = (mesh.material as MultiMaterial).subMaterials[0] as StandardMaterial;
    // Reads the slot sub-mesh rather than a cell, because the slots are what the engine draws.
    // Slot 0 comes first in the list, matching the sub-material taken above.
    const drawsDiffuse = () => (drawnSubMeshes(mesh)[0]?.materialDefines as { DIFFUSE?: boolean } | null)?.DIFFUSE;
    expect(drawsDiffuse()).toBe(false);
    slot.diffuseTexture = new Texture('data:,', ctx.scene);
    await warmUp();
    expect(drawsDiffuse()).toBe(true);
    // Taking the texture out has to reset the slot's set-up just as putting it in did, or DIFFUSE
    // would stay on.
    slot.diffuseTexture = null;
    await warmUp();
    expect(drawsDiffuse()).toBe(false);
  });
});
