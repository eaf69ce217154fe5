/**
 * High-quality mode and the sky box in the built page: the VR button switches to the
 * VR camera with anti-aliasing and the tool box away, and back to the orbiting camera
 * where it was; the sample room's window shows the sky.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canvasStats, nextFrames, pixelsOf, useVisualizerPage } from './browser';

const suite = useVisualizerPage('/pages/visualizer/index.html?preset=sample');

interface ModeState {
  camera: string;
  fxaaOnActive: number;
  fxaaOnVR: number;
  position: number[];
  target: number[] | null;
  saved: { position: number[]; target: number[] };
  toolBox: string;
  canvasWidth: number;
  windowWidth: number;
  buttonActive: boolean;
}

function modeState(page: Page): Promise<ModeState> {
  return page.evaluate(() => {
    const { SCENE, App } = window as unknown as {
      SCENE: { getEngine(): any };
      App: { config: { camera: { position: number[]; target: number[] } } };
    };
    const scene = SCENE.getEngine().scenes[0];
    const camera = scene.activeCamera;
    const fxaaCount = (c: any) => (c ? c._postProcesses.filter((p: any) => p && p.name === 'fxaa').length : 0);
    const vr = scene.cameras.find((c: any) => c.getClassName() === 'VRDeviceOrientationFreeCamera');
    return {
      camera: camera.getClassName(),
      fxaaOnActive: fxaaCount(camera),
      fxaaOnVR: fxaaCount(vr),
      position: camera.position.asArray(),
      target: camera.target ? camera.target.asArray() : null,
      saved: { position: [...App.config.camera.position], target: [...App.config.camera.target] },
      toolBox: getComputedStyle(document.getElementById('toolBox')!).display,
      canvasWidth: document.getElementById('renderCanvas')!.getBoundingClientRect().width,
      windowWidth: window.innerWidth,
      buttonActive: document.getElementById('vrButton')!.classList.contains('active'),
    };
  });
}

async function canvasPixels(page: Page): Promise<Uint8ClampedArray> {
  await nextFrames(page);
  return (await pixelsOf(await page.locator('#renderCanvas').screenshot())).data;
}

/** Mean absolute difference per channel (0..255) of two pictures of one size. */
function meanDifference(p: Uint8ClampedArray, q: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c]! - q[i + c]!);
  return sum / ((p.length / 4) * 3);
}

const near = (a: number[], b: number[]) => a.forEach((value, i) => expect(value).toBeCloseTo(b[i]!, 3));

/**
 * The VR camera stands on the way from the target to the orbiting eye (at the eye
 * when that lies in the open), inside the sample room: 4 x 3 m, 2.7 m high.
 */
function expectInsideOnTheWay(point: number[], target: number[], eye: number[]): void {
  const way = eye.map((e, i) => e - target[i]!);
  const offset = point.map((p, i) => p - target[i]!);
  const along = offset.reduce((sum, o, i) => sum + o * way[i]!, 0) / way.reduce((sum, w) => sum + w * w, 0);
  const aside = Math.hypot(...offset.map((o, i) => o - along * way[i]!));
  expect(aside).toBeLessThan(1);
  expect(along).toBeGreaterThan(0.5);
  expect(along).toBeLessThanOrEqual(1 + 1e-9);
  const [x = 0, y = 0, z = 0] = point;
  expect([Math.abs(x) < 2000, y > 0 && y < 2700, Math.abs(z) < 1500]).toEqual([true, true, true]);
}

const orbitPose = () => {
  const scene = (window as any).SCENE.getEngine().scenes[0];
  const camera = scene.activeCamera;
  return { time: performance.now(), pose: [camera.alpha, camera.beta, camera.radius, camera.target.x, camera.target.y, camera.target.z].join() };
};

/** Drags across the canvas and waits until the orbiting camera has turned and come to rest. */
async function turnCamera(page: Page): Promise<void> {
  const start = (await page.evaluate(orbitPose)).pose;
  const box = (await page.locator('#renderCanvas').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x - step * 15, y + step * 3);
  await page.mouse.up();
  // At rest once its pose has held for half a second: the camera glides on after the drag.
  await page.waitForFunction(
    ([startPose, poseSource]) => {
      const now = (0, eval)(poseSource)();
      const last = (window as any).__lastPose;
      if (!last || last.pose !== now.pose) (window as any).__lastPose = now;
      // The page renders on demand: a resting camera renders no frame to count, so its pose holds for a while instead.
      // On a loaded machine frames can be further apart than that: the glide must also be spent.
      const camera = (window as any).SCENE.getEngine().scenes[0].activeCamera;
      const gliding = ['inertialAlphaOffset', 'inertialBetaOffset', 'inertialRadiusOffset', 'inertialPanningX', 'inertialPanningY'].some(
        (key) => camera[key] !== 0,
      );
      return now.pose !== startPose && !gliding && last?.pose === now.pose && now.time - last.time >= 500;
    },
    [start, `(${orbitPose})`] as const,
    { timeout: 30_000, polling: 50 },
  );
  await nextFrames(page);
}

describe('high-quality mode', () => {
  it.each([
    ['the browser grants full screen', false],
    ['the browser refuses full screen', true],
  ])('enters and leaves with the VR button when %s', async (_name, refuse) => {
    const { page, log } = suite;
    if (refuse) {
      await page.evaluate(() => {
        document.body.requestFullscreen = () => Promise.reject(new TypeError('Permissions check failed'));
      });
    }
    await turnCamera(page);
    const before = await modeState(page);
    expect(before).toMatchObject({ camera: 'ArcRotateCamera', fxaaOnActive: 0, toolBox: 'block', buttonActive: false });
    expect(before.canvasWidth).toBeLessThan(before.windowWidth);

    await page.click('#vrButton');
    await page.waitForFunction(() => document.getElementById('renderCanvas')!.getBoundingClientRect().width === window.innerWidth);
    const on = await modeState(page);
    expect(on).toMatchObject({ camera: 'VRDeviceOrientationFreeCamera', fxaaOnActive: 1, toolBox: 'none', buttonActive: true });
    near(on.saved.position, before.position);
    near(on.saved.target, before.target!);
    expectInsideOnTheWay(on.position, before.target!, before.position);
    await nextFrames(page);
    expect((await canvasStats(page)).distinctColours).toBeGreaterThan(50);
    // Each half of the stereo pair shows its own eye through the anti-aliasing pass.
    const smoothed = await canvasPixels(page);
    await page.evaluate(() => (window as any).SCENE.disableFXAA());
    const plain = await canvasPixels(page);
    await page.evaluate(() => (window as any).SCENE.enableFXAA());
    expect(meanDifference(smoothed, plain)).toBeLessThan(6);

    await page.click('#vrButton');
    await page.waitForFunction(() => document.getElementById('renderCanvas')!.getBoundingClientRect().width < window.innerWidth);
    await nextFrames(page);
    const off = await modeState(page);
    expect(off).toMatchObject({ camera: 'ArcRotateCamera', fxaaOnActive: 0, fxaaOnVR: 0, toolBox: 'block', buttonActive: false });
    near(off.position, before.position);
    near(off.target!, before.target!);
    expect(off.saved).toEqual(on.saved);
    expect(log.errors).toEqual([]);
  });
});

describe('high-quality mode ended by leaving full screen', () => {
  it('brings the orbiting camera back where it was, and the tool box, as the button would', async () => {
    const { page, log } = suite;
    // An earlier case of this page had full screen refused.
    await page.evaluate(() => delete (document.body as { requestFullscreen?: unknown }).requestFullscreen);
    await turnCamera(page);
    const before = await modeState(page);
    await page.click('#vrButton');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    expect(await modeState(page)).toMatchObject({ camera: 'VRDeviceOrientationFreeCamera', toolBox: 'none', buttonActive: true });

    // What Escape does: the browser ends full screen on its own.
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.getElementById('renderCanvas')!.getBoundingClientRect().width < window.innerWidth);
    await nextFrames(page);
    const off = await modeState(page);
    expect(off).toMatchObject({ camera: 'ArcRotateCamera', fxaaOnActive: 0, toolBox: 'block', buttonActive: false });
    near(off.position, before.position);
    near(off.target!, before.target!);
    expect((await canvasStats(page)).distinctColours).toBeGreaterThan(50);
    expect(log.errors).toEqual([]);
  });
});

describe('the sky box', () => {
  it('shows the meadow through the window, and the clear colour once it is switched off', async () => {
    const { page, log } = suite;
    await page.waitForFunction(() =>
      (window as any).SCENE.getSkyBox()?.material.getActiveTextures().every((picture: any) => picture.isReady()),
    );
    // Face the window's left pane, clear of its middle bar, with the eye at the horizon's height:
    // a still camera, since the room's orbit never looks quite level.
    await page.evaluate(() => {
      const { SCENE, BABYLON } = window as any;
      const scene = SCENE.getEngine().scenes[0];
      const camera = new BABYLON.TargetCamera('still', new BABYLON.Vector3(-500, 1500, -300), scene);
      camera.fov = scene.activeCamera.fov;
      camera.maxZ = scene.activeCamera.maxZ;
      camera.setTarget(new BABYLON.Vector3(-2000, 1500, -300));
      scene.activeCamera = camera;
    });
    const canvas = (await page.locator('#renderCanvas').boundingBox())!;
    const [cx, cy] = [Math.round(canvas.x + canvas.width / 2), Math.round(canvas.y + canvas.height / 2)];
    // Above the far hills, and the meadow below the horizon.
    const skyRegion = { x: cx - 60, y: cy - 125, width: 120, height: 50 };
    const meadowRegion = { x: cx - 60, y: cy + 25, width: 120, height: 100 };
    const read = async () => {
      await nextFrames(page);
      return pixelsOf(await page.screenshot());
    };
    const share = (
      shot: Awaited<ReturnType<typeof read>>,
      region: typeof skyRegion,
      test: (r: number, g: number, b: number) => boolean,
    ) => {
      let count = 0;
      for (let y = region.y; y < region.y + region.height; y++) {
        for (let x = region.x; x < region.x + region.width; x++) {
          const i = (y * shot.width + x) * 4;
          if (test(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!)) count += 1;
        }
      }
      return count / (region.width * region.height);
    };
    const blue = (r: number, _g: number, b: number) => b > r + 25;
    const green = (r: number, g: number, b: number) => g > r + 20 && g > b + 20;

    const withSky = await read();
    await page.evaluate(() => (window as any).SCENE.getSkyBox().setEnabled(false));
    const withoutSky = await read();
    expect(share(withSky, skyRegion, blue)).toBeGreaterThan(0.6);
    expect(share(withSky, meadowRegion, green)).toBeGreaterThan(0.9);
    expect(share(withoutSky, skyRegion, blue)).toBeLessThan(0.05);
    expect(share(withoutSky, meadowRegion, green)).toBeLessThan(0.05);
    expect(log.errors).toEqual([]);
  });
});
