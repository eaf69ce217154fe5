/*
 * Runs real builds over a small throwaway project to check where a shared module's code ends up.
 * One setup writes the sources into a temporary folder and creates the bundler that the cases
 * share. Each case then builds one script into that folder's dist and inspects the returned list,
 * the written code or the error.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBundler } from './bundle.mjs';
import type { Script } from './scripts.mjs';

let root: string;
let bundle: (script: Script) => Promise<string[]>;

/**
 * The module behind `shares` exports both a and b, but only a is listed here; that gap is what
 * greedy.ts trips over.
 */
const shared: Script = { entry: 'shared/page.ts', out: 'shared.js', pages: ['p'], shares: 'shared/index.ts', global: 'window', publishes: ['a'] };
const script = (entry: string): Script => ({ entry, out: path.basename(entry, '.ts') + '.js', pages: ['p'] });

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'bundle-'));
  const files: Record<string, string> = {
    'shared/index.ts': "export const a = 'SHARED_BODY_A';\nexport const b = 'SHARED_BODY_B';\n",
    'shared/page.ts': "import { a } from './index';\nObject.assign(window, { a });\n",
    // The same module by folder, with ".js" and with ".ts": none may bring a second copy.
    'user.ts': "import { a } from './shared/index.js';\nimport { a as again } from './shared';\nimport { a as third } from './shared/index.ts';\nconsole.log(a, again, third);\nexport const forTests = 1;\n",
    'greedy.ts': "import { b } from './shared';\nconsole.log(b);\n",
  };
  for (const [name, text] of Object.entries(files)) {
    // Recursive, so that shared/ is created for its first file and found again without an error
    // for the second.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
  bundle = createBundler({ root, dist: path.join(root, 'dist'), scripts: [shared, script('user.ts'), script('greedy.ts')] });
}, 30_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('bundling a script of the list', () => {
  it('leaves a shared module to its global however the import spells it, and publishes no exports', async () => {
    expect(await bundle(script('user.ts'))).toEqual(['shared/index.ts']);
    const code = await readFile(path.join(root, 'dist/user.js'), 'utf8');
    expect(code).not.toContain('SHARED_BODY');
    // An IIFE library with exports starts by assigning its name to a var. The forTests export of
    // user.ts would cause that if it were not dropped.
    expect(code).not.toMatch(/^var /);
    // The closing call passes window as the argument for the external module, which shows that the
    // import became a read of the global.
    expect(code).toMatch(/\(window\);\s*(\/\/# sourceMappingURL=user\.js\.map)?\s*$/);
  }, 30_000);

  it('bundles the shared module into the script that publishes it', async () => {
    // A script's own shared module is bundled, not reached, so the list stays empty.
    expect(await bundle(shared)).toEqual([]);
    expect(await readFile(path.join(root, 'dist/shared.js'), 'utf8')).toContain('SHARED_BODY_A');
  }, 30_000);

  it('fails on a name the shared module\'s script does not publish', async () => {
    await expect(bundle(script('greedy.ts'))).rejects.toThrow(/greedy\.ts imports b from shared\/index\.ts, whose script publishes only a/);
  }, 30_000);
});
