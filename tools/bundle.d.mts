/*
 * Binds root, dist and script list once, then bundles script by script.
 */
import type { Script } from './scripts.mjs';
export function createBundler(options: { root: string; dist: string; scripts: Script[] }): (script: Script) => Promise<string[]>;
