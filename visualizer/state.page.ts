/**
 * The share-state script, loaded on demand. Loading it again keeps the one
 * `StateManager` and gives it fresh operations.
 */
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import type { SceneModule } from '../common/scene';
import type { ModelConfig, TileRecord } from '../common/types';
import type { Compressor } from './state';
import { createStateManager, type StateManagerModule } from './stateManager';
import { report } from '../common/report';

interface PageGlobals {
  SCENE?: SceneModule;
  LZString?: Compressor;
  App?: { config?: ModelConfig };
  CONSTANTS?: { DEFAULT_TILE_DATA?: TileRecord };
  BABYLON?: { Mesh: new (name: string, scene: Scene) => Mesh };
  StateManager?: StateManagerModule;
}

const page = window as unknown as PageGlobals;

if (!page.SCENE || !page.BABYLON) {
  report('Share states need the scene module and the engine, which this page did not load.');
} else {
  // Held as constants because the check above does not narrow `page.BABYLON` inside a callback
  // such as `createMesh`, which runs later.
  const SCENE = page.SCENE;
  const BABYLON = page.BABYLON;
  const manager = page.StateManager ?? ({} as StateManagerModule);
  // Writes into the existing object instead of replacing it, so code that already holds the
  // manager gets the new operations too.
  Object.assign(
    manager,
    createStateManager({
      SCENE,
      // Looked up at each call, as are the configuration and the placeholder tile, so the
      // compressor may reach the window after this script has run.
      compressor: () => page.LZString,
      config: () => page.App?.config,
      createMesh: (name, scene) => new BABYLON.Mesh(name, scene),
      allowFileUrls: () => location.protocol === 'file:',
      // Without the application's constants, the scene's own placeholder size.
      placeholderTile: () => {
        const tile = page.CONSTANTS?.DEFAULT_TILE_DATA;
        // A missing or non-numeric size becomes NaN, and NaN and 0 both fall back to 1; a width of
        // "0.6" gives 0.6.
        return { width: Number(tile?.width) || 1, height: Number(tile?.height) || 1 };
      },
      log: report,
    }),
  );
  page.StateManager = manager;
}
