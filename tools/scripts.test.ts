/*
 * Checks the script list's two uses: writing a page's script tags and finding scripts that load
 * before what they need. Most cases pass a small fixture list, so edits to the real list do not
 * disturb their expected texts. The others read the real list, and one of them the pages' own
 * markup, to keep both in the form the helpers need.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCRIPTS, orderProblems, pageFile, pageNames, writeScriptTags, type Script } from './scripts.mjs';

/**
 * The last script names no page, so the order check treats it as loaded on demand, after all the
 * visualizer's scripts.
 */
const fixture: Script[] = [
  { entry: 'common/engine.ts', out: 'common/js/babylon.js', pages: ['visualizer'], shares: 'common/engine.ts', global: 'BABYLON' },
  { entry: 'common/dom.page.ts', out: 'common/dom.js', pages: ['visualizer', 'custom'], shares: 'common/dom.ts', global: 'DOM' },
  { entry: 'common/scene.page.ts', out: 'common/scene.js', pages: ['visualizer'] },
  { entry: 'pages/custom/custom.page.ts', out: 'pages/custom/custom.js', pages: ['custom'] },
  { entry: 'visualizer/state.page.ts', out: 'pages/js/state.js', pages: [] },
];

describe('page script tags', () => {
  it('writes each page its scripts in list order, addressed from the page', () => {
    const html = '<body>\n    <!-- page scripts -->\n</body>';
    // The page sits two folders down and shares no leading folder with common/, so each address
    // climbs twice. The marker's indent of four spaces is repeated before every tag.
    expect(writeScriptTags(html, 'visualizer', fixture)).toBe(
      '<body>\n    <script src="../../common/js/babylon.js"></script>\n    <script src="../../common/dom.js"></script>\n' +
        '    <script src="../../common/scene.js"></script>\n</body>',
    );
    // The page's own script shares the folder pages/custom with it, so nothing is climbed and the
    // address starts with "./".
    expect(writeScriptTags(html, 'custom', fixture)).toContain('<script src="../../common/dom.js"></script>\n    <script src="./custom.js"></script>');
  });

  it('refuses a page without the marker line, whose tags would go stale', () => {
    expect(() => writeScriptTags('<script src="../../common/dom.js"></script>', 'custom', fixture)).toThrow(/no "<!-- page scripts -->" line/);
  });

  it('every page of the list has its marker and no script tag of its own', () => {
    for (const page of pageNames()) {
      const html = readFileSync(new URL('../' + pageFile(page), import.meta.url), 'utf8');
      // Exactly one, because writing the tags replaces only the first marker; a second would stay
      // in the page as a comment.
      expect(html.match(/<!-- page scripts -->/g), page).toHaveLength(1);
      expect(html, page).not.toMatch(/<script/);
    }
  });
});

describe('script order against the import graph', () => {
  it('accepts scripts that reach only modules published before them', () => {
    // Keys are script entries and values the shared modules they reach. An entry left out of the
    // map counts as reaching nothing.
    const imports = new Map([
      ['common/scene.page.ts', ['common/engine.ts', 'common/dom.ts']],
      ['pages/custom/custom.page.ts', ['common/dom.ts']],
      ['visualizer/state.page.ts', ['common/dom.ts']],
    ]);
    expect(orderProblems(imports, fixture)).toEqual([]);
  });

  // Each row gives a name, a script list, the entry and module of one import, and the expected
  // problem. In the first, the scene script stands at index 1 with only the engine before it, so
  // dom.js is on the page but too late. In the second, the engine is still a publisher but no page
  // lists it, which gives the "but not" message instead.
  it.each([
    ['a page script before the shared module it reaches', [fixture[0]!, fixture[2]!, fixture[1]!], 'common/scene.page.ts', 'common/dom.ts',
      'pages/visualizer/index.html loads common/scene.js before common/dom.js, which publishes the common/dom.ts it imports'],
    ['a shared module its page never loads', fixture.map((script) => (script.shares === 'common/engine.ts' ? { ...script, pages: [] } : script)),
      'common/scene.page.ts', 'common/engine.ts',
      'pages/visualizer/index.html loads common/scene.js but not common/js/babylon.js, which publishes the common/engine.ts it imports'],
    ['an on-demand script reaching a module the page lacks', fixture, 'visualizer/state.page.ts', 'common/point2D.ts',
      'visualizer/state.page.ts reaches common/point2D.ts, which no script publishes'],
  ])('names %s', (_case, scripts, entry, module, problem) => {
    // Comparing the whole list also proves that the one import is reported once and nothing else
    // is.
    expect(orderProblems(new Map([[entry, [module]]]), scripts)).toEqual([problem]);
  });

  it('lists every shared module once, published under one global', () => {
    const shared = SCRIPTS.filter((script) => script.shares);
    // Publishers are looked up by module path in a map, where a second script with the same path
    // would replace the first.
    expect(new Set(shared.map((script) => script.shares)).size).toBe(shared.length);
    for (const script of shared) {
      expect(script.global, script.entry).toBeTruthy();
      // A missing list gives undefined, which fails this check just as an empty one does.
      if (script.global === 'window') expect(script.publishes?.length, script.entry).toBeGreaterThan(0);
    }
  });
});
