/**
 * Dragging with the real mouse on the sample room: swatches onto the tiled floor and
 * onto a continuous wall, back onto the tool box, taps and scrolls that apply
 * nothing, pattern chips onto a tiled wall and onto a flat wall, and a click on the
 * floor that moves the view.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pixelsOf, useVisualizerPage } from './browser';

/**
 * The tests share one page and build on each other: the west wall gets a brick texture in one test
 * and is laid as a grid in a later one. The usual path is drag, wait until the spinner is hidden,
 * settle for two frames, then read the mesh with surface() and sometimes compare two screenshots.
 */
const suite = useVisualizerPage('/pages/visualizer/index.html?preset=sample');

/**
 * The same numbers serve as mouse position, as pick position and as pixel index in a screenshot.
 * That needs the canvas to start at the page's corner and a screenshot to have one pixel per CSS
 * pixel.
 */
type Point = [number, number];

/**
 * What lies under these points depends on the opening camera and the window size, so the tests
 * confirm the mesh with slotUnder() before they rely on a point.
 */
const FLOOR: Point = [450, 560];
const LEFT_WALL: Point = [100, 250];
const NORTH_WALL: Point = [650, 60];

/** The centre of the tool box swatch at `index`. */
async function swatchCentre(index: number): Promise<Point> {
  // nth() counts from zero. The box is null for a swatch that is not visible, and the error then
  // names its index.
  const box = await suite.page.locator('#tiles .surface').nth(index).boundingBox();
  if (!box) throw new Error(`swatch ${index} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Press, several moves, release: what a person's drag gives the page. */
async function drag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts along a straight line and lands exactly on the end point at the last
    // step. From x 400 to 440 in 4 steps the pointer visits 410, 420, 430 and 440.
    await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  await page.mouse.up();
}

/**
 * A plain copy of what a mesh shows. A tiled mesh has cells and slots, with tiles and slotPictures
 * listed by slot; a continuous one names its tile in tileData and its texture in picture. A slot
 * without a picture address has null in tiles.
 */
interface SurfaceState {
  name: string;
  tiled: boolean;
  cells: number;
  pattern?: string;
  tiles: Array<string | null>;
  slotPictures: string[];
  tileData?: string;
  picture?: string;
}

async function surface(name: string): Promise<SurfaceState> {
  // Runs in the page and returns plain values only, since a mesh cannot be serialised. A name that
  // no mesh bears makes the call fail instead of giving an empty state.
  return suite.page.evaluate((meshName) => {
    const w = window as unknown as Record<string, any>;
    const mesh = w.SCENE.getEngine().scenes[0].getMeshByName(meshName);
    // Takes the diffuse texture's name if there is one, else the albedo texture's, and an empty
    // text for a material with neither.
    const picture = (m: any) => String(m?.diffuseTexture?.name ?? m?.albedoTexture?.name ?? '');
    return {
      name: mesh.name,
      tiled: !!mesh.planeProperties,
      cells: mesh.subMeshes.length,
      pattern: mesh.patternCode,
      tiles: (mesh.tiles ?? []).map((t: any) => t?.url ?? null),
      slotPictures: (mesh.material?.subMaterials ?? []).map(picture),
      tileData: mesh.tileData?.url,
      picture: mesh.material?.subMaterials ? undefined : picture(mesh.material),
    };
  }, name);
}

/** The pattern slot of the floor cell under a canvas point. */
async function slotUnder([x, y]: Point): Promise<{ mesh: string; slot: number }> {
  return suite.page.evaluate(([px, py]) => {
    const w = window as unknown as Record<string, any>;
    const hit = w.SCENE.pick(px, py);
    // The pick gives the index of the submesh it hit, and that submesh's materialIndex is the
    // slot. Without such a submesh the slot is taken as 0.
    return { mesh: hit.pickedMesh.name, slot: hit.pickedMesh.subMeshes[hit.subMeshId]?.materialIndex ?? 0 };
  }, [x, y] as Point);
}

/** Records the spinner's shows (with its place) and hides from now on. */
async function watchSpinner(): Promise<void> {
  await suite.page.evaluate(() => {
    const spinner = document.getElementById('loadingAnimation1')!;
    const seen: string[] = [];
    (window as unknown as { spinnerSeen: string[] }).spinnerSeen = seen;
    // This element is never added to the page. It only parses style texts, because mutation
    // records give the old style attribute as a string.
    const probe = document.createElement('div');
    const note = (cssText: string) => {
      probe.style.cssText = cssText;
      const text = probe.style.display === 'block' ? `shown at ${probe.style.left} ${probe.style.top}` : 'hidden';
      // Repeated states are noted once, so a change to some other style property adds no entry.
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    note(spinner.style.cssText);
    // A quick apply shows and hides the spinner within one task: read every step back.
    new MutationObserver((records) => {
      // Each record holds the style before its change, and the current style completes the
      // sequence. If the spinner is shown and hidden again within one task, the old values are
      // hidden and shown, and the last note adds hidden.
      for (const record of records) note(record.oldValue ?? '');
      note(spinner.style.cssText);
    }).observe(spinner, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  });
}

async function spinnerSeen(): Promise<string[]> {
  return suite.page.evaluate(() => (window as unknown as { spinnerSeen: string[] }).spinnerSeen);
}

async function waitForSpinnerHidden(): Promise<void> {
  // Returns at once when the spinner is not showing, so it has to be called after the drop that
  // may show it.
  await suite.page.waitForFunction(() => document.getElementById('loadingAnimation1')!.style.display !== 'block', null, {
    timeout: 30_000,
  });
}

/** Mean colour difference per pixel in a square of the canvas around a point, between two screenshots. */
async function changeAround(before: Buffer, after: Buffer, [x, y]: Point, half = 30): Promise<number> {
  const [a, b] = [await pixelsOf(before), await pixelsOf(after)];
  let sum = 0;
  let count = 0;
  for (let j = y - half; j < y + half; j++) {
    for (let i = x - half; i < x + half; i++) {
      // The pixels are stored by rows with four bytes each. In a picture 1000 pixels wide, the
      // point (450, 560) starts at byte (560 * 1000 + 450) * 4 = 2241800.
      const k = (j * a.width + i) * 4;
      // Adds up the red, green and blue differences and ignores alpha, so the mean lies between 0
      // and 765. The square has to fit inside the picture: an index past the data would turn the
      // sum into NaN.
      sum += Math.abs(a.data[k]! - b.data[k]!) + Math.abs(a.data[k + 1]! - b.data[k + 1]!) + Math.abs(a.data[k + 2]! - b.data[k + 2]!);
      count += 1;
    }
  }
  return sum / count;
}

function shot(): Promise<Buffer> {
  return suite.page.screenshot();
}

async function cameraTarget(): Promise<number[]> {
  // Returns the target as an array of three numbers, so two readings can be compared directly.
  return suite.page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    return w.SCENE.getEngine().scenes[0].activeCamera.target.asArray();
  });
}

async function settle(): Promise<void> {
  // Two frames after the last change, so a screenshot shows it.
  await suite.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

describe('dragging swatches', () => {
  it('swaps the picked slot of the floor for a tile of the same size, with the spinner at the drop point', async () => {
    // Has to start before the drag, as only then does the list begin with the hidden state and
    // catch the whole sequence.
    await watchSpinner();
    // The slot is read before the drop, while the floor still has the cells that decide which
    // swatch will make a visible difference.
    const under = await slotUnder(FLOOR);
    expect(under.mesh).toBe('floor');
    const before = await shot();
    const floorBefore = await surface('floor');
    // Swatch 1 is the dark marble; drop it on a light cell, swatch 0 on a dark one.
    const swatch = under.slot === 0 ? 1 : 0;
    await drag(suite.page, await swatchCentre(swatch), FLOOR);
    await waitForSpinnerHidden();
    await settle();
    const after = await shot();
    const floor = await surface('floor');
    // A tile of the same size leaves the grid alone, so the number of cells must not change.
    expect(floor.cells).toBe(floorBefore.cells);
    const picture = swatch === 1 ? '../../media/M_THUMB_marble_dark_600x600.jpg' : '../../media/M_THUMB_marble_600x600.jpg';
    expect(floor.tiles[under.slot]).toBe(picture);
    // The floor starts with one light and one dark slot. Dropping the dark tile on the light slot,
    // or the other way round, leaves both slots with the same picture.
    expect(floor.slotPictures).toEqual([picture, picture]);
    expect(await changeAround(before, after, FLOOR)).toBeGreaterThan(20);
    // The spinner's corner is placed 32 pixels left of and above the drop point, here at 418px
    // 528px for the point (450, 560). The exact list also proves that it was shown only once.
    expect(await spinnerSeen()).toEqual(['hidden', `shown at ${FLOOR[0] - 32}px ${FLOOR[1] - 32}px`, 'hidden']);
    expect(suite.log.errors).toEqual([]);
  });

  it('re-lays the floor for a tile of another size', async () => {
    const before = await surface('floor');
    // Read before the drop, because the new grid may put a cell of another slot under the same
    // point.
    const { slot } = await slotUnder(FLOOR);
    await drag(suite.page, await swatchCentre(2), FLOOR);
    await waitForSpinnerHidden();
    await settle();
    const floor = await surface('floor');
    expect(floor.tiles[slot]).toBe('../../media/M_THUMB_wood_1200x200.jpg');
    // A tile of 1200 by 200 divides the floor differently from one of 600 by 600, so an unchanged
    // count would mean that the grid was not laid again.
    expect(floor.cells).not.toBe(before.cells);
    expect(floor.slotPictures[slot]).toBe('../../media/M_THUMB_wood_1200x200.jpg');
  });

  it('lays a tile on a continuous wall as one texture', async () => {
    // Makes sure that the point really hits the west wall before anything is dropped there.
    expect((await slotUnder(LEFT_WALL)).mesh).toBe('wall_west');
    const before = await shot();
    await drag(suite.page, await swatchCentre(5), LEFT_WALL);
    await waitForSpinnerHidden();
    await settle();
    const after = await shot();
    const wall = await surface('wall_west');
    // The wall stays without a grid, so the tile is recorded in tileData and not in a slot of
    // tiles.
    expect(wall.tiled).toBe(false);
    expect(wall.tileData).toBe('../../media/M_THUMB_brick_200x100.jpg');
    // The wall's entry gives it grout, so its picture is drawn on a canvas.
    expect(wall.picture).toMatch(/^\.\.\/\.\.\/media\/M_THUMB_brick_200x100\.jpg\?/);
    expect(await changeAround(before, after, LEFT_WALL)).toBeGreaterThan(10);
  });

  it('applies nothing for a swatch dragged back onto the tool box, tapped, or scrolled vertically', async () => {
    const floor = await surface('floor');
    const wall = await surface('wall_west');
    const start = await swatchCentre(3);
    await suite.page.mouse.move(...start);
    await suite.page.mouse.down();
    // The path crosses the canvas at two points and returns to just below its start. A drop must
    // therefore be judged by where the button is released, not by what the pointer passed on the
    // way.
    for (const [x, y] of [[start[0] - 30, start[1] + 10], [500, 400], [700, 300], [start[0], start[1] + 20]] as Point[]) {
      await suite.page.mouse.move(x, y, { steps: 3 });
    }
    await suite.page.mouse.up();
    // Press and release at one place, with no movement in between, is a tap and not a drag.
    await suite.page.mouse.click(...(await swatchCentre(4)));
    const scrollFrom = await swatchCentre(4);
    // The pointer goes 80 pixels up and only 5 sideways, so the gesture has to count as scrolling
    // the list.
    await drag(suite.page, scrollFrom, [scrollFrom[0] - 5, scrollFrom[1] - 80]);
    // The scroll gesture left the drag image parked out of sight.
    const image = await suite.page.locator('.dragImage').boundingBox();
    // The right edge left of zero means that the whole image is out of view. If the image had no
    // box, the null would fail the comparison as well.
    expect(image && image.x + image.width).toBeLessThan(0);
    await settle();
    // Compares whole states, so a change to the pattern, the cells or a texture would be noticed
    // as well as one to the tiles.
    expect(await surface('floor')).toEqual(floor);
    expect(await surface('wall_west')).toEqual(wall);
    expect(await suite.page.locator('#loadingAnimation1').isVisible()).toBe(false);
  });
});

describe('dragging pattern chips', () => {
  async function chipCentre(id: string): Promise<Point> {
    // Searches inside the tool box, because a floating chip hangs directly under the body during
    // these tests.
    const box = await suite.page.locator(`#toolBox #${id}`).boundingBox();
    if (!box) throw new Error(`chip ${id} is not shown`);
    return [box.x + box.width / 2, box.y + box.height / 2];
  }

  it('re-lays the tiled north wall in the chip pattern; the floating chip follows the pointer', async () => {
    await suite.page.click('#toolsOpener');
    // The chip is measured only once the box has opened beyond 300 pixels, so that the press lands
    // on it.
    await suite.page.waitForFunction(() => document.getElementById('patternBox')!.getBoundingClientRect().height > 300);
    expect((await slotUnder(NORTH_WALL)).mesh).toBe('wall_north');
    const from = await chipCentre('patternC');
    await suite.page.mouse.move(...from);
    await suite.page.mouse.down();
    // The button stays down here, so the floating chip can be measured in the middle of the drag.
    await suite.page.mouse.move(from[0] - 200, from[1] + 20, { steps: 4 });
    const floating = await suite.page.locator('body > .patternChanger').boundingBox();
    const pressed = await suite.page.locator('#toolBox #patternC').boundingBox();
    expect([floating!.width, floating!.height]).toEqual([pressed!.width, pressed!.height]);
    // The inner box ends at the pointer, moved only by the chip's own 1 px top margin
    // and 1 px border; the outer box adds the far border.
    expect(floating!.x + floating!.width).toBeCloseTo(from[0] - 200 + 2, 0);
    // The vertical offset is the top margin plus both borders, 1 + 1 + 1 = 3 pixels, where the
    // horizontal one has only the two borders. A precision of 0 allows a difference of less than
    // half a pixel.
    expect(floating!.y + floating!.height).toBeCloseTo(from[1] + 20 + 3, 0);
    await suite.page.mouse.move(...NORTH_WALL, { steps: 4 });
    await suite.page.mouse.up();
    await waitForSpinnerHidden();
    await settle();
    const wall = await surface('wall_north');
    expect(wall.pattern).toBe('C');
    expect(wall.tiles).toEqual(['../../media/M_THUMB_slate_300x300.jpg', '../../media/M_THUMB_ceramic_blue_300x300.jpg']);
    const parked = await suite.page.locator('body > .patternChanger').boundingBox();
    expect(parked!.x).toBeLessThan(-9000);
  });

  it('lays a flat continuous wall as a grid of placeholder tiles', async () => {
    // Relies on the earlier test that left this wall continuous, with the brick as one texture.
    await drag(suite.page, await chipCentre('patternVA'), LEFT_WALL);
    await waitForSpinnerHidden();
    await settle();
    const wall = await surface('wall_west');
    // One slot whose tile has no picture address: surface() reports such a tile as null.
    expect(wall).toMatchObject({ tiled: true, pattern: 'VA', tiles: [null] });
    expect(wall.cells).toBeGreaterThan(1);
    const lists = await suite.page.evaluate(() => {
      const config = (window as unknown as Record<string, any>).App.config;
      return { pickables: config.pickables, tileables: config.tileables };
    });
    // Laying the grid moves the wall from one list in the configuration to the other, so the two
    // must change together.
    expect(lists.pickables).not.toContain('wall_west');
    expect(lists.tileables).toContain('wall_west');
    expect(suite.log.errors).toEqual([]);
  });
});

describe('moving the view', () => {
  it('a short orbit drag on the canvas turns the camera and moves no target', async () => {
    const target = await cameraTarget();
    const alpha = () => suite.page.evaluate(() => (window as unknown as Record<string, any>).SCENE.getEngine().scenes[0].activeCamera.alpha);
    const before = await alpha();
    await drag(suite.page, [400, 500], [440, 500], 4);
    await settle();
    // The exact match shows that releasing the button after a drag is not taken for a click on the
    // floor, which would have moved the target.
    expect(await cameraTarget()).toEqual(target);
    // The applier consumed nothing: the camera saw the press and the moves.
    expect(await alpha()).not.toBeCloseTo(before, 3);
  });

  it('a click on the floor slides the camera target there, at the target height', async () => {
    const target = await cameraTarget();
    const point: Point = [300, 600];
    // The point is picked before any click, because once the camera moves, another part of the
    // floor lies under the same pixel.
    const floorPoint = await suite.page.evaluate(([x, y]) => {
      const w = window as unknown as Record<string, any>;
      return w.SCENE.pick(x, y).pickedPoint.asArray();
    }, point);
    // A loaded machine can stretch one click past the 300 ms a tap may last: click again
    // until a move has started, then give the slide its frames, however slow. Each move
    // is noted where it starts, so a second click cannot go unseen and aim elsewhere.
    await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const moves: number[][] = [];
      // The wrapper calls this saved function without an object, so it must not depend on `this`.
      // Moves are noted only when the page calls them through SCENE.
      const move = w.SCENE.moveCameraTo;
      w.SCENE.moveCameraTo = (point: { asArray(): number[] }) => {
        moves.push(point.asArray());
        return move(point);
      };
      w.__cameraMoves = moves;
    });
    const moveCount = (): Promise<number> => suite.page.evaluate(() => (window as unknown as Record<string, any>).__cameraMoves.length);
    // Tries up to four times and waits up to five seconds after each click. The timeout is
    // swallowed so that the next attempt can follow; the check on the number of moves below still
    // fails if none ever started.
    for (let attempt = 0; attempt < 4 && (await moveCount()) === 0; attempt++) {
      await suite.page.mouse.click(...point);
      await suite.page
        .waitForFunction(() => (window as unknown as Record<string, any>).__cameraMoves.length > 0, undefined, { timeout: 5_000 })
        .catch(() => undefined);
    }
    const moves = await suite.page.evaluate(() => (window as unknown as Record<string, any>).__cameraMoves as number[][]);
    expect(moves.length).toBeGreaterThan(0);
    // The first move is compared with the floor point in x and z only, since the height comes from
    // the old target and is checked further down.
    expect(moves[0]![0]).toBeCloseTo(floorPoint[0]!, 3);
    expect(moves[0]![2]).toBeCloseTo(floorPoint[2]!, 3);
    // A repeated click can start a second move, and the camera then ends at the last destination,
    // not at the first.
    const destination = moves[moves.length - 1]!;
    await suite.page.waitForFunction(
      ([x, z]) => {
        const w = window as unknown as Record<string, any>;
        const t = w.SCENE.getEngine().scenes[0].activeCamera.target;
        // Being within one unit on both axes counts as arrived. The two coordinates are passed as
        // an argument because code in the page cannot see the test's variables.
        return Math.abs(t.x - x!) < 1 && Math.abs(t.z - z!) < 1;
      },
      [destination[0], destination[2]],
      { timeout: 35_000 },
    );
    const moved = await cameraTarget();
    expect(moved[1]).toBeCloseTo(target[1]!, 3);
    const pickable = await suite.page.evaluate(() => {
      const scene = (window as unknown as Record<string, any>).SCENE.getEngine().scenes[0];
      // The flags are compared in this order: sofa and ceiling must let a pick pass, while the
      // south wall and the floor must stop it.
      return ['sofa', 'ceiling', 'wall_south', 'floor'].map((name) => scene.getMeshByName(name).isPickable);
    });
    expect(pickable).toEqual([false, false, true, true]);
    await settle();
    expect(suite.log.errors).toEqual([]);
  });
});

describe('set-up and bindings', () => {
  it('keeps a parked copy of the first swatch, sized like it, as the drag image', async () => {
    const image = await suite.page.evaluate(() => {
      // Only a direct child of the body counts as the drag image, which keeps it apart from the
      // swatches in the list.
      const copy = document.querySelector<HTMLElement>('body > .dragImage')!;
      const first = document.querySelector<HTMLElement>('#tiles .surface')!;
      return {
        classes: copy.className,
        index: copy.getAttribute('data-index'),
        size: [copy.clientWidth, copy.clientHeight],
        firstWidth: first.clientWidth,
        right: copy.getBoundingClientRect().right,
        copies: document.querySelectorAll('.dragImage').length,
      };
    });
    // The copy must be a square with the first swatch's width, carry its index, and be the only
    // one in the document.
    expect(image).toMatchObject({ classes: 'surface dragImage', index: '0', size: [image.firstWidth, image.firstWidth], copies: 1 });
    expect(image.right).toBeLessThan(0);
  });

  it('drags a swatch added after the last refresh; a second set leaves the earlier tool box unbound', async () => {
    const added = await suite.page.evaluate(() => {
      const list = document.getElementById('tiles')!;
      // nth-child counts from one, so the fourth swatch has data-index 3. Prepending its clone
      // shifts the positions: swatchCentre(0) is now tile 3 and swatchCentre(1) is tile 0. The
      // tile applied must follow the attribute, not the place in the list.
      const copy = list.querySelector<HTMLElement>('.surface:nth-child(4)')!.cloneNode(true) as HTMLElement;
      list.prepend(copy);
      return copy.getAttribute('data-index');
    });
    expect(added).toBe('3');
    await drag(suite.page, await swatchCentre(0), FLOOR);
    await waitForSpinnerHidden();
    expect((await surface('floor')).tiles).toContain('../../media/M_THUMB_slate_300x300.jpg');

    // A new tool box of one swatch (the first tile), left of the view, takes over; the
    // old one no longer drags.
    await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const box = document.createElement('div');
      box.id = 'otherBox';
      box.style.cssText = 'position:absolute;left:0;top:0;width:80px;height:80px;z-index:2000';
      const swatch = document.createElement('div');
      swatch.className = 'surface';
      swatch.setAttribute('data-index', '0');
      swatch.style.cssText = 'width:70px;height:70px';
      box.appendChild(swatch);
      document.body.appendChild(box);
      w.APPLIER.set({ target: box, canvas: document.getElementById('renderCanvas'), tileAlignment: 'left' });
    });
    const floor = await surface('floor');
    // This swatch in the old box carries tile 0, the same marble that the new box applies
    // afterwards. If the old box still dragged, the floor would already change here.
    await drag(suite.page, await swatchCentre(1), FLOOR);
    await settle();
    expect(await surface('floor')).toEqual(floor);
    // The point (40, 40) lies within the new swatch, which is 70 pixels wide and high and starts
    // at the page's corner.
    await drag(suite.page, [40, 40], FLOOR);
    await waitForSpinnerHidden();
    expect((await surface('floor')).tiles).toContain('../../media/M_THUMB_marble_600x600.jpg');
    expect(suite.log.errors).toEqual([]);
  });
});
