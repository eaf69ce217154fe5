// Builds the static site in dist/: classic scripts (they must also run from a
// `file:` address, where module scripts are refused), the pages and the data.
// The engine is bundled once into BABYLON; shared modules are bundled once each
// and the other scripts reach them through their globals.
import { build } from 'vite';
import { cp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const from = (p) => path.join(root, p);

/** Modules that exist once per page, by the global their script publishes. */
const shared = new Map([
  [from('common/engine.ts'), 'BABYLON'],
  [from('common/dom.ts'), '__dom'],
  [from('common/point2D.ts'), '__point2D'],
  [from('common/helpers.ts'), '__helpers'],
  [from('visualizer/constants.ts'), '__constants'],
]);

/** Script, the module it publishes (for shared ones) and where it goes. */
const scripts = [
  { entry: 'common/engine.ts', out: 'common/js/babylon.js', publishes: 'common/engine.ts' },
  { entry: 'common/dom.page.ts', out: 'common/dom.js', publishes: 'common/dom.ts' },
  { entry: 'common/point2D.page.ts', out: 'common/point2D.js', publishes: 'common/point2D.ts' },
  { entry: 'common/scene.page.ts', out: 'common/scene.js' },
  { entry: 'common/helpers.page.ts', out: 'common/helpers.js', publishes: 'common/helpers.ts' },
  { entry: 'common/applier.page.ts', out: 'common/applier.js' },
  { entry: 'visualizer/constants.page.ts', out: 'visualizer/constants.js', publishes: 'visualizer/constants.ts' },
  { entry: 'visualizer/script.page.ts', out: 'visualizer/script.js' },
  { entry: 'visualizer/state.page.ts', out: 'pages/js/state.js', engineFree: true, optional: true },
  { entry: 'visualizer/offlineOverride.page.ts', out: 'visualizer/offlineOverride.js', optional: true },
  { entry: 'pages/custom/custom.page.ts', out: 'pages/custom/custom.js', optional: true },
];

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

/** Keeps engine code out of scripts that must reach it through BABYLON only. */
function guardEngineImports(entry, engineFree) {
  return {
    name: 'guard-engine-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id.startsWith('@babylonjs/') && importer && !importer.endsWith(path.join('common', 'engine.ts'))) {
        this.error(`${path.relative(root, importer)} imports ${id}: import engine values through common/engine.ts`);
      }
      if (engineFree && importer && /common[\\/]engine(\.ts)?$/.test(id)) {
        this.error(`${entry} must reach the engine through window.SCENE, not import it`);
      }
      return null;
    },
  };
}

/**
 * The page draws with WebGL only. IIFE output would inline every WebGPU shader that
 * the engine imports on demand, so those imports resolve to nothing.
 */
function noWebGPUShaders() {
  const empty = '\0empty-wgsl';
  return {
    name: 'no-webgpu-shaders',
    enforce: 'pre',
    resolveId(id) {
      return /ShadersWGSL[\\/]/.test(id) ? empty : null;
    },
    load(id) {
      return id === empty ? 'export {};' : null;
    },
  };
}

async function buildScript({ entry, out, publishes, engineFree }) {
  const own = publishes ? from(publishes) : undefined;
  const started = Date.now();
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [guardEngineImports(entry, engineFree), noWebGPUShaders()],
    build: {
      outDir: path.join(dist, path.dirname(out)),
      emptyOutDir: false,
      minify: true,
      sourcemap: true,
      target: 'es2020',
      reportCompressedSize: false,
      lib: {
        entry: from(entry),
        formats: ['iife'],
        name: own ? shared.get(own) : '__' + path.basename(out, '.js').replace(/\W/g, '_'),
        fileName: () => path.basename(out),
      },
      rollupOptions: {
        external: (id, importer) => {
          const resolved = importer && id.startsWith('.') ? resolveTs(path.resolve(path.dirname(importer), id)) : id;
          return shared.has(resolved) && resolved !== own;
        },
        output: {
          globals: (id) => {
            const name = shared.get(resolveTs(id)) ?? shared.get(id) ?? id;
            // A page whose engine script failed still gets its scene module, which
            // then tells the user that the engine is missing.
            return name === 'BABYLON' ? '(window.BABYLON || {})' : name;
          },
        },
      },
    },
  });
  console.log(`  ${out} (${Date.now() - started} ms)`);
}

function resolveTs(p) {
  return p.endsWith('.ts') ? p : p + '.ts';
}

const started = Date.now();
console.log('Building dist/ ...');
await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });
for (const script of scripts) {
  if (script.optional && !(await exists(from(script.entry)))) continue;
  await buildScript(script);
}
for (const [source, target, filter] of copies) {
  if (!(await exists(from(source)))) continue;
  await cp(from(source), path.join(dist, target), {
    recursive: true,
    filter: filter ? (p) => filter(p) : undefined,
  });
}
await writeFile(path.join(dist, 'index.html'), '<!doctype html><meta http-equiv="refresh" content="0; url=pages/visualizer/index.html?preset=sample">\n');
console.log(`Built dist/ in ${Date.now() - started} ms`);
