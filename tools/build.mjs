// Builds the static site in dist/: classic scripts (they must also run from a
// `file:` address, where module scripts are refused), the pages and the data.
// The engine is bundled once into BABYLON; shared modules are bundled once each
// and the other scripts reach them through their globals. Which scripts there are,
// and the order the pages load them in, is the list in scripts.mjs.
import { build } from 'vite';
import { cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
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

/** Keeps engine code out of every script but the engine's own. */
function guardEngineImports() {
  return {
    name: 'guard-engine-imports',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id.startsWith('@babylonjs/') && importer && !importer.endsWith(path.join('common', 'engine.ts'))) {
        this.error(`${path.relative(root, importer)} imports ${id}: import engine values through common/engine.ts`);
      }
      return null;
    },
  };
}

/** Shared modules by their source file. */
const sharedByFile = new Map(SCRIPTS.filter((script) => script.shares).map((script) => [from(script.shares), script]));

/**
 * Every import that resolves to another script's shared module, however it is
 * spelt (by folder, with ".js", with ".ts"), is left to that script's global; the
 * shared modules it reaches are collected for the order check. A shared module that
 * still ends up inside this bundle, or a name its script does not publish, fails the build.
 */
function sharedModules(script, reached) {
  const own = script.shares ? from(script.shares) : undefined;
  return {
    name: 'shared-modules',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      if (!importer || !(id.startsWith('.') || path.isAbsolute(id))) return null;
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
      const file = resolved?.id.split('?')[0];
      const owner = file && sharedByFile.get(file);
      if (!owner || file === own) return resolved;
      if (script.engineFree && owner.global === 'BABYLON') {
        this.error(`${script.entry} must reach the engine through window.SCENE, not import it`);
      }
      reached.add(owner.shares);
      return { id: file, external: true };
    },
    async transform(code, id) {
      if (!id.endsWith('.ts')) return null;
      for (const { specifier, names } of valueImports(code, id)) {
        const resolved = await this.resolve(specifier, id, { skipSelf: true });
        const file = resolved?.id.split('?')[0];
        const owner = file && sharedByFile.get(file);
        if (!owner || file === own || owner.global !== 'window') continue;
        for (const name of names) {
          if (!owner.publishes.includes(name)) {
            this.error(`${path.relative(root, id)} imports ${name} from ${owner.shares}, whose script publishes only ${owner.publishes.join(', ')}`);
          }
        }
      }
      return null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          const owner = sharedByFile.get(id);
          if (owner && id !== own) this.error(`${owner.shares} would be bundled a second time, into ${script.out}`);
        }
      }
    },
  };
}

/** The names each value import of a source file takes, by the text it imports from. */
function valueImports(code, fileName) {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest);
  const found = [];
  for (const statement of source.statements) {
    const isImport = ts.isImportDeclaration(statement);
    if (!isImport && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const names = [];
    if (isImport) {
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name) names.push('default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      else for (const element of bindings?.elements ?? []) if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
    } else {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (!clause || ts.isNamespaceExport(clause)) names.push('*');
      else for (const element of clause.elements) if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
    }
    if (names.length > 0) found.push({ specifier: specifier.text, names });
  }
  return found;
}

const namespaceGlobal = (script) => (script.global && script.global !== 'window' ? script.global : undefined);

/**
 * A script that publishes no namespace is built from a module that only imports its
 * entry: what the entry exports (for its tests, say) never becomes a page global.
 */
function entryWithoutExports(script) {
  // Vite takes the library entry as a path, so the stand-in is named like a file.
  const id = from(script.entry) + '.entry.js';
  return {
    name: 'entry-without-exports',
    enforce: 'pre',
    resolveId: (source) => (source === id ? id : null),
    load: (source) => (source === id ? `import ${JSON.stringify(from(script.entry))};` : null),
    entry: id,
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

async function buildScript(script, reached) {
  const { out } = script;
  const global = namespaceGlobal(script);
  const wrapper = global ? undefined : entryWithoutExports(script);
  const started = Date.now();
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [wrapper, guardEngineImports(), sharedModules(script, reached), noWebGPUShaders()].filter(Boolean),
    build: {
      outDir: path.join(dist, path.dirname(out)),
      emptyOutDir: false,
      minify: true,
      sourcemap: true,
      target: 'es2020',
      reportCompressedSize: false,
      lib: {
        entry: wrapper?.entry ?? from(script.entry),
        formats: ['iife'],
        // Only a shared module's namespace is published this way; the other scripts
        // export nothing, so this name never reaches the page.
        name: global ?? '__unpublished',
        fileName: () => path.basename(out),
      },
      rollupOptions: {
        output: {
          globals: (id) => {
            const name = sharedByFile.get(id)?.global ?? id;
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

const started = Date.now();
console.log('Building dist/ ...');
await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });
/** The shared modules each script reaches at run time, by entry. */
const reachedByEntry = new Map();
for (const script of SCRIPTS) {
  if (!(await exists(from(script.entry)))) {
    if (!script.pending) throw new Error(`The build lists ${script.entry}, which does not exist`);
    console.log(`  ${script.out}: skipped, ${script.entry} is not written yet (${script.pending})`);
    continue;
  }
  const reached = new Set();
  await buildScript(script, reached);
  reachedByEntry.set(script.entry, [...reached]);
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
