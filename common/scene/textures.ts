/** Continuous tile textures: plain, grouted or drawn in a texture pattern. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import type { Material } from '@babylonjs/core/Materials/material';
import type { Scene } from '@babylonjs/core/scene';
import type { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial';
import { Color3, MultiMaterial, PBRBaseMaterial, StandardMaterial, Texture } from '../engine';
import type { TileRecord } from '../types';
import { later, TEXTURE_WAIT_MS, waitFor, type SceneContext } from './context';
import { isMaterialUsedByOtherMeshes } from './materials';
import {
  getTexturablePattern,
  groutCanvasLayout,
  groutWidth,
  isPositiveSize,
  patternCanvasLayout,
  type TileDimensions,
} from './patterns';
import { toMetres } from '../values';
import { report } from '../report';

/**
 * Receives the colour texture, or null when the picture could not be drawn (the
 * caller then keeps what it showed), and the bump texture when one was asked for.
 */
export type TextureCallback = (texture: BaseTexture | null, bump?: BaseTexture) => void;

export { TEXTURE_WAIT_MS };
export const DEFAULT_GROUT_COLOR = '#888888';

// ---- canvas and picture access, swapped out in Node tests ----

export interface PictureSource {
  readonly width: number;
  readonly height: number;
}

export interface DrawingContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  getImageData(x: number, y: number, w: number, h: number): unknown;
}

export interface DrawingCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', settings?: { willReadFrequently?: boolean }): unknown;
}

export interface TextureIO {
  createCanvas(width: number, height: number): DrawingCanvas;
  /** Calls exactly one of the two hooks, at most once. */
  loadPicture(url: string, onLoad: (picture: PictureSource) => void, onError: (reason: string) => void): void;
}

const browserIO: TextureIO = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  loadPicture(url, onLoad, onError) {
    const image = new Image();
    // Without it the canvas is tainted and cannot be exported.
    image.crossOrigin = 'anonymous';
    image.onload = () => onLoad(image);
    image.onerror = () => onError('the picture did not load');
    image.src = url;
  },
};

let io: TextureIO = browserIO;

/** Replaces canvas and picture access; returns a function that puts the previous back. */
export function setTextureIO(replacement: Partial<TextureIO>): () => void {
  const previous = io;
  io = { ...previous, ...replacement };
  return () => {
    io = previous;
  };
}

/** Loads a picture, giving up after TEXTURE_WAIT_MS so a silent server cannot hold a caller forever. */
function loadPictureBounded(
  ctx: SceneContext,
  url: string,
  onLoad: (picture: PictureSource) => void,
  onError: (reason: string) => void,
): void {
  let settled = false;
  const cancel = later(ctx, () => settle(() => onError(`the picture did not load within ${TEXTURE_WAIT_MS} ms`)), TEXTURE_WAIT_MS);
  function settle(run: () => void): void {
    if (settled) return;
    settled = true;
    cancel();
    run();
  }
  try {
    io.loadPicture(
      url,
      (picture) => settle(() => onLoad(picture)),
      (reason) => settle(() => onError(reason)),
    );
  } catch (error) {
    settle(() => onError(String(error)));
  }
}

function context2d(canvas: DrawingCanvas): DrawingContext {
  // Drawn in main memory: the GPU takes the canvas from there, where one kept on the GPU
  // would first have to be read back, waiting for everything the GPU has queued.
  const context = canvas.getContext('2d', { willReadFrequently: true }) as DrawingContext | null;
  if (!context) throw new Error(`no 2D drawing on a canvas of ${canvas.width} x ${canvas.height} pixels`);
  return context;
}

/**
 * Runs the drawing of a loaded picture. It runs inside the picture's load event, so
 * a throw there (a canvas too large to draw on, or one that refuses to be exported)
 * would otherwise leave the caller waiting for a callback that never comes.
 */
function drawOrFail(draw: () => void, fail: (reason: string) => void): void {
  try {
    draw();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

// ---- colour channel and texture bookkeeping, shared with the tiling ----

// Typed through the full physically based material, whose public channels every kind here uses.
export function isPhysicallyBased(material: Material): material is PBRMaterial {
  return material instanceof PBRBaseMaterial;
}

export function getColorTexture(material: Material): BaseTexture | null {
  if (isPhysicallyBased(material)) return material.albedoTexture;
  if (material instanceof StandardMaterial) return material.diffuseTexture;
  return null;
}

export function assignTexture(material: Material, texture: BaseTexture | null): void {
  if (isPhysicallyBased(material)) material.albedoTexture = texture;
  else if (material instanceof StandardMaterial) material.diffuseTexture = texture;
}

export function assignColor(material: Material, color: Color3): void {
  if (isPhysicallyBased(material)) material.albedoColor = color;
  else if (material instanceof StandardMaterial) material.diffuseColor = color;
}

export function getBumpTexture(material: Material): BaseTexture | null {
  if (isPhysicallyBased(material) || material instanceof StandardMaterial) return material.bumpTexture;
  return null;
}

export function setBumpTexture(material: Material, texture: BaseTexture | null): void {
  if (isPhysicallyBased(material) || material instanceof StandardMaterial) material.bumpTexture = texture;
}

/** Specular level from a tile's `ref`; only a number counts, and physically based materials have no specular colour. */
export function applySpecularLevel(material: Material, ref: unknown): void {
  if (typeof ref !== 'number' || Number.isNaN(ref)) return;
  if (material instanceof StandardMaterial) material.specularColor = new Color3(ref, ref, ref);
}

function registeredTextures(ctx: SceneContext): Set<BaseTexture> {
  const set = new Set<BaseTexture>();
  for (const mirror of Object.values(ctx.mirrors)) set.add(mirror);
  for (const probe of Object.values(ctx.probes)) set.add('cubeTexture' in probe ? probe.cubeTexture : probe);
  return set;
}

/**
 * Disposes textures that no material of the scene uses any more, so repeated
 * drops do not grow memory. Registered reflections are left to their registry.
 */
export function releaseTextures(ctx: SceneContext, textures: Iterable<BaseTexture | null | undefined>): void {
  const scene = ctx.scene;
  const registered = registeredTextures(ctx);
  for (const texture of textures) {
    if (!texture || registered.has(texture)) continue;
    if (scene && isTextureInUse(scene, texture)) continue;
    texture.dispose();
  }
}

function isTextureInUse(scene: Scene, texture: BaseTexture): boolean {
  return scene.materials.some((material) => !(material instanceof MultiMaterial) && material.hasTexture(texture));
}

/** The reflection texture registered for this mesh, if any. */
export function registeredReflection(ctx: SceneContext, meshName: string): BaseTexture | undefined {
  const mirror = ctx.mirrors[meshName];
  if (mirror) return mirror;
  const probe = ctx.probes[meshName];
  if (!probe) return undefined;
  return 'cubeTexture' in probe ? probe.cubeTexture : probe;
}

export function reflectionTextureOf(material: Material): BaseTexture | null {
  if (isPhysicallyBased(material) || material instanceof StandardMaterial) return material.reflectionTexture;
  return null;
}

export function setReflectionTexture(material: Material, texture: BaseTexture | null): void {
  if (isPhysicallyBased(material) || material instanceof StandardMaterial) material.reflectionTexture = texture;
}

/** Every texture a material holds, for releasing them after it is disposed. */
function texturesOf(material: Material): BaseTexture[] {
  return material.getActiveTextures();
}

/**
 * Disposes a replaced material when no other mesh uses it, then the textures it
 * held that nothing else uses.
 */
export function disposeReplacedMaterial(ctx: SceneContext, material: Material, mesh: AbstractMesh): void {
  if (isMaterialUsedByOtherMeshes(ctx, material, mesh)) return;
  const parts = material instanceof MultiMaterial ? material.subMaterials.filter((m): m is Material => !!m) : [material];
  const textures = parts.flatMap(texturesOf);
  if (material instanceof MultiMaterial) {
    for (const part of parts) if (!isMaterialUsedByOtherMeshes(ctx, part, mesh)) part.dispose(false, false);
  }
  material.dispose(false, false);
  releaseTextures(ctx, textures);
}

// ---- per-mesh generations: a later apply supersedes the late texture of an earlier one ----

const generations = new WeakMap<object, number>();

export function nextGeneration(target: object): number {
  const generation = (generations.get(target) ?? 0) + 1;
  generations.set(target, generation);
  return generation;
}

export function isCurrentGeneration(target: object, generation: number): boolean {
  return generations.get(target) === generation;
}

/**
 * Waits for `texture.isReady()`, looking every `INTERVAL_TIMEPERIOD`, first at once.
 * Gives up on the picture's error event (a 404 needs no long wait; a picture that
 * failed before, and that the engine hands back from its cache, counts as failed too),
 * and after TEXTURE_WAIT_MS for a picture that never answers; either way the texture
 * is dropped from what the scene waits for, so start-up still reaches ready.
 * `stop` ends the wait early (a superseded apply) through `onReady`. Exactly one hook
 * is called, unless the scene is disposed first.
 */
export function whenTextureReady(
  ctx: SceneContext,
  texture: BaseTexture,
  onReady: () => void,
  onFailed: (reason: string) => void,
  stop: () => boolean = () => false,
): void {
  const inner = texture.getInternalTexture();
  // The engine's own fallback picture can make a failed texture "ready": the error wins.
  const failed = (): boolean => Boolean(texture.loadingError || inner?._loadError);
  let errorObserver: ReturnType<NonNullable<typeof inner>['onErrorObservable']['addOnce']> | undefined;
  const fail = (reason: string): void => {
    stopWaitingFor(texture);
    onFailed(reason);
  };
  const settle = (run: () => void): void => {
    if (errorObserver) inner?.onErrorObservable.remove(errorObserver);
    run();
  };
  const wait = waitFor(ctx, {
    check: () => stop() || failed() || texture.isReady(),
    then: () => settle(() => (!stop() && failed() ? fail('it did not load') : onReady())),
    bound: TEXTURE_WAIT_MS,
    onBound: () => settle(() => fail(`it did not load within ${TEXTURE_WAIT_MS} ms`)),
  });
  if (!wait.over) errorObserver = inner?.onErrorObservable.addOnce(() => wait.lookNow()) ?? undefined;
}

/**
 * Takes a picture that is still loading off the scene's list of pending data. The
 * engine lists the picture's inner texture, not the texture itself, so disposing
 * the texture alone would leave the scene waiting for it forever.
 */
export function stopWaitingFor(texture: BaseTexture): void {
  const inner = texture.getInternalTexture();
  const scene = texture.getScene();
  if (inner && !inner.isReady) scene?.removePendingData(inner);
}

// ---- textures ----

function canvasTexture(
  scene: Scene,
  name: string,
  canvas: DrawingCanvas,
  onDone: () => void,
  uniqueAddress = name,
): Texture {
  // The canvas itself travels as the buffer, straight to the GPU: encoded to a picture
  // file first it cost more than the rest of the start-up's set-up. The address only
  // names it; a unique one keeps the engine from handing back an earlier texture.
  // A canvas that a picture of another origin tainted cannot be uploaded, and the
  // engine would go on waiting for it: reading one pixel refuses it first.
  context2d(canvas).getImageData(0, 0, 1, 1);
  // Load and failure both count as done, once, and never before the constructor returns.
  let settled = false;
  const settle = (): void => {
    if (settled) return;
    settled = true;
    queueMicrotask(onDone);
  };
  const texture = new Texture(
    'data:' + uniqueAddress,
    scene,
    false,
    // Flipped on upload as a picture from its address is, so that a tile shows the
    // same way up with grout or a pattern as without.
    true,
    Texture.TRILINEAR_SAMPLINGMODE,
    settle,
    settle,
    canvas as unknown as HTMLImageElement,
  );
  texture.name = name;
  return texture;
}

/**
 * Makes the texture of one tile. Without grout: the plain texture, handed over at
 * once, before it is ready. With grout: the picture inside grout bands drawn on a
 * canvas, handed over when the canvas textures have loaded (or failed to).
 */
export function createTexture(
  ctx: SceneContext,
  tile: TileRecord,
  grout: number | undefined,
  groutColor: string | undefined,
  bump: boolean,
  callback: TextureCallback,
): void {
  const scene = ctx.scene;
  const url = tile.url ?? '';
  const groutMetres = groutWidth(grout);
  if (!scene) {
    report(`Tile texture "${url}" not made: the scene has not started.`);
    callback(null);
    return;
  }
  if (!groutMetres) {
    callback(new Texture(url, scene));
    return;
  }
  const tileWidth = toMetres(tile.width);
  const tileHeight = toMetres(tile.height);
  if (!isPositiveSize(tileWidth) || !isPositiveSize(tileHeight)) {
    report(`Grouted texture "${url}" not made: the tile size ${String(tile.width)} x ${String(tile.height)} m is not usable.`);
    callback(null);
    return;
  }
  // Start-up waits for a grouted tile as it does for a plain one: the scene counts its
  // picture as loading until the texture is made.
  const loading = { grouted: url };
  scene.addPendingData(loading);
  const made: TextureCallback = (...result) => {
    scene.removePendingData(loading);
    callback(...result);
  };
  loadPictureBounded(
    ctx,
    url,
    (picture) => {
      const layout = groutCanvasLayout(picture.width, picture.height, groutMetres, tileWidth, tileHeight);
      let pending = bump ? 2 : 1;
      let failed = false;
      let colour: Texture | undefined;
      let bumpTexture: Texture | undefined;
      const done = (): void => {
        pending -= 1;
        if (pending === 0 && !failed) made(colour ?? null, bumpTexture);
      };
      drawOrFail(
        () => {
          if (bump) {
            const bumpCanvas = io.createCanvas(layout.width, layout.height);
            const draw = context2d(bumpCanvas);
            draw.fillStyle = '#000000';
            draw.fillRect(0, 0, layout.width, layout.height);
            draw.fillStyle = '#ffffff';
            draw.fillRect(layout.offsetX, layout.offsetY, picture.width, picture.height);
            bumpTexture = canvasTexture(scene, url + 'bump', bumpCanvas, done, `${url}bump?${Math.random()}`);
          }
          const canvas = io.createCanvas(layout.width, layout.height);
          const draw = context2d(canvas);
          draw.fillStyle = groutColor ? groutColor : DEFAULT_GROUT_COLOR;
          draw.fillRect(0, 0, layout.width, layout.height);
          draw.drawImage(picture as never, layout.offsetX, layout.offsetY, picture.width, picture.height);
          colour = canvasTexture(scene, `${url}?${Math.random()}`, canvas, done);
        },
        (reason) => {
          // A bump already made would still report done; `failed` keeps the callback single.
          failed = true;
          colour?.dispose();
          bumpTexture?.dispose();
          report(`Grouted texture "${url}" not made: ${reason}.`);
          made(null);
        },
      );
    },
    (reason) => {
      report(`Grouted texture "${url}" not made: ${reason}.`);
      made(null);
    },
  );
}

/** Draws the picture into a textureable pattern's canvas; `bump` is not drawn. */
export function createPatternedTexture(
  ctx: SceneContext,
  tile: TileRecord,
  code: string,
  bump: boolean,
  callback: (texture: BaseTexture | null) => void,
): void {
  void bump;
  const scene = ctx.scene;
  const url = tile.url ?? '';
  if (!scene) {
    callback(null);
    return;
  }
  loadPictureBounded(
    ctx,
    url,
    (picture) => {
      const layout = patternCanvasLayout(code, picture.width, picture.height);
      if (!layout) {
        callback(null);
        return;
      }
      drawOrFail(
        () => {
          const canvas = io.createCanvas(layout.width, layout.height);
          const draw = context2d(canvas);
          for (const d of layout.draws) {
            draw.save();
            draw.translate(d.x + (d.mirrorX ? picture.width : 0), d.y + (d.mirrorY ? picture.height : 0));
            draw.scale(d.mirrorX ? -1 : 1, d.mirrorY ? -1 : 1);
            draw.drawImage(picture as never, 0, 0, picture.width, picture.height);
            draw.restore();
          }
          const texture: Texture = canvasTexture(scene, `${url}?${Math.random()}`, canvas, () => callback(texture));
        },
        (reason) => {
          report(`Patterned texture "${url}" (${code}) not made: ${reason}.`);
          callback(null);
        },
      );
    },
    (reason) => {
      report(`Patterned texture "${url}" (${code}) not made: ${reason}.`);
      callback(null);
    },
  );
}

/** Lays one tile record on a mesh as one continuous texture at the tile's true size. */
export function applyTexture(
  ctx: SceneContext,
  mesh: AbstractMesh,
  tile: TileRecord,
  name?: string,
  callback?: () => void,
): void {
  void name;
  const finish = (): void => callback?.();
  const scene = ctx.scene;
  const grout = groutWidth(mesh.grout);
  const current = mesh.material ? getColorTexture(mesh.material) : null;
  if (current instanceof Texture && tile.url && current.url === tile.url && !grout) {
    finish();
    return;
  }
  const dimensions: TileDimensions = { width: toMetres(tile.width), height: toMetres(tile.height) };
  if (!isPositiveSize(dimensions.width) || !isPositiveSize(dimensions.height)) {
    report(`Tile not applied to "${mesh.name}": its size ${String(tile.width)} x ${String(tile.height)} m is not usable.`);
    finish();
    return;
  }
  if (!scene || !tile.url) {
    report(`Tile not applied to "${mesh.name}": it has no picture address.`);
    finish();
    return;
  }
  const generation = nextGeneration(mesh);
  const switchTextures = (texture: BaseTexture | null, bump?: BaseTexture): void => {
    if (!texture || !isCurrentGeneration(mesh, generation) || mesh.isDisposed()) {
      // A later apply owns the surface now, or the picture failed: show what was there.
      releaseTextures(ctx, [texture, bump]);
      finish();
      return;
    }
    // Recorded only with the picture it shows: a refused or failed tile leaves the
    // surface's record, and so its share link, as the surface looks.
    mesh.tileData = tile;
    switchMaterial(ctx, mesh, tile, dimensions, texture, bump);
    finish();
  };
  if (grout) {
    dimensions.width += grout;
    dimensions.height += grout;
    createTexture(ctx, tile, grout, mesh.groutColor, ctx.needBump, switchTextures);
    return;
  }
  const code = mesh.patternCode;
  if (typeof code === 'string' && code !== '') {
    const pattern = getTexturablePattern(code);
    if (pattern) {
      pattern.updateTileDimensions(dimensions);
      createPatternedTexture(ctx, tile, code, ctx.needBump, switchTextures);
      return;
    }
    report(`Pattern "${code}" of "${mesh.name}" is not a texture pattern; the tile is laid plain.`);
  }
  const texture = new Texture(tile.url, scene);
  whenTextureReady(
    ctx,
    texture,
    () => switchTextures(texture),
    (reason) => {
      report(`Tile "${tile.url}" not applied to "${mesh.name}": ${reason}.`);
      texture.dispose();
      finish();
    },
    () => !isCurrentGeneration(mesh, generation),
  );
}

/** Gives the mesh a copy of its material carrying the new texture, scaled to the tile. */
function switchMaterial(
  ctx: SceneContext,
  mesh: AbstractMesh,
  tile: TileRecord,
  dimensions: TileDimensions,
  texture: BaseTexture,
  bump: BaseTexture | undefined,
): void {
  const uvScale = ctx.config.uvScale || 1;
  const repeat = (t: BaseTexture): void => {
    if (t instanceof Texture) {
      t.uScale = uvScale / dimensions.width;
      t.vScale = uvScale / dimensions.height;
    }
  };
  repeat(texture);
  if (bump) repeat(bump);
  const old = mesh.material;
  const replaced: Array<BaseTexture | null> = [];
  const dress = (copy: Material, source: Material | null): void => {
    replaced.push(getBumpTexture(copy), getColorTexture(copy));
    setBumpTexture(copy, null);
    assignTexture(copy, texture);
    if (bump) setBumpTexture(copy, bump);
    applySpecularLevel(copy, tile.ref);
    shareRegisteredReflection(ctx, mesh.name, copy, source, replaced);
  };
  let copy: Material;
  if (!old) {
    copy = new StandardMaterial('', ctx.scene);
    dress(copy, null);
  } else if (old instanceof MultiMaterial) {
    // Each part is copied and dressed, so the picture shows on every sub-mesh.
    const multi = new MultiMaterial('', ctx.scene);
    for (const part of old.subMaterials) {
      const partCopy = part?.clone('') ?? null;
      if (partCopy && part) dress(partCopy, part);
      multi.subMaterials.push(partCopy);
    }
    copy = multi;
  } else {
    copy = old.clone('') ?? new StandardMaterial('', ctx.scene);
    dress(copy, old);
  }
  mesh.material = copy;
  if (old) disposeReplacedMaterial(ctx, old, mesh);
  releaseTextures(ctx, replaced);
}

/**
 * The engine's copy makes its own mirror, which nothing fades or re-arms; when the
 * source carried the mesh's registered reflection the copy shares that one instead.
 */
function shareRegisteredReflection(
  ctx: SceneContext,
  meshName: string,
  copy: Material,
  source: Material | null,
  replaced: Array<BaseTexture | null>,
): void {
  const registered = registeredReflection(ctx, meshName);
  if (!registered || !source || reflectionTextureOf(source) !== registered) return;
  const own = reflectionTextureOf(copy);
  if (own === registered) return;
  setReflectionTexture(copy, registered);
  replaced.push(own);
}
