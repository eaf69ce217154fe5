/**
 * Drops on the engine's Node stand-in: a small room, a fake tool box and fake page
 * elements, driven through the applier's own press, move and release handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { PickingInfo } from '@babylonjs/core/Collisions/pickingInfo';
import type { Mesh as MeshType } from '@babylonjs/core/Meshes/mesh';
import type { StandardMaterial as StandardMaterialType } from '@babylonjs/core/Materials/standardMaterial';
import type { Texture as TextureType } from '@babylonjs/core/Materials/Textures/texture';
import { CreateBox, Mesh, MultiMaterial, StandardMaterial as StandardMaterialClass, Texture } from '../engine';
import { TEXTURE_WAIT_MS } from '../scene/context';
import { baseConfig, importRoom, sceneContext } from '../../test/fixtures/sceneFixture';
import { createSceneModule } from '../scene';
import { applyMaterial } from '../scene/materials';
import type { SceneContext } from '../scene/context';
import type { TileList, TileRecord } from '../types';
import { similarTiles } from '../../visualizer/tileDescriptors';
import { DRAG_CONSTANTS } from './constants';
import { onPatternChangersDown, onPointerCancel, onPointerMove, onTileDown } from './pointer';
import { onPointerUp } from './drop';
import { createState, type ApplierScene, type ApplierState } from './state';

/** Just enough of a page element for the applier: attributes, classes, inline style, an inner size. */
class FakeElement {
  id = '';
  innerHTML = '';
  /**
   * The inner size sets how far the drag image is shifted from the pointer: at (300, 200) a 50 x
   * 50 image is moved to (250, 150).
   */
  clientWidth = 50;
  clientHeight = 50;
  style: Record<string, string> = {};
  private attributes = new Map<string, string>();
  constructor(attributes: Record<string, string> = {}, private classes: string[] = []) {
    for (const [name, value] of Object.entries(attributes)) this.attributes.set(name, value);
  }
  classList = { contains: (name: string) => this.classes.includes(name) };
  getAttribute(name: string): string | null {
    // An absent attribute reads as null, as in the DOM; the chip tests rely on this to see that a
    // code was removed.
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
}

/**
 * The cast only satisfies the compiler. At run time nothing beyond the members of `FakeElement`
 * exists, so applier code that starts using another DOM member needs it added there.
 */
const el = (attributes: Record<string, string> = {}, classes: string[] = []) =>
  new FakeElement(attributes, classes) as unknown as HTMLElement & FakeElement;

/**
 * Height follows width unless given, so `tile('a.jpg')` is a 0.6 m square. Each call makes a new
 * object, which lets tests tell the same record from an equal one.
 */
const tile = (url: string, width = 0.6, height = width, extra: Partial<TileRecord> = {}): TileRecord => ({ url, width, height, ...extra });

let ctx: SceneContext & { scene: NonNullable<SceneContext['scene']> };
let state: ApplierState;
let toolBox: TileRecord[];
/**
 * What the next `pick` answers, whatever the pointer position; null stands for a miss.
 */
let picked: { mesh: AbstractMesh; subMeshId: number } | null;
let scene: ApplierScene;
/**
 * These spies live as long as the module, so their calls and implementations are reset before each
 * test.
 */
const app = { findSimilarTiles: vi.fn(), afterApplyingTexture: vi.fn(), patternNotChanged: vi.fn() };
const hooks = { beforeApply: vi.fn(), afterApply: vi.fn(), tilingFailed: vi.fn(), patternFailed: vi.fn(), groutFailed: vi.fn() };

beforeEach(async () => {
  for (const kind of ['log', 'warn', 'error'] as const) vi.spyOn(console, kind).mockImplementation(() => {});
  ctx = sceneContext(baseConfig({ pickables: ['wall_south'], tileables: ['floor'] }));
  await importRoom(ctx.scene);
  // Drops what the import logged, so tests that count log lines start from zero.
  vi.mocked(console.log).mockClear();
  // Replaced before the state is built, because `tilesCollection` keeps a reference to this array.
  // Tests must push into it; assigning a new array later would leave the applier with the old one
  // while `findSimilarTiles` reads the new one.
  toolBox = [];
  picked = null;
  const module = createSceneModule(ctx);
  // A copy of the real scene module with only `pick` replaced. The applier holds this very object,
  // so a spy put on `scene.applyTiling` or `scene.applyTexture` is what a drop calls.
  scene = {
    ...module,
    pick: () => (picked ? ({ hit: true, pickedMesh: picked.mesh, subMeshId: picked.subMeshId } as unknown as PickingInfo) : null),
  };
  // The reset also removes the implementation, so the lookup in the tool box is installed again
  // each time.
  app.findSimilarTiles.mockReset().mockImplementation((record: TileRecord) => similarTiles(toolBox, record));
  app.afterApplyingTexture.mockReset();
  app.patternNotChanged.mockReset();
  for (const hook of Object.values(hooks)) hook.mockReset();
  state = createState({
    scene: () => scene,
    app: () => app,
    defaultTileData: () => ({ width: 0.9144, height: 0.9144 }),
    now: () => 0,
  });
  // Fills in by hand what the applier's `set` would take from its options, without binding any
  // events. The canvas spans x from 0 to 800, which makes releases at 810 and -5 fall outside it.
  Object.assign(state, hooks, {
    SCENE: scene,
    canvas: { getBoundingClientRect: () => ({ left: 0, width: 800 }) } as unknown as HTMLCanvasElement,
    tilesCollection: toolBox,
    pickables: ctx.config.pickables,
    tileables: ctx.config.tileables,
    imageBin: 'bin/',
    dragHelper: el(),
    patternChanger: el({}, ['patternChanger']),
  });
});

const TexturePrototype = Texture.prototype;

afterEach(() => {
  // Restoring the mocks also puts back the `isReady` that some tests replace on the texture
  // prototype; left in place, it would keep textures of later tests loading.
  vi.useRealTimers();
  vi.restoreAllMocks();
  ctx.scene.dispose();
  ctx.engine?.dispose();
});

/**
 * Finds the mesh that bears the name now. After a chip has turned a flat surface into a grid this
 * is the grid, while a variable taken earlier still holds the disposed original.
 */
function mesh(name: string): MeshType {
  return ctx.scene.getMeshByName(name) as MeshType;
}

/** Lays a surface as the import step does: a new mesh of the same name takes the grid. */
function tileSurface(name: string, patternCode: string, tiles: TileList, grout?: number): MeshType {
  // The source is fetched before the second mesh of that name exists, so the lookup cannot return
  // the empty one.
  const source = mesh(name);
  const baseMesh = new Mesh(name, ctx.scene);
  baseMesh.grout = grout;
  scene.applyTiling({ mesh: source, baseMesh, patternCode, tiles });
  return baseMesh;
}

/** The first cell of the surface whose pattern slot is `slot`. */
function cellOfSlot(surface: AbstractMesh, slot: number): number {
  // Each grid cell is a submesh, so the index found serves as the `subMeshId` of a pick. A slot
  // that no cell uses gives -1.
  return surface.subMeshes.findIndex((subMesh) => subMesh.materialIndex === slot);
}

function slotPicture(surface: AbstractMesh, slot: number): string | undefined {
  // Works on grids only, whose material holds one submaterial per slot. A slot without a texture,
  // shown grey, gives undefined.
  const material = (surface.material as InstanceType<typeof MultiMaterial>).subMaterials[slot] as StandardMaterialType;
  return (material.diffuseTexture as TextureType | null)?.url ?? undefined;
}

/** Press a swatch at (700, 100), move left into the canvas and release over the picked surface. */
function dragSwatch(swatch: HTMLElement, onto: AbstractMesh | null, subMeshId = 0, releaseX = 400): void {
  onTileDown(state, { clientX: 700, clientY: 100 }, swatch);
  // The deciding move: 10 px left and 2 px down is a squared travel of 104, above the limit of 26,
  // so the press becomes a tile drag.
  onPointerMove(state, { clientX: 690, clientY: 102 });
  onPointerMove(state, { clientX: releaseX, clientY: 300 });
  // Set just before the release, which takes no coordinates of its own: the drop lands at the
  // point of the last move.
  picked = onto ? { mesh: onto, subMeshId } : null;
  onPointerUp(state);
}

/**
 * A chip needs no deciding move, so a single move carries it from the press to the release point.
 */
function dragChip(chip: HTMLElement, onto: AbstractMesh, subMeshId = 0): void {
  onPatternChangersDown(state, { clientX: 780, clientY: 150 }, chip);
  onPointerMove(state, { clientX: 400, clientY: 300 });
  picked = { mesh: onto, subMeshId };
  onPointerUp(state);
}

function swatchOf(record: TileRecord): HTMLElement {
  toolBox.push(record);
  // The index is the record's position at the moment it is pushed. Records pushed later do not
  // shift it, but inserting one in front would.
  return el({ 'data-index': String(toolBox.length - 1) });
}

describe('a tile onto a tiled surface', () => {
  // The two widths lie on either side of the 0.001 m size precision: 0.6009 is 0.0009 off and
  // counts as the same size, 0.602 is 0.002 off and does not.
  it.each([
    ['0.9 mm wider', 0.6009, 'swaps the picked slot'],
    ['2 mm wider', 0.602, 're-lays the grid'],
  ])('%s than the grid tiles %s', (_case, width, _outcome) => {
    const floor = tileSurface('floor', 'C', [tile('a.jpg'), tile('b.jpg')]);
    const cells = floor.subMeshes.length;
    const dropped = tile('new.jpg', width, 0.6);
    dragSwatch(swatchOf(dropped), floor, cellOfSlot(floor, 1));
    expect(hooks.beforeApply).toHaveBeenCalledWith(400, 300);
    expect(hooks.afterApply).toHaveBeenCalledTimes(1);
    if (width < 0.601) {
      // The other slot keeps its record, and the unchanged cell count below shows that the grid
      // was not laid again.
      expect(floor.tiles).toEqual([tile('a.jpg'), dropped]);
      expect([slotPicture(floor, 0), slotPicture(floor, 1)]).toEqual(['a.jpg', 'new.jpg']);
      expect(floor.subMeshes.length).toBe(cells);
    } else {
      // The tool box holds no other tile of the new size, so nothing can fill the slot before the
      // dropped one and it is left null.
      expect(floor.tiles).toEqual([null, dropped]);
      expect(slotPicture(floor, 0)).toBeUndefined(); // grey
      expect(slotPicture(floor, 1)).toBe('new.jpg');
    }
    expect(state.dragMode).toBe(DRAG_CONSTANTS.NONE);
  });

  // The tool box becomes B, other, A, D, of which B, A and D share the size 0.3. Dropped on slot
  // 1, A leaves slot 0 to B, giving B, A, D; dropped on slot 0 it comes first and the rest follow
  // in tool box order, giving A, B, D.
  it.each([
    ['slot 1', 1, ['B', 'A', 'D']],
    ['slot 0', 0, ['A', 'B', 'D']],
  ])('a tile of another size on %s takes its place among the tool box tiles of its size', (_case, slot, order) => {
    const floor = tileSurface('floor', 'C', [tile('x.jpg'), tile('y.jpg')]);
    const B = tile('B', 0.3);
    const A = tile('A', 0.3);
    const D = tile('D', 0.3);
    toolBox.push(B, tile('other', 0.2));
    const swatch = swatchOf(A);
    // Added after the swatch was made, whose index 2 still points at A.
    toolBox.push(D);
    dragSwatch(swatch, floor, cellOfSlot(floor, slot));
    expect((floor.tiles ?? []).map((t) => t?.url)).toEqual(order);
    expect([slotPicture(floor, 0), slotPicture(floor, 1)]).toEqual(order.slice(0, 2));
  });

  it('keeps random rotation through an other-size re-lay', () => {
    const floor = tileSurface('floor', 'C', [tile('x.jpg')]);
    floor.randomRotation = true;
    dragSwatch(swatchOf(tile('A', 0.3)), floor);
    expect(floor.randomRotation).toBe(true);
  });

  it('swaps nothing and completes at once when the slot already shows the picture', () => {
    const floor = tileSurface('floor', 'C', [tile('a.jpg'), tile('b.jpg')]);
    // Copied, since the scene changes its own list in place. The comparison after the drop then
    // shows that no texture was added or disposed.
    const textures = [...ctx.scene.textures];
    dragSwatch(swatchOf(tile('a.jpg')), floor, cellOfSlot(floor, 0));
    expect(ctx.scene.textures).toEqual(textures);
    expect(hooks.afterApply).toHaveBeenCalledTimes(1);
  });

  describe('a swap whose picture does not show', () => {
    /** Pictures at these addresses stay loading until a test says otherwise. */
    function loading(...urls: string[]): void {
      // The real method is saved before the spy replaces it, as otherwise the stub would call
      // itself. The stub is a plain function because it needs the texture as `this`.
      const real = TexturePrototype.isReady;
      vi.spyOn(TexturePrototype, 'isReady').mockImplementation(function (this: TextureType) {
        return urls.includes(this.url ?? '') ? false : real.call(this);
      });
    }
    const textureOf = (url: string) => ctx.scene.textures.find((t) => (t as TextureType).url === url) as TextureType | undefined;

    // The first case reports a load error at once and needs no waiting; the second never reports
    // anything and has to run past the whole waiting time.
    it.each([
      ['answers 404', (url: string) => textureOf(url)!.getInternalTexture()!._setError('HTTP 404'), 0],
      ['is not ready after 20 s', () => {}, TEXTURE_WAIT_MS + 100],
    ])('%s: the slot keeps its picture and the list its record, with one line naming the picture', (_case, fail, wait) => {
      // Faked before the drop, so that the timers the swap sets while waiting for its picture are
      // the ones the test advances.
      vi.useFakeTimers();
      const shown = tile('a.jpg');
      const floor = tileSurface('floor', 'C', [shown, tile('b.jpg')]);
      // Discards anything logged while the grid was laid, so the single line counted at the end
      // can only come from the failed swap.
      vi.mocked(console.log).mockClear();
      loading('broken.jpg');
      dragSwatch(swatchOf(tile('broken.jpg')), floor, cellOfSlot(floor, 0));
      expect(hooks.afterApply).not.toHaveBeenCalled();
      fail('broken.jpg');
      vi.advanceTimersByTime(wait + 100);
      // The drop completes even though its picture failed; a page that waits for `afterApply`
      // would otherwise hang.
      expect(hooks.afterApply).toHaveBeenCalledTimes(1);
      expect(slotPicture(floor, 0)).toBe('a.jpg');
      expect(floor.tiles?.[0]).toBe(shown);
      // The failed texture must leave the scene too, or each broken picture would add one that
      // nothing shows.
      expect(textureOf('broken.jpg')).toBeUndefined();
      // Calls of all three console methods are pooled, so a second line through another method
      // would fail the count as well.
      const lines = (['log', 'warn', 'error'] as const).flatMap((kind) => vi.mocked(console[kind]).mock.calls);
      expect(lines).toHaveLength(1);
      expect(String(lines[0]?.[0])).toContain('"broken.jpg"');
    });

    it('while it loads the slot shows its old picture and the list its old record', () => {
      vi.useFakeTimers();
      const shown = tile('a.jpg');
      const floor = tileSurface('floor', 'C', [shown, tile('b.jpg')]);
      loading('slow.jpg');
      const slow = tile('slow.jpg');
      dragSwatch(swatchOf(slow), floor, cellOfSlot(floor, 0));
      // One second is well within the waiting time, so the swap is still pending here and neither
      // the picture nor the record may have changed.
      vi.advanceTimersByTime(1000);
      expect([slotPicture(floor, 0), floor.tiles?.[0]]).toEqual(['a.jpg', shown]);
      // With the real `isReady` back, the texture counts as loaded, and 100 ms is enough for the
      // pending swap to notice it.
      vi.mocked(TexturePrototype.isReady).mockRestore();
      vi.advanceTimersByTime(100);
      expect([slotPicture(floor, 0), floor.tiles?.[0]]).toEqual(['slow.jpg', slow]);
      expect(hooks.afterApply).toHaveBeenCalledTimes(1);
    });

    // The second picture is ready while the first is still loading. When the first becomes ready
    // afterwards it must not replace the newer one, yet both drops complete, hence two calls of
    // `afterApply`.
    it('lets the later of two overlapping drops on one slot decide the picture and the list', () => {
      vi.useFakeTimers();
      const floor = tileSurface('floor', 'C', [tile('a.jpg'), tile('b.jpg')]);
      loading('first.jpg');
      const first = tile('first.jpg');
      const second = tile('second.jpg');
      dragSwatch(swatchOf(first), floor, cellOfSlot(floor, 0));
      dragSwatch(swatchOf(second), floor, cellOfSlot(floor, 0));
      vi.mocked(TexturePrototype.isReady).mockRestore();
      vi.advanceTimersByTime(100);
      expect(floor.tiles?.[0]).toBe(second);
      expect(slotPicture(floor, 0)).toBe('second.jpg');
      expect(hooks.afterApply).toHaveBeenCalledTimes(2);
    });
  });

  // `ref` fills all three colour channels. The slot starts with 0.3, so the case without `ref`
  // shows that the value is set to black and not inherited from the old tile.
  it.each([
    { ref: 0.5, specular: [0.5, 0.5, 0.5] },
    { ref: undefined, specular: [0, 0, 0] },
  ])('a swap to a tile with ref $ref gives the slot the specular colour $specular', ({ ref, specular }) => {
    const floor = tileSurface('floor', 'C', [tile('a.jpg', 0.6, 0.6, { ref: 0.3 }), tile('b.jpg')]);
    dragSwatch(swatchOf(tile('new.jpg', 0.6, 0.6, { ref })), floor, cellOfSlot(floor, 0));
    const slot = (floor.material as InstanceType<typeof MultiMaterial>).subMaterials[0] as StandardMaterialType;
    expect(slot.specularColor.asArray()).toEqual(specular);
  });

  // A replaced texture is disposed only if no other material shows it. Here `table` borrows the
  // old picture, and disposing it would strip that mesh as well.
  it.each([
    { shared: true, kept: true },
    { shared: false, kept: false },
  ])('a picture swapped out of its slot while another material shows it: $shared, kept: $kept', ({ shared, kept }) => {
    const floor = tileSurface('floor', 'C', [tile('a.jpg'), tile('b.jpg')]);
    const slot = (floor.material as InstanceType<typeof MultiMaterial>).subMaterials[0] as StandardMaterialType;
    const old = slot.diffuseTexture!;
    if (shared) {
      const other = new StandardMaterialClass('table', ctx.scene);
      other.diffuseTexture = old;
      mesh('table').material = other;
    }
    dragSwatch(swatchOf(tile('new.jpg')), floor, cellOfSlot(floor, 0));
    expect(slotPicture(floor, 0)).toBe('new.jpg');
    expect(ctx.scene.textures.includes(old)).toBe(kept);
  });
});

describe('a tile onto a continuous surface', () => {
  it('lays it as one texture on a surface listed in pickables', () => {
    const wall = mesh('wall_south');
    const record = tile('w.jpg', 0.3);
    dragSwatch(swatchOf(record), wall);
    // The surface keeps the tool box record itself, not a copy, so a later change to the record's
    // url shows on both.
    expect(wall.tileData).toBe(record);
    expect(hooks.afterApply).toHaveBeenCalledTimes(1);
  });

  it('applies nothing, with one line, on a surface neither listed nor tiled', () => {
    const table = mesh('table');
    dragSwatch(swatchOf(tile('t.jpg')), table);
    expect(table.tileData).toBeUndefined();
    expect(hooks.beforeApply).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  // Without a `data-index` the record is built from the attributes: the size strings become
  // numbers and the url gets the `imageBin` prefix.
  it('makes a record from the swatch size and picture when no record stands at its index', () => {
    const wall = mesh('wall_south');
    dragSwatch(el({ 'data-width': '0.2', 'data-height': '0.1', 'data-url': 'brick.jpg' }), wall);
    expect(wall.tileData).toEqual({ width: 0.2, height: 0.1, url: 'bin/brick.jpg' });
  });

  it('calls tilingFailed when the swatch stands for no record', () => {
    // The tool box is empty, so index 9 finds nothing, and the swatch has no size or picture
    // attributes to build a record from.
    dragSwatch(el({ 'data-index': '9' }), mesh('wall_south'));
    expect(hooks.tilingFailed).toHaveBeenCalledTimes(1);
    expect(hooks.beforeApply).not.toHaveBeenCalled();
  });
});

describe('drops that apply nothing', () => {
  it.each([
    ['released back over the tool box', 810, 'right'],
    ['released left of the canvas with the tool box left', -5, 'left'],
    ['released where nothing is hit', 400, 'miss'],
  ])('a tile %s', (_case, releaseX, kind) => {
    const wall = mesh('wall_south');
    // With the tool box on the left, the canvas lies to the right, so the deciding move must go to
    // 110 instead of 90. Both are 10 px from the press, a squared travel of 100.
    if (kind === 'left') state.directionMultiplier = -1;
    const swatch = swatchOf(tile('w.jpg'));
    onTileDown(state, { clientX: 100, clientY: 100 }, swatch);
    onPointerMove(state, { clientX: kind === 'left' ? 110 : 90, clientY: 100 });
    onPointerMove(state, { clientX: releaseX, clientY: 300 });
    picked = kind === 'miss' ? null : { mesh: wall, subMeshId: 0 };
    onPointerUp(state);
    expect(wall.tileData).toBeUndefined();
    expect(hooks.beforeApply).not.toHaveBeenCalled();
    expect(state.dragMode).toBe(DRAG_CONSTANTS.NONE);
  });

  it('a swatch released before any deciding move', () => {
    const wall = mesh('wall_south');
    onTileDown(state, { clientX: 700, clientY: 100 }, swatchOf(tile('w.jpg')));
    // 5 px left and 1 px down give 25 + 1 = 26. The limit has to be exceeded, so the press stays
    // undecided.
    onPointerMove(state, { clientX: 695, clientY: 101 }); // travel² 26
    expect(state.dragMode).toBe(DRAG_CONSTANTS.DECIDE);
    picked = { mesh: wall, subMeshId: 0 };
    onPointerUp(state);
    expect(wall.tileData).toBeUndefined();
    expect(hooks.beforeApply).not.toHaveBeenCalled();
    expect(state.dragMode).toBe(DRAG_CONSTANTS.NONE);
    // The release also forgets the pressed tile, so a later gesture cannot drop it.
    expect(state.currentTile).toBeNull();
  });
});

describe('a gesture the web view takes over', () => {
  it('ends the undecided press, so the next gesture on the canvas drags nothing', () => {
    const wall = mesh('wall_south');
    onTileDown(state, { clientX: 700, clientY: 100 }, swatchOf(tile('w.jpg')));
    onPointerCancel(state);
    expect(state.dragMode).toBe(DRAG_CONSTANTS.NONE);
    // This move is 400 px from the press and would start a tile drag if the cancel had left the
    // press undecided.
    onPointerMove(state, { clientX: 300, clientY: 300 });
    picked = { mesh: wall, subMeshId: 0 };
    onPointerUp(state);
    expect(wall.tileData).toBeUndefined();
    expect(hooks.beforeApply).not.toHaveBeenCalled();
  });
});

describe('the drag image', () => {
  it('stays parked on the deciding move, then follows the pointer with its bottom-right corner', () => {
    const image = state.dragHelper as HTMLElement;
    image.style.transform = 'translate3d(-9999px, -9999px, 0)';
    const swatch = swatchOf(tile('w.jpg'));
    swatch.style.backgroundImage = 'url("w.jpg")';
    onTileDown(state, { clientX: 700, clientY: 100 }, swatch);
    onPointerMove(state, { clientX: 690, clientY: 100 });
    expect(state.dragMode).toBe(DRAG_CONSTANTS.TILE);
    // The deciding move already gives the image its picture but does not place it; only the next
    // move brings it to the pointer.
    expect(image.style.transform).toBe('translate3d(-9999px, -9999px, 0)');
    expect(image.style.backgroundImage).toBe('url("w.jpg")');
    onPointerMove(state, { clientX: 300, clientY: 200 });
    // Pointer minus image size: 300 - 50 = 250 and 200 - 50 = 150.
    expect(image.style.transform).toBe('translate3d(250px, 150px, 0)');
    picked = null;
    onPointerUp(state);
    expect(image.style.transform).toBe('translate3d(-9999px, -9999px, 0)');
  });
});

describe('pattern chips', () => {
  const chip = (pattern?: string) => el(pattern ? { 'data-pattern': pattern } : {}, ['patternChanger']);

  it('re-lay a tiled surface in the chip pattern, without random rotation, completing through the application', () => {
    const floor = tileSurface('floor', 'C', [tile('a.jpg'), tile('b.jpg')]);
    floor.randomRotation = true;
    dragChip(chip('HA'), floor);
    expect(floor.patternCode).toBe('HA');
    expect(floor.randomRotation).toBe(false);
    // A re-lay by chip completes through the application's `afterApplyingTexture`, whereas the
    // first tiling of a flat surface and tile drops complete through the `afterApply` hook.
    expect(app.afterApplyingTexture).toHaveBeenCalledTimes(1);
    // The floating chip carries no code after the release, so the next chip cannot pass on this
    // one's pattern.
    expect(state.patternChanger?.getAttribute('data-pattern')).toBeNull();
  });

  it('without a pattern of its own toggle the random rotation on each drop', () => {
    const floor = tileSurface('floor', 'C', [tile('a.jpg')]);
    dragChip(chip(), floor);
    expect(floor.randomRotation).toBe(true);
    dragChip(chip(), floor);
    expect(floor.randomRotation).toBe(false);
    expect(floor.patternCode).toBe('C');
  });

  it('turn a flat pickable into a grid of placeholder tiles that later tile drops re-lay', () => {
    const wall = mesh('wall_south');
    dragChip(chip('VA'), wall);
    // Looked up again because the drop disposes the original wall and leaves a new mesh under its
    // name.
    const grid = mesh('wall_south');
    expect(grid).not.toBe(wall);
    expect(wall.isDisposed()).toBe(true);
    expect(grid.patternCode).toBe('VA');
    expect(grid.tiles).toEqual([{ width: 0.9144, height: 0.9144 }]);
    // The name moves from one list to the other, so from now on the surface is treated as a grid.
    expect(ctx.config.pickables).toEqual([]);
    expect(ctx.config.tileables).toEqual(['floor', 'wall_south']);
    expect(hooks.afterApply).toHaveBeenCalledTimes(1);

    // As wide as the placeholder, so this drop swaps a single slot: slot 0 gets the picture and
    // slot 1 stays grey.
    const record = tile('w.jpg', 0.9144);
    dragSwatch(swatchOf(record), grid, cellOfSlot(grid, 0));
    expect(grid.tiles?.[0]).toBe(record);
    expect(slotPicture(grid, 0)).toBe('w.jpg');
    expect(slotPicture(grid, 1)).toBeUndefined();
  });

  it('turn a flat pickable into a grid that every mirror draws in its place, re-rendered before the drop completes', () => {
    applyMaterial(ctx, mesh('wall_north'), { material: 'mirror' }, true);
    applyMaterial(ctx, mesh('table'), { material: 'mirror' }, true);
    const mirrors = Object.values(ctx.mirrors);
    // Set to another value first, so that the -1 found at completion must come from the drop.
    for (const mirror of mirrors) mirror.refreshRate = 0;
    const wall = mesh('wall_south');
    // Reads the mirrors inside the completion call itself. Checking after the drop would also pass
    // if they were updated too late for `afterApply`.
    const atCompletion = vi.fn(() =>
      mirrors.map((mirror) => ({
        grid: mirror.renderList!.includes(mesh('wall_south')),
        surface: mirror.renderList!.includes(wall),
        refreshRate: mirror.refreshRate,
      })),
    );
    hooks.afterApply.mockImplementation(atCompletion);
    dragChip(chip('HA'), wall);
    expect(mesh('wall_south')).not.toBe(wall);
    expect(mirrors).toHaveLength(2);
    const expected = mirrors.map(() => ({ grid: true, surface: false, refreshRate: -1 }));
    // One expected entry also means that the drop completed exactly once.
    expect(atCompletion.mock.results.map((result) => result.value)).toEqual([expected]);
  });

  // A box has faces in several directions, so no single plane can be taken from it. The failure is
  // found only after `beforeApply` has run, so that hook is not always followed by `afterApply`.
  it('on a surface neither tiled nor flat call patternFailed after beforeApply, and never afterApply', () => {
    const box = CreateBox('box', { size: 1 }, ctx.scene);
    dragChip(chip('C'), box);
    expect(hooks.beforeApply).toHaveBeenCalledTimes(1);
    expect(hooks.patternFailed).toHaveBeenCalledTimes(1);
    expect(hooks.afterApply).not.toHaveBeenCalled();
    expect(box.isDisposed()).toBe(false);
  });

  // Neither the chip nor the wall has a pattern code, so there is nothing to lay, and the drop
  // ends before `beforeApply`.
  it('without any code tell the application the pattern did not change', () => {
    dragChip(chip(), mesh('wall_south'));
    expect(app.patternNotChanged).toHaveBeenCalledTimes(1);
    expect(hooks.beforeApply).not.toHaveBeenCalled();
  });

  it('leave a continuous surface in its texture pattern alone', () => {
    const wall = mesh('wall_south');
    // A pattern code alone does not make a grid: this wall has one but is still a single textured
    // mesh, so a chip without a code has no rotation to toggle.
    wall.patternCode = 'BRICK';
    dragChip(chip(), wall);
    expect(mesh('wall_south')).toBe(wall);
    expect(app.patternNotChanged).toHaveBeenCalledTimes(1);
  });
});

describe('grout chips', () => {
  const grout = (width: string, colour = '#222222') =>
    el({ 'data-grout': width, 'data-grout-color': colour }, ['groutMaker']);

  // Width 0 is a real value, not a missing one: it has to reach the surface as 0 and remove the
  // lines.
  it('of width 0 re-lay a grouted grid without grout lines and without random rotation', () => {
    const wall = tileSurface('wall_north', 'HA', [tile('a.jpg', 0.3), tile('b.jpg', 0.3)], 0.003);
    wall.randomRotation = true;
    dragChip(grout('0'), wall);
    expect(wall.grout).toBe(0);
    expect(wall.patternCode).toBe('HA');
    expect(wall.randomRotation).toBe(false);
    expect(app.afterApplyingTexture).toHaveBeenCalledTimes(1);
    expect(state.patternChanger?.getAttribute('data-grout')).toBeNull();
  });

  // A null first slot must not be read as a surface without tiles; the re-lay keeps it null and
  // does not call `groutFailed`.
  it('re-lay a grid whose first slot is empty (grey)', () => {
    const A = tile('A', 0.3);
    const wall = tileSurface('wall_north', 'HA', [null, A]);
    dragChip(grout('0.004'), wall);
    expect(wall.grout).toBe(0.004);
    expect(wall.tiles).toEqual([null, A]);
    expect(hooks.groutFailed).not.toHaveBeenCalled();
    expect(app.afterApplyingTexture).toHaveBeenCalledTimes(1);
  });

  it('cut the query off every url of the surface tiles, in the tool box records too', () => {
    const a = tile('a.jpg?v=2', 0.3);
    const b = tile('data:b.jpg?0.25', 0.3);
    toolBox.push(a, b);
    const wall = tileSurface('wall_north', 'HA', [a, b]);
    // Stubbed so that the call's arguments can be checked without laying a grid; returning true
    // reports the tiling as laid.
    const applyTiling = vi.spyOn(scene, 'applyTiling').mockImplementation(() => true);
    dragChip(grout('0.002'), wall);
    // The records are changed in place, and the tool box shares them with the wall, so both lose
    // everything from the question mark on, `data:` urls included.
    expect(toolBox.map((t) => t.url)).toEqual(['a.jpg', 'b.jpg']);
    expect(applyTiling).toHaveBeenCalledWith(expect.objectContaining({ tiles: [a, b], patternCode: 'HA', baseMesh: wall }));
  });

  it('on a pickable without a tile call groutFailed; a tile dropped there later comes out grouted', () => {
    const wall = mesh('wall_south');
    dragChip(grout('0.005', '#123456'), wall);
    expect(hooks.groutFailed).toHaveBeenCalledTimes(1);
    expect(hooks.beforeApply).not.toHaveBeenCalled();
    // The failed drop still leaves its width and colour on the wall, which is how the next tile
    // comes out grouted.
    expect([wall.grout, wall.groutColor]).toEqual([0.005, '#123456']);

    const seen: unknown[] = [];
    // Records the grout fields at the moment of the call, which proves that they were set before
    // texturing starts and not merely by the end of the drop.
    vi.spyOn(scene, 'applyTexture').mockImplementation((target, record) => void seen.push([target.grout, target.groutColor, record.url]));
    dragSwatch(swatchOf(tile('w.jpg')), wall);
    expect(seen).toEqual([[0.005, '#123456', 'w.jpg']]);
  });

  it('on a continuous surface re-texture it with its own tile and the new grout', () => {
    const wall = mesh('wall_south');
    const record = tile('w.jpg?0.5', 0.3);
    wall.tileData = record;
    wall.patternCode = 'BRICK';
    const applyTexture = vi.spyOn(scene, 'applyTexture').mockImplementation(() => {});
    dragChip(grout('0.004'), wall);
    // The wall's own record is passed on with the callback, and the check below shows its query
    // cut off.
    expect(applyTexture).toHaveBeenCalledWith(wall, record, undefined, expect.any(Function));
    expect(record.url).toBe('w.jpg');
    expect(mesh('wall_south')).toBe(wall);
  });
});

describe('a drop whose tiling is refused', () => {
  /** What the surface shows and records. */
  const surfaceState = (surface: AbstractMesh) => ({
    fields: [surface.patternCode, surface.grout, surface.groutColor, surface.randomRotation],
    tiles: surface.tiles && [...surface.tiles],
    cells: surface.subMeshes?.length,
    pictures: surface.material instanceof MultiMaterial ? surface.material.subMaterials.map((_, slot) => slotPicture(surface, slot)) : undefined,
  });

  // Drop and completion are functions so that they run inside the test: `wall_north` is looked up
  // only after `tileSurface` has replaced it, and the spy is the one this kind of drop completes
  // through.
  it.each([
    ['a grout chip too wide for any tile', () => dragChip(el({ 'data-grout': '1000', 'data-grout-color': '#ff0000' }, ['groutMaker']), mesh('wall_north')), () => app.afterApplyingTexture],
    ['a tile larger than the wall', () => dragSwatch(swatchOf(tile('huge.jpg', 1000)), mesh('wall_north')), () => hooks.afterApply],
  ])('%s leaves the grid, its fields and its pictures as they were', (_title, drop, completion) => {
    const wall = tileSurface('wall_north', 'HA', [tile('a.jpg', 0.3), tile('b.jpg', 0.3)], 0.003);
    // Differs from the chip's #ff0000, so a refused grout drop that left its colour behind would
    // show in the comparison.
    wall.groutColor = '#222222';
    const before = surfaceState(wall);
    vi.mocked(console.log).mockClear();
    drop();
    expect(mesh('wall_north')).toBe(wall);
    expect(surfaceState(wall)).toEqual(before);
    expect(vi.mocked(console.log).mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^Tiles not laid on "wall_north"/)]);
    // A refused tiling still completes the drop, once, so the page is not left waiting.
    expect(completion()).toHaveBeenCalledTimes(1);
  });

  it('a pattern chip on a flat pickable leaves it continuous, listed in pickables, with its fields', () => {
    const wall = mesh('wall_south');
    // A grout width of 1000 leaves no room for a tile, which makes the tiling fail after the chip
    // was accepted.
    wall.grout = 1000;
    wall.groutColor = '#ff0000';
    dragChip(el({ 'data-pattern': 'VA' }, ['patternChanger']), wall);
    // Exactly one mesh of the name may remain, and it must be the original: the new mesh made for
    // the grid has to be removed again when the tiling is refused.
    expect(ctx.scene.meshes.filter((m) => m.name === 'wall_south')).toEqual([wall]);
    expect([wall.isDisposed(), wall.planeProperties, wall.patternCode, wall.grout, wall.groutColor]).toEqual([false, undefined, undefined, 1000, '#ff0000']);
    expect([ctx.config.pickables, ctx.config.tileables]).toEqual([['wall_south'], ['floor']]);
    expect(hooks.afterApply).toHaveBeenCalledTimes(1);
  });
});
