import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import packagedChromium from '@sparticuz/chromium';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module of the tools folder
import { serveStatic, staticHandler } from '../../tools/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    distRoot: string;
    chromiumPath: string;
  }
}

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The browser comes with the npm dependencies, so every machine runs the same build;
 * `CHROMIUM_PATH` names another. Unpacked once here: test files running side by side
 * would otherwise race to unpack it into the same temp folder.
 */
async function resolveChromium(): Promise<string> {
  return process.env.CHROMIUM_PATH || (await packagedChromium.executablePath());
}

/**
 * Serves the built site for the whole suite and stops it afterwards. `handler` may
 * answer some addresses itself and leave the rest to the site's.
 */
export async function serveSuite(project: TestProject, handler?: (site: RequestHandler) => RequestHandler) {
  const chromiumPath = await resolveChromium();
  const probe = await chromium.launch({ executablePath: chromiumPath });
  console.log(`Browser tests run Chromium ${probe.version()} from ${chromiumPath}`);
  await probe.close();

  const distRoot = path.resolve(import.meta.dirname, '../../dist');
  const site = staticHandler(distRoot) as RequestHandler;
  const { server, origin } = (await serveStatic(distRoot, 0, handler ? handler(site) : site)) as { server: import('node:http').Server; origin: string };
  project.provide('origin', origin);
  project.provide('distRoot', distRoot);
  project.provide('chromiumPath', chromiumPath);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

export default function setup(project: TestProject) {
  return serveSuite(project);
}
