import type { Settings } from './app/types';
import { report } from '../common/report';

/** The device's storage root: the brand folders of offline mode lie below it. */
export const DEVICE_STORAGE_ROOT = 'file:///storage/emulated/0/';

/**
 * Reads one value the host app set, once: a getter that throws counts as no value,
 * with one line, so host code can never stop the page.
 */
function hostValue(read: () => unknown, what: string): unknown {
  try {
    return read();
  } catch (error) {
    report(`The host's ${what} could not be read (${String(error)}); using the default.`);
    return undefined;
  }
}

/**
 * The visualizer page's switches; nothing changes them once the page runs. The host
 * app (or a test) may name another storage root before the page's scripts run, as
 * `storageRoot` of a `SETTINGS` record on the window; `given` reads that record.
 */
export function createSettings(given?: () => unknown): Settings {
  const settings: Settings = {
    preload: false,
    autoResize: true,
    useThumbnail: true,
    forceMouse: false,
    bump: false,
    storageRoot: DEVICE_STORAGE_ROOT,
  };
  const host = given ? hostValue(given, 'SETTINGS') : undefined;
  const storageRoot = host && typeof host === 'object' ? hostValue(() => (host as { storageRoot?: unknown }).storageRoot, 'SETTINGS.storageRoot') : undefined;
  if (typeof storageRoot === 'string' && storageRoot !== '') {
    settings.storageRoot = storageRoot.endsWith('/') ? storageRoot : storageRoot + '/';
  } else if (storageRoot !== undefined) {
    report(`The storage root must be a folder address; keeping ${DEVICE_STORAGE_ROOT}.`);
  }
  return settings;
}
