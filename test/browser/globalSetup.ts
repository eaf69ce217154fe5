import path from 'node:path';
import packagedChromium from '@sparticuz/chromium';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module of the tools folder
import { serveStatic } from '../../tools/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    distRoot: string;
    chromiumPath: string;
  }
}

/**
 * The browser comes with the npm dependencies, so every machine runs the same build;
 * `CHROMIUM_PATH` names another. Unpacked once here: test files running side by side
 * would otherwise race to unpack it into the same temp folder.
 */
async function resolveChromium(): Promise<string> {
  return process.env.CHROMIUM_PATH || (await packagedChromium.executablePath());
}

/** Serves the built site for the whole browser suite and stops it afterwards. */
export default async function setup(project: TestProject) {
  const chromiumPath = await resolveChromium();
  const probe = await chromium.launch({ executablePath: chromiumPath });
  console.log(`Browser tests run Chromium ${probe.version()} from ${chromiumPath}`);
  await probe.close();

  const distRoot = path.resolve(import.meta.dirname, '../../dist');
  const { server, origin } = (await serveStatic(distRoot, 0)) as { server: import('node:http').Server; origin: string };
  project.provide('origin', origin);
  project.provide('distRoot', distRoot);
  project.provide('chromiumPath', chromiumPath);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
