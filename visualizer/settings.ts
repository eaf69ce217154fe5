import type { Settings } from './app/types';

/** The device's storage root: the brand folders of offline mode lie below it. */
export const DEVICE_STORAGE_ROOT = 'file:///storage/emulated/0/';

/**
 * The visualizer page's switches; nothing changes them once the page runs. The host
 * app (or a test) may name another storage root before the page's scripts run, as
 * `storageRoot` of a `SETTINGS` record on the window.
 */
export function createSettings(given?: unknown): Settings {
  const settings: Settings = {
    preload: false,
    autoResize: true,
    useThumbnail: true,
    forceMouse: false,
    bump: false,
    storageRoot: DEVICE_STORAGE_ROOT,
  };
  const storageRoot = given && typeof given === 'object' ? (given as { storageRoot?: unknown }).storageRoot : undefined;
  if (typeof storageRoot === 'string' && storageRoot !== '') {
    settings.storageRoot = storageRoot.endsWith('/') ? storageRoot : storageRoot + '/';
  } else if (storageRoot !== undefined) {
    console.log(`The storage root must be a folder address; keeping ${DEVICE_STORAGE_ROOT}.`);
  }
  return settings;
}
