/**
 * Fingers on phone and tablet screens, as the app's web view delivers them: the
 * page at its own zoom, five touch points, and every gesture sent through the
 * browser's own touch input, so the browser itself decides what scrolls and which
 * pointers it cancels. Swatch and chip drags out of the tool box, a finger's tap on
 * the floor, the finger left after a pinch, and a swipe on an overflowing list.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { useBrowser, waitForReady } from './browser';

type Point = [number, number];
/** A finger on the screen: its place in page pixels and its touch id. */
type Finger = [number, number, number];

const SIZES = [
  { name: 'phone upright', width: 390, height: 844, scale: 3 },
  { name: 'phone on its side', width: 844, height: 390, scale: 3 },
  { name: 'tablet upright', width: 820, height: 1180, scale: 2 },
  { name: 'tablet on its side', width: 1180, height: 820, scale: 2 },
];

const browser = useBrowser();

/** Touches through the browser's input, in page pixels. A listed finger ends on touchEnd. */
function touchInput(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[], timestamp?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, timestamp, touchPoints: fingers.map(([x, y, id]) => ({ x, y, id })) });
  return {
    send,
    /**
     * A finger's tap, 80 ms from landing to lifting as the events' own times say:
     * software rendering of a big page may take longer than that between them.
     */
    async tap([x, y]: Point, travel: Point): Promise<void> {
      const landed = Date.now() / 1000;
      await send('touchStart', [[x, y, 0]], landed);
      await send('touchMove', [[x + travel[0], y + travel[1], 0]], landed + 0.04);
      await send('touchEnd', [], landed + 0.08);
    },
    /**
     * One finger along straight pieces through the points, about 80 page px a move:
     * each move costs a software-composited frame of the whole page at the device's scale.
     */
    async drag(points: Point[]): Promise<void> {
      await send('touchStart', [[...points[0]!, 0]]);
      for (let i = 1; i < points.length; i++) {
        const [fromX, fromY] = points[i - 1]!;
        const [toX, toY] = points[i]!;
        const steps = Math.max(1, Math.ceil(Math.hypot(toX - fromX, toY - fromY) / 80));
        for (let step = 1; step <= steps; step++) {
          await send('touchMove', [[fromX + ((toX - fromX) * step) / steps, fromY + ((toY - fromY) * step) / steps, 0]]);
        }
      }
      await send('touchEnd', []);
    },
  };
}

interface Pose {
  alpha: number;
  beta: number;
  radius: number;
  target: number[];
}

describe.each(SIZES)('$name, $width × $height at $scale×', ({ width, height, scale }) => {
  let context: BrowserContext;
  let page: Page;
  let touch: ReturnType<typeof touchInput>;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await browser().newContext({ viewport: { width, height }, deviceScaleFactor: scale, hasTouch: true, isMobile: true });
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Playwright reports one touch point, and the engine would drop a second finger.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    touch = touchInput(cdp);
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(inject('origin') + '/pages/visualizer/index.html?preset=sample');
    await waitForReady(page);
  });

  /**
   * A point in the lower part of the view where the floor shows, as the camera now
   * shows it: with furniture counted too, so that a tap there lands on the floor.
   */
  async function floorPoint(): Promise<Point> {
    return page.evaluate(() => {
      const { SCENE } = window as unknown as Record<string, any>;
      const canvas = document.getElementById('renderCanvas')!.getBoundingClientRect();
      const hits: Array<[number, number]> = [];
      SCENE.makeAllPickable();
      for (let y = canvas.height * 0.55; y < canvas.height * 0.95; y += canvas.height / 40) {
        for (let x = canvas.width * 0.1; x < canvas.width * 0.9; x += canvas.width / 40) {
          if (SCENE.pick(x, y)?.pickedMesh?.name === 'floor') hits.push([Math.round(x), Math.round(y)]);
        }
      }
      SCENE.makeNonePickable();
      SCENE.makePickablePickable();
      return hits[Math.floor(hits.length / 2)];
    }).then((point) => point ?? Promise.reject(new Error('no floor in the lower part of the view')));
  }

  afterAll(async () => {
    await context?.close();
  });

  async function centre(selector: string, index = 0): Promise<Point> {
    const box = await page.locator(selector).nth(index).boundingBox();
    if (!box) throw new Error(`${selector} ${index} is not shown`);
    return [box.x + box.width / 2, box.y + box.height / 2];
  }

  async function floorState(floor: Point): Promise<{ tiles: Array<string | null>; pattern: string; slot: number }> {
    return page.evaluate(([x, y]) => {
      const w = window as unknown as Record<string, any>;
      const mesh = w.SCENE.getEngine().scenes[0].getMeshByName('floor');
      const hit = w.SCENE.pick(x, y);
      return {
        tiles: (mesh.tiles ?? []).map((tile: any) => tile?.url ?? null),
        pattern: mesh.patternCode,
        slot: hit.pickedMesh.subMeshes[hit.subMeshId]?.materialIndex ?? 0,
      };
    }, floor);
  }

  /** Waits until `check`, an expression of the floor mesh `mesh`, holds. */
  async function waitForFloor(check: string): Promise<void> {
    await page.waitForFunction(`(() => { const mesh = SCENE.getEngine().scenes[0].getMeshByName('floor'); return ${check}; })()`, null, {
      timeout: 20_000,
    });
  }

  async function pose(): Promise<Pose> {
    return page.evaluate(() => {
      const camera = (window as unknown as Record<string, any>).SCENE.getEngine().scenes[0].activeCamera;
      return { alpha: camera.alpha, beta: camera.beta, radius: camera.radius, target: camera.target.asArray() };
    });
  }

  /** The camera's pose once its inertia has run out and no move is under way. */
  async function poseAtRest(): Promise<Pose> {
    await page.waitForFunction(
      () => {
        const w = window as unknown as Record<string, any>;
        const camera = w.SCENE.getEngine().scenes[0].activeCamera;
        const offsets = ['inertialAlphaOffset', 'inertialBetaOffset', 'inertialRadiusOffset', 'inertialPanningX', 'inertialPanningY'];
        return offsets.every((key) => camera[key] === 0) && camera.getScene().getAllAnimatablesByTarget(camera).length === 0;
      },
      null,
      { timeout: 10_000 },
    );
    return pose();
  }

  it('re-lays the floor for a swatch dragged in a straight line from the tool box to it', async () => {
    const from = await centre('#tiles .surface', 2);
    const floor = await floorPoint();
    const before = await floorState(floor);
    await touch.drag([from, floor]);
    await waitForFloor(`mesh.tiles.some((tile) => tile && tile.url.includes('wood_1200x200'))`);
    const after = await floorState(floor);
    expect(after.tiles[before.slot]).toBe('../../media/M_THUMB_wood_1200x200.jpg');
    expect(after.tiles).not.toEqual(before.tiles);
  });

  it('changes the floor pattern for a chip dragged in a straight line to it', async () => {
    const opener = await centre('#toolsOpener');
    await touch.drag([opener, [opener[0] + 2, opener[1]]]);
    await page.waitForFunction(() => document.getElementById('patternBox')!.getBoundingClientRect().height > 300);
    await touch.drag([await centre('#patternHA'), await floorPoint()]);
    await waitForFloor(`mesh.patternCode === 'HA'`);
    // Closed again, so the chips stand out of the way of the cases that follow.
    await touch.drag([opener, [opener[0] + 2, opener[1]]]);
    await page.waitForFunction(() => document.getElementById('patternBox')!.getBoundingClientRect().height === 0);
  });

  it('moves the view for a finger tap on the floor that travels 3 px', async () => {
    const before = await poseAtRest();
    await touch.tap(await floorPoint(), [3, 0]);
    await page.waitForFunction(
      (target) => {
        const camera = (window as unknown as Record<string, any>).SCENE.getEngine().scenes[0].activeCamera;
        return camera.target.asArray().some((value: number, axis: number) => Math.abs(value - target[axis]!) > 1);
      },
      before.target,
      { timeout: 5_000 },
    );
    // The move carries the camera along at its distance (the finger's 3 px turn it a little).
    expect((await poseAtRest()).radius).toBeCloseTo(before.radius, 0);
  });

  it('orbits with the finger left after a pinch, from where it is, keeping target and distance', async () => {
    const canvas = (await page.locator('#renderCanvas').boundingBox())!;
    const [x, y] = [canvas.x + canvas.width / 2, canvas.y + canvas.height / 2];
    await touch.send('touchStart', [
      [x - 60, y, 1],
      [x + 60, y, 2],
    ]);
    for (let i = 1; i <= 10; i++) {
      await touch.send('touchMove', [
        [x - 60 - i * 8, y, 1],
        [x + 60 + i * 8, y, 2],
      ]);
    }
    const pinched = await poseAtRest();
    await touch.send('touchEnd', [[x - 140, y, 1]]);
    for (let i = 1; i <= 15; i++) await touch.send('touchMove', [[x + 140 - i * 10, y, 2]]);
    await touch.send('touchEnd', []);
    const slid = await poseAtRest();
    expect(Math.abs(slid.alpha - pinched.alpha)).toBeGreaterThan(0.05);
    expect(slid.beta).toBeCloseTo(pinched.beta, 3);
    expect(slid.radius).toBeCloseTo(pinched.radius, 1);
    slid.target.forEach((value, axis) => expect(value).toBeCloseTo(pinched.target[axis]!, 1));
  });

  it('on an overflowing list, scrolls it for a vertical swipe and still drags a swatch out at slope 1.5', async () => {
    // Four times the sample's tiles overflow the list on every size.
    const scrollable = await page.evaluate(() => {
      const app = (window as unknown as Record<string, any>).App;
      app.tiles.push(...app.tiles, ...app.tiles, ...app.tiles);
      app.populateTiles(app.tiles, app.tilesContainer, true);
      const list = document.getElementById('tiles')!;
      return { overflows: list.scrollHeight > list.clientHeight, touchAction: getComputedStyle(document.getElementById('toolBox')!).touchAction };
    });
    expect(scrollable).toEqual({ overflows: true, touchAction: 'pan-y' });

    const floor = await floorPoint();
    const before = await floorState(floor);
    const from = await centre('#tiles .surface', 4);
    await touch.drag([from, [from[0] - 5, from[1] - 300]]);
    await page.waitForFunction(
      () =>
        new Promise<boolean>((done) => {
          const list = document.getElementById('tiles')!;
          const top = list.scrollTop;
          setTimeout(() => done(top > 0 && list.scrollTop === top), 200);
        }),
      null,
      { timeout: 10_000 },
    );
    expect(await floorState(floor)).toEqual(before);
    const image = await page.locator('.dragImage').boundingBox();
    expect(image!.x + image!.width).toBeLessThan(0);

    // A swatch in view with room below it for the first stretch, whose picture the floor lacks.
    const swatch = await page.evaluate((floorTiles) => {
      const app = (window as unknown as Record<string, any>).App;
      const list = document.getElementById('tiles')!.getBoundingClientRect();
      return [...document.querySelectorAll('#tiles .surface')].findIndex((element, index) => {
        const box = element.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.top + list.height * 0.6 && !floorTiles.includes(app.tiles[index].url);
      });
    }, before.tiles);
    expect(swatch).toBeGreaterThan(-1);
    const start = await centre('#tiles .surface', swatch);
    const picture = await page.evaluate((index) => (window as unknown as Record<string, any>).App.tiles[index].url as string, swatch);
    // Past the web view's own slop at slope 1.5, which it would take as a scroll.
    await touch.drag([start, [start[0] - 40, start[1] + 60], floor]);
    await waitForFloor(`mesh.tiles.some((tile) => tile && tile.url === ${JSON.stringify(picture)})`);
    expect(errors).toEqual([]);
  });
});
