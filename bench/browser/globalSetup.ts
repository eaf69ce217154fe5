import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveSuite } from '../../test/browser/globalSetup';
// @ts-expect-error plain JavaScript module of the tools folder
import { staticHandler } from '../../tools/server.mjs';

/** The bare engine page's address: beside the built site, which itself never holds it. */
export const BARE_PAGE_FOLDER = '/bench/bare/';

/** The built site, and the bare page from its source folder. */
export default function setup(project: TestProject) {
  const bare = staticHandler(path.resolve(import.meta.dirname, '../bare'));
  return serveSuite(project, (site) => (request, response) => {
    const url = request.url ?? '/';
    if (!url.startsWith(BARE_PAGE_FOLDER)) return site(request, response);
    request.url = url.slice(BARE_PAGE_FOLDER.length - 1);
    bare(request, response);
  });
}
