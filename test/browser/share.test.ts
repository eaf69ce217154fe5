/**
 * Share links as a person uses them: tiles applied to the sample room, a link made
 * from it, the link opened in a fresh page that shows the same room from the same
 * place; crafted and cut-short links start the page normally with the spinner gone.
 */
import type { Page } from 'playwright-core';
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { canvasStats, openPage, pixelsOf, useBrowser, waitForReady } from './browser';

const browser = useBrowser();

/** Waits until the page has reproduced its state: the spinner is hidden again. */
async function waitForSpinnerHidden(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const spinner = document.getElementById('loadingAnimation1');
      return !!spinner && getComputedStyle(spinner).display === 'none';
    },
    null,
    { timeout: 45_000 },
  );
}

/** Lets the static render targets and late textures settle, then reads the canvas. */
async function canvasPixels(page: Page): Promise<Uint8ClampedArray> {
  await page.evaluate(async () => {
    const scene = (window as unknown as { SCENE: { getEngine(): any } }).SCENE.getEngine().scenes[0];
    for (let i = 0; i < 10; i++) await new Promise((r) => scene.onAfterRenderObservable.addOnce(r));
  });
  return (await pixelsOf(await page.locator('#renderCanvas').screenshot())).data;
}

/** Mean absolute difference per channel (0..255). */
function difference(p: Uint8ClampedArray, q: Uint8ClampedArray): number {
  expect(p.length).toBe(q.length);
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c]! - q[i + c]!);
  }
  return sum / ((p.length / 4) * 3);
}

type Point = [number, number];

// Surfaces under these canvas points in the sample room's first view, tool box shown.
const FLOOR: Point = [450, 560];
const WEST_WALL: Point = [100, 250];
const NORTH_WALL: Point = [650, 60];

async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A person's drag with the mouse, then the wait for its apply. */
async function drop(page: Page, selector: string, to: Point): Promise<void> {
  const from = await centreOf(page, selector);
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps: 8 });
  await page.mouse.up();
  await waitForSpinnerHidden(page);
}

/** A canvas point near `near` over a cell of `meshName` that takes pattern slot `slot`. */
async function pointOnSlot(page: Page, meshName: string, slot: number, near: Point): Promise<Point> {
  const point = await page.evaluate(
    ({ meshName, slot, near }) => {
      const { SCENE } = window as unknown as { SCENE: any };
      const offsets: Array<[number, number]> = [];
      for (let dx = -160; dx <= 160; dx += 8) for (let dy = -80; dy <= 80; dy += 8) offsets.push([dx, dy]);
      offsets.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
      for (const [dx, dy] of offsets) {
        const hit = SCENE.pick(near[0] + dx, near[1] + dy);
        const mesh = hit?.hit ? hit.pickedMesh : null;
        if (mesh?.name === meshName && mesh.subMeshes[hit.subMeshId]?.materialIndex === slot) return [near[0] + dx, near[1] + dy];
      }
      return null;
    },
    { meshName, slot, near },
  );
  if (!point) throw new Error(`no cell of slot ${slot} of "${meshName}" near ${near}`);
  return point as Point;
}

/**
 * Makes pattern chips the test does not use into grout chips, as a page that offers
 * them has: `data-grout` metres and `data-grout-color`. The tool box keeps its layout.
 */
async function makeGroutChips(page: Page, chips: Array<{ id: string; grout: string }>): Promise<void> {
  await page.evaluate((chips) => {
    for (const { id, grout } of chips) {
      const chip = document.getElementById(id)!;
      chip.classList.replace('patternChanger', 'groutMaker');
      chip.removeAttribute('data-pattern');
      chip.setAttribute('data-grout', grout);
      chip.setAttribute('data-grout-color', '#303030');
    }
  }, chips);
}

/**
 * Real drops from the tool box: a swatch of the floor's size swaps one slot, and the
 * wood of another size dropped on a cell of slot 1 re-lays the floor with slot 0 left
 * empty; a pattern chip re-lays the north wall, a grout chip grouts it, and a grout
 * chip too wide for any tile is refused; a chip turns the continuously textured west
 * wall into a grid, and a swatch of another size re-lays that grid.
 */
async function dropTiles(page: Page): Promise<void> {
  await drop(page, '#tiles .surface >> nth=1', FLOOR);
  await drop(page, '#tiles .surface >> nth=2', await pointOnSlot(page, 'floor', 1, FLOOR));
  await page.click('#toolsOpener');
  await page.waitForFunction(() => document.getElementById('patternBox')!.getBoundingClientRect().height > 300);
  await makeGroutChips(page, [{ id: 'patternHS', grout: '0.004' }, { id: 'patternVS', grout: '1000' }]);
  await drop(page, '#toolBox #patternVA', NORTH_WALL);
  await drop(page, '#toolBox #patternHS', NORTH_WALL);
  await drop(page, '#toolBox #patternVS', NORTH_WALL);
  await drop(page, '#toolBox #patternC', WEST_WALL);
  await drop(page, '#tiles .surface >> nth=3', WEST_WALL);
}

/** What each surface shows and records: fields, tile pictures, the slot of every cell, each slot's picture or colour. */
function surfaces(page: Page, names: string[]) {
  return page.evaluate((names) => {
    const { SCENE } = window as unknown as { SCENE: any };
    const scene = SCENE.getEngine().scenes[0];
    const address = (texture: any) => (texture ? String(texture.url ?? texture.name).replace(/^data:/, '').replace(/\?.*$/, '') : null);
    return Object.fromEntries(
      names.map((name) => {
        const mesh = scene.getMeshByName(name);
        const slots = mesh.material?.subMaterials ?? [];
        return [
          name,
          {
            fields: [mesh.patternCode ?? null, mesh.grout ?? null, mesh.groutColor ?? null],
            tiles: (mesh.tiles ?? []).map((tile: any) => tile?.url ?? null),
            cells: mesh.subMeshes.map((cell: any) => cell.materialIndex).join(''),
            slots: slots.map((slot: any) => address(slot.diffuseTexture ?? slot.albedoTexture) ?? (slot.diffuseColor ?? slot.albedoColor).toHexString()),
          },
        ];
      }),
    );
  }, names);
}

const SHARED_SURFACES = ['floor', 'wall_north', 'wall_west'];

/**
 * The view the pages compare: the canvas over the whole window and the camera still at
 * one pose, reached from the room's configured pose.
 */
async function frameView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { SCENE, App, BABYLON } = window as unknown as { SCENE: any; App: any; BABYLON: any };
    const toolBox = document.getElementById('toolBox');
    if (toolBox) toolBox.style.display = 'none';
    App.onResize();
    SCENE.resize();
    SCENE.setCamera(App.config.camera);
    const camera = SCENE.getEngine().scenes[0].activeCamera;
    camera.setTarget(camera.target.add(new BABYLON.Vector3(150, -100, 200)));
    camera.alpha += 0.35;
    camera.beta -= 0.1;
    SCENE.updateStatics();
  });
}

describe('share links', () => {
  let link = '';
  let shared: Uint8ClampedArray;
  let sharedSurfaces: Awaited<ReturnType<typeof surfaces>>;

  it('makes a link after real drops that stays short', async () => {
    const { page, log } = await openPage(browser(), '/pages/visualizer/index.html?preset=sample');
    await waitForReady(page);
    expect(await page.evaluate(() => typeof (window as unknown as { StateManager?: unknown }).StateManager)).toBe('undefined');
    await dropTiles(page);
    expect(log.console.filter((line) => /^Tiles not laid/.test(line))).toEqual([
      expect.stringMatching(/^Tiles not laid on "wall_north": a tile of 1000 x 1000 m gives no tile/),
    ]);
    sharedSurfaces = await surfaces(page, SHARED_SURFACES);
    expect(sharedSurfaces.floor!.slots[0]).toBe('#404040');
    expect(sharedSurfaces.floor!.tiles).toEqual([null, expect.stringContaining('wood')]);
    expect(sharedSurfaces.wall_north!.fields).toEqual(['VA', 0.004, '#303030']);
    await frameView(page);
    shared = await canvasPixels(page);
    await page.screenshot({ path: '/tmp/share-shared.png' });
    link = await page.evaluate(() => new Promise<string>((done) => (window as any).App.createShareLink(done)));
    expect(link).toMatch(/^http:\/\/[^/]+\/pages\/visualizer\/index\.html\?model=livingroom1&state=[A-Za-z0-9+\-$]+$/);
    expect(link.length).toBeLessThan(2_000);
    const state = JSON.parse(LZString.decompressFromEncodedURIComponent(link.split('&state=')[1]!)!);
    expect(Object.keys(state)).toEqual(expect.arrayContaining(['camera', 'floor', 'wall_north', 'wall_west']));
    expect(state.wall_north).toMatchObject({ patternCode: 'VA', grout: 0.004, groutColor: '#303030' });
    expect(state.wall_west.patternCode).toBe('C');
    expect(state.floor.tiles).toEqual([{ width: 0.9144, height: 0.9144 }, expect.objectContaining({ url: expect.stringContaining('wood') })]);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it('opens the link in a fresh page on the same room, seen from the same place', async () => {
    const { page, log } = await openPage(browser(), link);
    await waitForReady(page);
    await waitForSpinnerHidden(page);
    const openedSurfaces = await surfaces(page, SHARED_SURFACES);
    for (const name of SHARED_SURFACES) {
      const { tiles, ...shown } = openedSurfaces[name]!;
      const { tiles: sharedTiles, ...sharedShown } = sharedSurfaces[name]!;
      expect(shown, name).toEqual(sharedShown);
      // Slots past the last tile are not written: they show grey on both pages.
      expect(tiles, name).toEqual(sharedTiles.slice(0, tiles.length));
    }
    const opened = await canvasPixels(page);
    await page.screenshot({ path: '/tmp/share-opened.png' });
    expect(await page.evaluate(() => (window as any).App.config.tileables)).toContain('wall_west');
    expect(log.errors).toEqual([]);
    expect(log.console.filter((line) => /Share link/.test(line))).toEqual([]);
    await page.close();

    // The same view of the room as it loads, to show the drops changed what is seen.
    const fresh = await openPage(browser(), '/pages/visualizer/index.html?model=livingroom1');
    await waitForReady(fresh.page);
    await frameView(fresh.page);
    const untiled = await canvasPixels(fresh.page);
    await fresh.page.close();
    const same = difference(shared, opened);
    const changed = difference(untiled, shared);
    expect(changed).toBeGreaterThan(2);
    expect(same).toBeLessThan(changed / 10);
  });

  const pack = (value: unknown) => LZString.compressToEncodedURIComponent(JSON.stringify(value));
  it.each([
    ['cut short', () => link.slice(0, link.indexOf('&state=') + 7 + 40), /^Share link not opened: its state (does not unpack|is not readable)/],
    ['crafted with a script address', () => '/pages/visualizer/index.html?model=livingroom1&state=' + pack({ floor: { url: 'javascript:alert(1)', width: 1, height: 1 } }), /^Share link: surface "floor" left as it is/],
    ['crafted to unpack far', () => '/pages/visualizer/index.html?model=livingroom1&state=' + pack({ floor: { label: 'x'.repeat(300_000) } }), /^Share link not opened: its state unpacks to more than/],
  ])('a %s link starts the page normally with the spinner hidden', async (_title, address, line) => {
    const { page, log } = await openPage(browser(), address());
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void dialogs.push(dialog.message()));
    await waitForReady(page);
    await waitForSpinnerHidden(page);
    const shown = await page.evaluate(() => {
      const canvas = document.getElementById('renderCanvas') as HTMLCanvasElement;
      return { width: canvas.width, height: canvas.height };
    });
    expect(shown.width).toBeGreaterThan(0);
    expect(log.console.filter((entry) => line.test(entry))).toHaveLength(1);
    expect([log.errors, dialogs]).toEqual([[], []]);
    await page.close();
  });

  const SLATE = { url: '../../media/M_THUMB_slate_300x300.jpg', width: 0.3, height: 0.3 };
  it.each([
    {
      title: 'a tiling refused for its grout leaves the floor as configured',
      state: { floor: { patternCode: 'VS', grout: 1000, tiles: [SLATE] } },
      line: /^Tiles not laid on "floor": a tile of 1000 x 1000 m gives no tile/,
      surface: 'floor',
      fields: ['C', null, null],
    },
    {
      title: 'fields without tiles re-lay the floor\'s own tiles in the stated pattern and grout',
      state: { floor: { patternCode: 'VS', grout: 0.02 } },
      line: undefined,
      surface: 'floor',
      fields: ['VS', 0.02, null],
    },
    {
      title: 'an empty tile list leaves the floor as configured',
      state: { floor: { patternCode: 'C', tiles: [] } },
      line: /^Share link: surface "floor" left as it is: "tiles" holds no tile to lay\.$/,
      surface: 'floor',
      fields: ['C', null, null],
    },
    {
      title: 'a camera pose beyond the far distance leaves the configured camera',
      state: { camera: { position: [1e308, 1e308, 1e308], target: [-1e308, -1e308, -1e308] } },
      line: /^Share link: camera pose ignored: it lies beyond the camera's far distance/,
      surface: undefined,
      fields: undefined,
    },
  ])('a crafted state: $title; ready, and the next link opens what the page shows', async ({ state, line, surface, fields }) => {
    const address = (stateString: string) => '/pages/visualizer/index.html?model=livingroom1&state=' + stateString;
    const refusals = (lines: string[]) => lines.filter((entry) => /^(Share link|Tiles not laid|Pattern )/.test(entry));
    const { page, log } = await openPage(browser(), address(pack(state)));
    await waitForReady(page);
    await waitForSpinnerHidden(page);
    expect(refusals(log.console)).toEqual(line ? [expect.stringMatching(line)] : []);
    expect(log.errors).toEqual([]);
    expect((await canvasStats(page)).distinctColours).toBeGreaterThan(20);
    const view = () =>
      page.evaluate(() => {
        const { App, SCENE } = window as unknown as { App: any; SCENE: any };
        const camera = SCENE.getEngine().scenes[0].activeCamera;
        return { pose: { position: camera.position.asArray(), target: camera.target.asArray() }, configured: { position: App.config.camera.position, target: App.config.camera.target } };
      });
    const { pose, configured } = await view();
    if (!surface) {
      pose.position.forEach((value: number, i: number) => expect(value).toBeCloseTo(configured.position[i], 6));
      pose.target.forEach((value: number, i: number) => expect(value).toBeCloseTo(configured.target[i], 6));
    }

    const next = await page.evaluate(() => new Promise<string>((done) => (window as any).App.createShareLink(done)));
    const nextState = JSON.parse(LZString.decompressFromEncodedURIComponent(next.split('&state=')[1]!)!);
    expect(nextState.camera).toEqual(pose);
    const shown = surface ? (await surfaces(page, [surface]))[surface]! : undefined;
    if (surface) {
      expect(shown!.fields).toEqual(fields);
      const entry = nextState[surface];
      expect([entry.patternCode, entry.grout ?? null, entry.groutColor ?? null]).toEqual(fields);
      expect(entry.tiles.map((tile: { url?: string }) => tile.url ?? null)).toEqual(shown!.tiles);
    }
    await page.close();

    const again = await openPage(browser(), next);
    await waitForReady(again.page);
    await waitForSpinnerHidden(again.page);
    expect(refusals(again.log.console)).toEqual([]);
    if (surface) expect((await surfaces(again.page, [surface]))[surface]).toEqual(shown);
    await again.page.close();
  });
});
