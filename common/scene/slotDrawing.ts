/**
 * Tiled surfaces drawn one slot at a time. A tiled mesh keeps one sub-mesh per
 * cell, so a pick names the cell and its material index names the slot; the
 * engine would also draw those one by one, a draw call per cell. Here the index
 * list is grouped by slot, and while a frame renders the mesh shows the engine one
 * sub-mesh per slot over its run of that list instead: one to three draws whatever
 * the cell count, in the main view and in mirrors and shadow maps alike. Cells
 * share one bounding record and are found for a pick by where the ray meets the
 * grid, so they carry no bounds of their own.
 */
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { SubMesh as SubMeshType } from '@babylonjs/core/Meshes/subMesh';
import type { Scene } from '@babylonjs/core/scene';
import type { Ray } from '@babylonjs/core/Culling/ray';
import type { ISmartArrayLike } from '@babylonjs/core/Misc/smartArray';
import type { Material } from '@babylonjs/core/Materials/material';
import { BoundingInfo, SubMesh } from '../engine';
import { cellsNear, groupIndices, INDICES_PER_CELL, orderCellsBySlot } from './slotOrder';

interface SlotDrawing {
  mesh: Mesh;
  /** The mesh's own sub-mesh list: one per cell, row by row. */
  cells: SubMeshType[];
  /** One per slot that has cells; never listed on the mesh outside a frame. */
  slots: SubMeshType[];
  xs: readonly number[];
  ys: readonly number[];
  /** Each slot material's change count when its slot sub-mesh last drew. */
  versions: number[];
}

const drawingsByScene = new WeakMap<Scene, Map<AbstractMesh, SlotDrawing>>();
const fastReleasing = new WeakSet<AbstractMesh>();

/**
 * Gives the mesh its cell sub-meshes, cell k (row by row over `xs` and `ys`) in
 * slot `cellSlots[k]`, and groups its index list by slot for drawing. The mesh's
 * geometry holds one quad per cell, cell k at indices 6k.
 */
export function layCells(mesh: Mesh, cellSlots: ArrayLike<number>, xs: readonly number[], ys: readonly number[]): void {
  releaseSlots(mesh);
  const scene = mesh.getScene();
  const order = orderCellsBySlot(cellSlots);
  const cellCount = cellSlots.length;
  const indices = mesh.getIndices();
  if (cellCount > 0 && indices && indices.length === cellCount * INDICES_PER_CELL) {
    mesh.updateIndices(groupIndices(indices, order));
  }
  // Whatever the index update left there (a global sub-mesh) makes way for the cells.
  mesh.subMeshes = [];
  if (cellCount === 0) return;
  const vertexCount = mesh.getTotalVertices();
  const extent = mesh.getBoundingInfo();
  const bounds = new BoundingInfo(extent.minimum.clone(), extent.maximum.clone());
  for (let k = 0; k < cellCount; k++) {
    const cell = new SubMesh(cellSlots[k] as number, 0, vertexCount, order.cellIndexStart[k] as number, INDICES_PER_CELL, mesh, undefined, false);
    cell.setBoundingInfo(bounds);
  }
  const slots = order.ranges.map((range) => {
    const slot = new SubMesh(range.slot, 0, vertexCount, range.indexStart, range.indexCount, mesh, undefined, false, false);
    return slot.setBoundingInfo(bounds);
  });
  drawingsOf(scene).set(mesh, { mesh, cells: mesh.subMeshes, slots, xs: [...xs], ys: [...ys], versions: slots.map(() => -1) });
  releaseFast(mesh);
}

/** Whether the mesh is drawn by slot: its sub-mesh list is still the one `layCells` made. */
export function isDrawnBySlot(mesh: AbstractMesh): boolean {
  const drawing = drawingsByScene.get(mesh.getScene())?.get(mesh);
  return drawing !== undefined && mesh.subMeshes === drawing.cells;
}

/** The sub-meshes the engine draws for the mesh in a frame. */
export function drawnSubMeshes(mesh: AbstractMesh): readonly SubMeshType[] {
  const drawing = drawingsByScene.get(mesh.getScene())?.get(mesh);
  return drawing && mesh.subMeshes === drawing.cells ? drawing.slots : mesh.subMeshes;
}

/**
 * Renders with every tiled mesh of the scene showing its slot sub-meshes, and
 * gives each its cells back afterwards, also when the render throws.
 */
export function renderBySlot(scene: Scene, render: () => void): void {
  const drawings = drawingsByScene.get(scene);
  if (!drawings || drawings.size === 0) {
    render();
    return;
  }
  const swapped: SlotDrawing[] = [];
  for (const drawing of drawings.values()) {
    // A mesh whose list was replaced since is drawn the engine's own way.
    if (drawing.mesh.isDisposed() || drawing.mesh.subMeshes !== drawing.cells) {
      drawings.delete(drawing.mesh);
      continue;
    }
    refreshChangedSlots(drawing);
    drawing.mesh.subMeshes = drawing.slots;
    swapped.push(drawing);
  }
  try {
    render();
  } finally {
    for (const drawing of swapped) {
      if (drawing.mesh.subMeshes === drawing.slots) drawing.mesh.subMeshes = drawing.cells;
      // Read after the frame: what the frame itself changed needs no new set-up.
      drawing.slots.forEach((slot, i) => (drawing.versions[i] = materialVersion(slot.getMaterial())));
    }
  }
}

/**
 * A material marks the sub-meshes listed on their meshes when a change needs its
 * shader set-up redone (a texture put in or taken out): the slot sub-meshes are
 * listed only while a frame renders, so they start that set-up afresh when their
 * material changed since they last drew.
 */
function refreshChangedSlots(drawing: SlotDrawing): void {
  drawing.slots.forEach((slot, i) => {
    const drawn = drawing.versions[i];
    if (drawn !== -1 && drawn !== materialVersion(slot.getMaterial())) slot.resetDrawCache();
  });
}

/** The engine's count of a material's changes to what it binds; 0 where it keeps none. */
export function materialVersion(material: Material | null | undefined): number {
  return material?._drawCacheVersion ?? 0;
}

function drawingsOf(scene: Scene): Map<AbstractMesh, SlotDrawing> {
  let drawings = drawingsByScene.get(scene);
  if (!drawings) {
    drawings = new Map();
    drawingsByScene.set(scene, drawings);
    pickCellsUnderRay(scene, drawings);
  }
  return drawings;
}

/** Forgets the mesh's slot sub-meshes; its cells stay. */
function releaseSlots(mesh: AbstractMesh, immediate = false): void {
  const drawings = drawingsByScene.get(mesh.getScene());
  const drawing = drawings?.get(mesh);
  if (!drawing) return;
  drawings?.delete(mesh);
  for (const slot of drawing.slots) slot.resetDrawCache(undefined, immediate);
}

/**
 * The engine releases sub-meshes one by one off the front of the list, which is
 * quadratic in the cell count: detached first, they go in one pass.
 */
function releaseFast(mesh: Mesh): void {
  if (fastReleasing.has(mesh)) return;
  fastReleasing.add(mesh);
  mesh.releaseSubMeshes = (immediate = false) => {
    releaseSlots(mesh, immediate);
    const subMeshes = mesh.subMeshes ?? [];
    mesh.subMeshes = [];
    // Each looks itself up in the now empty list and finds nothing to take out.
    for (const subMesh of subMeshes) subMesh.dispose(immediate);
    return mesh;
  };
}

/**
 * Picks test only the cells around the point where the ray meets the grid's
 * plane (z = 0 in the mesh's own space) rather than every cell of the surface.
 */
function pickCellsUnderRay(scene: Scene, drawings: Map<AbstractMesh, SlotDrawing>): void {
  const engineDefault = scene.getIntersectingSubMeshCandidates;
  const candidates: ISmartArrayLike<SubMeshType> = { data: [], length: 0 };
  scene.getIntersectingSubMeshCandidates = (mesh: AbstractMesh, localRay: Ray) => {
    const drawing = drawings.get(mesh);
    if (!drawing || (mesh.subMeshes !== drawing.cells && mesh.subMeshes !== drawing.slots)) {
      return engineDefault.call(scene, mesh, localRay);
    }
    const near = cellsUnderRay(drawing, localRay);
    candidates.data = near ? near.map((k) => drawing.cells[k] as SubMeshType) : drawing.cells;
    candidates.length = candidates.data.length;
    return candidates;
  };
}

/** Cells near the ray's crossing of the grid plane; none when it misses, all when it runs along it. */
function cellsUnderRay(drawing: SlotDrawing, ray: Ray): number[] | undefined {
  const { origin, direction } = ray;
  if (Math.abs(direction.z) < 1e-12) return undefined;
  const t = -origin.z / direction.z;
  if (t < 0 || t > ray.length) return [];
  const near = cellsNear(drawing.xs, drawing.ys, origin.x + t * direction.x, origin.y + t * direction.y);
  // Outside the cells' own grid (a geometry this module did not expect): test them all.
  return near.length > 0 ? near : undefined;
}
