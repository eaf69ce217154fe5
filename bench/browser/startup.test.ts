/**
 * The visualizer's start-up and orbiting frames beside a bare engine page, on
 * software WebGL at 1180 x 720. The bare page (bench/bare) loads the same scene
 * file with the site's own engine bundle, an orbiting camera and two lights, and
 * nothing else; the two pages are opened in turn, round after round, each in a
 * fresh browser context, so that every figure stands beside its baseline of the
 * same run and the machine's drift falls on both alike.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from '../../test/browser/browser';
import { BARE_PAGE_FOLDER } from './globalSetup';
import { countDrawCalls } from './pageCounters';
import { table } from './table';

const VIEWPORT = { width: 1180, height: 720 };
const ROUNDS = 6;
const TURN_SECONDS = 3;
/** After ready, both pages are left alone this long first: what start-up still loads is not the render loop's. */
const SETTLE_SECONDS = 1.5;
const PAGES = {
  room: '/pages/visualizer/index.html?preset=sample',
  bare: BARE_PAGE_FOLDER + 'index.html',
} as const;
type PageName = keyof typeof PAGES;

/** What one page load gave; times in ms from the start of navigation. */
interface Load {
  firstFrame: number;
  ready: number;
  programsBeforeFirstFrame: number;
  programsByReady: number;
  orbit: Orbit;
  /** Orbiting with the mouse held on the canvas, as a user does. */
  dragged: Orbit;
  /** The same with the drawing buffer at an eighth of its size each way: the software rasteriser, on the same processors as the script, then weighs little. */
  smallOrbit: Orbit;
  requests: Array<{ name: string; start: number; end: number }>;
}

const browser = useBrowser();

/**
 * Counts, from before the page's first script and beside `countDrawCalls`: programs
 * linked, and the time spent in animation-frame callbacks (the engine's render loop runs
 * in them). A frame is a callback that drew. Ready is the first frame that starts with
 * the page's readiness reported and every picture of the scene loaded.
 */
function instrumentPage(): void {
  const probe = {
    links: [] as number[],
    firstFrame: undefined as number | undefined,
    ready: undefined as number | undefined,
    counting: false,
    frames: 0,
    frameDraws: 0,
    frameMs: 0,
  };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
    const proto = context.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    const link = proto.linkProgram!;
    proto.linkProgram = function (this: unknown, ...args: unknown[]) {
      probe.links.push(performance.now());
      return link.apply(this, args);
    };
  }
  const w = window as unknown as Record<string, any>;
  const scene = () => w.BABYLON?.Engine?.LastCreatedScene;
  const pageReady = () => w.App?.isReady === true || w.bare?.readyAt !== undefined;
  const picturesLoaded = () => {
    const current = scene();
    return !!current && current.getWaitingItemsCount() === 0 && current.textures.every((texture: { isReady(): boolean }) => texture.isReady());
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const complete = probe.ready === undefined && pageReady() && picturesLoaded();
      const drawsBefore = w.drawCalls as number;
      const started = performance.now();
      try {
        callback(time);
      } finally {
        const ended = performance.now();
        const drawn = (w.drawCalls as number) - drawsBefore;
        if (drawn > 0) {
          probe.firstFrame ??= ended;
          if (complete) probe.ready = ended;
          if (probe.counting) {
            probe.frames += 1;
            probe.frameDraws += drawn;
            probe.frameMs += ended - started;
          }
        }
      }
    });
}

interface Orbit {
  drawCallsPerFrame: number;
  scriptMsPerFrame: number;
  scriptCpuMsPerFrame: number;
}

/** The main thread's time running script so far, in ms of its own CPU time. */
async function scriptCpuMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/**
 * Turns the camera a little every frame, as a user orbiting the room would, and counts
 * the frames: the time inside their callbacks, and the main thread's own CPU time in
 * script meanwhile, which a busy machine's waits do not inflate.
 */
async function orbit(page: Page, cdp: CDPSession, scaling = 1): Promise<Orbit> {
  await page.evaluate((level) => {
    const w = window as unknown as Record<string, any>;
    const scene = w.BABYLON.Engine.LastCreatedScene;
    scene.getEngine().setHardwareScalingLevel(level);
    w.benchTurn = scene.onBeforeRenderObservable.add(() => (scene.activeCamera.alpha += 0.002));
    const probe = w.benchProbe;
    probe.frames = probe.frameDraws = probe.frameMs = 0;
  }, scaling);
  await page.waitForTimeout(500);
  const cpuBefore = await scriptCpuMs(cdp);
  await page.evaluate(() => ((window as unknown as Record<string, any>).benchProbe.counting = true));
  await page.waitForTimeout(TURN_SECONDS * 1000);
  const counted = await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    const probe = w.benchProbe;
    probe.counting = false;
    w.BABYLON.Engine.LastCreatedScene.onBeforeRenderObservable.remove(w.benchTurn);
    return { frames: probe.frames as number, draws: probe.frameDraws as number, ms: probe.frameMs as number };
  });
  const cpu = (await scriptCpuMs(cdp)) - cpuBefore;
  return { drawCallsPerFrame: counted.draws / counted.frames, scriptMsPerFrame: counted.ms / counted.frames, scriptCpuMsPerFrame: cpu / counted.frames };
}

/**
 * Orbits the way a user does: the real mouse pressed on the canvas and dragged to and
 * fro. The room fades its mirrors out while a press holds the view (they would show a
 * stale picture), which a camera turned from script never triggers; the bare page has
 * no mirrors to fade. Counting starts once the fade is over.
 */
async function dragOrbit(page: Page, cdp: CDPSession): Promise<Orbit> {
  const box = await page.locator('#renderCanvas').boundingBox();
  if (!box) throw new Error('the page shows no canvas');
  const y = box.y + box.height / 2;
  const left = box.x + box.width * 0.35;
  const right = box.x + box.width * 0.65;
  let x = left;
  let step = 6;
  const moveFor = async (ms: number) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (x + step > right || x + step < left) step = -step;
      x += step;
      await page.mouse.move(x, y);
      await page.waitForTimeout(8);
    }
  };
  await page.evaluate(() => {
    const probe = (window as unknown as Record<string, any>).benchProbe;
    probe.frames = probe.frameDraws = probe.frameMs = 0;
  });
  await page.mouse.move(x, y);
  await page.mouse.down();
  await moveFor(800);
  const cpuBefore = await scriptCpuMs(cdp);
  await page.evaluate(() => ((window as unknown as Record<string, any>).benchProbe.counting = true));
  await moveFor(TURN_SECONDS * 1000);
  const counted = await page.evaluate(() => {
    const probe = (window as unknown as Record<string, any>).benchProbe;
    probe.counting = false;
    return { frames: probe.frames as number, draws: probe.frameDraws as number, ms: probe.frameMs as number };
  });
  const cpu = (await scriptCpuMs(cdp)) - cpuBefore;
  await page.mouse.up();
  return { drawCallsPerFrame: counted.draws / counted.frames, scriptMsPerFrame: counted.ms / counted.frames, scriptCpuMsPerFrame: cpu / counted.frames };
}

async function load(name: PageName): Promise<Load> {
  const context = await browser().newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Durations in the main thread's own CPU time.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.addInitScript(countDrawCalls);
    await page.addInitScript(instrumentPage);
    await page.goto(inject('origin') + PAGES[name]);
    await page.waitForFunction(() => (window as unknown as { benchProbe: { ready?: number } }).benchProbe.ready !== undefined, null, {
      timeout: 60_000,
    });
    const startUp = await page.evaluate(() => {
      const probe = (window as unknown as Record<string, any>).benchProbe;
      const requests = performance.getEntriesByType('resource').map((entry) => ({
        name: new URL(entry.name).pathname,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      }));
      return {
        firstFrame: probe.firstFrame as number,
        ready: probe.ready as number,
        programsBeforeFirstFrame: probe.links.filter((time: number) => time <= probe.firstFrame).length as number,
        programsByReady: probe.links.filter((time: number) => time <= probe.ready).length as number,
        requests,
      };
    });
    await page.waitForTimeout(SETTLE_SECONDS * 1000);
    const turning = await orbit(page, cdp);
    const smallOrbit = await orbit(page, cdp, 8);
    await page.evaluate(() => (window as unknown as Record<string, any>).BABYLON.Engine.LastCreatedScene.getEngine().setHardwareScalingLevel(1));
    return { ...startUp, orbit: turning, smallOrbit, dragged: await dragOrbit(page, cdp) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const range = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

interface Figure {
  figure: string;
  pick: (load: Load) => number;
  digits: number;
  goal?: number;
}

const FIGURES: Figure[] = [
  { figure: 'time to first frame, ms', pick: (l) => l.firstFrame, digits: 0, goal: 1.5 },
  { figure: 'time to ready, ms', pick: (l) => l.ready, digits: 0, goal: 1.8 },
  { figure: 'shader programs linked before the first frame', pick: (l) => l.programsBeforeFirstFrame, digits: 0 },
  { figure: 'shader programs linked by ready', pick: (l) => l.programsByReady, digits: 0 },
  { figure: 'draw calls a frame while orbiting', pick: (l) => l.orbit.drawCallsPerFrame, digits: 1 },
  { figure: 'JS ms a frame while orbiting (in the render loop)', pick: (l) => l.orbit.scriptMsPerFrame, digits: 2, goal: 1.3 },
  { figure: 'script CPU ms a frame while orbiting (main thread)', pick: (l) => l.orbit.scriptCpuMsPerFrame, digits: 2, goal: 1.3 },
  { figure: 'draw calls a frame while orbiting with the mouse', pick: (l) => l.dragged.drawCallsPerFrame, digits: 1 },
  { figure: 'JS ms a frame while orbiting with the mouse', pick: (l) => l.dragged.scriptMsPerFrame, digits: 2, goal: 1.3 },
  { figure: 'script CPU ms a frame while orbiting with the mouse', pick: (l) => l.dragged.scriptCpuMsPerFrame, digits: 2, goal: 1.3 },
  { figure: 'JS ms a frame while orbiting, drawing buffer at 1/8 scale', pick: (l) => l.smallOrbit.scriptMsPerFrame, digits: 2, goal: 1.3 },
  { figure: 'script CPU ms a frame while orbiting, drawing buffer at 1/8 scale', pick: (l) => l.smallOrbit.scriptCpuMsPerFrame, digits: 2, goal: 1.3 },
];

/** When each kind of request of the room's start-up was answered, from one load. */
function requestChain(requests: Load['requests']): string {
  const kinds: Array<[string, RegExp]> = [
    ['scripts', /\.js$/],
    ['preset', /\/presets\//],
    ['configuration', /config\.json$/],
    ['model', /\.babylon$/],
    ['pictures', /\.(jpg|png)$/],
  ];
  return kinds
    .map(([kind, pattern]) => {
      const matching = requests.filter((request) => pattern.test(request.name) && !/\/pages\/assets\/|loader\.png/.test(request.name));
      if (matching.length === 0) return undefined;
      const start = Math.min(...matching.map((request) => request.start));
      const end = Math.max(...matching.map((request) => request.end));
      return `${kind} ${start.toFixed(0)}–${end.toFixed(0)}`;
    })
    .filter(Boolean)
    .join(', ');
}

describe('start-up beside a bare engine page', () => {
  it('reports each figure beside the bare page of the same run', async () => {
    const loads: Record<PageName, Load[]> = { room: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which page goes first keeps a warming cache or a busier machine off one side.
      const order: PageName[] = round % 2 === 0 ? ['bare', 'room'] : ['room', 'bare'];
      for (const name of order) loads[name].push(await load(name));
    }
    const rows = FIGURES.map(({ figure, pick, digits, goal }) => {
      const room = loads.room.map(pick);
      const bare = loads.bare.map(pick);
      const ratios = room.map((value, round) => value / (bare[round] as number));
      return {
        figure,
        room: `${median(room).toFixed(digits)} (${range(room, digits)})`,
        bare: `${median(bare).toFixed(digits)} (${range(bare, digits)})`,
        ratio: ratios.every(Number.isFinite) ? `${median(ratios).toFixed(2)} (${range(ratios, 2)})` : '–',
        goal: goal === undefined ? '' : `≤ ${goal}`,
      };
    });
    const middle = loads.room[Math.floor(ROUNDS / 2)]!;
    console.log(
      `\nStart-up and orbiting, ${VIEWPORT.width} x ${VIEWPORT.height}, software WebGL, ${ROUNDS} rounds: median (range); ratio = room / bare page of the same round\n` +
        table(rows) +
        `\nroom requests answered (ms): ${requestChain(middle.requests)}; first frame ${middle.firstFrame.toFixed(0)}, ready ${middle.ready.toFixed(0)}` +
        `\nbare requests answered (ms): ${requestChain(loads.bare[Math.floor(ROUNDS / 2)]!.requests)}`,
    );
    expect(loads.room.every((l) => l.firstFrame > 0 && l.orbit.drawCallsPerFrame > 0)).toBe(true);
  });
});
