// The classic scripts of the site: the one list that says what each page loads and in
// which order. The build writes the pages' script tags from it and checks it against
// the import graph, so a page can never load a script before one it depends on.

/**
 * @typedef {object} Script
 * @property {string} entry source file, from the project root
 * @property {string} out built file, from the site root
 * @property {string[]} pages pages that load it with a script tag, in list order; none
 *   for a script the application loads on demand once the page is up
 * @property {string} [shares] the module this script publishes for the other scripts;
 *   it is bundled into this script only and every other script reaches it at run time
 * @property {string} [global] the one global through which the other scripts reach the
 *   shared module: its namespace, or "window" when the script publishes each of the
 *   module's values under its own name
 * @property {string[]} [publishes] with `global` "window": the names the script publishes;
 *   nothing else may be imported from the shared module
 * @property {boolean} [engineFree] must reach the engine through window.SCENE
 */

/** @type {Script[]} */
export const SCRIPTS = [
  { entry: 'common/engine.ts', out: 'common/js/babylon.js', pages: ['visualizer'], shares: 'common/engine.ts', global: 'BABYLON' },
  { entry: 'common/dom.page.ts', out: 'common/dom.js', pages: ['visualizer', 'custom'], shares: 'common/dom.ts', global: 'DOM' },
  {
    entry: 'common/point2D.page.ts',
    out: 'common/point2D.js',
    pages: ['visualizer'],
    shares: 'common/point2D.ts',
    global: 'window',
    publishes: ['Point2D', 'OverlapTester'],
  },
  { entry: 'common/scene.page.ts', out: 'common/scene.js', pages: ['visualizer'] },
  {
    entry: 'common/helpers.page.ts',
    out: 'common/helpers.js',
    pages: ['visualizer', 'custom'],
    shares: 'common/helpers.ts',
    global: 'window',
    publishes: ['Helpers'],
  },
  { entry: 'common/applier.page.ts', out: 'common/applier.js', pages: ['visualizer'] },
  {
    entry: 'visualizer/constants.page.ts',
    out: 'visualizer/constants.js',
    pages: ['visualizer', 'custom'],
    shares: 'visualizer/constants.ts',
    global: 'window',
    publishes: ['CONSTANTS'],
  },
  { entry: 'visualizer/script.page.ts', out: 'visualizer/script.js', pages: ['visualizer'] },
  { entry: 'pages/custom/custom.page.ts', out: 'pages/custom/custom.js', pages: ['custom'] },
  { entry: 'visualizer/state.page.ts', out: 'pages/js/state.js', pages: [], engineFree: true },
  { entry: 'visualizer/offlineOverride.page.ts', out: 'visualizer/offlineOverride.js', pages: [] },
];

/** Pages that on-demand scripts run in: they load after every script of those pages. */
const ON_DEMAND_PAGES = ['visualizer'];

/** Where the pages stand in the site, by page name. */
export const pageFile = (page) => `pages/${page}/index.html`;

/** The scripts a page loads, in order. */
export function pageScripts(page, scripts = SCRIPTS) {
  return scripts.filter((script) => script.pages.includes(page));
}

export function pageNames(scripts = SCRIPTS) {
  return [...new Set(scripts.flatMap((script) => script.pages))];
}

const MARKER = /^([ \t]*)<!-- page scripts -->[ \t]*$/m;

/**
 * The page's markup with its script tags in place of the marker line, addresses
 * relative to the page. A page without the marker is an error: its tags would go stale.
 */
export function writeScriptTags(html, page, scripts = SCRIPTS) {
  const match = MARKER.exec(html);
  if (!match) throw new Error(`${pageFile(page)} has no "<!-- page scripts -->" line for its script tags`);
  const indent = match[1];
  const tags = pageScripts(page, scripts).map((script) => `${indent}<script src="${relativeAddress(pageFile(page), script.out)}"></script>`);
  return html.replace(MARKER, () => tags.join('\n'));
}

function relativeAddress(fromFile, toFile) {
  const from = fromFile.split('/').slice(0, -1);
  const to = toFile.split('/');
  let common = 0;
  while (common < from.length && common < to.length - 1 && from[common] === to[common]) common += 1;
  const up = from.length - common;
  return (up === 0 ? './' : '../'.repeat(up)) + to.slice(common).join('/');
}

/**
 * Problems of the script order against the import graph: a script that reaches a
 * shared module its page has not published yet. `imports` maps a script's entry to
 * the shared modules its bundle reaches at run time.
 * @param {Map<string, string[]>} imports
 */
export function orderProblems(imports, scripts = SCRIPTS) {
  const problems = [];
  const publisher = new Map(scripts.filter((script) => script.shares).map((script) => [script.shares, script]));
  const check = (script, page, loadedBefore) => {
    for (const module of imports.get(script.entry) ?? []) {
      const owner = publisher.get(module);
      if (!owner) problems.push(`${script.entry} reaches ${module}, which no script publishes`);
      else if (!owner.pages.includes(page)) {
        problems.push(`${pageFile(page)} loads ${script.out} but not ${owner.out}, which publishes the ${module} it imports`);
      } else if (!loadedBefore.includes(owner)) {
        problems.push(`${pageFile(page)} loads ${script.out} before ${owner.out}, which publishes the ${module} it imports`);
      }
    }
  };
  for (const page of pageNames(scripts)) {
    const list = pageScripts(page, scripts);
    list.forEach((script, index) => check(script, page, list.slice(0, index)));
  }
  for (const script of scripts.filter((candidate) => candidate.pages.length === 0)) {
    for (const page of ON_DEMAND_PAGES) check(script, page, pageScripts(page, scripts));
  }
  return problems;
}
