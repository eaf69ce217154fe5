// Bundles one classic script of the site's list (scripts.mjs) into an IIFE. Shared
// modules stay in the one script that publishes them: every other script reaches
// them through that script's global, and the build fails when one would be bundled twice.
import { build } from 'vite';
import path from 'node:path';
import ts from 'typescript';

/**
 * `bundle(script)` writes the script under `dist` and answers the shared modules it
 * reaches at run time.
 * @param {{ root: string, dist: string, scripts: import('./scripts.mjs').Script[] }} options
 */
export function createBundler({ root, dist, scripts }) {
  const from = (p) => path.join(root, p);
  /** Shared modules by their source file. */
  const sharedByFile = new Map(scripts.filter((script) => script.shares).map((script) => [from(script.shares), script]));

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

  return async (script) => {
    const reached = new Set();
    await buildScript(script, reached);
    return [...reached];
  };
}
