/**
 * The model configuration as the page uses it: the record `config.json` gave, with
 * what it lacks taken from the defaults. No engine, no page.
 */
import type { CameraSettings, ModelConfig } from '../common/types';

export type FillDeficiencies = <T extends object>(target: T, source: object) => T;

/** Only a JSON object is a configuration; an array, a number or a text is not. */
export function isConfigRecord(data: unknown): data is Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data);
}

/**
 * Fills `loaded` in place and returns it. The camera is completed key by key as
 * well: the scene reads all of its keys, and a file that sets only the position
 * would otherwise leave the limits and speeds undefined.
 */
export function fillModelConfig(
  loaded: Record<string, unknown>,
  defaults: ModelConfig,
  fillDeficiencies: FillDeficiencies,
): ModelConfig {
  const givenCamera = loaded.camera;
  fillDeficiencies(loaded, defaults);
  if (isConfigRecord(givenCamera)) fillDeficiencies(givenCamera, defaults.camera as CameraSettings);
  return loaded as unknown as ModelConfig;
}
