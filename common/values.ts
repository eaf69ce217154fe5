/**
 * Plain tests and copies of values that come from outside (JSON files, share strings,
 * page attributes). No engine, no page.
 */
import type { Vec3List } from './types';

/** Only a JSON object counts as a record; an array, a number or a text does not. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Finite and above 0: a size that can be laid or scaled, a speed, a scale. */
export function isPositiveNumber(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/** What a door lets through as a number. */
export interface NumberLimits {
  /** Whether a text that spells a number in full counts as that number (it does unless off). */
  fromText?: boolean;
  /** Only numbers greater than this count. */
  above?: number;
  /** Only numbers of at least this count. */
  atLeast?: number;
}

/**
 * The number a value is, or the number a text spells in full (" 0.6 ", "1e-1"),
 * when it lies within the door's limits; nothing for anything else. Blank text is
 * no number, though the language reads it as 0, and neither is an endless number,
 * so "0.6m", "", "Infinity" and NaN all give nothing.
 */
export function readNumber(value: unknown, limits: NumberLimits = {}): number | undefined {
  const spelt = typeof value === 'string' && limits.fromText !== false && value.trim() !== '';
  const number = spelt ? Number(value) : value;
  if (!isFiniteNumber(number)) return undefined;
  if (limits.above !== undefined && !(number > limits.above)) return undefined;
  if (limits.atLeast !== undefined && !(number >= limits.atLeast)) return undefined;
  return number;
}

/** The first three items of a list, when they are finite numbers. */
export function threeNumbers(value: unknown): Vec3List | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [x, y, z] = value as unknown[];
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(z) ? [x, y, z] : undefined;
}

/** A value as it stands in a JSON file, for a line that names it. */
export function describeValue(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A deep copy of a JSON value. */
export function cloneJSON<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * A length in metres as the number it is or spells; NaN for anything else, so the
 * size checks of the arithmetic that follows refuse it.
 */
export function toMetres(value: unknown): number {
  return readNumber(value) ?? Number.NaN;
}
