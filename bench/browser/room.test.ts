/**
 * The sample room in the built page, on software WebGL at 1180 x 720, every
 * variant measured in turn in one run so that each figure stands beside its
 * baseline: frame rate and draw calls of the sample room as shipped against its
 * floor re-laid at 1,200 and 13,400 cells (while the camera turns, in alternating
 * rounds), heap per cell,
 * re-lay and dispose times against a frame of the sample room, and the frames
 * rendered during 5 s of rest against the display refreshes of those 5 s.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, waitForReady } from '../../test/browser/browser';
import { countDrawCalls } from './pageCounters';
import { table } from './table';

const VIEWPORT = { width: 1180, height: 720 };
const TURN_SECONDS = 3;
const REST_SECONDS = 5;
const ROUNDS = 3;

let browser: Browser;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, 'about:blank', VIEWPORT));
  await page.addInitScript(countDrawCalls);
  cdp = await page.context().newCDPSession(page);
});

afterAll(async () => {
  await browser?.close();
});

/** Counts the scene's renders and the time spent in them, whoever calls them. */
async function instrument(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    const scene = w.SCENE.getEngine().scenes[0];
    const render = scene.render.bind(scene);
    w.renders = 0;
    w.renderMs = 0;
    scene.render = (...args: unknown[]) => {
      const started = performance.now();
      try {
        return render(...args);
      } finally {
        w.renders += 1;
        w.renderMs += performance.now() - started;
      }
    };
  });
}

interface Turning {
  fps: number;
  drawCallsPerFrame: number;
  scriptMsPerFrame: number;
}

/** Turns the camera a little every frame for a while, as a user orbiting the room would. */
async function turning(): Promise<Turning> {
  return page.evaluate(async (seconds) => {
    const w = window as unknown as Record<string, any>;
    const scene = w.SCENE.getEngine().scenes[0];
    const turn = scene.onBeforeRenderObservable.add(() => (scene.activeCamera.alpha += 0.002));
    // Warm up: shaders, render targets re-armed by the change.
    await new Promise((done) => setTimeout(done, 500));
    const renders = w.renders;
    const draws = w.drawCalls;
    const ms = w.renderMs;
    const started = performance.now();
    await new Promise((done) => setTimeout(done, seconds * 1000));
    const elapsed = (performance.now() - started) / 1000;
    scene.onBeforeRenderObservable.remove(turn);
    const frames = w.renders - renders;
    return { fps: frames / elapsed, drawCallsPerFrame: (w.drawCalls - draws) / frames, scriptMsPerFrame: (w.renderMs - ms) / frames };
  }, TURN_SECONDS);
}

/** Re-lays the floor in its own tiles at `size` metres; resolves to the call's own time in ms. */
async function relayFloor(size: number): Promise<{ ms: number; cells: number }> {
  return page.evaluate(async (tileSize) => {
    const w = window as unknown as Record<string, any>;
    const floor = w.SCENE.getEngine().scenes[0].getMeshByName('floor');
    const tiles = floor.tiles.map((tile: object) => ({ ...tile, width: tileSize, height: tileSize }));
    let ms = 0;
    await new Promise<void>((done) => {
      const started = performance.now();
      w.SCENE.applyTiling({
        mesh: floor,
        baseMesh: floor,
        patternCode: floor.patternCode,
        tiles,
        planeProperties: floor.planeProperties,
        callback: done,
      });
      ms = performance.now() - started;
    });
    return { ms, cells: floor.subMeshes.length };
  }, size);
}

/** Heap in use after a full collection, in bytes. */
async function heap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Renders the statics again and picks the middle of the view, so the heap holds what use builds. */
async function use(): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as Record<string, any>;
    const engine = w.SCENE.getEngine();
    w.SCENE.updateStatics();
    w.SCENE.pick(engine.getRenderWidth() / 2, engine.getRenderHeight() * 0.8);
    for (let i = 0; i < 3; i++) await new Promise((done) => engine.scenes[0].onAfterRenderObservable.addOnce(done));
  });
}

/** Frames rendered over `seconds` of rest, after the page settled, and the display refreshes meanwhile. */
async function resting(seconds: number): Promise<{ renders: number; refreshes: number }> {
  return page.evaluate(async (restSeconds) => {
    const w = window as unknown as Record<string, any>;
    // Settled: no render for half a second (bounded).
    for (let waited = 0; waited < 10_000; waited += 500) {
      const before = w.renders;
      await new Promise((done) => setTimeout(done, 500));
      if (w.renders === before) break;
    }
    const renders = w.renders;
    let refreshes = 0;
    const started = performance.now();
    await new Promise<void>((done) => {
      const tick = () => {
        refreshes += 1;
        if (performance.now() - started < restSeconds * 1000) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    return { renders: w.renders - renders, refreshes };
  }, seconds);
}

const ratio = (value: number, baseline: number) => +(value / baseline).toFixed(3);

describe('the sample room in the built page', () => {
  it('reports its figures beside their same-run baselines', async () => {
    await page.goto(inject('origin') + '/pages/visualizer/index.html?model=livingroom1');
    await waitForReady(page, 90_000);
    await instrument();

    const rest = await resting(REST_SECONDS);
    await use();
    const roomHeap = await heap();
    // The first seconds of turning run faster than any later ones on these machines: left out.
    await turning();

    // Rounds of the three floors in turn, so that the machine's drift falls on all alike.
    const rounds: Array<{ room: Turning; at1200: Turning; at13400: Turning }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      await relayFloor(0.6);
      const room = await turning();
      await relayFloor(0.1);
      const at1200 = await turning();
      await relayFloor(0.03);
      const at13400 = await turning();
      rounds.push({ room, at1200, at13400 });
    }
    // Medians over the rounds; each frame-rate ratio is taken within its round, against that round's room.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    const middle = (pick: (round: (typeof rounds)[number]) => Turning): Turning => ({
      fps: median(rounds.map((r) => pick(r).fps)),
      drawCallsPerFrame: median(rounds.map((r) => pick(r).drawCallsPerFrame)),
      scriptMsPerFrame: median(rounds.map((r) => pick(r).scriptMsPerFrame)),
    });
    const room = middle((r) => r.room);
    const at1200 = middle((r) => r.at1200);
    const at13400 = middle((r) => r.at13400);
    const fpsRatio1200 = median(rounds.map((r) => r.at1200.fps / r.room.fps));
    const fpsRatio13400 = median(rounds.map((r) => r.at13400.fps / r.room.fps));

    await relayFloor(0.6);
    const relayTo1200 = await relayFloor(0.1);
    const relayTo13400 = await relayFloor(0.03);
    await use();
    const largeHeap = await heap();
    const relayFrom13400 = await relayFloor(0.6);
    await relayFloor(0.03);
    const disposeMs = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const floor = w.SCENE.getEngine().scenes[0].getMeshByName('floor');
      const started = performance.now();
      floor.dispose();
      return performance.now() - started;
    });

    const frameMs = 1000 / room.fps;
    const perCellBytes = (largeHeap - roomHeap) / (relayTo13400.cells - 40);
    const rows = [
      { figure: 'frame rate, sample room as shipped (floor 40 cells)', value: +room.fps.toFixed(1), baseline: +room.fps.toFixed(1), ratio: 1 },
      { figure: 'frame rate, floor at 1,200 cells', value: +at1200.fps.toFixed(1), baseline: +room.fps.toFixed(1), ratio: +fpsRatio1200.toFixed(3) },
      { figure: 'frame rate, floor at 13,400 cells', value: +at13400.fps.toFixed(1), baseline: +room.fps.toFixed(1), ratio: +fpsRatio13400.toFixed(3) },
      { figure: 'draw calls a frame, sample room', value: Math.round(room.drawCallsPerFrame), baseline: Math.round(room.drawCallsPerFrame), ratio: 1 },
      { figure: 'draw calls a frame, floor at 1,200 cells', value: Math.round(at1200.drawCallsPerFrame), baseline: Math.round(room.drawCallsPerFrame), ratio: ratio(at1200.drawCallsPerFrame, room.drawCallsPerFrame) },
      { figure: 'draw calls a frame, floor at 13,400 cells', value: Math.round(at13400.drawCallsPerFrame), baseline: Math.round(room.drawCallsPerFrame), ratio: ratio(at13400.drawCallsPerFrame, room.drawCallsPerFrame) },
      { figure: 'script ms a frame, floor at 13,400 cells', value: +at13400.scriptMsPerFrame.toFixed(2), baseline: +room.scriptMsPerFrame.toFixed(2), ratio: ratio(at13400.scriptMsPerFrame, room.scriptMsPerFrame) },
      { figure: 'heap MB, floor at 13,400 cells (baseline: sample room)', value: +(largeHeap / 2 ** 20).toFixed(1), baseline: +(roomHeap / 2 ** 20).toFixed(1), ratio: ratio(largeHeap, roomHeap) },
      { figure: 'heap KB per cell (baseline: 2 KB target)', value: +(perCellBytes / 1024).toFixed(2), baseline: 2, ratio: ratio(perCellBytes / 1024, 2) },
      { figure: 're-lay ms, 40 to 1,200 cells (baseline: a sample-room frame)', value: +relayTo1200.ms.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(relayTo1200.ms, frameMs) },
      { figure: 're-lay ms, 1,200 to 13,400 cells', value: +relayTo13400.ms.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(relayTo13400.ms, frameMs) },
      { figure: 're-lay ms, 13,400 to 40 cells', value: +relayFrom13400.ms.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(relayFrom13400.ms, frameMs) },
      { figure: 'dispose ms, 13,400-cell floor', value: +disposeMs.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(disposeMs, frameMs) },
      { figure: `frames rendered in ${REST_SECONDS} s of rest (baseline: display refreshes)`, value: rest.renders, baseline: rest.refreshes, ratio: ratio(rest.renders, rest.refreshes) },
    ];
    console.log('\nSample room, ' + VIEWPORT.width + ' x ' + VIEWPORT.height + ', software WebGL\n' + table(rows));
    expect(room.fps).toBeGreaterThan(0);
  });
});
