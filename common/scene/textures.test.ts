/*
 * Checks how a tile's picture becomes a texture and how that texture reaches a mesh's material.
 * Before each test a fresh scene context, a fake clock and a fake picture and canvas supply are
 * set up, and the teardown undoes them; tests share these through `ctx`, `canvases` and
 * `restoreIO`. A test calls the texture functions directly or through `apply`, lets the clock run
 * so that pictures arrive, then looks at the callback, the material and the pixels of the recorded
 * canvases. The last group maps texture coordinates back to canvas pixels to prove that pictures
 * are not shown flipped or mirrored by mistake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import { Color3, CreatePlane, Mesh, MirrorTexture, MultiMaterial, PBRMaterial, StandardMaterial, Texture } from '../engine';
import { baseConfig, sceneContext } from '../../test/fixtures/sceneFixture';
import type { SceneContext } from './context';
import { applyTexture, createPatternedTexture, createTexture, setTextureIO, type DrawingCanvas } from './textures';
import type { TileRecord } from '../types';
import { directedPicture, directedColourOf } from '../../test/fixtures/directedPicture';

let ctx: SceneContext & { scene: SceneType };
let restoreIO: () => void;
/**
 * Holds, in order of creation, the canvases asked for through the installed IO. Source pictures
 * are made with the package's own `createCanvas` and so stay out of the list, which lets tests
 * compare its length and sizes exactly.
 */
let canvases: DrawingCanvas[];

const PICTURE_COLOUR = '#ff0000';
const DIRECTED_URL = 'directed.png';
const DIRECTED_SIZE = 64;

/**
 * Pictures of the size their address names ("w600h300.jpg"), one flat colour. A canvas
 * fault stands for one too large to draw on, or one tainted so it cannot be exported.
 */
function installCanvasIO(fail = false, canvasFault?: 'context' | 'export'): void {
  canvases = [];
  restoreIO = setTextureIO({
    createCanvas(width, height) {
      const canvas = createCanvas(width, height) as unknown as DrawingCanvas;
      // Stands for a canvas that gives no 2D context: the drawing code gets null and has to give
      // up without switching the surface.
      if (canvasFault === 'context') canvas.getContext = () => null;
      if (canvasFault === 'export') {
        const context = canvas.getContext('2d') as { getImageData: () => unknown };
        // Works because a canvas hands back the same context object on every `getContext('2d')`
        // call, so the code that draws later meets this replaced method. Drawing itself still
        // succeeds; the fault shows only when pixels are read.
        context.getImageData = () => {
          throw new Error('The canvas has been tainted by cross-origin data');
        };
      }
      canvases.push(canvas);
      return canvas;
    },
    loadPicture(url, onLoad, onError) {
      // Answers come from a timer and never within the call, as with a real image load, so callers
      // must cope with a picture that arrives after they have returned.
      if (url === DIRECTED_URL) return void setTimeout(() => onLoad(directedPicture(DIRECTED_SIZE)));
      const size = /w(\d+)h(\d+)/.exec(url);
      // An address without a size in it fails even when `fail` is false: "missing.jpg" gives an
      // error, while "w600h300.jpg" gives a 600 by 300 picture.
      if (fail || !size) return void setTimeout(() => onError('not found'));
      const picture = createCanvas(Number(size[1]), Number(size[2]));
      const draw = picture.getContext('2d');
      draw.fillStyle = PICTURE_COLOUR;
      draw.fillRect(0, 0, picture.width, picture.height);
      setTimeout(() => onLoad(picture));
    },
  });
}

function pixel(canvas: DrawingCanvas, x: number, y: number): string {
  const data = (canvas as unknown as ReturnType<typeof createCanvas>).getContext('2d').getImageData(x, y, 1, 1).data;
  // Alpha is left out, and each channel is padded to two digits: 0, 255, 0 gives "#00ff00", where
  // unpadded zeros would give "#0ff0".
  return '#' + [data[0], data[1], data[2]].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('');
}

beforeEach(() => {
  // Pictures load, and waits look again, only as the test runs the clock.
  vi.useFakeTimers();
  // With these scales the tests can expect a repeat of one over the tile size, so a tile 0.6 wide
  // gives a `uScale` of 1 / 0.6.
  ctx = sceneContext(baseConfig({ modelScale: 0.001, uvScale: 1 }));
  installCanvasIO();
  // Keeps the output quiet and also records it: the tests of refused tiles and failed pictures
  // look for the surface name or the address in what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  restoreIO();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The scene goes before its engine, because disposing a scene releases its textures and buffers
  // through the engine.
  ctx.scene.dispose();
  ctx.engine?.dispose();
});

/**
 * The default is worked out at each call, so the material lands in the current test's scene. Only
 * a left-out argument triggers it; null gives a mesh without material. The mesh name "wall"
 * matters too: the mirror test uses it as registry key and the refusal test looks for it in the
 * log.
 */
function wall(material: StandardMaterial | PBRMaterial | MultiMaterial | null = new StandardMaterial('wallMat', ctx.scene)): Mesh {
  const mesh = CreatePlane('wall', { size: 1000 }, ctx.scene);
  mesh.material = material;
  return mesh;
}

/** Runs applyTexture until nothing it started is left to run, giving its callback to count. */
async function apply(mesh: Mesh, tile: TileRecord): Promise<ReturnType<typeof vi.fn>> {
  const callback = vi.fn();
  applyTexture(ctx, mesh, tile, '', callback);
  await vi.runAllTimersAsync();
  return callback;
}

/**
 * A physically based material has no `diffuseTexture`, so the lookup falls through to
 * `albedoTexture`; one helper thus serves both kinds.
 */
const colourTexture = (mesh: Mesh): Texture =>
  ((mesh.material as StandardMaterial).diffuseTexture ?? (mesh.material as PBRMaterial).albedoTexture) as Texture;

describe('createTexture with grout', () => {
  // In the first row 600 px over 0.6 is 1000 px per unit, so a grout of 0.004 is 4 px: the canvas
  // grows to 604 by 304 with 2 px on each side, and pixel 2 is the first of the picture. In the
  // second, 512 / 0.6 * 0.003 is 2.56 px, of which the canvas size keeps 2 whole pixels, giving
  // 514.
  it.each([
    { url: 'w600h300.jpg', tile: [0.6, 0.3], grout: 0.004, canvas: [604, 304], inside: [2, 2], band: [1, 1], far: [602, 302] },
    { url: 'w512h512.jpg', tile: [0.6, 0.6], grout: 0.003, canvas: [514, 514], inside: [2, 2], band: [0, 0], far: [513, 0] },
  ])('draws $url inside grout bands on a $canvas canvas', async ({ url, tile, grout, canvas, inside, band }) => {
    const callback = vi.fn();
    createTexture(ctx, { url, width: tile[0]!, height: tile[1]! }, grout, '#00ff00', false, callback);
    // While the clock is faked, `vi.waitFor` moves it forward between its tries, so the picture's
    // timer fires without a separate run of the timers.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(canvases.map((c) => [c.width, c.height])).toEqual([canvas]);
    const [drawn] = canvases as [DrawingCanvas];
    expect(pixel(drawn, inside[0]!, inside[1]!)).toBe(PICTURE_COLOUR);
    expect(pixel(drawn, band[0]!, band[1]!)).toBe('#00ff00');
    const [texture, bump] = callback.mock.calls[0] as [Texture, BaseTexture | undefined];
    // Only the dot of the address needs escaping. What follows the question mark must start with
    // "0." and digits, a fraction that tells apart textures drawn from the same picture.
    expect(texture.name).toMatch(new RegExp(`^${url.replace('.', '\\.')}\\?0\\.\\d+`));
    expect(texture.url?.startsWith('data:' + url + '?')).toBe(true);
    expect(bump).toBeUndefined();
  });

  it('fills the bands with "#888888" without a grout colour and makes a bump when asked', async () => {
    const callback = vi.fn();
    // Sizes as text, as a record that skipped the parsers would carry them.
    createTexture(ctx, { url: 'w600h300.jpg', width: '0.6' as unknown as number, height: '0.3' as unknown as number }, 0.004, '', true, callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledTimes(1);
    // The order matters: the bump canvas is created before the colour canvas. On the bump, the
    // grout corner is black for low and the middle of the picture, at 300, 150, is white for high.
    const [bumpCanvas, colourCanvas] = canvases as [DrawingCanvas, DrawingCanvas];
    expect([pixel(colourCanvas, 0, 0), pixel(bumpCanvas, 0, 0), pixel(bumpCanvas, 300, 150)]).toEqual([
      '#888888',
      '#000000',
      '#ffffff',
    ]);
    const [texture, bump] = callback.mock.calls[0] as [Texture, Texture];
    expect(bump.name).toBe('w600h300.jpgbump');
    expect(texture).not.toBe(bump);
  });

  it('calls back once with no texture when the picture fails', async () => {
    // The IO from `beforeEach` is undone before another is installed, since `restoreIO` holds just
    // one undo function and the second install overwrites it.
    restoreIO();
    installCanvasIO(true);
    const callback = vi.fn();
    createTexture(ctx, { url: 'missing.jpg', width: 0.6, height: 0.6 }, 0.003, undefined, false, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(null);
  });

  it.each([
    ['made', 'w600h300.jpg'],
    ['whose picture fails', 'missing.jpg'],
  ])('keeps the scene waiting for a grouted texture until it is %s, as for a plain picture', async (_outcome, url) => {
    // Counting inside the callback pins the order: the waiting item must be gone by the time the
    // callback runs, not some time afterwards.
    const callback = vi.fn(() => expect(ctx.scene.getWaitingItemsCount()).toBe(0));
    createTexture(ctx, { url, width: 0.6, height: 0.3 }, 0.003, undefined, false, callback);
    // Until the canvas is drawn there is no texture for the scene to wait on, so a pending item
    // has to hold its readiness back from the moment of the call.
    expect(ctx.scene.getWaitingItemsCount()).toBe(1);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  });

  it('without grout hands over the plain texture within the call', () => {
    const callback = vi.fn();
    // A bump is asked for here, yet none is expected: without grout the picture is used as it is,
    // and the callback has already run when the call returns.
    createTexture(ctx, { url: 'a.jpg', width: 0.6, height: 0.6 }, undefined, undefined, true, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect((callback.mock.calls[0]?.[0] as Texture).url).toBe('a.jpg');
    expect(callback.mock.calls[0]?.[1]).toBeUndefined();
  });
});

describe('applyTexture', () => {
  // The repeat covers the whole drawn unit, not just one picture. Grout adds to both sides, 0.6 +
  // 0.004 = 0.604. BRICK stacks two rows, so 0.3 becomes 0.6 and the canvas 600 by 600. BM2 lays
  // two by two, 1.2 by 0.6, on 1200 by 600. Rows with an empty canvas list must draw nothing.
  it.each([
    { name: 'plain', grout: undefined, code: undefined, url: 'a.jpg', repeat: [1 / 0.6, 1 / 0.3], canvases: [] as number[][] },
    { name: 'grouted', grout: 0.004, code: undefined, url: 'w600h300.jpg', repeat: [1 / 0.604, 1 / 0.304], canvases: [[604, 304]] },
    { name: 'grout wins over a pattern', grout: 0.004, code: 'BRICK', url: 'w600h300.jpg', repeat: [1 / 0.604, 1 / 0.304], canvases: [[604, 304]] },
    { name: 'BRICK', grout: undefined, code: 'BRICK', url: 'w600h300.jpg', repeat: [1 / 0.6, 1 / 0.6], canvases: [[600, 600]] },
    { name: 'BM2', grout: undefined, code: 'BM2', url: 'w600h300.jpg', repeat: [1 / 1.2, 1 / 0.6], canvases: [[1200, 600]] },
    { name: 'unknown pattern laid plain', grout: undefined, code: 'HS', url: 'a.jpg', repeat: [1 / 0.6, 1 / 0.3], canvases: [] },
  ])('$name: repeats the texture once per tile', async ({ grout, code, url, repeat, canvases: sizes }) => {
    const mesh = wall();
    mesh.grout = grout;
    mesh.patternCode = code;
    const tile = { url, width: '0.6' as unknown as number, height: 0.3 };
    const callback = await apply(mesh, tile);
    expect(callback).toHaveBeenCalledTimes(1);
    const texture = colourTexture(mesh);
    expect(texture.uScale).toBeCloseTo(repeat[0]!, 9);
    expect(texture.vScale).toBeCloseTo(repeat[1]!, 9);
    expect(canvases.map((c) => [c.width, c.height])).toEqual(sizes);
    expect(mesh.tileData).toBe(tile);
    // The code stays on the mesh even where grout took precedence or the pattern is unknown;
    // applying a texture must not rewrite it.
    expect(mesh.patternCode).toBe(code);
  });

  it.each([
    { kind: 'physically based', make: () => new PBRMaterial('pbr', ctx.scene), channel: 'albedoTexture' },
    { kind: 'standard', make: () => new StandardMaterial('std', ctx.scene), channel: 'diffuseTexture' },
  ])('puts the picture into the colour channel of a $kind material', async ({ make, channel }) => {
    const old = make();
    const mesh = wall(old);
    await apply(mesh, { url: 'a.jpg', width: 0.6, height: 0.6 });
    expect(mesh.material).not.toBe(old);
    expect(mesh.material?.name).toBe('');
    expect(((mesh.material as unknown as Record<string, Texture>)[channel] as Texture).url).toBe('a.jpg');
    // The replaced material leaves the scene because no other mesh uses it; the shared-material
    // test below covers the opposite case.
    expect(ctx.scene.materials.includes(old)).toBe(false);
  });

  it('calls back at once and changes nothing when the surface already shows the picture', async () => {
    const mesh = wall();
    const first = { url: 'a.jpg', width: 0.6, height: 0.6 };
    await apply(mesh, first);
    const material = mesh.material;
    const callback = vi.fn();
    // The same address with another size still counts as the picture already shown, so the old
    // tile record and the repeat of 1 / 0.6 must survive.
    applyTexture(ctx, mesh, { url: 'a.jpg', width: 0.3, height: 0.3 }, '', callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect([mesh.material, mesh.tileData, colourTexture(mesh).uScale]).toEqual([material, first, 1 / 0.6]);
  });

  it('draws a new texture every time on a grouted surface', async () => {
    const mesh = wall();
    mesh.grout = 0.004;
    const tile = { url: 'w600h300.jpg', width: 0.6, height: 0.3 };
    await apply(mesh, tile);
    const first = colourTexture(mesh);
    // The shortcut for a picture already shown does not hold with grout: the same tile is drawn
    // again, and the texture it replaces must leave the scene instead of piling up.
    await apply(mesh, tile);
    expect(colourTexture(mesh)).not.toBe(first);
    expect(ctx.scene.textures.includes(first)).toBe(false);
  });

  // Only a real number sets the specular grey. Zero counts and gives black, so a plain truthiness
  // test would break the first row; text and a missing value both leave the material's own colour.
  it.each([
    { ref: 0, specular: [0, 0, 0] },
    { ref: 0.5, specular: [0.5, 0.5, 0.5] },
    { ref: '0.5' as unknown as number, specular: [0.2, 0.3, 0.4] },
    { ref: undefined, specular: [0.2, 0.3, 0.4] },
  ])('a ref of $ref gives the specular colour $specular', async ({ ref, specular }) => {
    const material = new StandardMaterial('m', ctx.scene);
    material.specularColor = new Color3(0.2, 0.3, 0.4);
    const mesh = wall(material);
    await apply(mesh, { url: 'a.jpg', width: 0.6, height: 0.6, ref });
    expect((mesh.material as StandardMaterial).specularColor.asArray().map((c) => +c.toFixed(6))).toEqual(specular);
  });

  it('drops the model bump map and keeps a material another mesh uses', async () => {
    const material = new StandardMaterial('shared', ctx.scene);
    material.bumpTexture = new Texture('bump.jpg', ctx.scene);
    const mesh = wall(material);
    // This second user of the material is what must keep it from being disposed when the wall gets
    // its own.
    CreatePlane('other', { size: 1 }, ctx.scene).material = material;
    await apply(mesh, { url: 'a.jpg', width: 0.6, height: 0.6 });
    expect((mesh.material as StandardMaterial).bumpTexture).toBeNull();
    expect(ctx.scene.materials.includes(material)).toBe(true);
  });

  it('dresses every part of a multi-material', async () => {
    const multi = new MultiMaterial('multi', ctx.scene);
    multi.subMaterials.push(new StandardMaterial('p0', ctx.scene), new PBRMaterial('p1', ctx.scene));
    const mesh = wall(multi);
    await apply(mesh, { url: 'a.jpg', width: 0.6, height: 0.6 });
    const parts = (mesh.material as MultiMaterial).subMaterials;
    expect(mesh.material).not.toBe(multi);
    expect([(parts[0] as StandardMaterial).diffuseTexture, (parts[1] as PBRMaterial).albedoTexture].map((t) => (t as Texture).url)).toEqual([
      'a.jpg',
      'a.jpg',
    ]);
  });

  it('shares the mirror registered for the surface instead of a copy of it', async () => {
    const material = new StandardMaterial('mirrorMat', ctx.scene);
    const mirror = new MirrorTexture('mirror', 64, ctx.scene);
    material.reflectionTexture = mirror;
    const mesh = wall(material);
    // The key is the mesh's name. A mirror is a live render target, so the new material has to
    // point at this very object, which must also outlive the material it came from.
    ctx.mirrors.wall = mirror;
    await apply(mesh, { url: 'a.jpg', width: 0.6, height: 0.6 });
    expect((mesh.material as StandardMaterial).reflectionTexture).toBe(mirror);
    expect(ctx.scene.textures.includes(mirror)).toBe(true);
  });

  it.each([
    { name: 'zero width', tile: { url: 'a.jpg', width: 0, height: 0.6 } },
    { name: 'no picture', tile: { width: 0.6, height: 0.6 } },
  ])('$name: calls back at once and switches nothing', ({ tile }) => {
    const material = new StandardMaterial('m', ctx.scene);
    const mesh = wall(material);
    const shown = { url: 'shown.jpg', width: 0.3, height: 0.3 };
    mesh.tileData = shown;
    const callback = vi.fn();
    // No timer is run after this call: a refused tile must report back before returning, or a
    // caller waiting on the callback would hang.
    applyTexture(ctx, mesh, tile, '', callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(mesh.material).toBe(material);
    expect(mesh.tileData).toBe(shown);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('"wall"'));
  });

  it.each([
    { name: 'grouted picture fails', grout: 0.003, code: undefined, url: 'missing.jpg', fault: undefined },
    { name: 'grout canvas not exportable', grout: 0.003, code: undefined, url: 'w600h300.jpg', fault: 'export' as const },
    { name: 'grout canvas without 2D drawing', grout: 0.003, code: undefined, url: 'w600h300.jpg', fault: 'context' as const },
    { name: 'pattern canvas not exportable', grout: undefined, code: 'BM2', url: 'w600h300.jpg', fault: 'export' as const },
    { name: 'pattern canvas without 2D drawing', grout: undefined, code: 'BRICK', url: 'w600h300.jpg', fault: 'context' as const },
  ])('$name: calls back once and switches nothing', async ({ grout, code, url, fault }) => {
    restoreIO();
    // The picture itself fails only in the row without a canvas fault. In the others it loads, so
    // the failure comes later, at drawing or export.
    installCanvasIO(!fault, fault);
    ctx.needBump = true;
    const material = new StandardMaterial('m', ctx.scene);
    const mesh = wall(material);
    mesh.grout = grout;
    mesh.patternCode = code;
    const shown = { url: 'shown.jpg', width: 0.3, height: 0.3 };
    mesh.tileData = shown;
    const callback = await apply(mesh, { url, width: 0.6, height: 0.6 });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(mesh.material).toBe(material);
    expect(mesh.tileData).toBe(shown);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(url));
  });

  it('scales each of two overlapping applies on two meshes to its own tile', async () => {
    const left = wall();
    const right = wall();
    left.grout = right.grout = 0.004;
    const done = [vi.fn(), vi.fn()];
    applyTexture(ctx, left, { url: 'w600h300.jpg', width: 0.6, height: 0.3 }, '', done[0]);
    // Starts while the first picture is still loading, so a tile size kept in shared state would
    // be overwritten. The left wall must still get 1 / 0.604 and the right one 1 / 0.304.
    applyTexture(ctx, right, { url: 'w300h300.jpg', width: 0.3, height: 0.3 }, '', done[1]);
    await vi.waitFor(() => done.forEach((d) => expect(d).toHaveBeenCalledTimes(1)));
    expect(colourTexture(left).uScale).toBeCloseTo(1 / 0.604, 9);
    expect(colourTexture(right).uScale).toBeCloseTo(1 / 0.304, 9);
  });
});

/**
 * What the engine shows at texture coordinate (u, v) of a texture made from `canvas`:
 * v runs up the picture when the texture is flipped on upload, down it otherwise.
 */
function shownAt(canvas: DrawingCanvas, texture: Texture, u: number, v: number): number[] {
  // Wraps `u` into 0 to 1, also for negative values: 1.25 becomes 0.25 and -0.25 becomes 0.75.
  const x = Math.floor((((u % 1) + 1) % 1) * canvas.width);
  // Canvas rows count from the top, so a flipped texture reads row (1 - v) * height. The clamp
  // catches the edge, where v = 0 would give a row one past the last.
  const y = Math.min(canvas.height - 1, Math.floor((texture.invertY ? 1 - v : v) * canvas.height));
  const draw = (canvas as unknown as ReturnType<typeof createCanvas>).getContext('2d');
  return [...draw.getImageData(x, y, 1, 1).data];
}

/**
 * Where one copy of the picture lies in texture coordinates (v up, as on a wall), and
 * whether the pattern mirrors it there. u may run past 1 where the copy wraps round.
 */
interface PicturePlace {
  u: [number, number];
  v: [number, number];
  mirrorX?: boolean;
  mirrorY?: boolean;
}

/** A point at fractions (fx across, fy down) of the picture's own width and height, from its own top-left corner. */
function onPicture(place: PicturePlace, fx: number, fy: number): [number, number] {
  const across = place.mirrorX ? 1 - fx : fx;
  const down = place.mirrorY ? 1 - fy : fy;
  // `fy` runs down while v runs up, hence the subtraction from the upper edge. For u 0.5 to 1.5
  // and v 0 to 0.5, the point (0.2, 0.8) lands at (0.7, 0.1); with `mirrorX` on u 0.5 to 1, 0.2
  // across becomes 0.8 and lands at 0.9.
  return [place.u[0] + across * (place.u[1] - place.u[0]), place.v[1] - down * (place.v[1] - place.v[0])];
}

describe('canvas textures show the picture the way up a plain texture does', () => {
  const tile: TileRecord = { url: DIRECTED_URL, width: 0.5, height: 0.5 };
  const whole: PicturePlace = { u: [0, 1], v: [0, 1] };
  // 0.9 px of grout at the top and left, 0.1 px at the bottom and right of a 65 px canvas.
  const grout = (0.9 * 2 * 0.5) / DIRECTED_SIZE;
  // The picture has 64 / 0.5 = 128 px per unit, so the grout is 1.8 px, 0.9 on each side. The
  // canvas keeps 65 of the 65.8 px, which leaves 65 - 0.9 - 64 = 0.1 px at the far edges. As v
  // runs up, the thin band lies at v = 0.
  const groutedPlace: PicturePlace = { u: [0.9 / 65, 64.9 / 65], v: [0.1 / 65, 64.1 / 65] };

  async function made(kind: string): Promise<{ canvas: DrawingCanvas; texture: Texture; bump?: { canvas: DrawingCanvas; texture: Texture } }> {
    const callback = vi.fn();
    if (kind === 'plain') {
      createTexture(ctx, tile, undefined, undefined, false, callback);
      // No canvas is drawn for a plain texture, so the source picture stands in for it. The
      // callback has already run within the call, which is why its arguments can be read without
      // waiting.
      return { canvas: directedPicture(DIRECTED_SIZE) as unknown as DrawingCanvas, texture: callback.mock.calls[0]![0] as Texture };
    }
    if (kind === 'grouted') createTexture(ctx, tile, grout, '#00ff00', true, callback);
    else createPatternedTexture(ctx, tile, kind, false, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    const [texture, bump] = callback.mock.calls[0] as [Texture, Texture | undefined];
    if (!bump) return { canvas: canvases[0]!, texture };
    const [bumpCanvas, colourCanvas] = canvases as [DrawingCanvas, DrawingCanvas];
    return { canvas: colourCanvas, texture, bump: { canvas: bumpCanvas, texture: bump } };
  }

  it.each<[string, PicturePlace[]]>([
    ['plain', [whole]],
    ['grouted', [groutedPlace]],
    ['BRICK', [{ u: [0, 1], v: [0.5, 1] }, { u: [0.5, 1.5], v: [0, 0.5] }]],
    ['DIAG', [{ u: [0, 1], v: [2 / 3, 1] }, { u: [1 / 3, 4 / 3], v: [1 / 3, 2 / 3] }, { u: [2 / 3, 5 / 3], v: [0, 1 / 3] }]],
    ['BM', [{ u: [0, 0.5], v: [0, 1] }, { u: [0.5, 1], v: [0, 1], mirrorX: true }]],
    [
      'BM2',
      [
        { u: [0, 0.5], v: [0.5, 1] },
        { u: [0.5, 1], v: [0.5, 1], mirrorX: true },
        { u: [0, 0.5], v: [0, 0.5], mirrorY: true },
        { u: [0.5, 1], v: [0, 0.5], mirrorX: true, mirrorY: true },
      ],
    ],
  ])('%s: every copy of the picture has its red band along its top and its yellow quarter at its top left', async (kind, places) => {
    const { canvas, texture } = await made(kind);
    // The three points tell the flips apart: upside down, the first misses the red band; mirrored
    // sideways, the second misses the yellow quarter. The points are taken in the picture's own
    // frame, so intended mirroring is already allowed for.
    const seen = places.map((place) => [
      directedColourOf(shownAt(canvas, texture, ...onPicture(place, 0.5, 0.06))),
      directedColourOf(shownAt(canvas, texture, ...onPicture(place, 0.2, 0.2))),
      directedColourOf(shownAt(canvas, texture, ...onPicture(place, 0.2, 0.8))),
    ]);
    expect(seen).toEqual(places.map(() => ['red', 'yellow', 'blue']));
  });

  it('keeps the bump map on the picture: grout and low bump along the top, picture and high bump along the bottom', async () => {
    const { canvas, texture, bump } = await made('grouted');
    // The top band is 0.9 px wide and the bottom one 0.1 px, so a bump flipped the other way swaps them.
    const rows = [1 - 0.5 / 65, 0.5 / 65].map((v) => {
      const [r = 0, g = 0, b = 0] = shownAt(canvas, texture, 0.5, v);
      const [height = 0] = shownAt(bump!.canvas, bump!.texture, 0.5, v);
      // Edge pixels are blends, hence thresholds instead of exact colours. The top row is about
      // nine tenths grout, so green is strong and the bump near 25; the bottom row is nine tenths
      // picture, with a bump near 230.
      return { grout: g > 180 && r < 60 && b < 60, bumpHigh: height > 128 };
    });
    expect(rows).toEqual([
      { grout: true, bumpHigh: false },
      { grout: false, bumpHigh: true },
    ]);
  });
});
