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
  tileRecordProblem,
  unitMultiplierFor,
  type DescriptorReading,
} from '../tileDescriptors';
import { isConfigRecord } from '../config';
import type { App } from './types';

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
      if (isConfigRecord(file)) takePreset(app, file);
      else console.log('Failed to load preset file.');
      done();
    },
    () => {
      console.log('Failed to load preset file.');
      done();
    },
    { cache: false },
  );
}

/** Takes a loaded preset in: its tiles, its image folder and, when the address names none, its model. */
export function takePreset(app: App, file: Record<string, unknown>): void {
  const { CONSTANTS, SETTINGS } = app.modules;
  const { sf, IMAGE_BIN, model, id } = file;

  if (Array.isArray(sf)) {
    keepUsableRecords(sf, 'Preset tile');
    app.tiles = sf as TileRecord[];
  } else {
    console.log('Preset file has no tile list ("sf"); the tool box stays empty.');
  }

  if (typeof IMAGE_BIN === 'string' && IMAGE_BIN !== '') CONSTANTS.IMAGE_BIN = IMAGE_BIN;
  else console.log(`Preset file names no image folder ("IMAGE_BIN"); pictures are taken from ${CONSTANTS.IMAGE_BIN}`);

  if (!app.params.model && !app.params.id) {
    if (typeof model === 'string' && model !== '') app.params.model = model;
    else if (typeof id === 'string' && id !== '') app.params.id = id;
  }

  const prefix = CONSTANTS.IMAGE_BIN + (SETTINGS.useThumbnail ? THUMBNAIL_PREFIX : '');
  for (const tile of app.tiles) {
    tile.url = prefix + tile.url;
    app.realImages += tile.url + ',';
  }
}

/** Drops, in place, the records no swatch or drop could use, so indices still match swatches. */
function keepUsableRecords(list: unknown[], what: string): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const problem = tileRecordProblem(list[i]);
    if (problem) {
      console.log(`${what} ${i} (${JSON.stringify(list[i])}) ${problem}; it is left out of the tool box.`);
      list.splice(i, 1);
    }
  }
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
    console.log('Encountered error while fparsing tile data.' + reading.error);
    return [];
  }
  for (const descriptor of reading.readings) {
    if (!(descriptor.width > 0 && Number.isFinite(descriptor.width) && descriptor.height > 0 && Number.isFinite(descriptor.height))) {
      console.log(`Tile "${descriptor.descriptor}" has no usable width and height; it is left out of the tool box.`);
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
    console.log('Encountered error while fparsing tile data.' + reading.error);
    return { url: '', width: sizeDefaults(app).width, height: sizeDefaults(app).height };
  }
  return makeDescriptorRecord(app, reading, withTexture);
}

function makeDescriptorRecord(app: App, reading: DescriptorReading, withTexture: boolean): TileRecord {
  const { CONSTANTS, SETTINGS, probePicture } = app.modules;
  const tile: TileRecord = {
    url: descriptorPictureAddress(CONSTANTS.IMAGE_BIN, reading.name, SETTINGS.useThumbnail),
    width: reading.width,
    height: reading.height,
  };
  app.realImages += tile.url + ',';
  probePicture(tile.url as string, () => retryAsUpperCaseJpg(app, tile));
  if (withTexture) {
    if (app.scene) tile.texture = new Texture(tile.url as string, app.scene);
    else console.log(`No scene yet: the tile "${reading.descriptor}" gets no texture.`);
  }
  return tile;
}

/** Some picture stores name files ".JPG"; one retry, and no probe of the new address. */
function retryAsUpperCaseJpg(app: App, tile: TileRecord): void {
  tile.url = jpgRetryAddress(tile.url ?? '');
  if (app.tilesContainer) app.populateTiles(app.tiles, app.tilesContainer, true);
}

export function findSimilarTiles(app: App, tile: TileRecord): TileRecord[] {
  return similarTiles(app.tiles, tile);
}
