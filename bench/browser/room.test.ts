/**
 * The sample room in the built page, on software WebGL at 1180 x 720, every
 * variant measured in turn in one run so that each figure stands beside its
 * baseline: frame rate and draw calls of the sample room as shipped against its
 * floor re-laid at 1,200 and 13,400 cells (while the camera turns, in alternating
 * rounds), heap per cell,
 * re-lay and dispose times against a frame of the sample room, and the frames
 * rendered during 5 s of rest against the display refreshes of those 5 s. The re-lay
 * to 13,400 cells and its heap per cell stand beside a plain mesh of the same quads
 * (built in one call, one material, nothing per cell), and the longest task of a
 * drop that re-lays the floor beside the 50 ms a task may take before it is long.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';

import { openPage, useBrowser, waitForReady } from '../../test/browser/browser';
import { countDrawCalls } from './pageCounters';
import { table } from './table';

const VIEWPORT = { width: 1180, height: 720 };
const TURN_SECONDS = 3;
const REST_SECONDS = 5;
const ROUNDS = 3;

const browser = useBrowser();
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  ({ page } = await openPage(browser(), 'about:blank', VIEWPORT));
  await page.addInitScript(countDrawCalls);
  cdp = await page.context().newCDPSession(page);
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

interface Relay {
  /** The re-lay call's own time. */
  ms: number;
  cells: number;
  /** As a drop: the longest task from the drop to three frames after the re-lay is done, and the longest of those frames. */
  longestTaskMs: number;
  longestFrameMs: number;
}

/**
 * Re-lays the floor in its own tiles at `size` metres. `asDrop` makes it the way the
 * applier does on a drop, in a task of its own after a pick under the drop point,
 * and watches the tasks and frames that follow until three frames after it is done.
 */
async function relayFloor(size: number, asDrop = false): Promise<Relay> {
  return page.evaluate(
    async ({ tileSize, drop }) => {
      const w = window as unknown as Record<string, any>;
      const scene = w.SCENE.getEngine().scenes[0];
      const engine = scene.getEngine();
      const floor = scene.getMeshByName('floor');
      const tiles = floor.tiles.map((tile: object) => ({ ...tile, width: tileSize, height: tileSize }));
      const long: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => long.push(entry.duration)));
      const frames: number[] = [];
      let frameStarted = 0;
      const before = scene.onBeforeRenderObservable.add(() => (frameStarted = performance.now()));
      const after = scene.onAfterRenderObservable.add(() => frames.push(performance.now() - frameStarted));
      if (drop) observer.observe({ type: 'longtask' });
      let ms = 0;
      await new Promise<void>((done) => {
        const relay = () => {
          const started = performance.now();
          if (drop) w.SCENE.pick(engine.getRenderWidth() / 2, engine.getRenderHeight() * 0.8);
          w.SCENE.applyTiling({
            mesh: floor,
            baseMesh: floor,
            patternCode: floor.patternCode,
            tiles,
            planeProperties: floor.planeProperties,
            callback: done,
          });
          ms = performance.now() - started;
        };
        if (drop) setTimeout(relay);
        else relay();
      });
      if (drop) {
        for (let i = 0; i < 3; i++) {
          w.SCENE.requestRender();
          await new Promise((done) => scene.onAfterRenderObservable.addOnce(done));
        }
        // Long-task entries come in after their task ends.
        await new Promise((done) => setTimeout(done, 100));
      }
      observer.disconnect();
      scene.onBeforeRenderObservable.remove(before);
      scene.onAfterRenderObservable.remove(after);
      const longestFrameMs = Math.max(0, ...frames);
      return { ms, cells: floor.subMeshes.length, longestTaskMs: Math.max(ms, longestFrameMs, ...long), longestFrameMs };
    },
    { tileSize: size, drop: asDrop },
  );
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

/**
 * Builds, in one call, a plain mesh of as many quads as the floor has cells at
 * `size` metres (four vertices and six indices each, one material, not pickable, so
 * it holds nothing per cell but its vertex lists); resolves to the call's time. The
 * mesh stays until `disposePlainMesh`.
 */
async function plainMesh(size: number): Promise<{ ms: number; quads: number }> {
  return page.evaluate((tileSize) => {
    const w = window as unknown as Record<string, any>;
    const B = w.BABYLON;
    const scene = w.SCENE.getEngine().scenes[0];
    const floor = scene.getMeshByName('floor');
    const plane = floor.planeProperties;
    const cell = tileSize / 0.001;
    const columns = Math.ceil(plane.width / cell);
    const rows = Math.ceil(plane.height / cell);
    const started = performance.now();
    const quads = columns * rows;
    const positions = new Float32Array(quads * 12);
    const normals = new Float32Array(quads * 12);
    const uvs = new Float32Array(quads * 8);
    const indices = new Uint32Array(quads * 6);
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const q = row * columns + column;
        const x0 = column * cell - plane.width / 2;
        const y0 = row * cell - plane.height / 2;
        const p = q * 12;
        positions[p] = positions[p + 9] = x0;
        positions[p + 3] = positions[p + 6] = x0 + cell;
        positions[p + 1] = positions[p + 4] = y0;
        positions[p + 7] = positions[p + 10] = y0 + cell;
        normals[p + 2] = normals[p + 5] = normals[p + 8] = normals[p + 11] = -1;
        uvs[q * 8 + 2] = uvs[q * 8 + 4] = uvs[q * 8 + 5] = uvs[q * 8 + 7] = 1;
        const i = q * 6;
        indices[i] = indices[i + 3] = 4 * q;
        indices[i + 1] = 4 * q + 1;
        indices[i + 2] = indices[i + 4] = 4 * q + 2;
        indices[i + 5] = 4 * q + 3;
      }
    }
    const mesh = new B.Mesh('plain', scene);
    const data = new B.VertexData();
    Object.assign(data, { positions, normals, uvs, indices });
    data.applyToMesh(mesh);
    mesh.position = floor.position.clone();
    mesh.rotationQuaternion = floor.rotationQuaternion.clone();
    mesh.material = floor.material.subMaterials[0];
    mesh.isPickable = false;
    return { ms: performance.now() - started, quads };
  }, size);
}

async function disposePlainMesh(): Promise<void> {
  await page.evaluate(() => (window as unknown as Record<string, any>).SCENE.getEngine().scenes[0].getMeshByName('plain')?.dispose());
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

    // The re-lay to 13,400 cells against a plain mesh of as many quads, in turns.
    const relays: number[] = [];
    const plainBuilds: number[] = [];
    for (let round = 0; round < 9; round++) {
      await relayFloor(0.6);
      relays.push((await relayFloor(0.03)).ms);
      await relayFloor(0.6);
      plainBuilds.push((await plainMesh(0.03)).ms);
      await disposePlainMesh();
    }
    const relayMs = median(relays);
    const plainMs = median(plainBuilds);
    await relayFloor(0.6);
    const drops = [];
    for (let round = 0; round < 3; round++) {
      await relayFloor(0.6);
      drops.push(await relayFloor(0.03, true));
    }
    const drop = drops.reduce((worst, d) => (d.longestTaskMs > worst.longestTaskMs ? d : worst));
    // Heap per cell and per plain quad, each over the floor at 40 cells, after the same use.
    await relayFloor(0.6);
    await use();
    const smallHeap = await heap();
    const plain = await plainMesh(0.03);
    await use();
    const plainHeap = await heap();
    await disposePlainMesh();
    const relaid = await relayFloor(0.03);
    await use();
    const relaidHeap = await heap();
    const cellBytes = (relaidHeap - smallHeap) / (relaid.cells - 40);
    const plainQuadBytes = (plainHeap - smallHeap) / plain.quads;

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
    const rows = [
      { figure: 'frame rate, sample room as shipped (floor 40 cells)', value: +room.fps.toFixed(1), baseline: +room.fps.toFixed(1), ratio: 1 },
      { figure: 'frame rate, floor at 1,200 cells', value: +at1200.fps.toFixed(1), baseline: +room.fps.toFixed(1), ratio: +fpsRatio1200.toFixed(3) },
      { figure: 'frame rate, floor at 13,400 cells', value: +at13400.fps.toFixed(1), baseline: +room.fps.toFixed(1), ratio: +fpsRatio13400.toFixed(3) },
      { figure: 'draw calls a frame, sample room', value: Math.round(room.drawCallsPerFrame), baseline: Math.round(room.drawCallsPerFrame), ratio: 1 },
      { figure: 'draw calls a frame, floor at 1,200 cells', value: Math.round(at1200.drawCallsPerFrame), baseline: Math.round(room.drawCallsPerFrame), ratio: ratio(at1200.drawCallsPerFrame, room.drawCallsPerFrame) },
      { figure: 'draw calls a frame, floor at 13,400 cells', value: Math.round(at13400.drawCallsPerFrame), baseline: Math.round(room.drawCallsPerFrame), ratio: ratio(at13400.drawCallsPerFrame, room.drawCallsPerFrame) },
      { figure: 'script ms a frame, floor at 13,400 cells', value: +at13400.scriptMsPerFrame.toFixed(2), baseline: +room.scriptMsPerFrame.toFixed(2), ratio: ratio(at13400.scriptMsPerFrame, room.scriptMsPerFrame) },
      { figure: 'heap MB, floor at 13,400 cells (baseline: sample room)', value: +(largeHeap / 2 ** 20).toFixed(1), baseline: +(roomHeap / 2 ** 20).toFixed(1), ratio: ratio(largeHeap, roomHeap) },
      { figure: 're-lay ms, 40 to 1,200 cells (baseline: a sample-room frame)', value: +relayTo1200.ms.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(relayTo1200.ms, frameMs) },
      { figure: 're-lay ms, 1,200 to 13,400 cells', value: +relayTo13400.ms.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(relayTo13400.ms, frameMs) },
      { figure: 're-lay ms, 13,400 to 40 cells', value: +relayFrom13400.ms.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(relayFrom13400.ms, frameMs) },
      { figure: 'dispose ms, 13,400-cell floor', value: +disposeMs.toFixed(1), baseline: +frameMs.toFixed(1), ratio: ratio(disposeMs, frameMs) },
      { figure: 're-lay ms, 40 to 13,400 cells (baseline: a plain mesh of as many quads)', value: +relayMs.toFixed(1), baseline: +plainMs.toFixed(1), ratio: ratio(relayMs, plainMs) },
      { figure: `longest task ms of a drop re-laying 40 to 13,400 cells (drop ${drop.ms.toFixed(1)}, frame ${drop.longestFrameMs.toFixed(1)}; baseline: 50 ms)`, value: +drop.longestTaskMs.toFixed(1), baseline: 50, ratio: ratio(drop.longestTaskMs, 50) },
      { figure: 'heap B per cell at 13,400 cells (baseline: per quad of a plain mesh)', value: Math.round(cellBytes), baseline: Math.round(plainQuadBytes), ratio: ratio(cellBytes, plainQuadBytes) },
      { figure: 'heap B per cell at 13,400 cells (baseline: 100 B goal)', value: Math.round(cellBytes), baseline: 100, ratio: ratio(cellBytes, 100) },
      { figure: `frames rendered in ${REST_SECONDS} s of rest (baseline: display refreshes)`, value: rest.renders, baseline: rest.refreshes, ratio: ratio(rest.renders, rest.refreshes) },
    ];
    console.log('\nSample room, ' + VIEWPORT.width + ' x ' + VIEWPORT.height + ', software WebGL\n' + table(rows));
    expect(room.fps).toBeGreaterThan(0);
  });
});
