/*
 * Follows the reflection fade frame by frame: a press, a wheel turn or a camera move darkens the
 * mirrors, and a release or a resting camera brings them back to their `originalLevel`. Each test
 * puts its mirrors into a fresh context, calls the handlers directly and renders a counted number
 * of frames, then compares mirror levels, the static reflection switch and the re-arm counts.
 * Levels move by 0.05 a frame, so going from 1 to 0 takes 20 frames. Many tests end by checking
 * that no before-render hook is left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArcRotateCamera as ArcRotateCameraType } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { MirrorTexture as MirrorTextureType } from '@babylonjs/core/Materials/Textures/mirrorTexture';
import { Animation, MirrorTexture, StandardMaterial, Vector3 } from '../engine';
import { baseConfig, disposeContext, sceneContext } from '../../test/fixtures/sceneFixture';
import type { SceneContext } from './context';
import { setCamera, moveCameraTo } from './camera';
import { dimReflections, onPointerDown, onPointerUp } from './dimming';

let ctx: SceneContext & { scene: NonNullable<SceneContext['scene']> };
let rearms: Map<MirrorTextureType, number>;

function orbit(): ArcRotateCameraType {
  return ctx.camera as ArcRotateCameraType;
}

/**
 * A separate `originalLevel` lets a test start with a mirror that is already dark, as after a
 * finished fade, without rendering that fade first.
 */
function addMirror(name: string, level: number, originalLevel = level): MirrorTextureType {
  const mirror = new MirrorTexture(name, 64, ctx.scene);
  mirror.level = level;
  mirror.originalLevel = originalLevel;
  // Set before the setter is replaced, so this first assignment reaches the engine and is not
  // counted.
  mirror.refreshRate = 0;
  rearms.set(mirror, 0);
  const setRate = vi.spyOn(mirror, 'refreshRate', 'set');
  setRate.mockImplementation((rate) => {
    // a refresh rate of -1 asks for one more render: the re-arm
    if (rate === -1) rearms.set(mirror, (rearms.get(mirror) ?? 0) + 1);
  });
  ctx.mirrors[name] = mirror;
  return mirror;
}

function reflectionsOn(): boolean {
  return StandardMaterial.ReflectionTextureEnabled;
}

/**
 * Counts an observer whoever added it, so false means that each fade has taken its own hook off
 * again.
 */
function anyHookListed(): boolean {
  return ctx.scene.onBeforeRenderObservable.hasObservers();
}

interface FrameRecord {
  levels: number[];
  on: boolean;
  rearmed: boolean;
}

/** Renders frames and records each one: the levels, the switch, whether any mirror was re-armed. */
function frames(count: number, beforeEach?: (frame: number) => void): FrameRecord[] {
  const records: FrameRecord[] = [];
  for (let frame = 1; frame <= count; frame++) {
    beforeEach?.(frame);
    // Summed over all mirrors, so `rearmed` tells that at least one was re-armed in this frame,
    // not which one.
    const before = [...rearms.values()].reduce((a, b) => a + b, 0);
    ctx.scene.render();
    const after = [...rearms.values()].reduce((a, b) => a + b, 0);
    records.push({
      levels: Object.values(ctx.mirrors).map((mirror) => mirror.level),
      on: reflectionsOn(),
      rearmed: after > before,
    });
  }
  return records;
}

/**
 * A press released at once, with the flag that marks the wheel. The tests set the camera's inertia
 * by hand afterwards, and that inertia is what keeps the zoom going.
 */
function wheelTurn(): void {
  onPointerDown(ctx);
  onPointerUp(ctx, true);
}

beforeEach(() => {
  ctx = sceneContext();
  rearms = new Map();
  setCamera(ctx, { ...baseConfig().camera, target: [0, 1, 0], position: [0, 2, -5] });
  // Animations advance by a fixed step per render instead of by real time, so a camera move lasts
  // the same number of frames on any machine.
  ctx.scene.useConstantAnimationDeltaTime = true;
  ctx.scene.render();
});

afterEach(() => {
  disposeContext(ctx);
  // The switch is a static of the class, shared by all scenes; a test that ends in the dark would
  // otherwise hand it to the next one switched off.
  StandardMaterial.ReflectionTextureEnabled = true;
});

describe('press and release', () => {
  it('one mirror: dark in the 20th frame, back at exactly 1 in the 21st resting frame, then nothing runs', () => {
    const mirror = addMirror('floor', 1);
    onPointerDown(ctx);
    const down = frames(20);
    // Frames are stored from index 0, so index 19 is the 20th frame, the first with level 0 and
    // the switch off.
    expect(down.slice(0, 19).every((frame) => frame.on && frame.levels[0]! > 0)).toBe(true);
    expect(down[19]).toEqual({ levels: [0], on: false, rearmed: false });
    expect(down.some((frame) => frame.rearmed)).toBe(false);
    expect(anyHookListed()).toBe(false);

    onPointerUp(ctx);
    expect(reflectionsOn()).toBe(true);
    const up = frames(22);
    // The small margin above 1 allows for the rounding of twenty added steps; the frame after them
    // sets the level to exactly 1.
    expect(up.slice(0, 20).every((frame) => frame.rearmed && frame.levels[0]! < 1.0001)).toBe(true);
    expect(up[19]!.levels[0]).toBeGreaterThanOrEqual(1);
    expect(up[20]).toEqual({ levels: [1], on: true, rearmed: true });
    expect(up[21]!.rearmed).toBe(false);
    expect(mirror.level).toBe(1);
    expect(anyHookListed()).toBe(false);
  });

  it('two mirrors at 1 and 0.5: the second is dark first and stays so; the switch waits for the first', () => {
    addMirror('floor', 1);
    addMirror('wall', 0.5);
    onPointerDown(ctx);
    const down = frames(20);
    const wallDark = down.findIndex((frame) => frame.levels[1] === 0);
    // Index 10 is the eleventh frame: taking 0.05 from 0.5 ten times in floating point leaves a
    // tiny positive rest, so 0 comes one frame later than plain arithmetic gives.
    expect(wallDark).toBe(10);
    expect(down.slice(wallDark).every((frame) => frame.levels[1] === 0)).toBe(true);
    expect(down.findIndex((frame) => !frame.on)).toBe(19);
    expect(down[19]!.levels).toEqual([0, 0]);
  });

  it('an original level of 0.4 rises from 0 in steps of 0.05 and is set exactly the frame after it passes', () => {
    addMirror('floor', 0, 0.4);
    // Stands in for the press, since a release without one changes nothing.
    ctx.didDown = true;
    onPointerUp(ctx);
    const up = frames(11).map((frame) => frame.levels[0]!);
    up.slice(0, 8).forEach((level, index) => expect(level).toBeCloseTo(0.05 * (index + 1), 10));
    // Eight steps add up to about 0.4 and may fall just short, so the ninth frame need only be at
    // or above it; the exact value is due in the tenth.
    expect(up[8]).toBeGreaterThanOrEqual(0.4);
    expect(up[9]).toBe(0.4);
    expect(up[10]).toBe(0.4);
    expect(anyHookListed()).toBe(false);
  });

  it('a release while fading restores from the levels reached', () => {
    addMirror('floor', 1);
    onPointerDown(ctx);
    frames(5);
    onPointerUp(ctx);
    const up = frames(7);
    // Five frames of fading leave 0.75, and the first step back up gives 0.8.
    expect(up[0]!.levels[0]).toBeCloseTo(0.8, 10);
    expect(up[6]!.levels[0]).toBe(1);
    expect(anyHookListed()).toBe(false);
  });

  it('inertia after the release holds the fade-in, with the switch on, until the camera rests', () => {
    addMirror('floor', 1);
    onPointerDown(ctx);
    frames(20);
    onPointerUp(ctx);
    // The camera shrinks this offset every frame until it drops it to zero, and only then does it
    // count as resting.
    orbit().inertialAlphaOffset = 0.01;
    const records = frames(40);
    const firstRise = records.findIndex((frame) => frame.levels[0]! > 0);
    expect(firstRise).toBeGreaterThan(15);
    expect(records.slice(0, firstRise).every((frame) => frame.on && !frame.rearmed && frame.levels[0] === 0)).toBe(true);
    expect(records[firstRise]!.rearmed).toBe(true);
  });

  it('a second press changes nothing; a release without a press changes nothing', () => {
    addMirror('floor', 1);
    onPointerDown(ctx);
    onPointerDown(ctx);
    // One step down from 1. Had the second press added a fade of its own, the level would be 0.9.
    expect(frames(1)[0]!.levels[0]).toBeCloseTo(0.95, 10);
    onPointerUp(ctx);
    onPointerUp(ctx);
    frames(3);
    expect(ctx.mirrors.floor!.level).toBe(1);
  });

  it('with the VR camera every frame rests, so the fade-in starts at once', () => {
    addMirror('floor', 0, 1);
    setCamera(ctx, baseConfig().camera, 'vr');
    // An offset that would hold back the fade-in with the orbit camera; here the first frame
    // already rises.
    orbit().inertialAlphaOffset = 0.5;
    ctx.didDown = true;
    onPointerUp(ctx);
    expect(frames(1)[0]!.levels[0]).toBeCloseTo(0.05, 10);
  });

  it('without mirrors a press switches reflections off in the first frame and a release brings them back', () => {
    onPointerDown(ctx);
    // With no level to bring down, the switch need not wait for the 20th frame.
    expect(frames(1)[0]!.on).toBe(false);
    onPointerUp(ctx);
    expect(reflectionsOn()).toBe(true);
    frames(1);
    expect(anyHookListed()).toBe(false);
  });
});

describe('wheel turns', () => {
  it('a long zoom from resting: dark while zooming, switched on and faded in once the camera rests', () => {
    addMirror('floor', 1);
    wheelTurn();
    orbit().inertialRadiusOffset = -0.5;
    const records = frames(120);
    expect(records[19]).toMatchObject({ levels: [0], on: false });
    // The search skips the first 20 frames because the fade-out has levels above 0 as well.
    const firstRise = records.findIndex((frame, index) => index > 19 && frame.levels[0]! > 0);
    // Unlike the release of a press, which switches reflections on at once, a wheel turn leaves
    // them off until the camera rests.
    expect(records.slice(20, firstRise).every((frame) => !frame.on && !frame.rearmed)).toBe(true);
    expect(records[firstRise]!.on).toBe(true);
    expect(records[119]!.levels).toEqual([1]);
    expect(anyHookListed()).toBe(false);
  });

  it('a short zoom: the fade stops when the camera rests and the mirror comes back; then nothing re-renders', () => {
    addMirror('floor', 1);
    wheelTurn();
    orbit().inertialRadiusOffset = -0.003;
    const records = frames(40);
    const lowest = Math.min(...records.map((frame) => frame.levels[0]!));
    expect(lowest).toBeGreaterThan(0);
    // At least six steps down, so the fade really ran, yet it stopped before the dark and the
    // switch never went off.
    expect(lowest).toBeLessThan(0.7);
    expect(records.every((frame) => frame.on)).toBe(true);
    expect(records[39]).toEqual({ levels: [1], on: true, rearmed: false });
    expect(anyHookListed()).toBe(false);
  });

  it('several turns dim at one speed and still end', () => {
    addMirror('floor', 1);
    for (let turn = 0; turn < 5; turn++) wheelTurn();
    orbit().inertialRadiusOffset = -0.05;
    const records = frames(2);
    // Two frames at one step each. Five fades stacked on each other would have reached 0.5.
    expect(records[1]!.levels[0]).toBeCloseTo(0.9, 10);
    frames(120);
    expect(ctx.mirrors.floor!.level).toBe(1);
    expect(anyHookListed()).toBe(false);
  });

  it('a press after a wheel turn fades, and its release ends the fade', () => {
    addMirror('floor', 1);
    wheelTurn();
    orbit().inertialRadiusOffset = -0.05;
    frames(2);
    onPointerDown(ctx);
    frames(30);
    expect(ctx.mirrors.floor!.level).toBe(0);
    onPointerUp(ctx);
    frames(80);
    expect(ctx.mirrors.floor!.level).toBe(1);
    expect(anyHookListed()).toBe(false);
  });
});

describe('camera move', () => {
  beforeEach(() => {
    ctx.cameraAnimation = new Animation('cameraAnimation', 'target', 60, Animation.ANIMATIONTYPE_VECTOR3, Animation.ANIMATIONLOOPMODE_CONSTANT);
    orbit().animations.push(ctx.cameraAnimation);
  });

  it('from resting: mirrors vanish at once with the switch on, and come back once the move ends', () => {
    addMirror('floor', 0.8);
    addMirror('wall', 0.5);
    moveCameraTo(ctx, new Vector3(1, 1, 0));
    // Checked before any frame is rendered: a move sets the levels to 0 directly instead of fading
    // them.
    expect([ctx.mirrors.floor!.level, ctx.mirrors.wall!.level, reflectionsOn()]).toEqual([0, 0, true]);
    const records = frames(60);
    expect(records.slice(0, 25).every((frame) => frame.levels.every((level) => level === 0) && frame.on)).toBe(true);
    expect(records[59]!.levels).toEqual([0.8, 0.5]);
    expect(anyHookListed()).toBe(false);
  });

  it('during a press: the release of that press does not restore, the end of the move does', () => {
    addMirror('floor', 1);
    onPointerDown(ctx);
    frames(3);
    moveCameraTo(ctx, new Vector3(1, 1, 0));
    onPointerUp(ctx);
    frames(10);
    // Ten frames after the release the mirror is still dark; a restore begun by that release would
    // have lifted it by now.
    expect(ctx.mirrors.floor!.level).toBe(0);
    frames(60);
    expect(ctx.mirrors.floor!.level).toBe(1);
    expect(reflectionsOn()).toBe(true);
    expect(anyHookListed()).toBe(false);
  });

  it('during a restore: the mirrors come back once, at one speed', () => {
    addMirror('floor', 1);
    ctx.didDown = true;
    onPointerUp(ctx);
    frames(5);
    moveCameraTo(ctx, new Vector3(1, 1, 0));
    frames(31);
    const rising = frames(3).map((frame) => frame.levels[0]!);
    // Comparing neighbouring frames avoids fixing the frame in which the move ends; two restores
    // running together would rise by 0.1.
    expect(rising[1]! - rising[0]!).toBeCloseTo(0.05, 10);
    frames(30);
    expect(ctx.mirrors.floor!.level).toBe(1);
    expect(anyHookListed()).toBe(false);
  });
});

describe('dimReflections with a number', () => {
  it('sets every level and nothing else', () => {
    addMirror('floor', 1);
    addMirror('wall', 0.5);
    dimReflections(ctx, 0.25);
    expect(Object.values(ctx.mirrors).map((mirror) => mirror.level)).toEqual([0.25, 0.25]);
    // With a number there is no fade: no hook is added, no press is recorded and the switch stays
    // as it was.
    expect([reflectionsOn(), anyHookListed(), ctx.didDown]).toEqual([true, false, false]);
  });
});
