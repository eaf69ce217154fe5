/*
 * Tests the rule for whether a tick renders, first `needsFrame` alone on made-up signals, then the
 * whole loop on a `NullEngine` scene. `ticks` plays display refreshes and counts those that
 * rendered. A new demand owes `SETTLE_FRAMES` frames, so most loop tests run ten ticks first; the
 * counts after that come only from the change under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import { Animation, ArcRotateCamera, NullEngine, Scene, StandardMaterial, Texture, Vector3 } from '../engine';
import { createRenderDemand, needsFrame, SETTLE_FRAMES, type FrameSignals, type RenderDemand } from './renderOnDemand';

describe('whether a tick renders', () => {
  // Every signal is off here; each row below turns on one, so one alone must be enough to render.
  const resting: FrameSignals = {
    requested: 0,
    viewChanged: false,
    perFrameHooks: 0,
    frameWaiters: 0,
    runningAnimations: 0,
    compiling: false,
    texturesArrived: 0,
    materialsChanged: false,
  };
  it('not while everything rests', () => {
    expect(needsFrame(resting)).toBe(false);
  });
  it.each<Partial<FrameSignals>>([
    { requested: 1 },
    { viewChanged: true },
    { perFrameHooks: 1 },
    { frameWaiters: 1 },
    { runningAnimations: 1 },
    { compiling: true },
    { texturesArrived: 2 },
    { materialsChanged: true },
  ])('when %o', (signal) => {
    expect(needsFrame({ ...resting, ...signal })).toBe(true);
  });
});

let engine: NullEngine;
let scene: SceneType;
let camera: ArcRotateCamera;
let page: EventTarget;
let demand: RenderDemand;
let rendered: number;

beforeEach(() => {
  engine = new NullEngine();
  scene = new Scene(engine);
  camera = new ArcRotateCamera('camera', 1, 1, 10, Vector3.Zero(), scene);
  page = new EventTarget();
  demand = createRenderDemand(scene, engine, page);
  rendered = 0;
});

afterEach(() => {
  demand.dispose();
  scene.dispose();
  engine.dispose();
});

/** Runs display refreshes; returns how many rendered. */
function ticks(count: number): number {
  let frames = 0;
  for (let i = 0; i < count; i++) {
    if (
      demand.tick(() => {
        rendered += 1;
        // `tick` has already updated the cameras; `false` keeps the scene from doing it again,
        // which would apply inertia twice per frame.
        scene.render(false);
      })
    )
      frames += 1;
  }
  return frames;
}

describe('rendering on demand', () => {
  it('renders the first frames, then nothing while the scene rests', () => {
    expect(ticks(SETTLE_FRAMES)).toBe(SETTLE_FRAMES);
    expect(ticks(100)).toBe(0);
  });

  it('renders while the camera moves or coasts, and stops once it rests', () => {
    ticks(10);
    camera.inertialAlphaOffset = 0.05;
    const coasting = ticks(200);
    expect(coasting).toBeGreaterThan(10);
    expect(camera.inertialAlphaOffset).toBe(0);
    expect(ticks(50)).toBe(0);
    camera.radius = 12;
    // The first tick renders and stores the new view, the second finds the same one: a changed
    // view by itself brings no settling frames.
    expect(ticks(50)).toBe(1);
  });

  it('renders after the engine resized its drawing buffer', () => {
    ticks(10);
    // The drawing size stays the same here, so the frames come from the request alone.
    engine.onResizeObservable.notifyObservers(engine);
    expect(ticks(20)).toBe(SETTLE_FRAMES);
  });

  it('renders while a per-frame hook is listed, also one listed before the loop started, and not after it is unlisted', () => {
    demand.dispose();
    const early = scene.onBeforeRenderObservable.add(() => {});
    demand = createRenderDemand(scene, engine, page);
    ticks(10);
    expect(ticks(5)).toBe(5);
    // Removal marks the observer and may leave it listed for a while; the demand skips marked
    // ones, so frames stop without waiting.
    scene.onBeforeRenderObservable.remove(early);
    ticks(2);
    expect(ticks(5)).toBe(0);
    let calls = 0;
    const hook = scene.onBeforeRenderObservable.add(() => (calls += 1));
    expect(ticks(30)).toBe(30);
    expect(calls).toBe(30);
    scene.onBeforeRenderObservable.remove(hook);
    expect(ticks(30)).toBe(0);
  });

  it('gives one who waits for the next frame a frame', () => {
    ticks(10);
    let seen = 0;
    scene.onAfterRenderObservable.addOnce(() => (seen += 1));
    // The observer is marked for removal when the frame calls it, so the next tick finds no one
    // waiting.
    expect(ticks(30)).toBe(1);
    expect(seen).toBe(1);
  });

  it('renders while an animation runs', () => {
    ticks(10);
    // Moves the animation by a fixed step per frame, so it ends however fast the loop runs. Both
    // keys hold 1, the camera's own `alpha`, so the view never changes and only the running
    // animation asks for frames.
    scene.useConstantAnimationDeltaTime = true;
    const animation = new Animation('turn', 'alpha', 60, Animation.ANIMATIONTYPE_FLOAT, Animation.ANIMATIONLOOPMODE_CONSTANT);
    animation.setKeys([
      { frame: 0, value: 1 },
      { frame: 5, value: 1 },
    ]);
    camera.animations.push(animation);
    let ended = false;
    scene.beginAnimation(camera, 0, 5, false, 1, () => (ended = true));
    for (let i = 0; i < 600 && !ended; i++) ticks(1);
    expect(ended).toBe(true);
    expect(ticks(30)).toBe(0);
  });

  it('renders once when a texture has arrived', () => {
    ticks(10);
    const texture = new Texture('data:,', scene);
    let ready = false;
    texture.isReady = () => ready;
    expect(ticks(30)).toBe(0);
    ready = true;
    // The first tick that finds the texture ready counts it and remembers it, so later ticks do
    // not count it again.
    expect(ticks(30)).toBe(1);
  });

  it('renders once when a material takes another texture', () => {
    // Made before the ten ticks, since a new material changes the version sum by itself.
    const material = new StandardMaterial('slot', scene);
    const texture = new Texture('data:,', scene);
    ticks(10);
    material.diffuseTexture = texture;
    expect(ticks(30)).toBe(1);
    material.diffuseColor.set(1, 0, 0);
    // A colour is read at each draw and marks nothing: whoever sets it asks for frames.
    expect(ticks(30)).toBe(0);
  });

  it('renders the frames asked for, and a few after input on the page', () => {
    ticks(10);
    demand.request(7);
    expect(ticks(30)).toBe(7);
    // A plain `Event` has no `buttons`, so this is a move without a held button and is ignored.
    page.dispatchEvent(new Event('pointermove'));
    expect(ticks(30)).toBe(0);
    page.dispatchEvent(new Event('keydown'));
    expect(ticks(30)).toBe(SETTLE_FRAMES);
    demand.dispose();
    page.dispatchEvent(new Event('wheel'));
    expect(ticks(30)).toBe(0);
  });
});
