// Builds the static site in dist/: classic scripts (they must also run from a
// `file:` address, where module scripts are refused), the pages and the data.
// The engine is bundled once into BABYLON; shared modules are bundled once each
// and the other scripts reach them through their globals. Which scripts there are,
// and the order the pages load them in, is the list in scripts.mjs.
import { cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBundler } from './bundle.mjs';
import { SCRIPTS, orderProblems, pageFile, pageNames, writeScriptTags } from './scripts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const from = (p) => path.join(root, p);

const copies = [
  ['pages', 'pages', (p) => !/\.(ts|tsx)$/.test(p)],
  ['models', 'models'],
  ['presets', 'presets'],
  ['media', 'media'],
  ['common/images', 'common/images'],
  ['common/fonts', 'common/fonts'],
  ['node_modules/lz-string/libs/lz-string.min.js', 'common/js/dist/lz-string.min.js'],
];

async function exists(p) {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

const started = Date.now();
console.log('Building dist/ ...');
await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });
const bundle = createBundler({ root, dist, scripts: SCRIPTS });
/** The shared modules each script reaches at run time, by entry. */
const reachedByEntry = new Map();
for (const script of SCRIPTS) {
  if (!(await exists(from(script.entry)))) throw new Error(`The build lists ${script.entry}, which does not exist`);
  reachedByEntry.set(script.entry, await bundle(script));
}
const problems = orderProblems(reachedByEntry);
if (problems.length > 0) throw new Error('Script order:\n  ' + problems.join('\n  '));
for (const [source, target, filter] of copies) {
  if (!(await exists(from(source)))) continue;
  await cp(from(source), path.join(dist, target), {
    recursive: true,
    filter: filter ? (p) => filter(p) : undefined,
  });
}
for (const page of pageNames()) {
  const file = path.join(dist, pageFile(page));
  await writeFile(file, writeScriptTags(await readFile(file, 'utf8'), page));
}
await writeFile(path.join(dist, 'index.html'), '<!doctype html><meta http-equiv="refresh" content="0; url=pages/visualizer/index.html?preset=sample">\n');
console.log(`Built dist/ in ${Date.now() - started} ms`);
