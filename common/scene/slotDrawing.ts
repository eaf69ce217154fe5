/**
 * Tiled surfaces drawn one slot at a time. A tiled mesh lists one sub-mesh per
 * cell, so a pick names the cell and its material index names the slot; the
 * engine would also draw those one by one, a draw call per cell. Here the index
 * list is grouped by slot, and while a frame renders (or the engine asks whether
 * the mesh is ready to) the mesh shows the engine one sub-mesh per slot over its
 * run of that list instead: one to three draws whatever the cell count, in the main
 * view and in mirrors and shadow maps alike. Cells are light records that share the
 * mesh's bounds; a pick finds them by where the ray meets the grid and tests their
 * own triangles, so a ray where the surface has no triangle misses.
 */
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { SubMesh as SubMeshType } from '@babylonjs/core/Meshes/subMesh';
import type { Scene } from '@babylonjs/core/scene';
import type { Ray } from '@babylonjs/core/Culling/ray';
import type { Material } from '@babylonjs/core/Materials/material';
import type { PickingInfo as PickingInfoType } from '@babylonjs/core/Collisions/pickingInfo';
import type { Matrix as MatrixType } from '@babylonjs/core/Maths/math.vector';
import { PickingInfo, SubMesh, Vector3, VertexBuffer } from '../engine';
import { createCell } from './cellSubMesh';
import { rayHitsTriangle, type TriangleHit } from './geometry';
import { cellsNear, type SlotOrder } from './slotOrder';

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
const drawnBySlot = new WeakSet<AbstractMesh>();

/**
 * Gives the mesh its cells, cell k (row by row over `xs` and `ys`) in slot
 * `cellSlots[k]` over the indices `order` gives it, and one sub-mesh per slot run.
 * The mesh's index list is already grouped as `order` says.
 */
export function layCells(mesh: Mesh, cellSlots: ArrayLike<number>, order: SlotOrder, xs: readonly number[], ys: readonly number[]): void {
  releaseSlots(mesh);
  const scene = mesh.getScene();
  const cellCount = cellSlots.length;
  // Whatever the geometry update left there (a global sub-mesh) makes way for the cells.
  mesh.subMeshes = [];
  if (cellCount === 0) return;
  const cells: SubMeshType[] = new Array(cellCount);
  for (let k = 0; k < cellCount; k++) {
    cells[k] = createCell(mesh, k, cellSlots[k] as number, order.cellIndexStart[k] as number, order.cellIndexCount[k] as number);
  }
  mesh.subMeshes = cells;
  const vertexCount = mesh.getTotalVertices();
  // The mesh's own bounds, which follow its world matrix whatever its sub-mesh list holds.
  const bounds = mesh.getBoundingInfo();
  const slots = order.ranges.map((range) => {
    const slot = new SubMesh(range.slot, 0, vertexCount, range.indexStart, range.indexCount, mesh, undefined, false, false);
    return slot.setBoundingInfo(bounds);
  });
  drawingsOf(scene).set(mesh, { mesh, cells, slots, xs: [...xs], ys: [...ys], versions: slots.map(() => -1) });
  drawBySlot(mesh);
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
    showSlots(drawing);
    swapped.push(drawing);
  }
  try {
    render();
  } finally {
    for (const drawing of swapped) showCells(drawing);
  }
}

/** Lists the slot sub-meshes on the mesh in place of its cells, for the engine to draw or make ready. */
function showSlots(drawing: SlotDrawing): void {
  refreshChangedSlots(drawing);
  drawing.mesh.subMeshes = drawing.slots;
}

/** Lists the cells again. */
function showCells(drawing: SlotDrawing): void {
  if (drawing.mesh.subMeshes === drawing.slots) drawing.mesh.subMeshes = drawing.cells;
  // Read afterwards: what the engine's own pass changed needs no new set-up.
  drawing.slots.forEach((slot, i) => (drawing.versions[i] = materialVersion(slot.getMaterial())));
}

/**
 * A material marks the sub-meshes listed on their meshes when a change needs its
 * shader set-up redone (a texture put in or taken out): the slot sub-meshes are
 * listed only while a frame renders (or the engine makes them ready), so they start
 * that set-up afresh when their material changed since the engine last saw them.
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
  }
  return drawings;
}

/** The mesh's drawing while its sub-mesh list is still the one `layCells` made. */
function currentDrawing(mesh: AbstractMesh): SlotDrawing | undefined {
  const drawing = drawingsByScene.get(mesh.getScene())?.get(mesh);
  return drawing && mesh.subMeshes === drawing.cells ? drawing : undefined;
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
 * The mesh's own answers where the engine's would walk every cell: its readiness
 * is that of its slots, which are what draw; its sub-meshes go in one pass (the
 * engine takes them off the front of the list one by one, which is quadratic); a
 * pick tests the cells under the ray.
 */
function drawBySlot(mesh: Mesh): void {
  if (drawnBySlot.has(mesh)) return;
  drawnBySlot.add(mesh);
  const engineIsReady = mesh.isReady;
  mesh.isReady = (...args: Parameters<Mesh['isReady']>) => {
    const drawing = currentDrawing(mesh);
    if (!drawing) return engineIsReady.apply(mesh, args);
    showSlots(drawing);
    try {
      return engineIsReady.apply(mesh, args);
    } finally {
      showCells(drawing);
    }
  };
  mesh.releaseSubMeshes = (immediate = false) => {
    releaseSlots(mesh, immediate);
    const subMeshes = mesh.subMeshes ?? [];
    mesh.subMeshes = [];
    // Each looks itself up in the now empty list and finds nothing to take out.
    for (const subMesh of subMeshes) subMesh.dispose(immediate);
    return mesh;
  };
  const engineIntersects = mesh.intersects;
  mesh.intersects = (...args: Parameters<Mesh['intersects']>) => {
    const [ray, fastCheck, trianglePredicate, onlyBoundingInfo, worldToUse, skipBoundingInfo] = args;
    const drawing = currentDrawing(mesh);
    if (!drawing || onlyBoundingInfo) return engineIntersects.apply(mesh, args);
    return pickCell(drawing, ray, !!fastCheck, trianglePredicate, worldToUse, !!skipBoundingInfo);
  };
}

type TrianglePredicate = NonNullable<Parameters<Mesh['intersects']>[2]>;

/**
 * The engine's pick of one mesh, over the cells near the ray's crossing of the grid
 * plane and their own triangles, reading the positions straight from the vertex
 * list (the engine would first make a vector of every vertex of the surface).
 */
function pickCell(
  drawing: SlotDrawing,
  ray: Ray,
  fastCheck: boolean,
  trianglePredicate: TrianglePredicate | undefined,
  worldToUse: MatrixType | undefined,
  skipBoundingInfo: boolean,
): PickingInfoType {
  const { mesh, cells } = drawing;
  const info = new PickingInfo();
  const bounds = mesh.getBoundingInfo();
  if (!skipBoundingInfo && (!ray.intersectsSphere(bounds.boundingSphere, 0) || !ray.intersectsBoxMinMax(bounds.boundingBox.minimum, bounds.boundingBox.maximum, 0))) return info;
  const positions = mesh.getVerticesData(VertexBuffer.PositionKind);
  const indices = mesh.getIndices();
  if (!positions || !indices) return info;
  const candidates = cellsUnderRay(drawing, ray) ?? cells.map((_cell, k) => k);
  const corners = trianglePredicate ? [new Vector3(), new Vector3(), new Vector3()] : [];
  let best: (TriangleHit & { cell: SubMeshType; first: number }) | null = null;
  search: for (const k of candidates) {
    const cell = cells[k] as SubMeshType;
    for (let first = cell.indexStart; first + 2 < cell.indexStart + cell.indexCount; first += 3) {
      const [a, b, c] = [indices[first] as number, indices[first + 1] as number, indices[first + 2] as number];
      if (trianglePredicate) {
        [a, b, c].forEach((vertex, i) => (corners[i] as Vector3).set(positions[3 * vertex] as number, positions[3 * vertex + 1] as number, positions[3 * vertex + 2] as number));
        if (!trianglePredicate(corners[0] as Vector3, corners[1] as Vector3, corners[2] as Vector3, ray, a, b, c)) continue;
      }
      const hit = rayHitsTriangle(ray.origin, ray.direction, ray.length, ray.epsilon, positions, a, b, c);
      if (!hit || (best && hit.distance >= best.distance)) continue;
      best = { ...hit, cell, first };
      if (fastCheck) break search;
    }
  }
  if (!best) return info;
  const world = worldToUse ?? mesh.getWorldMatrix();
  const worldOrigin = Vector3.TransformCoordinates(ray.origin, world);
  const pickedPoint = Vector3.TransformNormal(ray.direction.scale(best.distance), world).addInPlace(worldOrigin);
  info.hit = true;
  info.distance = Vector3.Distance(worldOrigin, pickedPoint);
  info.pickedPoint = pickedPoint;
  info.pickedMesh = mesh;
  info.bu = best.bu;
  info.bv = best.bv;
  info.faceId = best.first / 3;
  info.subMeshFaceId = (best.first - best.cell.indexStart) / 3;
  info.subMeshId = best.cell._id;
  return info;
}

/** Cells near the ray's crossing of the grid plane (z = 0 in the mesh's own space); none when it misses, all when it runs along it. */
function cellsUnderRay(drawing: SlotDrawing, ray: Ray): number[] | undefined {
  const { origin, direction } = ray;
  if (Math.abs(direction.z) < 1e-12) return undefined;
  const t = -origin.z / direction.z;
  if (t < 0 || t > ray.length) return [];
  const near = cellsNear(drawing.xs, drawing.ys, origin.x + t * direction.x, origin.y + t * direction.y);
  // Outside the cells' own grid (a geometry this module did not expect): test them all.
  return near.length > 0 ? near : undefined;
}
