/** Surfaces laid as grids of whole and cut tiles in a tileable pattern. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Material } from '@babylonjs/core/Materials/material';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import { MirrorTexture, MultiMaterial, StandardMaterial, Vector3, VertexData } from '../engine';
import type { PlaneProperties, TileList, TileRecord } from '../types';
import { TEXTURE_WAIT_MS, waitFor, type SceneContext } from './context';
import { buildCellGeometry } from './cellGeometry';
import { cellCount, cellsAlongSide, getDivisions } from './divisions';
import { coverGrid, coversRectangle, gridRectangle, projectTriangles, type OutlineTriangles } from './outline';
import { measurePlane, planeRotationQuaternion, shortNumber, worldTriangles, type PlaneMeasure } from './plane';
import { layCells } from './slotDrawing';
import { shadowMaps } from './lights';
import type { SlotOrder } from './slotOrder';
import { cellSlot, groutWidth, isPositiveSize, resolveTileablePattern } from './patterns';
import { toMetres } from '../values';
import {
  assignTexture,
  disposeReplacedMaterial,
  getColorTexture,
  isPhysicallyBased,
  reflectionTextureOf,
  releaseTextures,
  setReflectionTexture,
} from './textures';
import { showTileInSlot, type SlotRules } from './slotTile';
import { report } from '../report';

export { getPatterns } from './patterns';

/** Beyond this many cells a surface is not laid: the engine draws and picks cells one by one. */
export const MAX_CELLS_PER_SURFACE = 20_000;
const DEFAULT_MODEL_SCALE = 0.001;

/**
 * A grid's slots take their pictures while they load, so start-up waits for them, and
 * keep their specular colour unless a tile's `ref` gives one.
 */
const GRID_RULES = (ctx: SceneContext): SlotRules => ({ bump: ctx.needBump, specularWithoutRef: 'keep', showWhileLoading: true });

/** Each tiled surface's outline in its grid's plane, kept for re-lays; none where the surface fills its grid's rectangle. */
const outlines = new WeakMap<AbstractMesh, OutlineTriangles>();

export interface TilingOptions {
  mesh: AbstractMesh;
  baseMesh: Mesh;
  patternCode: string;
  tiles: TileList;
  planeProperties?: PlaneProperties | false;
  rotateTextures?: boolean;
  retainOriginalMesh?: boolean;
  /**
   * The grout to lay the grid with. Given, it stands in for the meshes' own `grout`
   * and `groutColor` and is written on the base mesh only once the grid is laid, so
   * a refused tiling leaves every field as it was; a missing value means none.
   */
  grouting?: { grout?: number; groutColor?: string };
  callback?: () => void;
}

/**
 * Lays the grid of `tiles` on a surface. A first tiling (`mesh` and `baseMesh`
 * differ) moves the surface onto the new base mesh; a re-lay (one mesh) rebuilds
 * the grid in place. The callback comes exactly once, also when nothing is laid.
 * Gives whether the grid was laid; a refused tiling changes nothing.
 */
export function applyTiling(ctx: SceneContext, options: TilingOptions): boolean {
  const { mesh, baseMesh } = options;
  const firstTiling = mesh !== baseMesh;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    options.callback?.();
  };
  const refuse = (reason: string): false => {
    report(`Tiles not laid on "${mesh.name}": ${reason}.`);
    if (firstTiling) baseMesh.dispose();
    finish();
    return false;
  };

  const measured: PlaneMeasure = options.planeProperties ? { plane: options.planeProperties } : measurePlane(ctx, mesh);
  if (!measured.plane) return refuse(`the surface is not flat: ${measured.reason}`);
  const plane = measured.plane;
  const outline = firstTiling ? outlineOf(mesh, plane) : (outlines.get(baseMesh) ?? null);
  const area = gridRectangle(plane.width, plane.height, outline);
  const gridWidth = area.maxX - area.minX;
  const gridHeight = area.maxY - area.minY;

  const pattern = resolveTileablePattern(options.patternCode);
  if (!pattern.known) {
    report(`Pattern "${String(options.patternCode)}" of "${mesh.name}" is not a tile pattern; laid as "${pattern.code}".`);
  }
  const tiles: TileList = Array.isArray(options.tiles) ? options.tiles : [];
  let sizeTile = getValidTile(tiles);
  if (!sizeTile) {
    report(`"${mesh.name}" has no tile record; laid with a placeholder tile.`);
    sizeTile = { ...ctx.CONSTANTS.DEFAULT_TILE_DATA };
  }
  const grouting = options.grouting;
  const grout = groutWidth(grouting ? grouting.grout : mesh.grout);
  const tileWidth = toMetres(sizeTile.width) + grout;
  const tileHeight = toMetres(sizeTile.height) + grout;
  if (!isPositiveSize(tileWidth) || !isPositiveSize(tileHeight)) {
    return refuse(`the tile size ${String(sizeTile.width)} x ${String(sizeTile.height)} m is not usable`);
  }
  const modelScale = ctx.config.modelScale || DEFAULT_MODEL_SCALE;
  const countX = (gridWidth * modelScale) / tileWidth;
  const countY = (gridHeight * modelScale) / tileHeight;
  if (!Number.isFinite(countX) || !Number.isFinite(countY) || countX < 0 || countY < 0) {
    return refuse(`the surface size ${gridWidth} x ${gridHeight} is not usable`);
  }
  // Decided from the sizes alone: the surface keeps what it shows, and a tiny tile
  // never gets as far as building lists of billions of cut positions.
  const cells = cellsAlongSide(countX, pattern.forceEvenColumns) * cellsAlongSide(countY, pattern.forceEvenRows);
  if (cells === 0) {
    const surface = `${shortNumber(gridWidth * modelScale)} x ${shortNumber(gridHeight * modelScale)} m`;
    return refuse(`a tile of ${shortNumber(tileWidth)} x ${shortNumber(tileHeight)} m gives no tile on a surface of ${surface}`);
  }
  if (cells > MAX_CELLS_PER_SURFACE) {
    return refuse(`${cells} tiles exceed the limit of ${MAX_CELLS_PER_SURFACE} per surface`);
  }
  const xs = alongGrid(getDivisions(countX, gridWidth, pattern.forceEvenColumns), area.minX, area.maxX);
  const ys = alongGrid(getDivisions(countY, gridHeight, pattern.forceEvenRows), area.minY, area.maxY);
  const columns = cellCount(xs);
  const rows = cellCount(ys);
  const cellSlots = new Uint8Array(columns * rows);
  for (let k = 0; k < cellSlots.length; k++) cellSlots[k] = cellSlot(pattern, k, columns, rows);
  if (grouting) {
    baseMesh.grout = grouting.grout;
    baseMesh.groutColor = grouting.groutColor;
  }
  const order = createMeshFromDivisions(ctx, baseMesh, xs, ys, gridWidth / countX, gridHeight / countY, options.rotateTextures, cellSlots, outline);
  if (outline) outlines.set(baseMesh, outline);
  baseMesh.tiles = options.tiles;
  baseMesh.planeProperties = plane;
  baseMesh.randomRotation = options.rotateTextures;

  let multi = baseMesh.material;
  if (firstTiling || !(multi instanceof MultiMaterial)) {
    multi = createSlotMaterials(ctx, mesh, baseMesh);
    if (firstTiling) place(baseMesh, plane);
  }
  const slots = multi as MultiMaterial;

  const slotCount = pattern.pattern.tiles;
  let slotsDone = 0;
  for (let i = 0; i < slotCount; i++) {
    const slot = slots.subMaterials[i] ?? addSlot(slots);
    const tile = tiles[i];
    showTileInSlot(ctx, baseMesh, slot, i, tile, GRID_RULES(ctx), () => {
      slotsDone += 1;
    });
  }
  baseMesh.material = slots;

  baseMesh.receiveShadows = true;
  layCells(baseMesh, cellSlots, order, xs, ys);
  baseMesh.computeWorldMatrix(true);
  baseMesh.patternCode = pattern.code;

  // Before the completion check, which may report within this call: the caller
  // then finds the grid alone under the surface's name.
  if (firstTiling && !options.retainOriginalMesh) {
    takePlaceInMeshList(mesh, baseMesh);
    takeRenderListPlaces(ctx, mesh, baseMesh);
    if (mesh.material) disposeReplacedMaterial(ctx, mesh.material, mesh);
    mesh.dispose();
  }

  // Every slot's wait has a bound of its own; this one only keeps a slot that never
  // reports from holding the caller for good.
  waitFor(ctx, {
    check: () => slotsDone >= slotCount,
    then: finish,
    bound: 3 * TEXTURE_WAIT_MS,
    onBound: () => {
      report(`Tiles on "${baseMesh.name}": ${slotCount - slotsDone} of ${slotCount} slots did not finish within ${3 * TEXTURE_WAIT_MS} ms.`);
      finish();
    },
  });
  return true;
}

/**
 * The grid takes the surface's place in every list a static render target draws from
 * (before the surface's disposal would take it off the shadow maps), and each such
 * target renders once more to show it: nothing else would draw it again.
 */
function takeRenderListPlaces(ctx: SceneContext, surface: AbstractMesh, grid: Mesh): void {
  const targets: object[] = [...Object.values(ctx.mirrors), ...Object.values(ctx.probes), ...shadowMaps(ctx)];
  for (const target of targets as Array<{ renderList?: unknown; refreshRate?: number }>) {
    const list = target.renderList;
    if (!Array.isArray(list) || !list.includes(surface)) continue;
    list.forEach((element: unknown, index) => {
      if (element === surface) list[index] = grid;
    });
    target.refreshRate = -1;
  }
}

/**
 * The grid takes its source's place in the scene's mesh list, so the list keeps one
 * order however the surfaces were tiled: among meshes of one name, the n-th stays
 * the n-th, as every page of the model and every share link counts them.
 */
function takePlaceInMeshList(source: AbstractMesh, grid: Mesh): void {
  const meshes = grid.getScene().meshes;
  const from = meshes.indexOf(grid);
  if (from === -1 || meshes.indexOf(source) === -1) return;
  meshes.splice(from, 1);
  meshes.splice(meshes.indexOf(source), 0, grid);
}

/**
 * The surface's own triangles laid flat in its grid's plane, or null when they fill
 * the grid's rectangle (then every cell is whole and nothing needs cutting).
 */
function outlineOf(mesh: AbstractMesh, plane: PlaneProperties): OutlineTriangles | null {
  const surface = worldTriangles(mesh);
  if (!surface) return null;
  const triangles = projectTriangles(surface.positions, surface.indices, plane.position, plane.rotation);
  if (triangles.length === 0) return null;
  return coversRectangle(triangles, gridRectangle(plane.width, plane.height, triangles)) ? null : triangles;
}

/** Cut positions laid out about 0 moved onto the grid's rectangle from `min` to `max`. */
function alongGrid(positions: number[], min: number, max: number): number[] {
  const centre = (min + max) / 2;
  return centre === 0 ? positions : positions.map((p) => p + centre);
}

function place(mesh: Mesh, plane: PlaneProperties): void {
  mesh.position = new Vector3(plane.position.x, plane.position.y, plane.position.z);
  mesh.rotationQuaternion = planeRotationQuaternion(plane.rotation);
}

/** The multi-material of a first tiling, with slot 0 taken from the surface's own material. */
function createSlotMaterials(ctx: SceneContext, source: AbstractMesh, baseMesh: Mesh): MultiMaterial {
  const scene = baseMesh.getScene();
  const multi = new MultiMaterial(source.name + '_multi', scene);
  const own = source.material;
  const template = own instanceof MultiMaterial ? (own.subMaterials[0] ?? null) : own;
  const slot0 = template?.clone('') ?? new StandardMaterial(source.name + '_multiPart0', scene);
  const cleared: Array<BaseTexture | null> = [getColorTexture(slot0)];
  assignTexture(slot0, null);
  if (isPhysicallyBased(slot0) || slot0 instanceof StandardMaterial) {
    cleared.push(slot0.ambientTexture, slot0.emissiveTexture);
    slot0.ambientTexture = null;
    slot0.emissiveTexture = null;
  }
  releaseTextures(ctx, cleared);
  const reflection = reflectionTextureOf(slot0);
  if (reflection instanceof MirrorTexture) {
    reflection.originalLevel = reflection.level;
    ctx.mirrors[source.name] = reflection;
  } else if (reflection) {
    ctx.probes[source.name] = reflection;
  }
  multi.subMaterials.push(slot0);
  return multi;
}

/**
 * A further slot: a copy of slot 0 that reflects through slot 0's own reflection
 * texture. The engine's copy may already share it, and slot 0's is registered: only
 * a reflection of the copy's own is disposed.
 */
function addSlot(multi: MultiMaterial): Material {
  const first = multi.subMaterials[0];
  const scene = multi.getScene();
  const copy = first?.clone('') ?? new StandardMaterial(multi.name + 'Part0', scene);
  const shared = first ? reflectionTextureOf(first) : null;
  const own = reflectionTextureOf(copy);
  if (own && shared && own !== shared) {
    setReflectionTexture(copy, shared);
    own.dispose();
  }
  multi.subMaterials.push(copy);
  return copy;
}


/**
 * Replaces the mesh's geometry by one quad per cell, row by row, each with texture
 * corners of its own: cut cells show the part of the picture next to their whole
 * neighbour, and cells may be turned at random. With an outline each cell keeps only
 * the part of its quad that lies on the surface. Returns where each cell's indices
 * lie, grouped by the slot of `cellSlots`.
 */
export function createMeshFromDivisions(
  ctx: SceneContext,
  mesh: Mesh,
  xs: readonly number[],
  ys: readonly number[],
  tileWorldWidth: number,
  tileWorldHeight: number,
  rotate: boolean | undefined,
  cellSlots: ArrayLike<number>,
  outline: OutlineTriangles | null = null,
): SlotOrder {
  const look = { tileWorldWidth, tileWorldHeight, rotate, grouted: groutWidth(mesh.grout) > 0, random: ctx.random, corners: ctx.corners };
  const geometry = buildCellGeometry(xs, ys, cellSlots, look, outline ? coverGrid(outline, xs, ys) : undefined);
  // Detached first: disposing them one by one while listed is quadratic.
  const oldSubMeshes = mesh.subMeshes ?? [];
  mesh.subMeshes = [];
  for (const subMesh of oldSubMeshes) subMesh.dispose();
  const data = new VertexData();
  data.positions = geometry.positions;
  data.normals = geometry.normals;
  data.uvs = geometry.uvs;
  data.indices = geometry.indices;
  data.applyToMesh(mesh);
  return geometry.order;
}

/**
 * The record that gives a list's tile size, of a list or of a mesh's `tiles`: its
 * first record with a picture, else its first record. A placeholder that keeps an
 * empty slot's place (drawn grey) before a pictured tile so sizes nothing.
 */
export function getValidTile(source: TileList | AbstractMesh | null | undefined): TileRecord | undefined {
  const list = Array.isArray(source) ? source : source?.tiles;
  const records = list?.filter((tile): tile is TileRecord => Boolean(tile)) ?? [];
  return records.find((tile) => Boolean(tile.url)) ?? records[0];
}
