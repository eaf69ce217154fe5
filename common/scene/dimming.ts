/** Fading mirror reflections out while the pointer is pressed, and back once the camera rests. */
import type { SceneContext } from './context';

export function onPointerDown(ctx: SceneContext): void {
  void ctx;
}

export function onPointerUp(ctx: SceneContext, dontUnregister?: unknown): void {
  void dontUnregister;
  ctx.didDown = false;
}

/** Called with a number: every registered mirror takes that level at once. */
export function dimReflections(ctx: SceneContext, level?: number): void {
  if (typeof level === 'number') {
    for (const mirror of Object.values(ctx.mirrors)) mirror.level = level;
  }
}

/** Re-arms every registered mirror for one more render. */
export function updateMirrors(ctx: SceneContext): void {
  for (const mirror of Object.values(ctx.mirrors)) mirror.refreshRate = -1;
}
