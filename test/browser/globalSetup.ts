import path from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module of the tools folder
import { serveStatic } from '../../tools/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    distRoot: string;
  }
}

/** Serves the built site for the whole browser suite and stops it afterwards. */
export default async function setup(project: TestProject) {
  const distRoot = path.resolve(import.meta.dirname, '../../dist');
  const { server, origin } = (await serveStatic(distRoot, 0)) as { server: import('node:http').Server; origin: string };
  project.provide('origin', origin);
  project.provide('distRoot', distRoot);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
