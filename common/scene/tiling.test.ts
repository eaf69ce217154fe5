/*
 * Tiles surfaces in a real Babylon scene through `applyTiling` and checks the resulting mesh,
 * materials, picks and completion callback. Each test gets a fresh context, and its helpers run a
 * first tiling, which lays the grid on a second mesh, or a re-lay, which passes the grid back as
 * its own source. The geometry tests compare the grid in world space with the surface it replaced.
 * The later ones replace picture loading, texture readiness, the random source or the clock to
 * steer when and how a tiling finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import {
  BaseTexture,
  Color3,
  CreateBox,
  Matrix,
  Mesh,
  MirrorTexture,
  MultiMaterial,
  Plane,
  Quaternion,
  ReflectionProbe,
  StandardMaterial,
  Texture,
  Vector3,
  VertexBuffer,
  VertexData,
} from '../engine';
import { baseConfig, importOutlines, sceneContext } from '../../test/fixtures/sceneFixture';
import { Ray } from '@babylonjs/core/Culling/ray';
import type { SceneContext } from './context';
import { applyTiling, MAX_CELLS_PER_SURFACE } from './tiling';
import { setTextureIO, TEXTURE_WAIT_MS } from './textures';
import { setLights } from './lights';
import type { TileList, TileRecord } from '../types';

/**
 * Set anew before every test, so it is undefined while the `describe` bodies run. Code that needs
 * a scene therefore sits in functions called from inside a test, which is why the case tables
 * below hold `make` factories rather than finished meshes.
 */
let ctx: SceneContext & { scene: SceneType };

// With a model scale of 0.001, 1000 model units make one metre: a 0.6 m tile is 600 units wide.
// The spy on `console.log` keeps the output quiet and also lets tests assert the exact refusal and
// failure lines.
beforeEach(() => {
  ctx = sceneContext(baseConfig({ modelScale: 0.001 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Real timers and the original prototype methods come back before the scene is disposed, so
// disposal runs against the engine's own `Texture` code and a fake clock does not reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ctx.scene.dispose();
  ctx.engine?.dispose();
});

/** A floor of width x depth model units at y = 0, centred on the origin, facing up. */
function floor(name = 'floor', width = 4000, depth = 3000): Mesh {
  // The four corners carry explicit upward normals. They matter as much as the positions: a flat
  // surface whose normals lie in its own plane is refused further down, because its front cannot
  // be told.
  const mesh = new Mesh(name, ctx.scene);
  const x = width / 2;
  const z = depth / 2;
  const data = new VertexData();
  data.positions = [-x, 0, -z, x, 0, -z, x, 0, z, -x, 0, z];
  data.normals = [0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0];
  data.indices = [0, 2, 1, 0, 3, 2];
  data.applyToMesh(mesh);
  return mesh;
}

/**
 * Both records are shared by many tests, so a tiling must not write into them, for instance by
 * adding the grout to the width. The grout test checks this on `tileA`.
 */
const tileA: TileRecord = { url: 'tiles/a.jpg', width: 0.6, height: 0.6 };
const tileB: TileRecord = { url: 'tiles/b.jpg', width: 0.6, height: 0.6 };

/** First tiling of a surface as the import step does it. */
function firstTiling(source: Mesh, patternCode: string, tiles: TileList, extra: { rotateTextures?: boolean } = {}) {
  // The grid mesh takes the source's name, so until the source is disposed two meshes answer to
  // it. The grout fields are copied by hand because the tests set them on the source, while the
  // tiling is handed this new mesh as its `baseMesh`.
  const baseMesh = new Mesh(source.name, ctx.scene);
  baseMesh.grout = source.grout;
  baseMesh.groutColor = source.groutColor;
  const callback = vi.fn();
  applyTiling(ctx, { mesh: source, baseMesh, patternCode, tiles, callback, ...extra });
  return { mesh: baseMesh, callback };
}

/**
 * A re-lay passes the same mesh as source and target, together with the plane properties left on
 * it by the earlier tiling. The mesh must therefore come from `firstTiling`; a plain floor has no
 * such properties to hand over.
 */
function relay(mesh: Mesh, patternCode: string, tiles: TileList, extra: { rotateTextures?: boolean } = {}) {
  const callback = vi.fn();
  applyTiling(ctx, { mesh, baseMesh: mesh, patternCode, tiles, planeProperties: mesh.planeProperties, callback, ...extra });
  return callback;
}

/**
 * Slot n is the sub-material that sub-meshes with `materialIndex` n draw with. The casts hold for
 * tiled meshes only, whose material is a `MultiMaterial` made of standard materials.
 */
function slots(mesh: Mesh): StandardMaterial[] {
  return (mesh.material as MultiMaterial).subMaterials as StandardMaterial[];
}

/** World-space x and z extent and the u, v range of cell k. */
function cell(mesh: Mesh, k: number) {
  // Relies on four vertices per cell laid out in cell order, so cell k starts at vertex 4k: cell
  // 10 owns vertices 40 to 43. That holds for a grid filling its rectangle. The tests on cut
  // outlines go through the sub-mesh index ranges instead.
  mesh.computeWorldMatrix(true);
  const positions = mesh.getVerticesData(VertexBuffer.PositionKind) ?? [];
  const uvs = mesh.getVerticesData(VertexBuffer.UVKind) ?? [];
  const world = [0, 1, 2, 3].map((v) =>
    Vector3.TransformCoordinates(Vector3.FromArray(positions, (4 * k + v) * 3), mesh.getWorldMatrix()),
  );
  const us = [0, 1, 2, 3].map((v) => uvs[(4 * k + v) * 2] as number);
  const vs = [0, 1, 2, 3].map((v) => uvs[(4 * k + v) * 2 + 1] as number);
  return {
    x: [Math.min(...world.map((p) => p.x)), Math.max(...world.map((p) => p.x))],
    y: Math.max(...world.map((p) => Math.abs(p.y))),
    z: [Math.min(...world.map((p) => p.z)), Math.max(...world.map((p) => p.z))],
    u: [Math.min(...us), Math.max(...us)],
    v: [Math.min(...vs), Math.max(...vs)],
    firstUV: [us[0], vs[0]],
  };
}

describe('first tiling of a 4000 x 3000 floor in 0.6 m tiles', () => {
  it('lays 8 x 5 cells with cut end columns, checkered slots, placed on the floor', () => {
    const source = floor();
    // 4000 units across hold six whole 600-unit columns and 200 left over at either end, hence 8
    // columns; 3000 units hold exactly 5 rows. The 40 cells give 160 vertices and 240 indices.
    const { mesh, callback } = firstTiling(source, 'C', [tileA, tileB]);

    expect(mesh.getTotalVertices()).toBe(160);
    expect(mesh.getIndices()).toHaveLength(240);
    expect(mesh.subMeshes).toHaveLength(40);
    // Cell 39 starts at index 39 * 6 = 234. Its vertex range spans the whole mesh rather than its
    // own four vertices.
    expect(mesh.subMeshes.map((s) => [s.indexStart, s.indexCount, s.verticesStart, s.verticesCount])[39]).toEqual([234, 6, 0, 160]);
    // Cells are numbered row by row, so entry 8 is the first cell of the second row. It repeats
    // slot 1 of the cell before it because the checkering shifts by one from row to row.
    expect(mesh.subMeshes.slice(0, 9).map((s) => s.materialIndex)).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 1]);
    expect(mesh.position.asArray()).toEqual([0, 0, 0]);
    // The grid is built in its local x-y plane with its front towards -z. A quarter turn about x
    // lays it on the floor facing up.
    const axis = Vector3.Zero();
    const angle = mesh.rotationQuaternion?.toAxisAngleToRef(axis) ?? 0;
    expect(angle).toBeCloseTo(Math.PI / 2, 9);
    axis.asArray().forEach((c, i) => expect(c).toBeCloseTo([1, 0, 0][i] as number, 9));

    const corner = cell(mesh, 0);
    expect(corner.x.map((c) => Math.round(c))).toEqual([-2000, -1800]);
    expect(corner.z.map((c) => Math.round(c))).toEqual([-1500, -900]);
    expect(corner.y).toBeCloseTo(0, 6);
    // The cut first column is 200 of 600 units wide and shows the last third of its tile, u from
    // 2/3 to 1, so its inner edge meets the next column at a tile border. The last column mirrors
    // this with u from 0 to 1/3.
    expect(corner.u[0]).toBeCloseTo(2 / 3, 6);
    expect(corner.u[1]).toBeCloseTo(1, 6);
    expect(corner.v).toEqual([0, 1]);
    expect(cell(mesh, 7).u.map((u) => +u.toFixed(6))).toEqual([0, +(1 / 3).toFixed(6)]);
    expect(cell(mesh, 1).x.map((c) => Math.round(c))).toEqual([-1800, -1200]);

    expect(mesh.material?.name).toBe('floor_multi');
    expect(slots(mesh).map((m) => (m.diffuseTexture as Texture).url)).toEqual(['tiles/a.jpg', 'tiles/b.jpg']);
    expect(slots(mesh).map((m) => m.diffuseColor.asArray())).toEqual([[1, 1, 1], [1, 1, 1]]);
    expect(mesh.receiveShadows).toBe(true);
    expect([mesh.patternCode, mesh.randomRotation, mesh.tiles?.[1]]).toEqual(['C', undefined, tileB]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(source.isDisposed()).toBe(true);
    // The source has to leave the scene, or a lookup by name could still find the untiled surface.
    expect(ctx.scene.meshes.filter((m) => m.name === 'floor')).toEqual([mesh]);
  });

  it('with the placeholder tile draws two grey slots and completes within the call', () => {
    // The placeholder has no picture to wait for, so the callback is due before `applyTiling`
    // returns; no timer is advanced here. The record is spread into a copy to keep the shared
    // constant out of the tiling's hands.
    const { mesh, callback } = firstTiling(floor(), 'C', [{ ...ctx.CONSTANTS.DEFAULT_TILE_DATA }]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(slots(mesh).map((m) => [m.diffuseTexture, m.diffuseColor.asArray()])).toEqual([
      [null, [0.25, 0.25, 0.25]],
      [null, [0.5, 0.5, 0.5]],
    ]);
  });

  it('makes every whole cell 603 units with 0.003 m of grout', () => {
    const source = floor();
    source.grout = 0.003;
    // The picture neither loads nor fails, and the frozen clock keeps the loading limit from
    // expiring. The geometry is thus examined while the grouted picture is still pending.
    setTextureIO({ loadPicture: () => {} });
    vi.useFakeTimers();
    const { mesh } = firstTiling(source, 'S', [tileA]);
    // Columns 1 to 3 are inner ones and so uncut: 600 units of tile plus 3 of grout. Column 0
    // would measure the leftover at the edge instead.
    const widths = [1, 2, 3].map((k) => cell(mesh, k).x).map(([a, b]) => (b as number) - (a as number));
    widths.forEach((w) => expect(w).toBeCloseTo(603, 6));
    expect(tileA.width).toBe(0.6);
  });
});

describe('a grid laid on any flat surface covers it exactly', () => {
  type V = [number, number, number];
  /** A rectangle of `right` by `up` about `centre`, facing up x right (the way the grid faces x by y). */
  function rectangle(name: string, centre: V, right: V, up: V): Mesh {
    const c = Vector3.FromArray(centre);
    const r = Vector3.FromArray(right).scale(0.5);
    const u = Vector3.FromArray(up).scale(0.5);
    const corners = [c.subtract(r).subtract(u), c.add(r).subtract(u), c.add(r).add(u), c.subtract(r).add(u)];
    // Up cross right, in this order, yields the side the grid faces. For the floor, (0, 0, 1300) x
    // (2000, 0, 0) points along +y; swapping the operands would turn every surface's front to its
    // back.
    const normal = Vector3.Cross(Vector3.FromArray(up), Vector3.FromArray(right)).normalize();
    const mesh = new Mesh(name, ctx.scene);
    const data = new VertexData();
    data.positions = corners.flatMap((p) => p.asArray());
    data.normals = [0, 1, 2, 3].flatMap(() => normal.asArray());
    data.indices = [0, 1, 2, 0, 2, 3];
    data.applyToMesh(mesh);
    return mesh;
  }
  // 2000 along the edge the tiles run along, 1300 across it, in 0.6 x 0.3 m tiles:
  // columns of 400, 600, 600, 400 and rows of 200, 300, 300, 300, 200, unless a
  // parent's scale makes the world size differ from these local sizes.
  const floorLike = (): Mesh => rectangle('s', [0, 0, 0], [2000, 0, 0], [0, 0, 1300]);
  const wallFacingMinusZ = (): Mesh => rectangle('s', [0, 650, 1500], [2000, 0, 0], [0, 1300, 0]);
  // The expected normals are in world space, after any rotation, parent or mirroring. `upright`
  // marks the walls, where the test also checks that the grid's local y points more up than
  // sideways.
  const cases: Array<{ name: string; make: () => Mesh; normal: V; upright?: boolean }> = [
    { name: 'floor', make: floorLike, normal: [0, 1, 0] },
    { name: 'ceiling', make: () => rectangle('s', [0, 2700, 0], [2000, 0, 0], [0, 0, -1300]), normal: [0, -1, 0] },
    { name: 'wall facing -z', make: wallFacingMinusZ, normal: [0, 0, -1], upright: true },
    { name: 'wall facing +z', make: () => rectangle('s', [0, 650, -1500], [-2000, 0, 0], [0, 1300, 0]), normal: [0, 0, 1], upright: true },
    { name: 'wall facing +x', make: () => rectangle('s', [-2000, 650, 0], [0, 0, 2000], [0, 1300, 0]), normal: [1, 0, 0], upright: true },
    { name: 'wall facing -x', make: () => rectangle('s', [2000, 650, 0], [0, 0, -2000], [0, 1300, 0]), normal: [-1, 0, 0], upright: true },
    {
      name: 'floor turned 30° about its normal',
      // `Object.assign` goes through the mesh's property setters, so the rotation takes effect as
      // a plain assignment would.
      make: () => Object.assign(floorLike(), { rotation: new Vector3(0, Math.PI / 6, 0) }),
      normal: [0, 1, 0],
    },
    {
      name: 'wall facing -x turned 30° about its normal',
      // Built round the origin because the quaternion turns the mesh about its own origin. Only
      // the position set afterwards moves it out to x = 2000, so the turn stays in the wall's
      // plane.
      make: () => {
        const wall = rectangle('s', [0, 0, 0], [0, 0, -2000], [0, 1300, 0]);
        wall.rotationQuaternion = Quaternion.RotationAxis(new Vector3(1, 0, 0), Math.PI / 6);
        wall.position = new Vector3(2000, 1300, 0);
        return wall;
      },
      normal: [-1, 0, 0],
      upright: true,
    },
    {
      name: 'wall under a turned, moved and unevenly scaled parent',
      // The parent doubles local x, so the 1000-unit wall is 2000 units long in the world and the
      // common column widths still apply. The quarter turn about y swings its front from -z to -x.
      // A tiling that measured local sizes would lay too few columns.
      make: () => {
        const parent = new Mesh('parent', ctx.scene);
        parent.position = new Vector3(500, 0, -300);
        parent.rotation = new Vector3(0, Math.PI / 2, 0);
        parent.scaling = new Vector3(2, 1, 3);
        const wall = rectangle('s', [0, 650, 0], [1000, 0, 0], [0, 1300, 0]);
        wall.parent = parent;
        return wall;
      },
      normal: [-1, 0, 0],
      upright: true,
    },
    {
      name: 'wall mirrored by a negative scale',
      // Scaling z by -1 moves the wall from z = 1500 to -1500 and turns its front to +z. It also
      // reverses the triangles' winding in world space, so this case fails if the front is taken
      // from the winding without regard to the mirroring.
      make: () => Object.assign(wallFacingMinusZ(), { scaling: new Vector3(1, 1, -1) }),
      normal: [0, 0, 1],
      upright: true,
    },
    {
      name: 'floor mirrored by a negative scale',
      make: () => Object.assign(floorLike(), { scaling: new Vector3(-1, 1, 1) }),
      normal: [0, 1, 0],
    },
    {
      name: 'surface tilted every way by a quaternion',
      make: () => Object.assign(floorLike(), { rotationQuaternion: Quaternion.FromEulerAngles(0.2, 0.7, 0.1) }),
      normal: Vector3.TransformNormal(Vector3.Up(), Quaternion.FromEulerAngles(0.2, 0.7, 0.1).toRotationMatrix(new Matrix())).asArray() as V,
    },
  ];

  /** Corners as sortable rounded triples, so two sets compare whatever their order. */
  const cornerSet = (points: Vector3[]) => points.map((p) => p.asArray().map((c) => Math.round(c * 1000) / 1000 + 0)).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!);

  it.each(cases)('$name', ({ make, normal, upright }) => {
    const source = make();
    // Corners are read before the tiling, because a successful first tiling disposes the source
    // and its vertex data.
    const world = source.computeWorldMatrix(true);
    const positions = source.getVerticesData(VertexBuffer.PositionKind) ?? [];
    const surfaceCorners = [0, 1, 2, 3].map((v) => Vector3.TransformCoordinates(Vector3.FromArray(positions, 3 * v), world));

    const { mesh } = firstTiling(source, 'S', [{ url: 'tiles/oblong.jpg', width: 0.6, height: 0.3 }]);
    const gridWorld = mesh.computeWorldMatrix(true);
    const grid = mesh.getVerticesData(VertexBuffer.PositionKind) ?? [];
    const xs = new Set<number>();
    const ys = new Set<number>();
    // Neighbouring cells have their own vertices on a shared edge. Rounding to a thousandth of a
    // unit merges these into one entry, so the sets end up holding the grid lines: 5 x values for
    // 4 columns and 6 y values for 5 rows.
    for (let i = 0; i < grid.length; i += 3) {
      xs.add(Math.round(grid[i]! * 1000) / 1000);
      ys.add(Math.round(grid[i + 1]! * 1000) / 1000);
    }
    const columns = [...xs].sort((a, b) => a - b);
    const rows = [...ys].sort((a, b) => a - b);
    const gridCorners = [columns[0]!, columns.at(-1)!].flatMap((x) =>
      [rows[0]!, rows.at(-1)!].map((y) => Vector3.TransformCoordinates(new Vector3(x, y, 0), gridWorld)),
    );
    // `cornerSet` adds 0 after rounding to turn -0 into 0, since `toEqual` tells the two apart.
    // The sets are sorted because a mirrored or turned surface may list its corners in another
    // order.
    expect(cornerSet(gridCorners)).toEqual(cornerSet(surfaceCorners));

    const widths = (list: number[]) => list.slice(1).map((p, i) => Math.round(p - list[i]!));
    expect(widths(columns)).toEqual([400, 600, 600, 400]);
    expect(widths(rows)).toEqual([200, 300, 300, 300, 200]);
    expect(mesh.subMeshes).toHaveLength(20);

    const along = (v: V) => Vector3.TransformNormal(Vector3.FromArray(v), gridWorld);
    // Local -z is the grid's front, so it has to come out as the surface's expected normal.
    along([0, 0, -1]).asArray().forEach((c, i) => expect(c).toBeCloseTo(normal[i]!, 6));
    // On a wall the rows run level (or as near level as the wall's own edges allow).
    if (upright) expect(along([0, 1, 0]).y).toBeGreaterThan(Math.cos(Math.PI / 4));
  });
});

describe('a surface that does not fill its rectangle is tiled over its own triangles only', () => {
  type XZ = { x: number; z: number };
  /** The mesh's triangles in world space, each as its three corners' x and z (the floors lie at y = 0). */
  function worldTriangles(mesh: Mesh, start = 0, count = mesh.getTotalIndices()): XZ[][] {
    // The default range covers the whole mesh. With a sub-mesh's `indexStart` and `indexCount` the
    // same function returns the triangles of one cell, and an empty list for a cell without
    // indices.
    const world = mesh.computeWorldMatrix(true);
    const positions = mesh.getVerticesData(VertexBuffer.PositionKind) ?? [];
    const indices = mesh.getIndices() ?? [];
    const list: XZ[][] = [];
    for (let i = start; i + 2 < start + count; i += 3) {
      list.push([0, 1, 2].map((c) => Vector3.TransformCoordinates(Vector3.FromArray(positions, 3 * indices[i + c]!), world)).map((p) => ({ x: p.x, z: p.z })));
    }
    return list;
  }
  const area = ([a, b, c]: XZ[]) => Math.abs((b!.x - a!.x) * (c!.z - a!.z) - (b!.z - a!.z) * (c!.x - a!.x)) / 2;
  const total = (list: XZ[][]) => list.reduce((sum, t) => sum + area(t), 0);
  // `side` is the distance of p from an edge's line in model units, made positive towards the
  // inside by the sign of the triangle's winding. Triangles of either winding therefore work, and
  // `slack` is the distance p may lie outside.
  const inside = (p: XZ, [a, b, c]: XZ[], slack: number) => {
    const sign = Math.sign((b!.x - a!.x) * (c!.z - a!.z) - (b!.z - a!.z) * (c!.x - a!.x));
    const side = (u: XZ, v: XZ) => (sign * ((v.x - u.x) * (p.z - u.z) - (v.z - u.z) * (p.x - u.x))) / Math.hypot(v.x - u.x, v.z - u.z);
    return side(a!, b!) >= -slack && side(b!, c!) >= -slack && side(c!, a!) >= -slack;
  };
  // Drops a ray from 1000 units above the floor and lets it meet the given mesh alone, so other
  // floors in the imported scene cannot answer for it.
  const down = (mesh: Mesh, x: number, z: number) =>
    ctx.scene.pickWithRay(new Ray(new Vector3(x, 1000, z), new Vector3(0, -1, 0), 5000), (m) => m === mesh);

  // Each outline as loops that keep the surface on their left (x right, z up).
  const cases = [
    {
      name: 'an L-shaped floor',
      floor: 'floor_l',
      area: 4000 * 1900 + 2500 * 1100,
      cells: 8 * 5,
      loops: [[[-2000, -1500], [2000, -1500], [2000, 400], [500, 400], [500, 1500], [-2000, 1500]]],
      gap: [1250, 950],
    },
    {
      name: 'a floor round a stair well',
      floor: 'floor_hole',
      area: 3000 * 3000 - 1000 * 1000,
      cells: 5 * 5,
      loops: [
        [[3500, -1500], [6500, -1500], [6500, 1500], [3500, 1500]],
        [[4750, -250], [4750, 750], [5750, 750], [5750, -250]],
      ],
      gap: [5250, 250],
    },
    {
      name: 'a floor 2 cm narrower at its far corners',
      floor: 'floor_trapezoid',
      area: ((4000 + 3960) / 2) * 3000,
      cells: 8 * 5,
      loops: [[[8000, -1500], [12000, -1500], [11980, 1500], [8020, 1500]]],
      gap: [11993, 1495],
    },
  ];

  it.each(cases)('$name', async ({ floor: name, area: expected, cells, loops, gap }) => {
    await importOutlines(ctx.scene);
    const source = ctx.scene.getMeshByName(name) as Mesh;
    // Taken before the tiling, while the source still has its vertices. These triangles are the
    // outline that the grid is held against.
    const own = worldTriangles(source);
    const { mesh } = firstTiling(source, 'C', [tileA, tileB]);

    const tiled = worldTriangles(mesh);
    // The limit is tight enough for the trapezoid: filling its whole 4000 x 3000 rectangle would
    // give 12,000,000 against 11,940,000 square units, about 0.503% too much, and fail.
    expect(Math.abs(total(tiled) / expected - 1)).toBeLessThan(0.005);
    // The area alone could match with a piece missing in one place and surplus in another.
    // Requiring every grid corner to lie on a source triangle rules out the surplus.
    for (const triangle of tiled) for (const p of triangle) expect(own.some((t) => inside(p, t, 0.01))).toBe(true);

    // Every cell of the grid keeps its sub-mesh and its slot, laid or not.
    expect(mesh.subMeshes).toHaveLength(cells);
    expect(mesh.subMeshes.slice(0, 3).map((s) => s.materialIndex)).toEqual([0, 1, 0]);
    expect(down(mesh, gap[0]!, gap[1]!)?.hit).toBe(false);

    // A millimetre inside the outline every pick meets the cell there; a millimetre outside none does.
    for (const loop of loops) {
      // The inward direction is the edge turned a quarter to the left, which is the surface's side
      // by the loops' order. The stair well runs the other way round for that reason. Ten samples
      // per edge, from 5% to 95%, stay clear of the corners, where the step outwards could land on
      // a neighbouring edge's side.
      loop.forEach(([x0, z0], i) => {
        const [x1, z1] = loop[(i + 1) % loop.length]!;
        const length = Math.hypot(x1! - x0!, z1! - z0!);
        const [nx, nz] = [-(z1! - z0!) / length, (x1! - x0!) / length];
        for (let t = 0.05; t < 1; t += 0.1) {
          const [x, z] = [x0! + t * (x1! - x0!), z0! + t * (z1! - z0!)];
          const hit = down(mesh, x + nx, z + nz);
          expect(hit?.hit).toBe(true);
          // The picked sub-mesh id must name the cell that really lies under the ray, since the id
          // is the index into the grid's cells. The next check compares it with that cell's own
          // triangles.
          const cell = mesh.subMeshes[hit!.subMeshId]!;
          expect(worldTriangles(mesh, cell.indexStart, cell.indexCount).some((triangle) => inside({ x: x + nx, z: z + nz }, triangle, 1e-6))).toBe(true);
          expect(down(mesh, x - nx, z - nz)?.hit).toBe(false);
        }
      });
    }
  });

  it('cuts the cell at the notch’s corner to the part it keeps, showing that part of its tile', async () => {
    await importOutlines(ctx.scene);
    const { mesh } = firstTiling(ctx.scene.getMeshByName('floor_l') as Mesh, 'C', [tileA, tileB]);
    // Column 4 (x 0..600) of row 3 (z 300..900) holds the corner (500, 400).
    const cell = mesh.subMeshes[3 * 8 + 4]!;
    expect(cell.materialIndex).toBe(1);
    // The notch takes x from 500 to 600 and z from 400 to 900 out of the cell: 360,000 - 50,000 =
    // 310,000 square units remain.
    expect(total(worldTriangles(mesh, cell.indexStart, cell.indexCount))).toBeCloseTo(600 * 600 - 100 * 500, 3);
    const positions = mesh.getVerticesData(VertexBuffer.PositionKind) ?? [];
    const uvs = mesh.getVerticesData(VertexBuffer.UVKind) ?? [];
    const indices = mesh.getIndices() ?? [];
    for (let i = cell.indexStart; i < cell.indexStart + cell.indexCount; i++) {
      const p = Vector3.TransformCoordinates(Vector3.FromArray(positions, 3 * indices[i]!), mesh.getWorldMatrix());
      // Texture coordinates follow the position in the full tile and are not stretched over the
      // part that is left. At the notch's corner (500, 400), u is 500 / 600 and v is 100 / 600.
      expect(uvs[2 * indices[i]!]).toBeCloseTo(p.x / 600, 5);
      expect(uvs[2 * indices[i]! + 1]).toBeCloseTo((p.z - 300) / 600, 5);
    }
    // The cells wholly in the notch keep their sub-mesh and slot, with nothing to draw or pick.
    const notch = [4 * 8 + 5, 4 * 8 + 6, 4 * 8 + 7].map((k) => mesh.subMeshes[k]!);
    expect(notch.map((s) => [s.indexCount, s.materialIndex])).toEqual([[0, 1], [0, 0], [0, 1]]);
  });

  it('keeps the outline for a re-lay in another tile size and pattern', async () => {
    await importOutlines(ctx.scene);
    const { mesh } = firstTiling(ctx.scene.getMeshByName('floor_hole') as Mesh, 'C', [tileA, tileB]);
    // The first record sets the size for all cells, so 3000 units at 300 each give 10 x 10
    // although the other two tiles are 0.6 m. The source is gone by now, so the hole has to come
    // from what the first tiling kept.
    relay(mesh, 'HS', [{ ...tileA, width: 0.3, height: 0.3 }, tileB, tileA]);
    expect(mesh.subMeshes).toHaveLength(10 * 10);
    expect(Math.abs(total(worldTriangles(mesh)) / (3000 * 3000 - 1000 * 1000) - 1)).toBeLessThan(0.005);
    expect(down(mesh, 5250, 250)?.hit).toBe(false);
  });

  it('covers a surface sheared into a parallelogram, rows along one of its edges', () => {
    // A floor turned 30° inside a parent stretched twice along x: its edges no longer meet square.
    const parent = new Mesh('parent', ctx.scene);
    parent.scaling = new Vector3(2, 1, 1);
    const source = floor('sheared', 2000, 1500);
    source.rotation = new Vector3(0, Math.PI / 6, 0);
    source.parent = parent;
    const own = worldTriangles(source);
    const edges = [new Vector3(1, 0, 0), new Vector3(0, 0, 1)].map((e) => Vector3.TransformNormal(e, source.computeWorldMatrix(true)).normalize());
    // Checks the premise: the cosine between the edges is about 0.54 here, where a rectangle would
    // give 0. Without the shear the rest would merely repeat the rectangle cases.
    expect(Math.abs(Vector3.Dot(edges[0]!, edges[1]!))).toBeGreaterThan(0.3);
    const { mesh } = firstTiling(source, 'S', [tileA]);
    const tiled = worldTriangles(mesh);
    expect(Math.abs(total(tiled) / total(own) - 1)).toBeLessThan(0.005);
    for (const triangle of tiled) for (const p of triangle) expect(own.some((t) => inside(p, t, 0.01))).toBe(true);
    // The grid's rows run along one of the surface's own edges.
    const rowDirection = Vector3.TransformNormal(new Vector3(1, 0, 0), mesh.getWorldMatrix()).normalize();
    expect(Math.max(...edges.map((e) => Math.abs(Vector3.Dot(e, rowDirection))))).toBeCloseTo(1, 6);
  });
});

describe('a surface that is not flat is refused with what was measured', () => {
  it.each([
    {
      name: 'a wall modelled as a solid box',
      make: () => CreateBox('wall', { width: 4000, height: 2700, depth: 100 }, ctx.scene),
      line: 'Tiles not laid on "wall": the surface is not flat: it is 100 model units thick along its thinnest axis, where at most 0.01 counts as flat.',
    },
    {
      name: 'a floor 3 cm out of plane',
      make: () => {
        const warped = floor('warped');
        const positions = warped.getVerticesData(VertexBuffer.PositionKind)!;
        // Index 4 is the y of vertex 1, so one corner is lifted by 30 units, the 3 cm of the
        // case's name at this model scale.
        positions[4] = 30;
        warped.setVerticesData(VertexBuffer.PositionKind, positions);
        return warped;
      },
      line: 'Tiles not laid on "warped": the surface is not flat: it is 30 model units thick along its thinnest axis, where at most 0.01 counts as flat.',
    },
    {
      name: 'a flat surface whose normals lie in its plane',
      make: () => {
        const edgeOn = floor('edgeOn');
        edgeOn.setVerticesData(VertexBuffer.NormalKind, [1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0]);
        return edgeOn;
      },
      line: 'Tiles not laid on "edgeOn": the surface is not flat: no vertex normal leans out of its plane, so its front is unknown.',
    },
  ])('$name', ({ make, line }) => {
    const source = make() as Mesh;
    const { mesh, callback } = firstTiling(source, 'C', [tileA]);
    // A refusal discards the mesh prepared for the grid and leaves the source standing. The
    // callback still comes, so a caller counting completions does not hang.
    expect([source.isDisposed(), mesh.isDisposed()]).toEqual([false, true]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(line);
  });
});

describe('slot materials', () => {
  it('takes the size from the first tile record and greys the missing slot', () => {
    // The missing first record neither sizes the grid nor shifts the others: the 0.3 m tile stays
    // in slot 1. 4000 units hold 12 whole columns and two cut ones of 200, and 3000 units hold 10
    // rows.
    const { mesh } = firstTiling(floor(), 'C', [undefined, { url: 'tiles/b.jpg', width: 0.3, height: 0.3 }]);
    expect(mesh.subMeshes).toHaveLength(14 * 10);
    expect(slots(mesh)[0]?.diffuseColor.asArray()).toEqual([0.25, 0.25, 0.25]);
    expect((slots(mesh)[1]?.diffuseTexture as Texture).url).toBe('tiles/b.jpg');
  });

  it('keeps slots above the slot count and reuses them on a later re-lay', () => {
    const tileC: TileRecord = { url: 'tiles/c.jpg', width: 0.6, height: 0.6 };
    const { mesh } = firstTiling(floor(), 'C', [tileA, tileB, tileC]);
    // "C" uses two slots, so the third record gets no material until a pattern that uses three is
    // laid. From then on its material outlives a return to "C", where no cell points at it, and
    // the same object serves again.
    expect(slots(mesh)).toHaveLength(2);
    relay(mesh, 'HS', [tileA, tileB, tileC]);
    const third = slots(mesh)[2];
    expect((third?.diffuseTexture as Texture).url).toBe('tiles/c.jpg');
    relay(mesh, 'C', [tileA, tileB, tileC]);
    expect(slots(mesh)[2]).toBe(third);
    expect(new Set(mesh.subMeshes.map((s) => s.materialIndex))).toEqual(new Set([0, 1]));
    relay(mesh, 'HS', [tileA, tileB, tileC]);
    expect(slots(mesh)).toHaveLength(3);
    expect(slots(mesh)[2]).toBe(third);
  });

  // A `ref` of 0 is a real level and blackens the specular colour, so a check for truthiness would
  // be wrong. Text is ignored even when it reads as a number, leaving the engine's default white.
  it.each([
    { ref: 0.5, specular: [0.5, 0.5, 0.5] },
    { ref: 0, specular: [0, 0, 0] },
    { ref: '0.5' as unknown as number, specular: [1, 1, 1] },
    { ref: undefined, specular: [1, 1, 1] },
  ])('a ref of $ref gives the specular colour $specular', ({ ref, specular }) => {
    const { mesh } = firstTiling(floor(), 'S', [{ ...tileA, ref }]);
    expect(slots(mesh)[0]?.specularColor.asArray()).toEqual(specular);
  });

  it('copies the first sub-material of a multi-material, or names a new one', () => {
    const withMulti = floor('wall');
    const part = new StandardMaterial('tilesPart', ctx.scene);
    part.diffuseColor = new Color3(0.1, 0.2, 0.3);
    const multi = new MultiMaterial('wallMulti', ctx.scene);
    multi.subMaterials.push(part);
    withMulti.material = multi;
    const { mesh } = firstTiling(withMulti, 'S', [{ width: 0.6, height: 0.6 }]);
    // An empty name marks a copy of the source's part, and the copy must be a separate object so
    // that tiling cannot recolour a material used elsewhere. A source without a material gets new
    // ones named after the mesh and slot.
    expect(slots(mesh)[0]).not.toBe(part);
    expect(slots(mesh)[0]?.name).toBe('');
    expect(slots(mesh)[0]?.specularColor.asArray()).toEqual(part.specularColor.asArray());

    const { mesh: bare } = firstTiling(floor('bare'), 'S', [tileA]);
    expect(slots(bare)[0]?.name).toBe('bare_multiPart0');
  });

  it('registers the copied mirror at its level and shares it with every slot', () => {
    const source = floor();
    const material = new StandardMaterial('floorMat', ctx.scene);
    const mirror = new MirrorTexture('mirror', 64, ctx.scene);
    mirror.mirrorPlane = new Plane(0, -1, 0, 0);
    mirror.level = 0.4;
    material.reflectionTexture = mirror;
    source.material = material;
    const { mesh } = firstTiling(source, 'HS', [tileA, tileB]);
    const registered = ctx.mirrors.floor;
    expect(registered).toBe(slots(mesh)[0]?.reflectionTexture);
    expect(registered).toBeInstanceOf(MirrorTexture);
    // The level is stored beside the mirror as `originalLevel`, here 0.4. All three slots hold the
    // same object, so a change to the registered mirror reaches the entire surface.
    expect(registered?.originalLevel).toBe(0.4);
    expect(slots(mesh).map((m) => m.reflectionTexture)).toEqual([registered, registered, registered]);
  });

  it('keeps the registered mirror through a re-lay that adds a slot, every slot reflecting it', () => {
    const source = floor();
    const material = new StandardMaterial('floorMat', ctx.scene);
    const mirror = new MirrorTexture('mirror', 64, ctx.scene);
    mirror.mirrorPlane = new Plane(0, -1, 0, 0);
    material.reflectionTexture = mirror;
    source.material = material;
    const { mesh } = firstTiling(source, 'C', [tileA, tileB]);
    const registered = ctx.mirrors.floor!;
    relay(mesh, 'HS', [tileA, tileB, tileA]);
    expect(ctx.mirrors.floor).toBe(registered);
    // A disposed texture leaves the scene's list, so this shows that the re-lay did not release
    // the mirror along with the replaced slot materials.
    expect(ctx.scene.textures.includes(registered)).toBe(true);
    expect(slots(mesh).map((m) => m.reflectionTexture)).toEqual([registered, registered, registered]);
  });

  it.each([
    { shared: true, kept: true },
    { shared: false, kept: false },
  ])('a source material shared with another mesh: $shared, kept: $kept', ({ shared, kept }) => {
    const source = floor();
    const material = new StandardMaterial('floorMat', ctx.scene);
    source.material = material;
    // The box has nothing to do with the floor beyond using its material, which is enough to keep
    // that material from being disposed with the source.
    if (shared) CreateBox('other', { size: 1 }, ctx.scene).material = material;
    firstTiling(source, 'C', [tileA]);
    expect(ctx.scene.materials.includes(material)).toBe(kept);
  });
});

describe('static render targets that draw a surface tiled for the first time', () => {
  it('draw the grid in its place and render once more, before the tiling completes', () => {
    const source = floor();
    const other = floor('other');
    setLights(ctx, [{ type: 'dir', direction: [0, -1, 0], shadowList: ['floor', 'other'] }]);
    const shadowMap = ctx.scene.lights[0]!.getShadowGenerator()!.getShadowMap()!;
    const listing = new MirrorTexture('listing', 64, ctx.scene);
    listing.renderList = [other, source];
    const elsewhere = new MirrorTexture('elsewhere', 64, ctx.scene);
    elsewhere.renderList = [other];
    const probe = new ReflectionProbe('probe', 64, ctx.scene);
    probe.renderList!.push(source);
    Object.assign(ctx.mirrors, { wall: listing, window: elsewhere });
    ctx.probes.vase = probe;
    // A rate of 0 means render once, so such a target would go on showing the untiled surface
    // unless it is told to draw again.
    for (const target of [shadowMap, listing, elsewhere, probe]) target.refreshRate = 0;

    const baseMesh = new Mesh('floor', ctx.scene);
    // Surface and grid are both called "floor", so they are told apart by identity; the name would
    // hide a list that still holds the old mesh.
    const label = (mesh: unknown) => (mesh === baseMesh ? 'grid' : mesh === source ? 'surface' : (mesh as Mesh).name);
    const seen = () => ({
      lists: [shadowMap, listing, elsewhere, probe].map((target) => (target.renderList ?? []).map(label)),
      refreshRates: [shadowMap, listing, elsewhere, probe].map((target) => target.refreshRate),
    });
    // The snapshot is taken inside the callback, which proves the lists and rates were already
    // updated when completion was announced. Reading them after `applyTiling` returned would not
    // show that order.
    const callback = vi.fn(seen);
    applyTiling(ctx, { mesh: source, baseMesh, patternCode: 'C', tiles: [{ width: 0.6, height: 0.6 }], callback });

    expect(callback).toHaveBeenCalledTimes(1);
    // The grid takes the surface's exact place in each list. The rate of -1 marks the targets
    // armed for another render; `elsewhere` did not list the surface and keeps its 0.
    expect(callback.mock.results[0]!.value).toEqual({
      lists: [['grid', 'other'], ['other', 'grid'], ['other'], ['grid']],
      refreshRates: [-1, -1, 0, -1],
    });
    // The surface's disposal leaves the grid on the shadow map.
    expect(seen().lists[0]).toEqual(['grid', 'other']);
  });
});

describe('random rotation', () => {
  /** Corner of the first vertex of an inner cell, which names its turn. */
  const turnOf = (mesh: Mesh) => cell(mesh, 8 + 2).firstUV;

  // The first vertex's u, v pair identifies the turn. Square tiles split the random range into
  // quarters, so 0.3 gives one quarter turn, (1, 0), and 0.99 gives three, (0, 1). Oblong tiles
  // are either kept or turned by half, (1, 1), because a quarter turn would swap their long and
  // short sides.
  it.each([
    { name: 'square, second quarter', size: [0.6, 0.6], random: 0.3, grout: 0, k: 10, uv: [1, 0] },
    { name: 'square, fourth quarter', size: [0.6, 0.6], random: 0.99, grout: 0, k: 10, uv: [0, 1] },
    { name: 'oblong, half turn', size: [0.6, 0.3], random: 0.3, grout: 0, k: 10, uv: [1, 1] },
    { name: 'upright oblong, half turn', size: [0.3, 0.6], random: 0.3, grout: 0, k: 10, uv: [1, 1] },
    { name: 'oblong, kept', size: [0.6, 0.3], random: 0.9, grout: 0, k: 10, uv: [0, 0] },
    { name: 'grouted, inner cell turns', size: [0.6, 0.6], random: 0.99, grout: 0.003, k: 10, uv: [0, 1] },
  ])('$name', ({ size, random, grout, uv }) => {
    ctx.random = () => random;
    const source = floor();
    source.grout = grout;
    setTextureIO({ loadPicture: () => {} });
    vi.useFakeTimers();
    const { mesh } = firstTiling(source, 'S', [{ url: 'a.jpg', width: size[0]!, height: size[1]! }], { rotateTextures: true });
    expect(turnOf(mesh)).toEqual(uv);
    expect(mesh.randomRotation).toBe(true);
  });

  it('keeps every edge cell of a grouted surface unturned', () => {
    // 0.99 would give a square tile three quarter turns wherever turning is allowed, so a single
    // edge cell that is not exempt shows up.
    ctx.random = () => 0.99;
    const source = floor();
    source.grout = 0.003;
    setTextureIO({ loadPicture: () => {} });
    vi.useFakeTimers();
    const { mesh } = firstTiling(source, 'S', [tileA], { rotateTextures: true });
    const uvs = mesh.getVerticesData(VertexBuffer.UVKind) ?? [];
    const columns = 8;
    const rows = mesh.subMeshes.length / columns;
    for (let k = 0; k < mesh.subMeshes.length; k++) {
      const [j, i] = [k % columns, Math.floor(k / columns)];
      // Skips the inner cells, which may turn. Each cell has 8 UV numbers, so k * 8 and k * 8 + 2
      // are the u of its first two vertices; after a quarter turn these would be equal and the
      // comparison below would fail.
      if (j !== 0 && i !== 0 && j !== columns - 1 && i !== rows - 1) continue;
      // vertex 1 -> corner 1 and vertex 3 -> corner 3: u grows from vertex 1 to vertex 2
      expect(uvs[k * 8 + 2]! > uvs[k * 8]!).toBe(true);
    }
  });
});

describe('inputs that are not laid', () => {
  // The sizes fail in different ways: unusable numbers, too many cells, and no cell at all. For
  // 0.02 m tiles the floor would need about 200 x 150 = 30,000 cells; at a nanometre the count
  // runs into the billions per side, so it has to be refused before any list is built.
  it.each([
    { name: 'zero width', tile: { url: 'a.jpg', width: 0, height: 0.6 } },
    { name: 'negative height', tile: { url: 'a.jpg', width: 0.6, height: -1 } },
    { name: 'text size', tile: { url: 'a.jpg', width: 'wide' as unknown as number, height: 0.6 } },
    { name: `more than ${MAX_CELLS_PER_SURFACE} cells`, tile: { url: 'a.jpg', width: 0.02, height: 0.02 } },
    { name: 'a tile of a nanometre (cells beyond any list)', tile: { url: 'a.jpg', width: 1e-9, height: 1e-9 } },
    { name: 'a tile far larger than the surface (no cell)', tile: { url: 'a.jpg', width: 600, height: 300 } },
  ])('$name: a first tiling keeps the source and a re-lay the old grid', ({ tile }) => {
    const source = floor();
    const { mesh: refused, callback } = firstTiling(source, 'C', [tile]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(source.isDisposed()).toBe(false);
    expect(refused.isDisposed()).toBe(true);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('"floor"'));

    // The same source is tiled again with a good record, which shows that the refusal left it
    // usable. The refused re-lay must then keep cells, pattern and tile records together, as a mix
    // would describe a surface that is not on screen.
    const { mesh } = firstTiling(source, 'C', [tileA]);
    const again = relay(mesh, 'HS', [tile]);
    expect(again).toHaveBeenCalledTimes(1);
    expect([mesh.subMeshes.length, mesh.patternCode, mesh.tiles?.[0]]).toEqual([40, 'C', tileA]);
  });

  it('a first tiling of a surface that is not flat keeps it', () => {
    const box = CreateBox('sofa', { size: 100 }, ctx.scene);
    const { mesh, callback } = firstTiling(box as Mesh, 'C', [tileA]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect([box.isDisposed(), mesh.isDisposed()]).toEqual([false, true]);
  });

  it('a code outside the table is laid and stored as "C"', () => {
    const { mesh } = firstTiling(floor(), 'ZIGZAG', [tileA, tileB]);
    expect(mesh.patternCode).toBe('C');
    expect(mesh.subMeshes.slice(0, 2).map((s) => s.materialIndex)).toEqual([0, 1]);
  });

  it('a list without tile records is laid grey at the placeholder size', () => {
    const { mesh, callback } = firstTiling(floor(), 'C', []);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(mesh.subMeshes).toHaveLength(4 * 3);
    // The stored list stays empty as given; the placeholder that sized the grid is not written
    // into it.
    expect(mesh.tiles).toEqual([]);
  });

  it('a side that yields no cell is refused with one line, the strip kept as it was', () => {
    const strip = floor('strip', 4000, 0.005);
    const { mesh, callback } = firstTiling(strip, 'C', [tileA]);
    expect([mesh.isDisposed(), strip.isDisposed(), strip.getTotalVertices()]).toEqual([true, false, 4]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Tiles not laid on "strip": a tile of 0.6 x 0.6 m gives no tile on a surface of 4 x 0.000005 m.');
  });
});

describe('completion', () => {
  it('comes once, after the bounded wait, when a picture never becomes ready', () => {
    vi.useFakeTimers();
    vi.spyOn(Texture.prototype, 'isReady').mockReturnValue(false);
    // Only the second record has a picture, so slot 1 alone holds up completion. The fake clock is
    // installed before this call, otherwise the wait would run on real timers.
    const { mesh, callback } = firstTiling(floor(), 'C', [{ width: 0.6, height: 0.6 }, tileB]);
    expect(callback).not.toHaveBeenCalled();
    // The extra 200 ms leave room for the check that notices the limit has passed. The slot then
    // holds no texture, since this first tiling had none to go back to.
    vi.advanceTimersByTime(TEXTURE_WAIT_MS + 200);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(slots(mesh)[1]?.diffuseTexture).toBeNull();
    vi.advanceTimersByTime(TEXTURE_WAIT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on its error event', false],
    ['when the engine already knows it failed', true],
  ])('comes at once when a picture fails %s, with one line naming its address', (_name, failedBefore) => {
    vi.useFakeTimers();
    const { mesh } = firstTiling(floor(), 'C', [tileA, tileB]);
    const before = slots(mesh).map((slot) => slot.diffuseTexture);
    const missing = { url: 'tiles/missing.jpg', width: 0.6, height: 0.6 };
    // A `function` is needed so that `this` is the texture being asked. Only the missing picture
    // stays unready; the other one would otherwise delay completion as well.
    vi.spyOn(Texture.prototype, 'isReady').mockImplementation(function (this: Texture) {
      return this.url !== missing.url;
    });
    if (failedBefore) {
      vi.spyOn(BaseTexture.prototype, 'loadingError', 'get').mockImplementation(function (this: BaseTexture) {
        return (this as Texture).url === missing.url;
      });
    }
    const callback = relay(mesh, 'C', [tileB, missing]);
    if (!failedBefore) {
      expect(callback).not.toHaveBeenCalled();
      // While it loads, the new texture already sits in the slot, so its inner texture can be made
      // to fail from here. The line is logged at once, but the callback waits for the next poll.
      (slots(mesh)[1]?.diffuseTexture as Texture).getInternalTexture()!._setError('HTTP 404');
      expect(console.log).toHaveBeenCalledTimes(1);
      // The completion check looks once a polling period.
      vi.advanceTimersByTime(ctx.CONSTANTS.INTERVAL_TIMEPERIOD);
    }
    expect(callback).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Tile "tiles/missing.jpg" on "floor": it did not load; the slot keeps what it showed.');
    // The earlier texture has to survive until the new one has loaded; released sooner, there
    // would be nothing to put back.
    expect(slots(mesh)[1]?.diffuseTexture).toBe(before[1]);
    vi.advanceTimersByTime(2 * TEXTURE_WAIT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('comes once when a grouted picture fails, the slot keeping what it showed', () => {
    const source = floor();
    const { mesh } = firstTiling(source, 'C', [tileA, tileB]);
    const before = slots(mesh)[1]?.diffuseTexture;
    mesh.grout = 0.003;
    // The failure arrives synchronously, inside the load call, so completion must also work when
    // it is reported before `applyTiling` has returned.
    setTextureIO({ loadPicture: (_url, _onLoad, onError) => onError('refused') });
    const callback = relay(mesh, 'C', [tileA, tileB]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(slots(mesh)[1]?.diffuseTexture).toBe(before);
  });

  it('a later tiling supersedes the late textures of an earlier one', () => {
    vi.useFakeTimers();
    const ready = vi.spyOn(Texture.prototype, 'isReady').mockReturnValue(false);
    const { mesh, callback: first } = firstTiling(floor(), 'S', [tileA]);
    // Remembered before the re-lay replaces it, to check below that the superseded texture is
    // released. The first callback still has to come, although its picture no longer matters.
    const late = slots(mesh)[0]?.diffuseTexture;
    const second = relay(mesh, 'S', [tileB]);
    ready.mockReturnValue(true);
    vi.advanceTimersByTime(100);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect((slots(mesh)[0]?.diffuseTexture as Texture).url).toBe('tiles/b.jpg');
    expect(ctx.scene.textures.includes(late!)).toBe(false);
  });

  it('releases replaced slot textures so repeated re-lays do not pile up', () => {
    const { mesh } = firstTiling(floor(), 'C', [tileA, tileB]);
    const count = ctx.scene.textures.length;
    // The first slot alternates between two addresses, so every round brings in a new texture
    // there. One leaked per round would raise the count by five.
    for (let i = 0; i < 5; i++) relay(mesh, 'C', [i % 2 ? tileA : tileB, tileA]);
    expect(ctx.scene.textures.length).toBe(count);
  });
});

describe('what a tiling changes on the surface', () => {
  it('takes the tile size from the first record with a picture: a placeholder before it sizes nothing', () => {
    const { mesh } = firstTiling(floor(), 'C', [{ width: 0.9144, height: 0.9144 }, { url: 'tiles/b.jpg', width: 0.3, height: 0.3 }]);
    expect(mesh.subMeshes).toHaveLength(14 * 10);
    expect(slots(mesh)[0]?.diffuseColor.asArray()).toEqual([0.25, 0.25, 0.25]);
  });

  it.each([
    { name: 'laid', grouting: { grout: 0.003 }, laid: true, fields: [0.003, undefined, 'HA'] },
    { name: 'laid without grout', grouting: {}, laid: true, fields: [undefined, undefined, 'HA'] },
    { name: 'refused', grouting: { grout: 1000, groutColor: '#ff0000' }, laid: false, fields: [0.002, '#222222', 'C'] },
  ])('writes the given grout together with the grid only when it is $name', ({ grouting, laid, fields }) => {
    // The expected cell count comes from a new floor tiled with the same grout, so the comparison
    // follows the tiling's own layout rule and needs no fixed number.
    const cellsWithGrout = (grout?: number) => {
      const source = floor('reference');
      source.grout = grout;
      const { mesh } = firstTiling(source, 'HA', [tileA, tileB]);
      return mesh.subMeshes.length;
    };
    const { mesh } = firstTiling(floor(), 'C', [tileA, tileB]);
    mesh.grout = 0.002;
    mesh.groutColor = '#222222';
    relay(mesh, 'C', [tileA, tileB]);
    const callback = vi.fn();
    // `grouting` stands for the complete new state: a field left out is cleared, so the colour
    // "#222222" disappears even when only a width is given. A refusal returns false and leaves
    // width, colour and pattern as they were.
    const result = applyTiling(ctx, { mesh, baseMesh: mesh, patternCode: 'HA', tiles: [tileA, tileB], planeProperties: mesh.planeProperties, grouting, callback });
    expect(result).toBe(laid);
    expect([mesh.grout, mesh.groutColor, mesh.patternCode]).toEqual(fields);
    expect(mesh.subMeshes.length).toBe(cellsWithGrout(laid ? grouting.grout : 0.002));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('puts the grid of a first tiling in its source\'s place in the mesh list', () => {
    const source = floor('floor');
    // The rug is created after the source but before the grid mesh. Left where it was added, the
    // grid would come behind the rug in the scene's list.
    const later = floor('rug', 100, 100);
    const { mesh } = firstTiling(source, 'C', [tileA]);
    expect(ctx.scene.meshes.indexOf(mesh)).toBeLessThan(ctx.scene.meshes.indexOf(later));
    expect(ctx.scene.meshes.filter((m) => m.name === 'floor')).toEqual([mesh]);
  });
});
