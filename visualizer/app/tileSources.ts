/**
 * Where the tool box's tiles come from: a preset file, or the tile descriptors of
 * the page address in the unit it names. Runs once per page load, inside
 * `readParameters`.
 */
import { Texture } from '../../common/engine';
import type { TileRecord } from '../../common/types';
import {
  descriptorPictureAddress,
  jpgRetryAddress,
  readTileDescriptor,
  readTileDescriptors,
  similarTiles,
  THUMBNAIL_PREFIX,
  unitMultiplierFor,
  type DescriptorReading,
} from '../tileDescriptors';
import { readPresetFile, type PresetFile } from '../presetFile';
import { isUsableSize } from '../tileRecords';
import { whenReady } from './whenReady';
import type { App } from './types';
import { report } from '../../common/report';

/** The tile-source step: a preset wins over `u` and `p`; `done` runs once, when the tiles are known. */
export function readTileSource(app: App, done: () => void): void {
  const { preset, u, p } = app.params;
  if (preset) {
    app.loadPreset(done);
    return;
  }
  if (u) app.assignUnitMultiplier(u);
  if (p) app.tiles = app.parseTilesData(p);
  done();
}

export function loadPreset(app: App, done: () => void): void {
  const { CONSTANTS, getJSON } = app.modules;
  getJSON<unknown>(
    CONSTANTS.PRESETS_BIN + app.params.preset + '.json',
    (file) => {
      const preset = readPresetFile(file);
      if (preset) takePreset(app, preset);
      else report('Failed to load preset file.');
      done();
    },
    () => {
      report('Failed to load preset file.');
      done();
    },
    { cache: false },
  );
}

/** Takes a read preset in: its tiles, its image folder and, when the address names none, its model. */
export function takePreset(app: App, preset: PresetFile): void {
  const { CONSTANTS, SETTINGS } = app.modules;
  const tiles = preset.tiles ?? [];
  if (!preset.tiles) report('Preset file has no tile list ("sf"); the tool box stays empty.');

  if (preset.imageBin) CONSTANTS.IMAGE_BIN = preset.imageBin;
  else report(`Preset file names no image folder ("IMAGE_BIN"); pictures are taken from ${CONSTANTS.IMAGE_BIN}`);

  if (!app.params.model && !app.params.id) {
    if (preset.model) app.params.model = preset.model;
    else if (preset.id) app.params.id = preset.id;
  }

  const prefix = CONSTANTS.IMAGE_BIN + (SETTINGS.useThumbnail ? THUMBNAIL_PREFIX : '');
  for (const tile of tiles) {
    tile.url = prefix + tile.url;
    app.realImages += tile.url + ',';
  }
  if (preset.tiles) app.tiles = tiles;
}

export function assignUnitMultiplier(app: App, unit: string): void {
  const factor = unitMultiplierFor(unit, app.modules.CONSTANTS);
  if (factor !== undefined) app.unitMultiplier = factor;
}

function sizeDefaults(app: App) {
  return { width: app.modules.CONSTANTS.TILE_WIDTH, height: app.modules.CONSTANTS.TILE_HEIGHT };
}

/**
 * Appends one record per descriptor to `tiles` and returns that list. The whole list
 * is read before any record is made, so a list that cannot be read leaves no
 * half-made records or picture loads behind; it gives a new empty list.
 */
export function parseTilesData(app: App, p: string): TileRecord[] {
  const reading = readTileDescriptors(p, app.unitMultiplier, sizeDefaults(app));
  if (!reading.ok) {
    report('Encountered error while fparsing tile data.' + reading.error);
    return [];
  }
  for (const descriptor of reading.readings) {
    if (!isUsableSize(descriptor.width, descriptor.height)) {
      report(`Tile "${descriptor.descriptor}" has no usable width and height; it is left out of the tool box.`);
      continue;
    }
    app.tiles.push(makeDescriptorRecord(app, descriptor, false));
  }
  return app.tiles;
}

export function createTileData(app: App, descriptor: string, withTexture = false): TileRecord {
  const reading = readTileDescriptor(descriptor, app.unitMultiplier, sizeDefaults(app));
  if ('error' in reading) {
    // Keep the record shaped like any other so a caller never meets an exception;
    // its picture simply names nothing.
    report('Encountered error while fparsing tile data.' + reading.error);
    return { url: '', width: sizeDefaults(app).width, height: sizeDefaults(app).height };
  }
  return makeDescriptorRecord(app, reading, withTexture);
}

function makeDescriptorRecord(app: App, reading: DescriptorReading, withTexture: boolean): TileRecord {
  const { CONSTANTS, SETTINGS } = app.modules;
  const url = descriptorPictureAddress(CONSTANTS.IMAGE_BIN, reading.name, SETTINGS.useThumbnail);
  const tile = { url, width: reading.width, height: reading.height };
  app.realImages += url + ',';
  whenReady(app, () => probePicture(app, tile));
  if (withTexture) {
    if (app.scene) Object.assign(tile, { texture: new Texture(url, app.scene) });
    else report(`No scene yet: the tile "${reading.descriptor}" gets no texture.`);
  }
  return tile;
}

/**
 * The probes of one page and the swatch rebuild their failures ask for. A rebuild
 * costs the whole list, so the failures of one batch share it: it runs once every
 * probe has answered, or once no probe has answered for a while, so a picture that
 * never answers cannot hold back the others' new addresses.
 */
interface ProbeBatch {
  unanswered: number;
  rebuildWanted: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

const REBUILD_PAUSE_MS = 1000;
const batches = new WeakMap<App, ProbeBatch>();

function batchOf(app: App): ProbeBatch {
  let batch = batches.get(app);
  if (!batch) {
    batch = { unanswered: 0, rebuildWanted: false };
    batches.set(app, batch);
  }
  return batch;
}

function rebuildSwatches(app: App, batch: ProbeBatch): void {
  clearTimeout(batch.timer);
  batch.timer = undefined;
  if (!batch.rebuildWanted) return;
  batch.rebuildWanted = false;
  if (app.tilesContainer) app.populateTiles(app.tiles, app.tilesContainer, true);
}

/** Some picture stores name files ".JPG": one retry, and no probe of the new address. */
function probePicture(app: App, tile: { url: string }): void {
  const batch = batchOf(app);
  batch.unanswered += 1;
  const answered = () => {
    batch.unanswered -= 1;
    clearTimeout(batch.timer);
    if (batch.unanswered === 0) rebuildSwatches(app, batch);
    else if (batch.rebuildWanted) batch.timer = setTimeout(() => rebuildSwatches(app, batch), REBUILD_PAUSE_MS);
  };
  app.modules.probePicture(
    tile.url,
    () => {
      tile.url = jpgRetryAddress(tile.url);
      if (app.tilesContainer) batch.rebuildWanted = true;
      answered();
    },
    answered,
  );
}

export function findSimilarTiles(app: App, tile: TileRecord): TileRecord[] {
  return similarTiles(app.tiles, tile);
}
