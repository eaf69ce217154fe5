/**
 * The page application record `App`. Its operations live in one file per concern
 * (start-up, tile sources, tool box and layout, ...) and are assembled in
 * visualizer/app/index.ts; every operation reaches the record through `this`-free
 * closures over the one `App` object.
 */
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { Scene } from '@babylonjs/core/scene';
import type { ModelConfig, TileRecord } from '../../common/types';
import type { Params } from '../../common/helpers';
import type { HelpersModule } from '../../common/helpers';
import type { getJSON, RequestSettings } from '../../common/dom';
import type { SceneModule } from '../../common/scene';
import type { ApplierModule } from '../../common/applier';
import type { AppConstants } from '../constants';

export interface AppState {
  isReady: boolean;
  tiles: TileRecord[];
  params: Params;
  realImages: string;
  unitMultiplier: number;
  modelBaseFolder: string;
  config: ModelConfig;
  /** The record `config.json` gave, unchecked and before the defaults were filled in. */
  loadedConfig: Record<string, unknown>;
  engine?: AbstractEngine;
  scene?: Scene;
  loadingBar?: HTMLElement | null;
  toolBox?: HTMLElement | null;
  vrButton?: HTMLElement | null;
  helpButton?: HTMLElement | null;
  helpInfo?: HTMLElement | null;
  tilesContainer?: HTMLElement | null;
  canvas?: HTMLCanvasElement | null;
  /** The page's other modules; on the page these are its globals. */
  modules: AppModules;
}

/** What `App` works with besides the page itself, handed in when it is made. */
export interface AppModules {
  SCENE: SceneModule;
  APPLIER: ApplierModule;
  /** The page's one constants record: start-up rebases its folders in place. */
  CONSTANTS: AppConstants;
  SETTINGS: Settings;
  Helpers: HelpersModule;
  getJSON: typeof getJSON;
  requestSettings: RequestSettings;
  /** Starts a plain load of a picture; `onFailure` runs when it cannot be loaded, `onLoad` when it could. */
  probePicture(url: string, onFailure: () => void, onLoad?: () => void): void;
}

export interface AppOperations {
  // start-up (visualizer/app/startup.ts)
  onLoad(): void;
  readParameters(afterReading: () => void, offline: boolean): void;
  initialize(): void;
  afterImageLoad(): void;
  getConfig(): void;
  afterLoadingConfig(): void;
  whenSceneReady(): void;
  meshImportSuccess(meshes?: unknown, particleSystems?: unknown): void;
  meshImportProgress(progress: { lengthComputable: boolean; loaded: number; total: number }): void;
  afterApplyingTexture(): void;
  patternChanged(): void;
  patternNotChanged(): void;
  // tile sources (visualizer/app/tileSources.ts)
  loadPreset(done: () => void): void;
  assignUnitMultiplier(unit: string): void;
  parseTilesData(p: string): TileRecord[];
  createTileData(descriptor: string, withTexture?: boolean): TileRecord;
  findSimilarTiles(tile: TileRecord): TileRecord[];
  // tool box and layout (visualizer/app/toolbox.ts)
  setDOM(): void;
  populateTiles(tiles: TileRecord[], element: HTMLElement, reset: boolean): void;
  onResize(): void;
  positionButtons(): void;
  sizeTiles(): void;
  sizeCanvas(): void;
  setBindings(): void;
  onToolsOpenerClick(opener: HTMLElement): void;
  // high-quality mode (visualizer/app/hqMode.ts)
  toggleHQMode(button: HTMLElement): void;
  toggleFullScreen(button: HTMLElement): void;
  // share links (visualizer/app/share.ts)
  loadStateExtras(callback: () => void): void;
  createShareLink(callback: (link: string) => void): void;
}

export type App = AppState & AppOperations;

export interface Settings {
  preload: boolean;
  autoResize: boolean;
  useThumbnail: boolean;
  forceMouse: boolean;
  bump: boolean;
  /** The device storage root that offline mode takes brand folders from, ending with "/". */
  storageRoot: string;
}
