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

/** The first three items of a list, when they are finite numbers. */
export function threeNumbers(value: unknown): Vec3List | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [x, y, z] = value as unknown[];
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(z) ? [x, y, z] : undefined;
}

/** A deep copy of a JSON value. */
export function cloneJSON<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
