/**
 * The offline example of the README, as a newcomer runs it: a storage root laid out
 * by `npm run storage` from the built site, and the page opened from its `file:`
 * address with the descriptors the layout script prints.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the tools folder
import { layOutStorage } from '../../tools/storage.mjs';
import { useBrowser, waitForReady } from './browser';

const browser = useBrowser(['--allow-file-access-from-files']);
let storage: string;

beforeAll(async () => {
  storage = await mkdtemp(path.join(os.tmpdir(), 'visualizer-sample-storage-'));
  await layOutStorage(inject('distRoot'), storage);
});

afterAll(async () => {
  await rm(storage, { recursive: true, force: true });
});

describe('the sample storage root', () => {
  it('opens the sample room offline with every descriptor picture in the tool box', async () => {
    const root = 'file://' + storage + '/';
    const page = await browser().newPage({ viewport: { width: 1000, height: 650 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript((storageRoot) => {
      (window as unknown as { SETTINGS: object }).SETTINGS = { storageRoot };
    }, root);
    await page.goto(
      'file://' + inject('distRoot') + '/pages/visualizer/index.html?brand=sample&p=marble-600_wood-1200x200_slate-300&u=mm',
    );
    await waitForReady(page);
    const shown = await page.evaluate(async () => {
      const { App, SCENE } = window as any;
      const pictures = await Promise.all(
        App.tiles.map(
          (tile: { url: string }) =>
            new Promise((resolve) => {
              const image = new Image();
              image.onload = () => resolve(image.naturalWidth > 0);
              image.onerror = () => resolve(false);
              image.src = tile.url;
            }),
        ),
      );
      return {
        sizes: App.tiles.map((tile: { width: number; height: number }) => [tile.width, tile.height]),
        pictures,
        floorCells: SCENE.getEngine().scenes[0].getMeshByName('floor').subMeshes.length,
      };
    });
    await page.close();
    expect(shown.sizes).toEqual([[0.6, 0.6], [1.2, 0.2], [0.3, 0.3]]);
    expect(shown.pictures).toEqual([true, true, true]);
    expect(shown.floorCells).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
