/**
 * The release: it ends every drag, and a tile, pattern or grout drag that ends over
 * a surface of the 3D view applies what was dragged. The drop starts the apply and
 * returns; pictures load afterwards and completion comes through callbacks.
 */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { Mesh } from '../engine';
import type { TileList, TileRecord } from '../types';
import { DRAG_CONSTANTS, type DragMode } from './constants';
import { clearEventsTrail } from './floating';
import { cleanTileUrls, insertAtSlot, isTextureOnlyCode, leadingNumber, movePickableToTileables, sameTileSize, swatchRecord } from './rules';
import { tapToMove } from './tapToMove';
import type { ApplierScene, ApplierState } from './state';
import { report } from '../report';

interface DropTarget {
  mesh: AbstractMesh;
  subMeshId: number;
  x: number;
  y: number;
}

/** The drop point in canvas pixels, or undefined when it lies off the canvas (over the tool box). */
export function dropPoint(state: ApplierState): { x: number; y: number } | undefined {
  const box = state.canvasBox;
  if (!box) return undefined;
  const x = state.currentPosition.x - box.left;
  if (x < 0 || x > box.width) return undefined;
  return { x, y: state.currentPosition.y };
}

/** The application's failure hooks tell the user; the applier itself stays silent. */
export function applyFail(state: ApplierState, mode: DragMode): void {
  if (mode === DRAG_CONSTANTS.TILE) state.tilingFailed?.();
  else if (mode === DRAG_CONSTANTS.PATTERN) state.patternFailed?.();
  else if (mode === DRAG_CONSTANTS.GROUTER) state.groutFailed?.();
}

export function onPointerUp(state: ApplierState, event?: { clientX?: number; clientY?: number }): void {
  const press = state.canvasPress;
  state.canvasPress = null;
  state.canvasPressesDown = Math.max(0, state.canvasPressesDown - 1);
  const startMode = state.dragMode;
  if (startMode === DRAG_CONSTANTS.NONE) {
    if (press) tapToMove(state, press, event);
    clearEventsTrail(state);
    return;
  }
  const scene = state.SCENE;
  const point = dropPoint(state);
  const hit = point && startMode !== DRAG_CONSTANTS.DECIDE ? scene?.pick(point.x, point.y) : null;
  const mesh = hit?.hit ? hit.pickedMesh : null;
  if (!scene || !point || !mesh) {
    clearEventsTrail(state, startMode === DRAG_CONSTANTS.GROUTER);
    return;
  }
  const target: DropTarget = { mesh, subMeshId: hit?.subMeshId ?? 0, x: point.x, y: point.y };
  // Whatever an apply runs into, the drag ends here.
  try {
    let record: TileRecord | undefined;
    let grouting: Grouting | undefined;
    let mode: DragMode = startMode;
    if (mode === DRAG_CONSTANTS.GROUTER) {
      const grouted = groutStep(state, scene, target);
      if (!grouted) return;
      ({ mode, record, grouting } = grouted);
    }
    if (mode === DRAG_CONSTANTS.TILE) tileStep(state, scene, target, record);
    else if (mode === DRAG_CONSTANTS.PATTERN) patternStep(state, scene, target, grouting);
  } finally {
    clearEventsTrail(state, startMode === DRAG_CONSTANTS.GROUTER);
  }
}

/**
 * A swapped slot keeps its old picture until the new one is ready, and its specular
 * colour follows the tile's `ref`, black without one.
 */
const SWAP_RULES = { bump: false, specularWithoutRef: 'black', showWhileLoading: false } as const;

/** A grout chip's width and colour, as a grid takes them with its re-lay. */
type Grouting = { grout?: number; groutColor?: string };

interface GroutedDrop {
  mode: DragMode;
  record: TileRecord | undefined;
  /** For a re-lay, which writes the grout only once the grid is laid. */
  grouting?: Grouting;
}

/**
 * Turns the chip's grout into a re-lay in the mesh's own pattern, or into a new
 * continuous texture of its own tile, which takes the grout from the mesh at once.
 */
function groutStep(state: ApplierState, scene: ApplierScene, { mesh }: DropTarget): GroutedDrop | undefined {
  const chip = state.patternChanger;
  const grouting: Grouting = {
    grout: leadingNumber(chip?.getAttribute('data-grout')),
    groutColor: chip?.getAttribute('data-grout-color') ?? undefined,
  };
  const list: TileList | undefined = mesh.tiles ?? (mesh.tileData ? [mesh.tileData] : undefined);
  const code = mesh.patternCode;
  // A continuous surface drawn in a texture pattern stays continuous: its pattern is not a grid's.
  const gridCode = typeof code === 'string' && code !== '' && (mesh.planeProperties || !isTextureOnly(scene, code));
  if (!list || !gridCode || !chip) {
    mesh.grout = grouting.grout;
    mesh.groutColor = grouting.groutColor;
  }
  if (!list) {
    applyFail(state, DRAG_CONSTANTS.GROUTER);
    return undefined;
  }
  // Slot 0 of a grid may be empty (grey); its re-lay below needs no record.
  const record = list[0] ?? undefined;
  cleanTileUrls(list);
  if (gridCode && chip) {
    chip.setAttribute('data-pattern', code);
    state.dragMode = DRAG_CONSTANTS.PATTERN;
    return { mode: state.dragMode, record, grouting };
  }
  state.dragMode = DRAG_CONSTANTS.TILE;
  return { mode: state.dragMode, record };
}

function isTextureOnly(scene: ApplierScene, code: string): boolean {
  return isTextureOnlyCode(code, scene.getPatterns('tileable'), scene.getPatterns());
}

function tileStep(state: ApplierState, scene: ApplierScene, target: DropTarget, fromGrout?: TileRecord): void {
  const { mesh } = target;
  const swatch = state.currentTile;
  const record =
    fromGrout ??
    (swatch ? swatchRecord((name) => swatch.getAttribute(name), state.tilesCollection, state.imageBin) : mesh.tileData);
  if (!record) {
    applyFail(state, DRAG_CONSTANTS.TILE);
    return;
  }
  const listed = state.pickables?.includes(mesh.name) ?? false;
  if (!listed && !mesh.planeProperties) {
    // Such a surface (an instance of another mesh, say) has neither a tile size to
    // compare with nor a material of its own to take a texture.
    report(`Tile not applied to "${mesh.name}": the surface is neither listed for tiles nor tiled.`);
    return;
  }
  state.beforeApply(target.x, target.y);
  if (listed) {
    scene.applyTexture(mesh, record, undefined, startApply(state, mesh, state.afterApply));
    return;
  }
  const valid = scene.getValidTile(mesh);
  const slot = mesh.subMeshes?.[target.subMeshId]?.materialIndex ?? 0;
  if (valid && sameTileSize(record, valid)) swapSlot(state, scene, mesh, slot, record);
  else relayInNewSize(state, scene, mesh, slot, record);
}

/** Re-lays a tiled mesh on itself in its own pattern, grout and random rotation. */
function relay(state: ApplierState, scene: ApplierScene, mesh: AbstractMesh, tiles: TileList, done: () => void): void {
  scene.applyTiling({
    patternCode: mesh.patternCode ?? '',
    mesh,
    planeProperties: mesh.planeProperties,
    baseMesh: mesh as Mesh,
    tiles,
    rotateTextures: mesh.randomRotation,
    callback: startApply(state, mesh, done),
  });
}

function relayInNewSize(state: ApplierState, scene: ApplierScene, mesh: AbstractMesh, slot: number, record: TileRecord): void {
  const similar = state.env.app()?.findSimilarTiles?.(record) ?? [];
  relay(state, scene, mesh, insertAtSlot([...similar], slot, record), state.afterApply);
}

/**
 * Gives one pattern slot the dropped tile's picture; every cell of the slot shows it.
 * The tile list records the tile only once its picture shows, so a picture that fails
 * leaves the slot and the list, and the next share link, as they were. While an
 * earlier apply of this mesh still loads, the grid is re-laid instead, so the later
 * drop decides what every slot shows.
 */
function swapSlot(state: ApplierState, scene: ApplierScene, mesh: AbstractMesh, slot: number, record: TileRecord): void {
  const tiles = (mesh.tiles ??= []);
  const busy = (state.pendingApplies.get(mesh) ?? 0) > 0;
  const done = startApply(state, mesh, state.afterApply);
  const swapping =
    !busy &&
    scene.showTileInSlot(mesh, slot, record, SWAP_RULES, (shown) => {
      if (shown) tiles[slot] = record;
      done();
    });
  if (swapping) return;
  tiles[slot] = record;
  relay(state, scene, mesh, tiles, done);
}

/** Counts an apply on the mesh as under way until the returned completion runs (once). */
function startApply(state: ApplierState, mesh: object, completion: () => void): () => void {
  state.pendingApplies.set(mesh, (state.pendingApplies.get(mesh) ?? 0) + 1);
  let finished = false;
  return () => {
    if (finished) return;
    finished = true;
    state.pendingApplies.set(mesh, Math.max(0, (state.pendingApplies.get(mesh) ?? 1) - 1));
    completion();
  };
}

function patternStep(state: ApplierState, scene: ApplierScene, target: DropTarget, grouting?: Grouting): void {
  const { mesh } = target;
  const app = state.env.app();
  const chosen = state.patternChanger?.getAttribute('data-pattern');
  const code = chosen ?? mesh.patternCode;
  // A chip without a pattern of its own toggles the grid's random turns.
  const rotate = chosen === null || chosen === undefined ? !mesh.randomRotation : false;
  if (!code) {
    app?.patternNotChanged?.();
    return;
  }
  if (!mesh.planeProperties && isTextureOnly(scene, code)) {
    report(`Pattern not changed on "${mesh.name}": "${code}" is its texture's own pattern, not one a grid can take.`);
    app?.patternNotChanged?.();
    return;
  }
  state.beforeApply(target.x, target.y);
  if (mesh.planeProperties) {
    const completion = app?.afterApplyingTexture ? () => app.afterApplyingTexture?.() : state.afterApply;
    scene.applyTiling({
      tiles: mesh.tiles ?? [],
      patternCode: code,
      mesh,
      planeProperties: mesh.planeProperties,
      baseMesh: mesh as Mesh,
      rotateTextures: rotate,
      grouting,
      callback: startApply(state, mesh, completion),
    });
    return;
  }
  if (!scene.getPlaneProperties(mesh)) {
    applyFail(state, DRAG_CONSTANTS.PATTERN);
    return;
  }
  const tiles: TileList = mesh.tiles ?? [{ ...state.env.defaultTileData() }];
  const baseMesh = new Mesh(mesh.name, mesh.getScene());
  const laid = scene.applyTiling({
    mesh,
    patternCode: code,
    tiles,
    baseMesh,
    rotateTextures: rotate,
    grouting: grouting ?? { grout: mesh.grout, groutColor: mesh.groutColor },
    callback: startApply(state, baseMesh, state.afterApply),
  });
  if (laid && state.pickables && state.tileables) movePickableToTileables(state.pickables, state.tileables, mesh.name);
}
