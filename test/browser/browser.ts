/**
 * Headless Chromium for the browser tests: the build that the npm dependencies bring
 * (or `CHROMIUM_PATH`, resolved once by the global set-up), with WebGL on SwiftShader.
 */
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';

/**
 * Software WebGL through ANGLE on SwiftShader, with fonts rendered the same on every
 * machine. The packaged build's serverless defaults (single process, no web security,
 * insecure content) are left out: the pages run with their normal security.
 */
const BROWSER_ARGS = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--font-render-hinting=none',
  '--no-default-browser-check',
  '--disable-domain-reliability',
  '--no-pings',
];

async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: [...BROWSER_ARGS, ...extraArgs] });
}

/**
 * One browser for the whole test file, launched before the file's own `beforeAll`
 * hooks that come after this call and closed after its tests. The accessor throws
 * when called before the launch, so a hook in the wrong order fails plainly.
 */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll: use it from a hook or a test');
    return browser;
  };
}

export interface PageLog {
  console: string[];
  errors: string[];
}

const NOISE = [/GPU stall due to ReadPixels/, /Automatic fallback to software WebGL/, /WebGL.*performance/i];

export async function openPage(
  browser: Browser,
  address: string,
  viewport = { width: 1000, height: 650 },
  /** Runs before the page is opened: routes that stand in for files the site lacks. */
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
  await prepare?.(page);
  const log: PageLog = { console: [], errors: [] };
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (!NOISE.some((noise) => noise.test(text))) log.console.push(text);
  });
  page.on('pageerror', (error) => log.errors.push(String(error)));
  const url = /^[a-z]+:/.test(address) ? address : inject('origin') + address;
  await page.goto(url);
  return { page, log };
}

/** Waits for the visualizer's own readiness flag. */
export async function waitForReady(page: Page, timeout = 45_000): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { App?: { isReady?: boolean } }).App?.isReady === true, null, {
    timeout,
  });
}

export interface CanvasStats {
  distinctColours: number;
  meanLuminance: number;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: Uint8ClampedArray;
}

/** Decodes a screenshot into its pixels. */
export async function pixelsOf(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data };
}

/**
 * Has the scene render two more frames, so a change made in the page shows: the
 * page renders on demand, and a change made straight on the scene asks for frames.
 */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const { SCENE } = window as unknown as { SCENE?: { getEngine(): any; requestRender?: () => void } };
        const scene = SCENE?.getEngine()?.scenes[0];
        if (!scene) {
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
          return;
        }
        SCENE!.requestRender?.();
        scene.onAfterRenderObservable.addOnce(() => scene.onAfterRenderObservable.addOnce(() => done()));
      }),
  );
}

/** Reads the rendered canvas back through a screenshot and summarises its pixels. */
export async function canvasStats(page: Page, selector = '#renderCanvas'): Promise<CanvasStats> {
  const { data } = await pixelsOf(await page.locator(selector).screenshot());
  const colours = new Set<number>();
  let luminance = 0;
  for (let i = 0; i < data.length; i += 4 * 7) {
    colours.add(((data[i]! >> 3) << 10) | ((data[i + 1]! >> 3) << 5) | (data[i + 2]! >> 3));
    luminance += 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
  }
  return { distinctColours: colours.size, meanLuminance: luminance / (data.length / (4 * 7)) };
}

export interface SuitePage {
  readonly page: Page;
  readonly log: PageLog;
}

/** One browser and one ready visualizer page at `address` for a whole test file. */
export function useVisualizerPage(address: string): SuitePage {
  const browser = useBrowser();
  const suite = {} as { page: Page; log: PageLog };
  beforeAll(async () => {
    Object.assign(suite, await openPage(browser(), address));
    await waitForReady(suite.page);
  });
  return suite;
}
