/**
 * The sample room's mirrors while the user moves the camera: dark while the canvas is
 * pressed, back at their levels once the camera rests, after a press, a wheel turn or
 * an animated camera move alike.
 */
import { describe, expect, it } from 'vitest';
import { useVisualizerPage } from './browser';

/**
 * All tests act on one page, and each that dims the mirrors waits for them to come back before it
 * ends, so the next starts from rest. The page's state is read from SCENE.mirrors, where every
 * entry carries its current and its original level, together with the global reflection switch and
 * the scene's per-frame observers.
 */
const suite = useVisualizerPage('/pages/visualizer/index.html?model=livingroom1');

/**
 * One reading of the page. levels and originals are in the same order, so entries at the same
 * index belong to the same mirror. hooks tells whether anything still runs before each frame.
 */
interface MirrorReading {
  levels: number[];
  originals: number[];
  reflections: boolean;
  hooks: boolean;
}

function readMirrors(): Promise<MirrorReading> {
  // Takes everything in one call, so no frame can change a level between two values. Only numbers
  // and booleans are returned, because the result is serialised on its way to the test.
  return suite.page.evaluate(() => {
    const { SCENE, BABYLON } = window as unknown as {
      SCENE: { mirrors: Record<string, { level: number; originalLevel: number }>; getEngine(): any };
      BABYLON: any;
    };
    const mirrors = Object.values(SCENE.mirrors);
    return {
      levels: mirrors.map((mirror) => mirror.level),
      originals: mirrors.map((mirror) => mirror.originalLevel),
      reflections: BABYLON.StandardMaterial.ReflectionTextureEnabled,
      hooks: SCENE.getEngine().scenes[0].onBeforeRenderObservable.hasObservers(),
    };
  });
}

/** Waits until the page's mirrors are all dark with reflections switched off. */
async function waitForDark(): Promise<void> {
  await suite.page.waitForFunction(
    () => {
      const { SCENE, BABYLON } = window as unknown as { SCENE: { mirrors: Record<string, { level: number }> }; BABYLON: any };
      // The switch is a static of StandardMaterial and so holds for all standard materials at
      // once. every() is also true for an empty list; the first test's check that there are
      // mirrors gives this condition its meaning.
      return !BABYLON.StandardMaterial.ReflectionTextureEnabled && Object.values(SCENE.mirrors).every((m) => m.level === 0);
    },
    null,
    { timeout: 30_000 },
  );
}

/** Waits until every mirror is back at its level and no per-frame step is left. */
async function waitForRestored(): Promise<void> {
  await suite.page.waitForFunction(
    () => {
      const { SCENE } = window as unknown as {
        SCENE: { mirrors: Record<string, { level: number; originalLevel: number }>; getEngine(): any };
      };
      const scene = SCENE.getEngine().scenes[0];
      // The levels must match exactly, so a fade has to end on the original value and not merely
      // near it, and its per-frame step must have been removed. This already holds at rest, so
      // callers first make sure that dimming has begun.
      return (
        Object.values(SCENE.mirrors).every((m) => m.level === m.originalLevel) && !scene.onBeforeRenderObservable.hasObservers()
      );
    },
    null,
    { timeout: 30_000 },
  );
}

async function canvasCentre(): Promise<{ x: number; y: number }> {
  // The box is in viewport pixels, the same units the mouse calls take. It is null when the canvas
  // is not visible.
  const box = await suite.page.locator('#renderCanvas').boundingBox();
  if (!box) throw new Error('no canvas');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('reflection dimming in the sample room', () => {
  it('starts with the mirrors at their levels and nothing listed per frame', async () => {
    const reading = await readMirrors();
    expect(reading.levels.length).toBeGreaterThan(0);
    expect(reading.levels).toEqual(reading.originals);
    expect(reading.reflections).toBe(true);
    expect(reading.hooks).toBe(false);
  });

  it('a press darkens the mirrors; the release brings them back', async () => {
    const { x, y } = await canvasCentre();
    await suite.page.mouse.move(x, y);
    await suite.page.mouse.down();
    // The dark state has to be seen before the release. Otherwise the wait for the restored levels
    // could pass at once, before any dimming.
    await waitForDark();
    await suite.page.mouse.up();
    await waitForRestored();
    expect((await readMirrors()).reflections).toBe(true);
  });

  it('wheel turns dim the mirrors while the camera zooms and bring them back once it rests', async () => {
    const { x, y } = await canvasCentre();
    await suite.page.mouse.move(x, y);
    for (let turn = 0; turn < 3; turn++) await suite.page.mouse.wheel(0, 120);
    await suite.page.waitForFunction(
      () => {
        const { SCENE } = window as unknown as { SCENE: { mirrors: Record<string, { level: number; originalLevel: number }> } };
        // One mirror below its level is enough here. A zoom may end before the fade reaches zero,
        // so waiting for full darkness could miss it.
        return Object.values(SCENE.mirrors).some((m) => m.level < m.originalLevel);
      },
      null,
      { timeout: 30_000 },
    );
    await waitForRestored();
    expect((await readMirrors()).reflections).toBe(true);
  });

  it('a camera move darkens the mirrors at once and brings them back when it ends', async () => {
    const levelsAtStart = await suite.page.evaluate(() => {
      const { SCENE, BABYLON } = window as unknown as {
        SCENE: { mirrors: Record<string, { level: number }>; moveCameraTo(point: unknown): void; getEngine(): any };
        BABYLON: any;
      };
      const target = SCENE.getEngine().scenes[0].activeCamera.target;
      // The move and the reading of the levels happen in one task with no frame between them.
      // Zeros therefore mean that moveCameraTo darkens the mirrors itself and does not leave it to
      // a later frame.
      SCENE.moveCameraTo(new BABYLON.Vector3(target.x + 100, target.y, target.z));
      return Object.values(SCENE.mirrors).map((mirror) => mirror.level);
    });
    expect(levelsAtStart.every((level) => level === 0)).toBe(true);
    await waitForRestored();
    const reading = await readMirrors();
    expect(reading.levels).toEqual(reading.originals);
    expect(reading.reflections).toBe(true);
  });
});
