import type { Settings } from './app/types';

/** The visualizer page's switches; nothing changes them once the page runs. */
export function createSettings(): Settings {
  return {
    preload: false,
    autoResize: true,
    useThumbnail: true,
    forceMouse: false,
    bump: false,
  };
}
