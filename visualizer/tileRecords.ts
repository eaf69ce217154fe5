/**
 * Tile records as they arrive from outside (a preset file's list, a stored record)
 * made sound where they enter: sizes and the specular level as numbers, a picture
 * address as text. Fields the page does not know stay on the record and travel
 * with it. No engine, no page.
 */
import type { TileRecord } from '../common/types';
import { isPositiveNumber, isRecord } from '../common/values';

/** A record that names its picture: every record read from outside does. */
export type PictureTileRecord = TileRecord & { url: string };

export type TileRecordReading =
  | { ok: true; record: PictureTileRecord; rejected: RejectedField[] }
  | { ok: false; problem: string };

export interface RejectedField {
  field: string;
  why: string;
}

/** A number, or a text that reads as one in full ("0.6", " 1e-1 "); anything else is no number. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A tile that can be laid and scaled: both sides finite and above 0. */
export function isUsableSize(width: number, height: number): boolean {
  return isPositiveNumber(width) && isPositiveNumber(height);
}

/**
 * Reads one record in place, so a list keeps its records and every holder sees the
 * same object. A record no swatch or drop could use gives the reason; a field that
 * cannot be read is taken off the record and named.
 */
export function readTileRecord(value: unknown): TileRecordReading {
  if (!isRecord(value)) return { ok: false, problem: 'is not a tile record' };
  const { url } = value;
  if (typeof url !== 'string') return { ok: false, problem: 'has no picture (url)' };
  const width = readNumber(value.width);
  const height = readNumber(value.height);
  if (width === undefined || height === undefined || !isUsableSize(width, height)) {
    return { ok: false, problem: 'has no usable width and height' };
  }
  const rejected: RejectedField[] = [];
  let ref: number | undefined;
  if (value.ref !== undefined) {
    ref = readNumber(value.ref);
    if (ref === undefined) {
      rejected.push({ field: 'ref', why: 'is not a number' });
      delete value.ref;
    }
  }
  const record = Object.assign(value, { url, width, height }, ref === undefined ? {} : { ref });
  return { ok: true, record, rejected };
}

/**
 * Reads a list of records: those that cannot be used are left out, one line each, so
 * the indices of the others match their swatches. `what` names an entry in the lines.
 */
export function readTileRecordList(
  list: readonly unknown[],
  what: string,
  log: (line: string) => void = console.log,
): PictureTileRecord[] {
  const records: PictureTileRecord[] = [];
  list.forEach((entry, index) => {
    const reading = readTileRecord(entry);
    const shown = () => `${what} ${index} (${JSON.stringify(entry)})`;
    if (!reading.ok) {
      log(`${shown()} ${reading.problem}; it is left out of the tool box.`);
      return;
    }
    for (const { field, why } of reading.rejected) log(`${shown()}: its "${field}" ${why}; it is left out.`);
    records.push(reading.record);
  });
  return records;
}
