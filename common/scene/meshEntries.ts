/**
 * The "#"-separated mesh entries of the model configuration's `pickables` and
 * `tileables` lists. Plain text work: no engine, no page.
 */

const LEADING_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/**
 * The decimal number a field begins with, after leading white space; NaN when it
 * begins with none. Unlike parseFloat, "Infinity" and hexadecimal forms are not numbers.
 */
export function readLeadingNumber(field: string | undefined): number {
  if (field === undefined) return NaN;
  const match = LEADING_DECIMAL.exec(field);
  return match ? Number(match[0]) : NaN;
}

export interface PickableEntry {
  name: string;
  /** Metres; present only when the second field reads as a non-zero number. */
  grout?: number;
  /** Texture pattern code. */
  patternCode?: string;
}

export interface TileableEntry {
  name: string;
  /** Tileable pattern code; "C" when the entry gives none. */
  patternCode: string;
  /** Metres; absent when the third field reads as no number. */
  grout?: number;
}

/**
 * "name", "name#CODE", "name#grout" or "name#grout#CODE". A second field that reads
 * as a non-zero number is a grout width; any other non-empty second field is the code.
 */
export function parsePickableEntry(entry: string): PickableEntry {
  const [name = '', second, third] = entry.split('#');
  if (second === undefined || second === '') return { name };
  const grout = readLeadingNumber(second);
  if (!Number.isNaN(grout) && grout !== 0) {
    return third === undefined ? { name, grout } : { name, grout, patternCode: third };
  }
  return { name, patternCode: second };
}

/** "name", "name#CODE" or "name#CODE#grout": code before grout, the reverse of pickables. */
export function parseTileableEntry(entry: string): TileableEntry {
  const [name = '', second, third] = entry.split('#');
  const patternCode = second === undefined || second === '' ? 'C' : second;
  const grout = readLeadingNumber(third);
  return Number.isNaN(grout) ? { name, patternCode } : { name, patternCode, grout };
}
