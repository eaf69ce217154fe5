/**
 * Work held back until the page is ready: the tool box's pictures would otherwise
 * queue ahead of the model, its configuration and its textures. The tool box is
 * hidden until then, so nobody sees the wait.
 */
import type { App } from './types';

const waiting = new WeakMap<Pick<App, 'isReady'>, Array<() => void>>();

export function whenReady(app: Pick<App, 'isReady'>, job: () => void): void {
  if (app.isReady) {
    job();
    return;
  }
  const jobs = waiting.get(app);
  if (jobs) jobs.push(job);
  else waiting.set(app, [job]);
}

/** Runs, in the order they came, the jobs held back; called once the page is ready. */
export function runHeldWork(app: Pick<App, 'isReady'>): void {
  const jobs = waiting.get(app) ?? [];
  waiting.delete(app);
  for (const job of jobs) job();
}
