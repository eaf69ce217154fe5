/**
 * A cell of a tiled surface as the mesh's sub-mesh list shows it: its slot (the
 * material index), its run of the index list and its place in the grid (its id),
 * and nothing more. The engine never draws a cell, its slot's sub-mesh does, so a
 * cell keeps no draw state until something asks it for some, and it shares the
 * mesh's bounds; the engine's own sub-mesh carries some twenty fields and three
 * lists, which a surface of twenty thousand cells would hold twenty thousand times.
 */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { SubMesh as SubMeshType } from '@babylonjs/core/Meshes/subMesh';
import type { Material } from '@babylonjs/core/Materials/material';
import { SubMesh } from '../engine';

/** Stands for "no draw state yet"; a cell that needs some gets lists of its own. */
const NONE: unknown[] = Object.freeze([]) as unknown as unknown[];

type EngineSubMesh = {
  getMaterial(this: unknown, getDefaultMaterial?: boolean, passId?: number): Material | null;
  _getDrawWrapper(this: unknown, passId?: number, createIfNotExisting?: boolean): unknown;
  _removeDrawWrapper(this: unknown, passId: number, disposeWrapper?: boolean, immediate?: boolean): void;
  resetDrawCache(this: unknown, passId?: number, immediate?: boolean): void;
  setEffect(this: unknown, ...args: unknown[]): void;
};
let engine: EngineSubMesh;

class Cell {
  // Declared only: fields the compiler writes out are defined one by one, which for
  // twenty thousand cells costs more than laying their quads.
  declare materialIndex: number;
  declare indexStart: number;
  declare indexCount: number;
  declare _id: number;
  declare _mesh: AbstractMesh;
  declare _drawWrappers: unknown[];
  declare _currentMaterials: unknown[];

  constructor(materialIndex: number, indexStart: number, indexCount: number, id: number, mesh: AbstractMesh) {
    this.materialIndex = materialIndex;
    this.indexStart = indexStart;
    this.indexCount = indexCount;
    this._id = id;
    this._mesh = mesh;
  }

  get verticesCount(): number {
    return this._mesh.getTotalVertices();
  }

  set verticesCount(value: number) {
    ownValue(this, 'verticesCount', value);
  }

  get _renderingMesh(): AbstractMesh {
    return this._mesh;
  }

  set _renderingMesh(value: AbstractMesh) {
    ownValue(this, '_renderingMesh', value);
  }

  get _engine() {
    return this._mesh.getEngine();
  }

  /** Draw state of its own: lists that the engine's sub-mesh code may write into. */
  private ownsDrawState(): boolean {
    return this._drawWrappers !== NONE;
  }

  getBoundingInfo() {
    return this._mesh.getBoundingInfo();
  }

  updateBoundingInfo(): this {
    return this;
  }

  refreshBoundingInfo(): this {
    return this;
  }

  getMaterial(getDefaultMaterial = true, passId?: number): Material | null {
    if (this.ownsDrawState()) return engine.getMaterial.call(this, getDefaultMaterial, passId);
    const scene = this._mesh.getScene();
    const root = this._mesh.getMaterialForRenderPass(passId ?? this._engine.currentRenderPassId) ?? this._mesh.material;
    if (!root) return getDefaultMaterial && scene._hasDefaultMaterial ? scene.defaultMaterial : null;
    const multi = root as Material & { getSubMaterial?: (index: number) => Material | null };
    return multi.getSubMaterial ? multi.getSubMaterial(this.materialIndex) : root;
  }

  _getDrawWrapper(passId?: number, createIfNotExisting = false): unknown {
    if (createIfNotExisting && !this.ownsDrawState()) {
      this._drawWrappers = [];
      this._currentMaterials = [];
    }
    return engine._getDrawWrapper.call(this, passId, createIfNotExisting);
  }

  _removeDrawWrapper(passId: number, disposeWrapper = true, immediate = false): void {
    if (this.ownsDrawState()) engine._removeDrawWrapper.call(this, passId, disposeWrapper, immediate);
  }

  resetDrawCache(passId?: number, immediate = false): void {
    if (this.ownsDrawState()) engine.resetDrawCache.call(this, passId, immediate);
  }

  setEffect(...args: unknown[]): void {
    if (args[0] || this.ownsDrawState()) engine.setEffect.call(this, ...args);
  }

  dispose(immediate = false): void {
    const list = this._mesh.subMeshes;
    const at = list ? list.indexOf(this as unknown as SubMeshType) : -1;
    if (at >= 0) list.splice(at, 1);
    this.resetDrawCache(undefined, immediate);
  }
}

function ownValue(cell: Cell, name: string, value: unknown): void {
  Object.defineProperty(cell, name, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Puts the engine's sub-mesh under every cell, on first use: the page loads this
 * module before it knows whether the engine script came.
 */
function joinEngine(): void {
  if (engine) return;
  engine = SubMesh.prototype as unknown as EngineSubMesh;
  Object.setPrototypeOf(Cell.prototype, SubMesh.prototype);
  // What the engine's sub-mesh sets in its constructor, shared by every cell until one writes its own.
  for (const [name, value] of Object.entries(SHARED_FIELDS)) {
    Object.defineProperty(Cell.prototype, name, { value, writable: true, configurable: true });
  }
}

const SHARED_FIELDS = {
  verticesStart: 0,
  _mainDrawWrapperOverride: null,
  _linesIndexCount: 0,
  _linesIndexBuffer: null,
  _lastColliderWorldVertices: null,
  _lastColliderTransformMatrix: null,
  _wasDispatched: false,
  _renderId: 0,
  _alphaIndex: 0,
  _distanceToCamera: 0,
  _drawWrappers: NONE,
  _currentMaterials: NONE,
  _trianglePlanes: NONE,
};

/** Cell `id` of the mesh's grid, in `slot`, drawing `indexCount` indices from `indexStart`. */
export function createCell(mesh: AbstractMesh, id: number, slot: number, indexStart: number, indexCount: number): SubMeshType {
  joinEngine();
  return new Cell(slot, indexStart, indexCount, id, mesh) as unknown as SubMeshType;
}
