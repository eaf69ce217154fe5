/**
 * The share state: what a link records of the scene's meshes and camera, its text
 * form, and the reading of a link's state back into a checked value. No engine and
 * no page: meshes are read through the few fields the scan needs.
 *
 * A link is outside input. Reading one never throws: it gives a checked
 * `SharedScene` or a reason to refuse the whole link, and names every surface it
 * leaves out. Nothing read from a link reaches an object under the keys
 * "__proto__", "constructor" or "prototype".
 */
import type { CameraPose, MeshState, SharedScene, SharedSurface, TileList, TileRecord, Vec3List } from '../common/types';
import { isRecord, readNumber } from '../common/values';
import { readTileRecord, type TileRecordProblem, type TileRecordRules } from './tileRecords';

/** The string compressor, in the published LZ-String URI-component form. */
export interface Compressor {
  compressToEncodedURIComponent(text: string): string;
  decompressFromEncodedURIComponent(text: string): string | null;
}

/**
 * Bounds of a link's state. The sample room with every surface tiled needs under
 * 2,000 characters; a crafted string of 12,000 can still decompress to some 20
 * million characters (LZ-String expands that far), which the page survives and then
 * refuses by the second bound.
 */
export const SHARE_LIMITS = {
  stateStringLength: 12_000,
  stateTextLength: 200_000,
  meshKeys: 500,
  tilesPerList: 64,
  urlLength: 2_048,
  textLength: 256,
  extraFieldsPerTile: 32,
  /** Lists and records inside one field of a tile record. */
  extraFieldLevels: 8,
} as const;

export const CAMERA_KEY = 'camera';
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// ---------------------------------------------------------------- recording

/** What the scan reads of a mesh: its name, the mesh tiling fields and its material's slots. */
export interface ScannedMesh {
  name: string;
  tileData?: unknown;
  tiles?: unknown;
  patternCode?: unknown;
  grout?: unknown;
  groutColor?: unknown;
  /** A tiled surface's multi-material: one sub-material per pattern slot. */
  material?: unknown;
}

/** The size of the record that keeps an empty slot's place in a recorded tile list. */
export interface PlaceholderSize {
  width: number;
  height: number;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Own data under a key that may be "__proto__" without touching the prototype. */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function isPlainValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

const NOT_CARRIED = Symbol('not carried');

/**
 * A copy of a value as JSON data, lists and records of plain values down to the
 * bound of levels. What has no text form (an engine object such as a record's
 * texture, a function, a number that is not finite, a list holding one) and what lies
 * deeper is not carried.
 */
function copyData(value: unknown, levelsLeft: number): unknown {
  if (isPlainValue(value)) return value;
  if (levelsLeft <= 0 || value === null || typeof value !== 'object') return NOT_CARRIED;
  if (Array.isArray(value)) {
    // A list is carried whole or not at all: a gap would move the items after it.
    const items = value.map((item) => copyData(item, levelsLeft - 1));
    return items.includes(NOT_CARRIED) ? NOT_CARRIED : items;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return NOT_CARRIED;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    const itemCopy = copyData(item, levelsLeft - 1);
    if (itemCopy !== NOT_CARRIED) define(copy, key, itemCopy);
  }
  return copy;
}

/** A deep copy of a tile record as data: fields without a text form are left out. */
export function copyTileRecord(record: Record<string, unknown>): TileRecord {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const data = copyData(value, SHARE_LIMITS.extraFieldLevels);
    if (data !== NOT_CARRIED) define(copy, key, data);
  }
  return copy as TileRecord;
}

/**
 * Whether a tile list has nothing to share: no tile record, or only one record
 * without a picture, as the import step's placeholder tile.
 */
export function sharesNoTile(tiles: readonly unknown[]): boolean {
  const records = tiles.filter(isRecord);
  return records.length === 0 || (records.length === 1 && !hasValue(records[0]!.url));
}

/**
 * The mesh's state, or nothing when the mesh is not recorded. A tiled surface's
 * list keeps every tile in its slot: an empty slot before a tile is written as a
 * placeholder record (no picture), which every reader draws as that slot's grey.
 */
export function recordMeshState(mesh: ScannedMesh, placeholder: PlaceholderSize): MeshState | undefined {
  const state: Record<string, unknown> = {};
  if (typeof mesh.patternCode === 'string') state.patternCode = mesh.patternCode;
  if (typeof mesh.grout === 'number' && Number.isFinite(mesh.grout)) state.grout = mesh.grout;
  if (typeof mesh.groutColor === 'string') state.groutColor = mesh.groutColor;

  if (isRecord(mesh.tileData)) {
    const record = mesh.tileData;
    if (hasValue(record.url) && record.url !== '') {
      for (const [key, value] of Object.entries(copyTileRecord(record))) {
        if (!Object.prototype.hasOwnProperty.call(state, key)) define(state, key, value);
      }
    }
    return state as MeshState;
  }
  if (!Array.isArray(mesh.tiles)) return undefined;
  const slots = isRecord(mesh.material) ? mesh.material.subMaterials : undefined;
  const slotCount = Array.isArray(slots) ? slots.length : 0;
  const shown: unknown[] = mesh.tiles.slice(0, slotCount);
  // A surface showing only the import step's placeholder tile has nothing to share.
  if (sharesNoTile(shown)) return undefined;
  let last = shown.length - 1;
  while (!isRecord(shown[last])) last -= 1;
  state.tiles = shown.slice(0, last + 1).map((record) =>
    isRecord(record) ? copyTileRecord(record) : { width: placeholder.width, height: placeholder.height },
  );
  return state as MeshState;
}

/**
 * The share state in the scene's mesh order. Among meshes of one name the first
 * speaks for the name, the one every reader applies the entry to; the camera record
 * takes the key "camera". Names no reader accepts are not written.
 */
export function scanShareState(
  meshes: Iterable<ScannedMesh>,
  camera: CameraPose | undefined,
  placeholder: PlaceholderSize,
): Map<string, MeshState | CameraPose> {
  const state = new Map<string, MeshState | CameraPose>();
  const seen = new Set<string>();
  for (const mesh of meshes) {
    if (seen.has(mesh.name)) continue;
    seen.add(mesh.name);
    if (FORBIDDEN_KEYS.has(mesh.name)) continue;
    const meshState = recordMeshState(mesh, placeholder);
    if (meshState) state.set(mesh.name, meshState);
  }
  if (camera) state.set(CAMERA_KEY, { position: [...camera.position], target: [...camera.target] });
  return state;
}

/** Compact JSON text of a share state, keys in their order (any mesh name is written as data). */
export function writeShareState(state: Map<string, MeshState | CameraPose>): string {
  const entries = [...state].map(([key, value]) => JSON.stringify(key) + ':' + JSON.stringify(value));
  return '{' + entries.join(',') + '}';
}

export type MadeShareState = { ok: true; stateString: string } | { ok: false; reason: string };

/**
 * The share state string of the scene, checked as a page that opens it would check
 * it: a state that page would refuse, whole or in part, gives no string but the
 * reason, so no link is handed out that opens another room.
 */
export function makeShareStateString(
  meshes: Iterable<ScannedMesh>,
  camera: CameraPose | undefined,
  compressor: Compressor,
  placeholder: PlaceholderSize,
  readOptions: ReadOptions = {},
): MadeShareState {
  const text = writeShareState(scanShareState(meshes, camera, placeholder));
  const stateString = compressor.compressToEncodedURIComponent(text);
  const read = stateStringProblem(stateString) ?? readShareStateText(text, readOptions);
  if (typeof read === 'string') return { ok: false, reason: read };
  if (!read.ok) return { ok: false, reason: read.reason };
  if (read.notes.length > 0) return { ok: false, reason: read.notes[0]! };
  return { ok: true, stateString };
}

/** The page address without query and fragment, then the model and the state (when there is one). */
export function shareLinkFor(pageAddress: string, model: string, stateString: string): string {
  // The model name is escaped so that a name holding "&" or "#" cannot cut the link;
  // plain names read the same either way.
  const link = pageAddress.replace(/[?#][\s\S]*$/, '') + '?model=' + encodeURIComponent(model);
  return stateString ? link + '&state=' + stateString : link;
}

// ---------------------------------------------------------------- reading

export interface ReadOptions {
  /** A page opened from the app's own files may show tile pictures from the device. */
  allowFileUrls?: boolean;
  /** The camera's far distance `maxZ`: a pose further out from the origin gives no view. */
  cameraReach?: number;
}

export type ReadResult =
  | { ok: true; scene: SharedScene; notes: string[] }
  | { ok: false; reason: string };

function refuse(reason: string): ReadResult {
  return { ok: false, reason };
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Tabs and line breaks are dropped by address parsing, so "java\nscript:" would
// read as a scheme; control characters and blanks at the ends are refused outright.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f]|^\s|\s$/;

/** Tile pictures come from relative or http(s) addresses only (and the device offline). */
export function isAllowedTileUrl(url: string, options: ReadOptions = {}): boolean {
  if (url.length === 0 || url.length > SHARE_LIMITS.urlLength || UNSAFE_CHARACTERS.test(url)) return false;
  if (url.startsWith('\\') || url.startsWith('/\\')) return false;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  return scheme === 'http' || scheme === 'https' || (scheme === 'file' && options.allowFileUrls === true);
}

function shortText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= SHARE_LIMITS.textLength ? value : undefined;
}

function readVector(value: unknown): Vec3List | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [x, y, z] = value.map((item) => readNumber(item));
  return x === undefined || y === undefined || z === undefined ? undefined : [x, y, z];
}

/** Two lists of three numbers, or nothing. */
export function readCameraPose(value: unknown): CameraPose | undefined {
  if (!isRecord(value)) return undefined;
  const position = readVector(value.position);
  const target = readVector(value.target);
  return position && target ? { position, target } : undefined;
}

/** Why a pose gives the camera no finite view, or nothing when it gives one. */
export function cameraPoseProblem(pose: CameraPose, reach?: number): string | undefined {
  const [px, py, pz] = pose.position;
  const [tx, ty, tz] = pose.target;
  if (reach !== undefined && (Math.hypot(px, py, pz) > reach || Math.hypot(tx, ty, tz) > reach)) {
    return `it lies beyond the camera's far distance ${reach}`;
  }
  if (px === tx && py === ty && pz === tz) return 'its position and its target are one point';
  return undefined;
}

const MESH_STATE_FIELDS = new Set(['patternCode', 'grout', 'groutColor', 'tiles']);

/** Why one field of a tile record is more than a link may carry, or nothing. */
function extraFieldProblem(value: unknown, levelsLeft: number): string | undefined {
  if (typeof value === 'string') {
    return value.length > SHARE_LIMITS.urlLength ? `a tile record field is longer than ${SHARE_LIMITS.urlLength} characters` : undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  if (levelsLeft <= 0) return `a tile record field is nested deeper than ${SHARE_LIMITS.extraFieldLevels} levels`;
  for (const item of Object.values(value)) {
    const problem = extraFieldProblem(item, levelsLeft - 1);
    if (problem) return problem;
  }
  return undefined;
}

/** A link's record may be a placeholder without a picture; anything it cannot read refuses it. */
export function linkTileRules(options: ReadOptions = {}): TileRecordRules {
  return { pictureRequired: false, allowsUrl: (url) => isAllowedTileUrl(url, options), refFromText: true, unreadableField: 'refuse', nullIsMissing: true };
}

const LINK_PROBLEMS: Record<TileRecordProblem, string> = {
  record: 'a "tiles" entry is not a tile record',
  url: 'a tile picture address is neither relative nor http(s)',
  size: 'a tile size is not a positive number',
  ref: 'a specular level is not a number',
};

/** A copy of a tile record from a link, within a link's bounds, or the reason it cannot be used. */
function copyLinkTileRecord(value: Record<string, unknown>, skip: Set<string>, options: ReadOptions): TileRecord | string {
  const reading = readTileRecord(value, linkTileRules(options));
  if (!reading.ok) return LINK_PROBLEMS[reading.problem];
  const record: Record<string, unknown> = { ...reading.fields };
  let extras = 0;
  for (const [key, extra] of Object.entries(value)) {
    if (key in record || skip.has(key) || FORBIDDEN_KEYS.has(key) || key === 'url' || key === 'ref') continue;
    if (++extras > SHARE_LIMITS.extraFieldsPerTile) return 'a tile record has too many fields';
    const problem = extraFieldProblem(extra, SHARE_LIMITS.extraFieldLevels);
    if (problem) return problem;
    define(record, key, copyData(extra, SHARE_LIMITS.extraFieldLevels));
  }
  return record as TileRecord;
}

function readTileList(value: unknown, options: ReadOptions): TileList | string {
  if (!Array.isArray(value)) return '"tiles" is not a list';
  if (value.length > SHARE_LIMITS.tilesPerList) return `"tiles" holds more than ${SHARE_LIMITS.tilesPerList} entries`;
  const tiles: TileList = [];
  for (const entry of value) {
    if (entry === null) {
      tiles.push(null);
      continue;
    }
    if (!isRecord(entry)) return LINK_PROBLEMS.record;
    const record = copyLinkTileRecord(entry, new Set(), options);
    if (typeof record === 'string') return record;
    tiles.push(record);
  }
  // A page would lay nothing that a later link of it could record.
  if (sharesNoTile(tiles)) return '"tiles" holds no tile to lay';
  return tiles;
}

/** One mesh state from a link, or the reason the surface is left as the page has it. */
export function readMeshState(meshName: string, value: unknown, options: ReadOptions = {}): SharedSurface | string {
  if (!isRecord(value)) return 'its state is not a record';
  const surface: SharedSurface = { meshName };
  if (hasValue(value.patternCode)) {
    const code = shortText(value.patternCode);
    if (code === undefined) return 'its pattern code is not a short text';
    surface.patternCode = code;
  }
  if (hasValue(value.grout)) {
    const grout = readNumber(value.grout, { atLeast: 0 });
    if (grout === undefined) return 'its grout is not a number of 0 or more';
    surface.grout = grout;
  }
  if (hasValue(value.groutColor)) {
    const colour = shortText(value.groutColor);
    if (colour === undefined) return 'its grout colour is not a short text';
    surface.groutColor = colour;
  }
  if (hasValue(value.tiles)) {
    const tiles = readTileList(value.tiles, options);
    if (typeof tiles === 'string') return tiles;
    surface.tiles = tiles;
    return surface;
  }
  // Continuous texture: the fields besides the first three are the tile record; a
  // state without a picture address carries only those three.
  if (hasValue(value.url)) {
    const tile = copyLinkTileRecord(value, MESH_STATE_FIELDS, options);
    if (typeof tile === 'string') return tile;
    surface.tile = tile;
  }
  return surface;
}

/**
 * Reads a share state's JSON text into a checked scene. The whole text is refused
 * when it is no record or names too many meshes; a bad surface or camera pose is
 * left out and named in the notes.
 */
export function readShareStateText(text: string, options: ReadOptions = {}): ReadResult {
  if (text.length > SHARE_LIMITS.stateTextLength) {
    return refuse(`its state unpacks to more than ${SHARE_LIMITS.stateTextLength} characters`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse('its state is not readable (cut short?)');
  }
  if (!isRecord(parsed)) return refuse('its state is not a record');
  const keys = Object.keys(parsed);
  const meshKeys = keys.filter((key) => key !== CAMERA_KEY);
  if (meshKeys.length > SHARE_LIMITS.meshKeys) return refuse(`its state names more than ${SHARE_LIMITS.meshKeys} surfaces`);

  const notes: string[] = [];
  const scene: SharedScene = { surfaces: [] };
  if (Object.prototype.hasOwnProperty.call(parsed, CAMERA_KEY)) {
    const camera = readCameraPose(parsed[CAMERA_KEY]);
    const problem = camera ? cameraPoseProblem(camera, options.cameraReach) : 'it is not two lists of three numbers';
    if (camera && !problem) scene.camera = camera;
    else notes.push(`camera pose ignored: ${problem}`);
  }
  for (const key of meshKeys) {
    if (FORBIDDEN_KEYS.has(key)) {
      notes.push(`surface "${key}" left out: that name is not accepted`);
      continue;
    }
    const surface = readMeshState(key, parsed[key], options);
    if (typeof surface === 'string') notes.push(`surface "${key}" left as it is: ${surface}`);
    else scene.surfaces.push(surface);
  }
  return { ok: true, scene, notes };
}

/** Why the `state` parameter is refused before it is unpacked, or nothing. */
function stateStringProblem(stateString: unknown): string | undefined {
  if (typeof stateString !== 'string' || stateString === '') return 'it carries no state';
  if (stateString.length > SHARE_LIMITS.stateStringLength) return `its state is longer than ${SHARE_LIMITS.stateStringLength} characters`;
  return undefined;
}

/** Reads the `state` parameter of an address: bounded, decompressed, then checked. */
export function readShareState(stateString: unknown, compressor: Compressor, options: ReadOptions = {}): ReadResult {
  const problem = stateStringProblem(stateString);
  if (problem) return refuse(problem);
  let text: string | null;
  try {
    text = compressor.decompressFromEncodedURIComponent(stateString as string);
  } catch {
    text = null;
  }
  if (typeof text !== 'string' || text === '') return refuse('its state does not unpack (cut short?)');
  return readShareStateText(text, options);
}
