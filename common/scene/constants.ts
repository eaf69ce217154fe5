import type { TileRecord } from '../types';

export interface SceneConstants {
  REFLECTION_BUFFER_SIZE: number;
  SHADOW_BUFFER_SIZE: number;
  LIKE_ZERO: number;
  DEFAULT_TILE_DATA: TileRecord;
  SSAO_RATIO: { ssaoRatio: number; combineRatio: number };
  INTERVAL_TIMEPERIOD: number;
  REFLECTION_PROBE_SIZE: number;
  PBR_CONFIGURATION: { microSurface: number; reflectivityColor: number[]; reflectivity: number; directIntensity: number };
  DIMMING_SPEED: number;
  RESTORING_SPEED: number;
  ANIMATION_FPS: number;
  ANIMATION_FRAMES: number;
}

export function createSceneConstants(): SceneConstants {
  return {
    REFLECTION_BUFFER_SIZE: 512,
    SHADOW_BUFFER_SIZE: 2048,
    LIKE_ZERO: 0.01,
    DEFAULT_TILE_DATA: { width: 1, height: 1 },
    SSAO_RATIO: { ssaoRatio: 0.75, combineRatio: 1.0 },
    INTERVAL_TIMEPERIOD: 50,
    REFLECTION_PROBE_SIZE: 512,
    PBR_CONFIGURATION: { microSurface: 0.98, reflectivityColor: [1, 1, 1], reflectivity: 0.99, directIntensity: 0.1 },
    DIMMING_SPEED: 0.05,
    RESTORING_SPEED: 0.05,
    ANIMATION_FPS: 60,
    ANIMATION_FRAMES: 30,
  };
}

/**
 * A value counts as set when it is present and is none of: no value, false, 0,
 * not-a-number, the empty text. Empty lists and records count as set.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) return false;
  return true;
}

/**
 * Copies the set values of `keys` from `source` into `destination`. A key
 * "from:to" copies under another name (text taken exactly as written).
 * Records and lists are shared, not copied.
 */
export function checkAndApply(source: object, destination: object, keys?: string[]): void {
  const from = source as Record<string, unknown>;
  const to = destination as Record<string, unknown>;
  for (const key of keys ?? Object.keys(from)) {
    const parts = key.split(':');
    const sourceKey = parts[0] as string;
    const destinationKey = parts.length > 1 ? (parts[1] as string) : sourceKey;
    const value = from[sourceKey];
    if (isSet(value)) to[destinationKey] = value;
  }
}
