/**
 * One pattern slot of a tiled surface takes one tile record: its picture, or grey
 * when it has none. A grid's laying and a one-slot swap both come here, so the two
 * reuse, wait for, release and give up on slot textures the same way.
 */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Material } from '@babylonjs/core/Materials/material';
import { Color3, MultiMaterial, StandardMaterial, Texture } from '../engine';
import type { TileRecord } from '../types';
import type { SceneContext } from './context';
import { groutWidth } from './patterns';
import {
  assignColor,
  assignTexture,
  createTexture,
  getBumpTexture,
  getColorTexture,
  isCurrentGeneration,
  isPhysicallyBased,
  nextGeneration,
  releaseTextures,
  setBumpTexture,
  whenTextureReady,
} from './textures';
import { report } from '../report';

/** The rules in which a grid's laying and a one-slot swap differ. */
export interface SlotRules {
  /** Whether a grouted picture also gets a bump texture. */
  bump: boolean;
  /** The specular colour of a tile without a numeric `ref`: kept as it was, or black. */
  specularWithoutRef: 'keep' | 'black';
  /**
   * Whether the new picture goes into the slot while it loads, so that the scene's
   * readiness, and with it the first frame, waits for it; otherwise the slot shows
   * its old picture until the new one is ready.
   */
  showWhileLoading: boolean;
}

/** The grey of a slot without a picture: 0.25, 0.5 and 0.75 for slots 0, 1 and 2. */
export function slotGrey(slot: number): number {
  return 0.25 * (slot + 1);
}

/**
 * Shows `tile` in the slot material `material` (slot `slot`) of the tiled `mesh`,
 * drawn with the mesh's grout. `done` comes once, with whether the slot shows the
 * tile: a picture that fails leaves the slot as it was, and a later call for the
 * same slot supersedes the late picture of an earlier one.
 */
export function showTileInSlot(
  ctx: SceneContext,
  mesh: AbstractMesh,
  material: Material,
  slot: number,
  tile: TileRecord | null | undefined,
  rules: SlotRules,
  done: (shown: boolean) => void,
): void {
  const generation = nextGeneration(material);
  const superseded = (): boolean => !isCurrentGeneration(material, generation) || mesh.isDisposed();
  const url = tile && typeof tile.url === 'string' ? tile.url : '';
  if (!tile || url === '') {
    const old = getColorTexture(material);
    assignTexture(material, null);
    const grey = slotGrey(slot);
    assignColor(material, new Color3(grey, grey, grey));
    applySpecular(material, tile?.ref, rules);
    releaseTextures(ctx, [old]);
    done(true);
    return;
  }
  if (showsPicture(material, url) && !groutWidth(mesh.grout)) {
    applySpecular(material, tile.ref, rules);
    done(true);
    return;
  }
  createTexture(ctx, tile, mesh.grout, mesh.groutColor, rules.bump, (texture, bump) => {
    // createTexture has said why it made none.
    if (!texture) return done(false);
    if (superseded()) {
      releaseTextures(ctx, [texture, bump]);
      return done(false);
    }
    const previousTexture = getColorTexture(material);
    const previousColor = colorOf(material);
    const previousBump = bump ? getBumpTexture(material) : null;
    const putIn = (): void => {
      assignTexture(material, texture);
      assignColor(material, Color3.White());
      if (bump) setBumpTexture(material, bump);
    };
    if (rules.showWhileLoading) putIn();
    whenTextureReady(
      ctx,
      texture,
      () => {
        if (superseded()) {
          // What took the slot over releases the texture in it when it replaces it.
          if (getColorTexture(material) !== texture) releaseTextures(ctx, [texture, bump]);
          return done(false);
        }
        putIn();
        applySpecular(material, tile.ref, rules);
        releaseTextures(ctx, [previousTexture, previousBump].filter((t) => t !== texture && t !== bump));
        done(true);
      },
      (reason) => {
        report(`Tile "${url}" on "${mesh.name}": ${reason}; the slot keeps what it showed.`);
        if (getColorTexture(material) === texture) {
          assignTexture(material, previousTexture);
          if (previousColor) assignColor(material, previousColor);
          if (bump) setBumpTexture(material, previousBump);
        }
        releaseTextures(ctx, [texture, bump]);
        done(false);
      },
      superseded,
    );
  });
}

/**
 * The slot material of a tiled mesh's slot, or undefined when the mesh has no
 * multi-material or none at that index.
 */
export function slotMaterial(mesh: AbstractMesh, slot: number): Material | undefined {
  const multi = mesh.material;
  return multi instanceof MultiMaterial ? (multi.subMaterials[slot] ?? undefined) : undefined;
}

/** A plain texture of the picture, loaded: canvas textures never match, their address holds "data:". */
function showsPicture(material: Material, url: string): boolean {
  const current = getColorTexture(material);
  return current instanceof Texture && current.url === url && current.isReady() && !current.loadingError;
}

/** Physically based materials have no specular colour. */
function applySpecular(material: Material, ref: unknown, rules: SlotRules): void {
  if (!(material instanceof StandardMaterial)) return;
  const level = typeof ref === 'number' && !Number.isNaN(ref) ? ref : rules.specularWithoutRef === 'black' ? 0 : undefined;
  if (level !== undefined) material.specularColor = new Color3(level, level, level);
}

function colorOf(material: Material): Color3 | null {
  if (isPhysicallyBased(material)) return material.albedoColor.clone();
  if (material instanceof StandardMaterial) return material.diffuseColor.clone();
  return null;
}
