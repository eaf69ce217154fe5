/**
 * The spinner of the applies under way. Applies are not queued: each shows the
 * spinner as it starts, and it hides only when the last one still pending is done.
 */
import { byId, hide, show } from '../../common/dom';
import type { App } from './types';

const SPINNER_ID = 'loadingAnimation1';
const pending = new WeakMap<object, number>();

/** An apply starts: the spinner shows with its top-left corner at (left, top), in page pixels. */
export function applyStarted(app: App, left: number, top: number): void {
  pending.set(app, (pending.get(app) ?? 0) + 1);
  const spinner = byId(SPINNER_ID);
  if (!spinner) return;
  spinner.style.left = left + 'px';
  spinner.style.top = top + 'px';
  show(spinner);
}

/** An apply is done; the spinner hides when no other is pending. */
export function applyDone(app: App): void {
  const left = Math.max(0, (pending.get(app) ?? 0) - 1);
  pending.set(app, left);
  if (left === 0) hide(byId(SPINNER_ID));
}
