/*
 * Checks that a wait of the scene runs at most one hook, whether it ends by its check holding, by
 * its bound, by a cancel or by the scene's disposal. Each test gets a fresh context and fake
 * timers, which also hold the clock that `waitFor` reads, so elapsed times come out exact. The
 * size of `ctx.timers` is the common measure, since `later` enters a pending timer there and takes
 * it out when it runs or is cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import { CreatePlane, Mesh, StandardMaterial, Texture } from '../engine';
import { baseConfig, sceneContext } from '../../test/fixtures/sceneFixture';
import { later, TEXTURE_WAIT_MS, waitFor, type SceneContext } from './context';
import { applyTexture, createTexture, setTextureIO } from './textures';
import { applyTiling } from './tiling';
import { createSceneModule } from './index';

let ctx: SceneContext & { scene: SceneType };
let restoreIO: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  ctx = sceneContext(baseConfig({ modelScale: 0.001 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreIO();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The disposal test has already disposed its scene when this runs, hence the check.
  if (!ctx.scene.isDisposed) ctx.scene.dispose();
  ctx.engine?.dispose();
});

describe('a wait of the scene', () => {
  const period = 50;
  it.each([
    { name: 'holds at once', holdsAfter: 0, bound: undefined, then: 1, onBound: 0, at: 0 },
    { name: 'holds on the third look', holdsAfter: 2, bound: 1000, then: 1, onBound: 0, at: 2 * period },
    { name: 'never holds', holdsAfter: Infinity, bound: 1000, then: 0, onBound: 1, at: 1000 },
  ])('$name: one hook runs once, after $at ms', ({ holdsAfter, bound, then, onBound, at }) => {
    let looks = 0;
    const hooks = { then: vi.fn(), onBound: vi.fn() };
    const started = Date.now();
    const done = vi.fn(() => Date.now() - started);
    waitFor(ctx, {
      // Looks are counted from 0: with `holdsAfter` 2 the looks at 0 and 50 ms fail and the one at
      // 100 ms holds, which is that row's `at`.
      check: () => looks++ >= holdsAfter,
      then: () => (hooks.then(), done()),
      bound,
      onBound: () => (hooks.onBound(), done()),
      period,
    });
    // Runs far past the bound, so a hook that fired twice would show.
    vi.advanceTimersByTime(10 * (bound ?? 1000));
    expect([hooks.then.mock.calls.length, hooks.onBound.mock.calls.length]).toEqual([then, onBound]);
    expect(done.mock.results[0]?.value).toBe(at);
    expect(ctx.timers.size).toBe(0);
  });

  it('looks again at once when asked, and not at all once cancelled', () => {
    let holds = false;
    const then = vi.fn();
    const wait = waitFor(ctx, { check: () => holds, then });
    holds = true;
    wait.lookNow();
    expect(then).toHaveBeenCalledTimes(1);
    const check = vi.fn(() => false);
    waitFor(ctx, { check, then }).cancel();
    vi.advanceTimersByTime(1000);
    // The single look is the one `waitFor` makes before it returns; a cancel can only stop those
    // after it.
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('disposing the scene', () => {
  it('ends every wait the scene started, so none looks again', () => {
    // Textures stay unready, so a wait that polls them cannot end by success before the disposal.
    const isReady = vi.spyOn(Texture.prototype, 'isReady').mockReturnValue(false);
    // A grouted picture that never answers.
    restoreIO = setTextureIO({ loadPicture: () => {} });
    const callbacks = [vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    const tiled = new Mesh('floor', ctx.scene);
    applyTiling(ctx, { mesh: CreatePlane('floor', { width: 4000, height: 3000 }, ctx.scene), baseMesh: tiled, patternCode: 'C', tiles: [{ url: 'a.jpg', width: 0.6, height: 0.6 }], callback: callbacks[0] });
    const wall = new Mesh('wall', ctx.scene);
    wall.material = new StandardMaterial('wallMat', ctx.scene);
    applyTexture(ctx, wall, { url: 'b.jpg', width: 0.6, height: 0.6 }, '', callbacks[1]);
    createTexture(ctx, { url: 'c.jpg', width: 0.6, height: 0.6 }, 0.003, undefined, false, callbacks[2]!);
    createSceneModule(ctx).showTileInSlot(tiled, 1, { url: 'd.jpg', width: 0.6, height: 0.6 }, { bump: false, specularWithoutRef: 'black', showWhileLoading: false }, callbacks[3]!);
    later(ctx, callbacks[4]!, 10);
    expect(ctx.timers.size).toBeGreaterThanOrEqual(5);

    ctx.scene.dispose();
    expect(ctx.timers.size).toBe(0);
    const looks = isReady.mock.calls.length;
    // Three times the longest texture wait, so an `onBound` hook that outlived the disposal would
    // have run too.
    vi.advanceTimersByTime(3 * TEXTURE_WAIT_MS);
    expect(isReady.mock.calls.length).toBe(looks);
    callbacks.forEach((callback) => expect(callback).not.toHaveBeenCalled());
    // On a disposed scene `later` starts no timer; `waitFor` still looks once at once, but nothing
    // follows.
    later(ctx, callbacks[4]!, 0);
    waitFor(ctx, { check: () => false, then: callbacks[4]! });
    expect(ctx.timers.size).toBe(0);
  });
});
