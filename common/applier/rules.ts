/**
 * The applier's decisions as plain functions: which drag a move starts, which tile
 * sizes count as equal, where a dropped tile goes in a new list, how grout chips
 * and tile urls read. No engine, no DOM.
 */
import type { TileList, TileRecord } from '../types';
import { toMetres } from '../values';
import { DRAG_CONSTANTS, TAP } from './constants';

export type DeciderOutcome = typeof DRAG_CONSTANTS.DECIDE | typeof DRAG_CONSTANTS.NONE | typeof DRAG_CONSTANTS.TILE;

/**
 * The deciding move after a swatch press, from the travel (dx, dy) since the press.
 * A move towards the tool box's side belongs to the tool box, and so does a move
 * steeper than slope 2 while the list can scroll with it; any other move past the
 * break distance starts a tile drag. A finger on a list that cannot scroll has
 * nothing to give the tool box, so a steep move out of it is a drag too.
 */
export function decideDrag(dx: number, dy: number, directionMultiplier: number, steepMovesScroll = true): DeciderOutcome {
  if (dx * dx + dy * dy <= DRAG_CONSTANTS.MOVE_BREAK_DISTANCE) return DRAG_CONSTANTS.DECIDE;
  if (dx * directionMultiplier > 0) return DRAG_CONSTANTS.NONE;
  if (!steepMovesScroll) return DRAG_CONSTANTS.TILE;
  // dx = 0 gives ±Infinity (or NaN for 0/0, which the break distance already rules out).
  const slope = dy / dx;
  if (slope < -2 || slope > 2) return DRAG_CONSTANTS.NONE;
  return DRAG_CONSTANTS.TILE;
}

/** A finger or a pen on the screen, as against a mouse (or a pointer that does not say). */
export function isScreenPointer(pointerType: string | undefined): boolean {
  return pointerType === 'touch' || pointerType === 'pen';
}

/**
 * Whether an element's `touch-action` lets the web view pan vertically, so that a
 * steep touch move on it may become a scroll (and a `pointercancel`).
 */
export function letsViewPanVertically(touchAction: string): boolean {
  return touchAction
    .split(/\s+/)
    .some((value) => value === 'auto' || value === 'manipulation' || value === 'pan-y' || value === 'pan-up' || value === 'pan-down');
}

/**
 * The squared travel in page pixels that a tap stays under. A mouse keeps its own
 * tight figure; a finger or a pen gets a fixed size on the screen, turned into page
 * pixels by the page's zoom (`visualViewport.scale`: 0.5 on the visualizer page, so
 * 10 device-independent pixels are 20 page pixels).
 */
export function tapTravelLimit(pointerType: string | undefined, pageScale: number): number {
  if (!isScreenPointer(pointerType)) return TAP.MAX_TRAVEL;
  const scale = Number.isFinite(pageScale) && pageScale > 0 ? pageScale : 1;
  const travel = TAP.SCREEN_TRAVEL / scale;
  return travel * travel;
}

/** A press and release on the canvas that count as a tap; `travelLimit` from `tapTravelLimit`. */
export function isTap(pressedMs: number, releasedMs: number, dx: number, dy: number, travelLimit: number = TAP.MAX_TRAVEL): boolean {
  return releasedMs - pressedMs < TAP.MAX_MS && dx * dx + dy * dy < travelLimit;
}

/** A surface facing up, by its unit world normal's y. */
export function facesUp(normalY: number): boolean {
  return normalY >= TAP.MIN_UP;
}

/** Both sides closer than DISTANCE_PRECISION (strictly). */
export function sameTileSize(a: TileRecord, b: TileRecord): boolean {
  const precision = DRAG_CONSTANTS.DISTANCE_PRECISION;
  return Math.abs(toMetres(a.width) - toMetres(b.width)) < precision && Math.abs(toMetres(a.height) - toMetres(b.height)) < precision;
}

/**
 * Puts the dropped record at the picked slot of a new list: inserted there when the
 * list reaches the slot, else placed at it with empty slots (drawn grey) between.
 */
export function insertAtSlot(list: TileList, slot: number, record: TileRecord): TileList {
  if (slot >= list.length) {
    while (list.length < slot) list.push(null);
    list[slot] = record;
  } else {
    list.splice(slot, 0, record);
  }
  return list;
}

/** The number a grout chip's width text begins with, as parseFloat reads it; undefined for none. */
export function leadingNumber(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const value = parseFloat(text);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * A tile url without its first "data:" and without everything from its first "?":
 * what a canvas texture's name carries back to the picture's own address.
 */
export function cleanTileUrl(url: string): string {
  const withoutData = url.replace('data:', '');
  const query = withoutData.indexOf('?');
  return query === -1 ? withoutData : withoutData.slice(0, query);
}

/** Cleans the urls of every record of a list in place. */
export function cleanTileUrls(list: TileList): void {
  for (const record of list) {
    if (record?.url !== undefined) record.url = cleanTileUrl(record.url);
  }
}

/**
 * Moves a surface's name from `pickables` (first entry whose name part matches) to
 * `tileables`, in place; a name already listed there is not listed again.
 */
export function movePickableToTileables(pickables: string[], tileables: string[], name: string): void {
  const index = pickables.findIndex((entry) => typeof entry === 'string' && entry.split('#')[0] === name);
  if (index !== -1) pickables.splice(index, 1);
  if (!tileables.includes(name)) tileables.push(name);
}

/**
 * The record a swatch stands for: the tool box's record at its `data-index`, else
 * one made from its `data-width`, `data-height` and `data-url`; undefined when the
 * attributes give no usable size or no picture.
 */
export function swatchRecord(
  attribute: (name: string) => string | null,
  tiles: TileList | undefined,
  imageBin: string | undefined,
): TileRecord | undefined {
  const index = parseInt(attribute('data-index') ?? '', 10);
  const listed = Number.isNaN(index) ? undefined : tiles?.[index];
  if (listed) return listed;
  const width = parseFloat(attribute('data-width') ?? '');
  const height = parseFloat(attribute('data-height') ?? '');
  const url = attribute('data-url');
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height) || !url) return undefined;
  return { width, height, url: (imageBin ?? '') + url };
}

/** A pattern code that only textures know (drawn into one continuous texture), not a grid. */
export function isTextureOnlyCode(code: string, tileableCodes: Record<string, unknown>, textureCodes: Record<string, unknown>): boolean {
  const base = code.endsWith('_T') ? code.slice(0, -2) : code;
  return !Object.hasOwn(tileableCodes, base) && Object.hasOwn(textureCodes, code);
}
