// Regenerates every bundled data file and picture. Run with `npm run generate:assets`.
// The output is deterministic, so running it again leaves the tree unchanged.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (rel) => join(root, rel);

/**
 * Each generator is imported only when its step runs, so a module that fails to load stops the run
 * there, after the earlier steps have finished.
 */
const steps = [
  ['sample room model', async () => (await import('./assets/room.mjs')).generateRoom(at('models/livingroom1/livingroom1.babylon'))],
  ['sample room config', async () => (await import('./assets/config.mjs')).generateConfig(at('models/livingroom1/config.json'))],
  ['tile pictures', async () => (await import('./assets/tiles.mjs')).generateTiles(at('media'))],
  ['sky-box pictures', async () => (await import('./assets/environment.mjs')).generateEnvironment(at('common/images/environment-textures'))],
  ['tile preset', async () => (await import('./assets/config.mjs')).generatePreset(at('presets/sample.json'))],
  ['page pictures', async () => (await import('./assets/icons.mjs')).generateIcons(root)],
  ['icon font', async () => (await import('./assets/font.mjs')).generateFont(at('common/fonts/icomoon'))],
];

// Steps run one at a time in list order; a rejected step ends the loop and the closing message is
// not printed.
for (const [label, run] of steps) {
  console.log(`generating ${label}...`);
  const out = await run();
  // An array result is printed as indented lines, and any other result is ignored.
  if (Array.isArray(out)) for (const line of out) console.log(`  ${line}`);
}
console.log('assets generated');
