import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import {
  Color3,
  CreateBox,
  Mesh,
  MirrorTexture,
  MultiMaterial,
  Plane,
  StandardMaterial,
  Texture,
  Vector3,
  VertexBuffer,
  VertexData,
} from '../engine';
import { baseConfig, sceneContext } from '../../test/fixtures/sceneFixture';
import type { SceneContext } from './context';
import { applyTiling, MAX_CELLS_PER_SURFACE } from './tiling';
import { setTextureIO, TEXTURE_WAIT_MS } from './textures';
import type { TileList, TileRecord } from '../types';

let ctx: SceneContext & { scene: SceneType };

beforeEach(() => {
  ctx = sceneContext(baseConfig({ modelScale: 0.001 }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ctx.scene.dispose();
  ctx.engine?.dispose();
});

/** A floor of width x depth model units at y = 0, centred on the origin, facing up. */
function floor(name = 'floor', width = 4000, depth = 3000): Mesh {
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

const tileA: TileRecord = { url: 'tiles/a.jpg', width: 0.6, height: 0.6 };
const tileB: TileRecord = { url: 'tiles/b.jpg', width: 0.6, height: 0.6 };

/** First tiling of a surface as the import step does it. */
function firstTiling(source: Mesh, patternCode: string, tiles: TileList, extra: { rotateTextures?: boolean } = {}) {
  const baseMesh = new Mesh(source.name, ctx.scene);
  baseMesh.grout = source.grout;
  baseMesh.groutColor = source.groutColor;
  const callback = vi.fn();
  applyTiling(ctx, { mesh: source, baseMesh, patternCode, tiles, callback, ...extra });
  return { mesh: baseMesh, callback };
}

function relay(mesh: Mesh, patternCode: string, tiles: TileList, extra: { rotateTextures?: boolean } = {}) {
  const callback = vi.fn();
  applyTiling(ctx, { mesh, baseMesh: mesh, patternCode, tiles, planeProperties: mesh.planeProperties, callback, ...extra });
  return callback;
}

function slots(mesh: Mesh): StandardMaterial[] {
  return (mesh.material as MultiMaterial).subMaterials as StandardMaterial[];
}

/** World-space x and z extent and the u, v range of cell k. */
function cell(mesh: Mesh, k: number) {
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
    const { mesh, callback } = firstTiling(source, 'C', [tileA, tileB]);

    expect(mesh.getTotalVertices()).toBe(160);
    expect(mesh.getIndices()).toHaveLength(240);
    expect(mesh.subMeshes).toHaveLength(40);
    expect(mesh.subMeshes.map((s) => [s.indexStart, s.indexCount, s.verticesStart, s.verticesCount])[39]).toEqual([234, 6, 0, 160]);
    expect(mesh.subMeshes.slice(0, 9).map((s) => s.materialIndex)).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 1]);
    expect(mesh.position.asArray()).toEqual([0, 0, 0]);
    const axis = Vector3.Zero();
    const angle = mesh.rotationQuaternion?.toAxisAngleToRef(axis) ?? 0;
    expect(angle).toBeCloseTo(Math.PI / 2, 9);
    axis.asArray().forEach((c, i) => expect(c).toBeCloseTo([1, 0, 0][i] as number, 9));

    const corner = cell(mesh, 0);
    expect(corner.x.map((c) => Math.round(c))).toEqual([-2000, -1800]);
    expect(corner.z.map((c) => Math.round(c))).toEqual([-1500, -900]);
    expect(corner.y).toBeCloseTo(0, 6);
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
    expect(ctx.scene.meshes.filter((m) => m.name === 'floor')).toEqual([mesh]);
  });

  it('with the placeholder tile draws two grey slots and completes within the call', () => {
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
    setTextureIO({ loadPicture: () => {} });
    vi.useFakeTimers();
    const { mesh } = firstTiling(source, 'S', [tileA]);
    const widths = [1, 2, 3].map((k) => cell(mesh, k).x).map(([a, b]) => (b as number) - (a as number));
    widths.forEach((w) => expect(w).toBeCloseTo(603, 6));
    expect(tileA.width).toBe(0.6);
  });
});

describe('slot materials', () => {
  it('takes the size from the first tile record and greys the missing slot', () => {
    const { mesh } = firstTiling(floor(), 'C', [undefined, { url: 'tiles/b.jpg', width: 0.3, height: 0.3 }]);
    expect(mesh.subMeshes).toHaveLength(14 * 10);
    expect(slots(mesh)[0]?.diffuseColor.asArray()).toEqual([0.25, 0.25, 0.25]);
    expect((slots(mesh)[1]?.diffuseTexture as Texture).url).toBe('tiles/b.jpg');
  });

  it('keeps slots above the slot count and reuses them on a later re-lay', () => {
    const tileC: TileRecord = { url: 'tiles/c.jpg', width: 0.6, height: 0.6 };
    const { mesh } = firstTiling(floor(), 'C', [tileA, tileB, tileC]);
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
    expect(registered?.originalLevel).toBe(0.4);
    expect(slots(mesh).map((m) => m.reflectionTexture)).toEqual([registered, registered, registered]);
  });

  it.each([
    { shared: true, kept: true },
    { shared: false, kept: false },
  ])('a source material shared with another mesh: $shared, kept: $kept', ({ shared, kept }) => {
    const source = floor();
    const material = new StandardMaterial('floorMat', ctx.scene);
    source.material = material;
    if (shared) CreateBox('other', { size: 1 }, ctx.scene).material = material;
    firstTiling(source, 'C', [tileA]);
    expect(ctx.scene.materials.includes(material)).toBe(kept);
  });
});

describe('random rotation', () => {
  /** Corner of the first vertex of an inner cell, which names its turn. */
  const turnOf = (mesh: Mesh) => cell(mesh, 8 + 2).firstUV;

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
      if (j !== 0 && i !== 0 && j !== columns - 1 && i !== rows - 1) continue;
      // vertex 1 -> corner 1 and vertex 3 -> corner 3: u grows from vertex 1 to vertex 2
      expect(uvs[k * 8 + 2]! > uvs[k * 8]!).toBe(true);
    }
  });
});

describe('inputs that are not laid', () => {
  it.each([
    { name: 'zero width', tile: { url: 'a.jpg', width: 0, height: 0.6 } },
    { name: 'negative height', tile: { url: 'a.jpg', width: 0.6, height: -1 } },
    { name: 'text size', tile: { url: 'a.jpg', width: 'wide' as unknown as number, height: 0.6 } },
    { name: `more than ${MAX_CELLS_PER_SURFACE} cells`, tile: { url: 'a.jpg', width: 0.02, height: 0.02 } },
  ])('$name: a first tiling keeps the source and a re-lay the old grid', ({ tile }) => {
    const source = floor();
    const { mesh: refused, callback } = firstTiling(source, 'C', [tile]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(source.isDisposed()).toBe(false);
    expect(refused.isDisposed()).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"floor"'));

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
    expect(mesh.tiles).toEqual([]);
  });

  it('a side that yields no cell leaves a mesh without quads and still calls back', () => {
    const { mesh, callback } = firstTiling(floor('strip', 4000, 0.005), 'C', [tileA]);
    expect([mesh.subMeshes.length, mesh.getTotalIndices()]).toEqual([0, 0]);
    expect(slots(mesh)).toHaveLength(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('completion', () => {
  it('comes once, after the bounded wait, when a picture never becomes ready', () => {
    vi.useFakeTimers();
    vi.spyOn(Texture.prototype, 'isReady').mockReturnValue(false);
    const { mesh, callback } = firstTiling(floor(), 'C', [{ width: 0.6, height: 0.6 }, tileB]);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TEXTURE_WAIT_MS + 200);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(slots(mesh)[1]?.diffuseTexture).toBeNull();
    vi.advanceTimersByTime(TEXTURE_WAIT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('comes once when a grouted picture fails, the slot keeping what it showed', () => {
    const source = floor();
    const { mesh } = firstTiling(source, 'C', [tileA, tileB]);
    const before = slots(mesh)[1]?.diffuseTexture;
    mesh.grout = 0.003;
    setTextureIO({ loadPicture: (_url, _onLoad, onError) => onError('refused') });
    const callback = relay(mesh, 'C', [tileA, tileB]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(slots(mesh)[1]?.diffuseTexture).toBe(before);
  });

  it('a later tiling supersedes the late textures of an earlier one', () => {
    vi.useFakeTimers();
    const ready = vi.spyOn(Texture.prototype, 'isReady').mockReturnValue(false);
    const { mesh, callback: first } = firstTiling(floor(), 'S', [tileA]);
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
    for (let i = 0; i < 5; i++) relay(mesh, 'C', [i % 2 ? tileA : tileB, tileA]);
    expect(ctx.scene.textures.length).toBe(count);
  });
});
