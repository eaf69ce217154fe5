/**
 * Tile records as they arrive from outside (a preset file's list, the model
 * configuration's slot lists, a share link's records) read into sound records:
 * sizes and the specular level as numbers, a picture address as text. One reader
 * serves every door; each door brings its own rules and its own words. No engine,
 * no page.
 */
import type { TileList, TileRecord } from '../common/types';
import { describeValue, isPositiveNumber, isRecord, readNumber } from '../common/values';
import { report, type Report } from '../common/report';

/** A record that names its picture: every record of the tool box does. */
export type PictureTileRecord = TileRecord & { url: string };

/** What one door lets into a tile record. */
export interface TileRecordRules {
  /** A record without a usable picture address is refused (a swatch shows its picture). */
  pictureRequired: boolean;
  /** The picture addresses the door lets in; any text when not given. */
  allowsUrl?: (url: string) => boolean;
  /** Whether a `ref` written as text counts as the number it spells. */
  refFromText: boolean;
  /** A field that is there but cannot be read refuses the whole record, or is left out and named. */
  unreadableField: 'refuse' | 'leave out';
  /** Whether a field written as null counts as not given, as JSON writes nothing, rather than as unreadable. */
  nullIsMissing: boolean;
}

/** The fields the page reads, in the order a record carries them. */
export interface TileFields {
  url?: string;
  width: number;
  height: number;
  ref?: number;
}

export interface RejectedField {
  field: 'url' | 'ref';
  why: string;
}

/** What refused a record: it is no record, or its picture, its size or its specular level. */
export type TileRecordProblem = 'record' | 'url' | 'size' | 'ref';

export type TileRecordReading =
  | { ok: true; fields: TileFields; rejected: RejectedField[] }
  | { ok: false; problem: TileRecordProblem };

const TILE_SIZE = { above: 0 } as const;

/** A tile that can be laid and scaled: both sides finite and above 0. */
export function isUsableSize(width: number, height: number): boolean {
  return isPositiveNumber(width) && isPositiveNumber(height);
}


function urlProblem(url: unknown, rules: TileRecordRules): string | undefined {
  if (typeof url !== 'string') return 'is not a text';
  return rules.allowsUrl && !rules.allowsUrl(url) ? 'is not an address the page may show' : undefined;
}

/**
 * Reads the fields of one record by a door's rules. The value itself is left as it
 * is: a door that keeps the outside object writes the fields back (`settleTileRecord`),
 * a door that copies takes them into its copy.
 */
export function readTileRecord(value: unknown, rules: TileRecordRules): TileRecordReading {
  if (!isRecord(value)) return { ok: false, problem: 'record' };
  const isGiven = (field: unknown): boolean => field !== undefined && !(field === null && rules.nullIsMissing);
  const rejected: RejectedField[] = [];
  const reject = (field: RejectedField['field'], why: string): TileRecordReading | undefined => {
    if (rules.unreadableField === 'refuse') return { ok: false, problem: field };
    rejected.push({ field, why });
    return undefined;
  };

  let url: string | undefined;
  if (isGiven(value.url)) {
    const why = urlProblem(value.url, rules);
    if (why === undefined) url = value.url as string;
    else {
      const refused = reject('url', why);
      if (refused) return refused;
    }
  }
  if (url === undefined && rules.pictureRequired) return { ok: false, problem: 'url' };
  const width = readNumber(value.width, TILE_SIZE);
  const height = readNumber(value.height, TILE_SIZE);
  if (width === undefined || height === undefined) return { ok: false, problem: 'size' };

  let ref: number | undefined;
  if (isGiven(value.ref)) {
    ref = readNumber(value.ref, { fromText: rules.refFromText });
    if (ref === undefined) {
      const refused = reject('ref', typeof value.ref === 'string' && !rules.refFromText ? 'is a text; only a number counts' : 'is not a number');
      if (refused) return refused;
    }
  }
  const fields: TileFields = url === undefined ? { width, height } : { url, width, height };
  if (ref !== undefined) fields.ref = ref;
  return { ok: true, fields, rejected };
}

/**
 * Writes a reading back into the record it came from, so a list keeps its records
 * and every holder sees the same object; fields left out are taken off.
 */
export function settleTileRecord(value: Record<string, unknown>, fields: TileFields): TileRecord {
  for (const field of ['url', 'ref'] as const) {
    if (fields[field] === undefined) delete value[field];
  }
  return Object.assign(value, fields);
}

/** How each refusal reads in a line about a record. */
const PROBLEM_WORDS: Record<TileRecordProblem, string> = {
  record: 'is not a tile record',
  url: 'has no picture (url)',
  size: 'has no usable width and height',
  ref: 'has no usable specular level (ref)',
};

/** A swatch shows its picture; sizes and `ref` may be written as text. */
export const TOOL_BOX_RULES: TileRecordRules = { pictureRequired: true, refFromText: true, unreadableField: 'leave out', nullIsMissing: false };

/**
 * A slot without a picture is drawn grey, and the slot laying takes only a number
 * as `ref`: a text there has never given a surface its specular colour.
 */
export const SLOT_RULES: TileRecordRules = { pictureRequired: false, refFromText: false, unreadableField: 'leave out', nullIsMissing: true };

/**
 * Reads a list of records for the tool box: those that cannot be used are left out,
 * one line each, so the indices of the others match their swatches. `what` names an
 * entry in the lines.
 */
export function readTileRecordList(
  list: readonly unknown[],
  what: string,
  log: Report = report,
): PictureTileRecord[] {
  const records: PictureTileRecord[] = [];
  list.forEach((entry, index) => {
    const reading = readTileRecord(entry, TOOL_BOX_RULES);
    const shown = () => `${what} ${index} (${describeValue(entry)})`;
    if (!reading.ok) {
      log(`${shown()} ${PROBLEM_WORDS[reading.problem]}; it is left out of the tool box.`);
      return;
    }
    for (const { field, why } of reading.rejected) log(`${shown()}: its "${field}" ${why}; it is left out.`);
    records.push(settleTileRecord(entry as Record<string, unknown>, reading.fields) as PictureTileRecord);
  });
  return records;
}

/**
 * Reads a list of records by pattern slot, as a surface is laid from it: an entry
 * that is no usable record becomes an empty slot (drawn grey), one line each, so the
 * records after it keep their slots. `what` names the list in the lines.
 */
export function readTileSlotList(list: readonly unknown[], what: string, log: (line: string) => void): TileList {
  return list.map((entry, slot) => {
    if (entry === null || entry === undefined) return null;
    const reading = readTileRecord(entry, SLOT_RULES);
    const shown = () => `${what}[${slot}] ${describeValue(entry)}`;
    if (!reading.ok) {
      log(`${shown()} ${PROBLEM_WORDS[reading.problem]}; its slot is drawn grey`);
      return null;
    }
    for (const { field, why } of reading.rejected) log(`${shown()}: its "${field}" ${why}; left out`);
    return settleTileRecord(entry as Record<string, unknown>, reading.fields);
  });
}
