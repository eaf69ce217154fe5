/**
 * Fading mirror reflections out while the pointer is pressed, and back once the camera rests.
 *
 * Mirrors are static render targets: they show the room from the pose of their last
 * render, so while the camera moves they would show a stale picture. Two per-frame
 * steps run from the scene's before-render hook list: the fading-out step lowers every
 * mirror's level and switches reflection textures off once all are dark; the restoring
 * step, on frames in which the camera rests, re-renders the mirrors and raises their
 * levels back to where the room set them.
 *
 * Each step stands at most once in the hook list, so repeated wheel turns or a camera
 * move during a restore never make a step run twice a frame. A fade that no press holds
 * (a wheel turn) stops as soon as the camera rests and leaves the rest to the restoring
 * step, so the two never fight over the levels frame after frame.
 */
import type { SceneContext } from './context';
import { ArcRotateCamera, StandardMaterial } from '../engine';

// The engine calls each hook with the scene; its typings declare no argument.
type Hook = (scene?: unknown) => void;

interface DimmingHooks {
  fading: Hook;
  restoring: Hook;
  listed: Set<Hook>;
}

const hooksByContext = new WeakMap<SceneContext, DimmingHooks>();

function hooks(ctx: SceneContext): DimmingHooks {
  let entry = hooksByContext.get(ctx);
  if (!entry) {
    entry = {
      fading: (scene) => dimReflections(ctx, scene),
      restoring: () => restoreDimmedReflections(ctx),
      listed: new Set(),
    };
    hooksByContext.set(ctx, entry);
  }
  return entry;
}

function list(ctx: SceneContext, hook: Hook): void {
  const entry = hooks(ctx);
  if (!ctx.scene || entry.listed.has(hook)) return;
  ctx.scene.registerBeforeRender(hook);
  entry.listed.add(hook);
}

function unlist(ctx: SceneContext, hook: Hook): void {
  const entry = hooks(ctx);
  if (!entry.listed.delete(hook)) return;
  ctx.scene?.unregisterBeforeRender(hook);
}

/**
 * The engine's one switch for reflection textures; standard and physically based
 * materials read the same flag, and setting it to its current value recompiles nothing.
 */
function setReflections(on: boolean): void {
  StandardMaterial.ReflectionTextureEnabled = on;
}

/** The orbiting camera rests once its turn and zoom impulses are spent; other cameras always rest. */
export function cameraRests(ctx: SceneContext): boolean {
  const camera = ctx.camera;
  if (!(camera instanceof ArcRotateCamera)) return true;
  return camera.inertialAlphaOffset === 0 && camera.inertialBetaOffset === 0 && camera.inertialRadiusOffset === 0;
}

function registeredMirrors(ctx: SceneContext) {
  return Object.values(ctx.mirrors);
}

export function onPointerDown(ctx: SceneContext): void {
  if (ctx.didDown) return;
  ctx.didDown = true;
  const entry = hooks(ctx);
  unlist(ctx, entry.restoring);
  list(ctx, entry.fading);
}

/**
 * The release. A `dontUnregister` flag value (the wheel path's) leaves the fade running
 * while the camera zooms; any other argument, such as a pointer event, counts as absent.
 */
export function onPointerUp(ctx: SceneContext, dontUnregister?: unknown): void {
  if (ctx.didDown) {
    const entry = hooks(ctx);
    if (typeof dontUnregister !== 'boolean') unlist(ctx, entry.fading);
    setReflections(true);
    list(ctx, entry.restoring);
  }
  ctx.didDown = false;
}

/**
 * Called with a number: every registered mirror takes that level at once, and nothing
 * else changes. Run as a per-frame hook (with the scene as argument): one fading frame.
 */
export function dimReflections(ctx: SceneContext, level?: unknown): void {
  if (typeof level === 'number') {
    for (const mirror of registeredMirrors(ctx)) mirror.level = level;
    return;
  }
  const entry = hooks(ctx);
  if (!ctx.didDown && cameraRests(ctx)) {
    // A wheel turn's fade once the zoom is over: the restoring step takes it from here.
    unlist(ctx, entry.fading);
    return;
  }
  const speed = ctx.CONSTANTS.DIMMING_SPEED;
  let sum = 0;
  for (const mirror of registeredMirrors(ctx)) {
    if (mirror.level > 0) mirror.level = Math.max(0, mirror.level - speed);
    sum += mirror.level;
  }
  if (sum <= 0) {
    setReflections(false);
    unlist(ctx, entry.fading);
  }
}

/** One restoring frame: nothing while the camera still moves. */
export function restoreDimmedReflections(ctx: SceneContext): void {
  if (!cameraRests(ctx)) return;
  setReflections(true);
  updateMirrors(ctx);
  const speed = ctx.CONSTANTS.RESTORING_SPEED;
  let restored = 0;
  const mirrors = registeredMirrors(ctx);
  for (const mirror of mirrors) {
    const original = mirror.originalLevel ?? 1;
    if (mirror.level < original) {
      mirror.level += speed;
    } else {
      mirror.level = original;
      restored++;
    }
  }
  if (restored === mirrors.length) unlist(ctx, hooks(ctx).restoring);
}

/** Re-arms every registered mirror for one more render. */
export function updateMirrors(ctx: SceneContext): void {
  for (const mirror of registeredMirrors(ctx)) mirror.refreshRate = -1;
}
