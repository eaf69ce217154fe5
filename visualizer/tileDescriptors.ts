/**
 * Tile descriptors of the page address (`p`), their units (`u`) and the checks a
 * tile record must pass before it may stand in the tool box. Plain arithmetic on
 * texts: no engine, no page.
 */
import type { TileRecord } from '../common/types';

export interface UnitFactors {
  FEET_TO_METERS: number;
  INCHES_TO_METERS: number;
}

/** Metres per unit of `u`; an unlisted unit (also "m", "in" or "MM") gives no factor. */
export function unitMultiplierFor(unit: string, factors: UnitFactors): number | undefined {
  switch (unit) {
    case 'mm':
      return 0.001;
    case 'cm':
      return 0.01;
    case 'ft':
      return factors.FEET_TO_METERS;
    case 'inch':
      return factors.INCHES_TO_METERS;
    default:
      return undefined;
  }
}

export interface TileSizeDefaults {
  /** Metres; never scaled by the unit. */
  width: number;
  height: number;
}

/** One descriptor as read: its picture name and its sizes in metres. */
export interface DescriptorReading {
  descriptor: string;
  name: string;
  width: number;
  height: number;
}

export type DescriptorListReading = { ok: true; readings: DescriptorReading[] } | { ok: false; error: string };

const LINE_BREAK = /[\n\r\u2028\u2029]/;
// No sign and no exponent: "1e3" is 1 and "-" never belongs to a number here.
const LEADING_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)/;
// The height ends with a digit, so "x12." is 12 and "x1.2.3" is 1.2.
const HEIGHT_AFTER_LETTER = /[xX](\d+(?:\.\d+)?|\.\d+)/;

/** Splits a descriptor into its name part and its size part; text after a second "-" is dropped. */
export function splitDescriptor(descriptor: string): { name: string; size: string } {
  const [name = '', size = ''] = descriptor.split('-');
  return { name, size };
}

/**
 * Reads one descriptor, or gives the reason it cannot be read: a picture name that
 * holds a line break names no file. Anything else that does not follow the grammar
 * only leaves the sizes at their defaults.
 */
export function readTileDescriptor(
  descriptor: string,
  unitMultiplier: number,
  defaults: TileSizeDefaults,
): DescriptorReading | { error: string } {
  const { name, size } = splitDescriptor(descriptor);
  if (LINE_BREAK.test(name)) return { error: `Error: the tile name ${JSON.stringify(name)} holds a line break` };
  const widthText = LEADING_NUMBER.exec(size)?.[0];
  const heightText = HEIGHT_AFTER_LETTER.exec(size)?.[1];
  const width = widthText === undefined ? defaults.width : parseFloat(widthText) * unitMultiplier;
  let height = defaults.height;
  if (heightText !== undefined) height = parseFloat(heightText) * unitMultiplier;
  else if (widthText !== undefined) height = width;
  return { descriptor, name, width, height };
}

/** Reads the whole `p` value; one unreadable descriptor gives up the whole list. */
export function readTileDescriptors(
  p: string,
  unitMultiplier: number,
  defaults: TileSizeDefaults,
): DescriptorListReading {
  const readings: DescriptorReading[] = [];
  for (const descriptor of p.split('_')) {
    const reading = readTileDescriptor(descriptor, unitMultiplier, defaults);
    if ('error' in reading) return { ok: false, error: reading.error };
    readings.push(reading);
  }
  return { ok: true, readings };
}

/** Put directly before a picture's file name, it names the picture's thumbnail. */
export const THUMBNAIL_PREFIX = 'M_THUMB_';

/** The picture address of a descriptor's tile; the name is used as written, even one ending in ".jpg". */
export function descriptorPictureAddress(imageBin: string, name: string, useThumbnail: boolean): string {
  return imageBin + (useThumbnail ? THUMBNAIL_PREFIX : '') + name + '.jpg';
}

/** The one retry of a picture that failed: its first ".jpg", wherever it stands, in capitals. */
export function jpgRetryAddress(url: string): string {
  return url.replace('.jpg', '.JPG');
}

/** The tool box's other tiles of exactly this size, in tool-box order, as the very records. */
export function similarTiles(tiles: readonly TileRecord[], tile: TileRecord): TileRecord[] {
  return tiles.filter((other) => other.width === tile.width && other.height === tile.height && other.url !== tile.url);
}
