/**
 * Assembles the page application record `App`: one object of fields, with each
 * operation bound to it, so the scene and the applier can call them as plain
 * functions.
 */
import type { Params } from '../../common/helpers';
import { readModelConfig } from '../config';
import {
  afterApplyingTexture,
  afterImageLoad,
  afterLoadingConfig,
  getConfig,
  initialize,
  meshImportProgress,
  meshImportSuccess,
  onLoad,
  patternChanged,
  patternNotChanged,
  readParameters,
  whenSceneReady,
} from './startup';
import {
  assignUnitMultiplier,
  createTileData,
  findSimilarTiles,
  loadPreset,
  parseTilesData,
} from './tileSources';
import {
  onResize,
  onToolsOpenerClick,
  populateTiles,
  positionButtons,
  setBindings,
  setDOM,
  sizeCanvas,
  sizeTiles,
} from './toolbox';
import { createShareLink, loadStateExtras } from './share';
import { toggleFullScreen, toggleHQMode } from './hqMode';
import type { App, AppModules, AppState } from './types';

/** `params` are read when the record is made, before the page's load event. */
export function createApp(modules: AppModules, params: Params = modules.Helpers.getURLParameters()): App {
  // Typed as `AppState` before the cast below, so leaving out a data field is a compile error.
  // `params` is stored by reference, so a value written to `app.params` also shows in the object
  // the caller passed in.
  const state: AppState = {
    isReady: false,
    tiles: [],
    params,
    realImages: '',
    unitMultiplier: 1,
    modelBaseFolder: '',
    // The defaults until the model's own file is read.
    config: readModelConfig({}, modules.CONSTANTS.CONFIG),
    loadedConfig: {},
    modules,
  };
  // This is an alias, not a copy: `state` and `app` are one object. Until the assignment below has
  // run, the type promises operations that are not there yet, so nothing may call one in between.
  const app = state as App;
  // Each closure captures `app` and hands it on as the first argument, so an operation can be
  // passed around as a bare callback without losing its record. `satisfies` makes a missing or
  // misspelled operation a compile error, which the cast above would otherwise hide.
  Object.assign(app, {
    onLoad: () => onLoad(app),
    readParameters: (afterReading: () => void, offline: boolean) => readParameters(app, afterReading, offline),
    initialize: () => initialize(app),
    afterImageLoad: () => afterImageLoad(app),
    getConfig: () => getConfig(app),
    afterLoadingConfig: () => afterLoadingConfig(app),
    whenSceneReady: () => whenSceneReady(app),
    meshImportSuccess: () => meshImportSuccess(app),
    meshImportProgress: (progress: Parameters<App['meshImportProgress']>[0]) => meshImportProgress(app, progress),
    afterApplyingTexture: () => afterApplyingTexture(app),
    patternChanged: () => patternChanged(app),
    patternNotChanged: () => patternNotChanged(app),

    loadPreset: (done: () => void) => loadPreset(app, done),
    assignUnitMultiplier: (unit: string) => assignUnitMultiplier(app, unit),
    parseTilesData: (p: string) => parseTilesData(app, p),
    createTileData: (descriptor: string, withTexture?: boolean) => createTileData(app, descriptor, withTexture),
    findSimilarTiles: (tile: Parameters<App['findSimilarTiles']>[0]) => findSimilarTiles(app, tile),

    setDOM: () => setDOM(app),
    populateTiles: (...args: Parameters<App['populateTiles']>) => populateTiles(app, ...args),
    onResize: () => onResize(app),
    positionButtons: () => positionButtons(app),
    sizeTiles: () => sizeTiles(app),
    sizeCanvas: () => sizeCanvas(app),
    setBindings: () => setBindings(app),
    onToolsOpenerClick: (opener: HTMLElement) => onToolsOpenerClick(app, opener),

    // Leaving full screen by a platform gesture also comes through this field, as
    // `followFullScreenExit` calls `app.toggleHQMode`.
    toggleHQMode: (button: HTMLElement) => toggleHQMode(app, button),
    toggleFullScreen: (button: HTMLElement) => toggleFullScreen(app, button),

    loadStateExtras: (callback: () => void) => loadStateExtras(app, callback),
    // The page address is not passed on, so `location.href` is read at the moment of the call, not
    // when the record is made.
    createShareLink: (callback: (link: string) => void) => createShareLink(app, callback),
  } satisfies Omit<App, keyof AppState>);
  return app;
}
