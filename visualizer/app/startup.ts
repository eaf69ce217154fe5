/**
 * Start-up of the visualizer page from its address: offline storage, the tile
 * source, the model folder and its configuration, the scene and the applier, and
 * the hooks through which the scene and the applier report back.
 */
import { byId, hide, show } from '../../common/dom';
import { decodeComponent, parseQuery } from '../../common/query';
import type { ApplierOptions } from '../../common/applier';
import type { RequestFailure } from '../../common/dom';
import { isRecord } from '../../common/values';
import { readModelConfig } from '../config';
import { readTileSource } from './tileSources';
import { runHeldWork } from './whenReady';
import { reproduceSharedState } from './share';
import { applyDone, applyStarted } from './spinner';
import type { App } from './types';
import { report } from '../../common/report';

export const OFFLINE_LOADER_ADDRESS = '../../visualizer/offlineOverride.js';

/**
 * Offline mode is for the app's own files. The letters "file" count in the scheme, the
 * path and the names of the query's parameters, where a host app may have put them;
 * never in the host or in a value, so that a tile named "profile-600" or a share state
 * cannot send every folder to the device storage. Letter case counts.
 */
export function isOfflineAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an address the page can have been opened from: the plain test on the whole text.
    return address.includes('file');
  }
  if (url.protocol.includes('file') || url.pathname.includes('file')) return true;
  return Object.keys(parseQuery(url.search)).some((name) => name.includes('file'));
}

/** A brand names one folder right under the storage root; a value that could lead elsewhere is refused. */
export function isFolderName(brand: string): boolean {
  // Percent escapes count too: the folder ends up inside an address, where "%2e%2e" is "..".
  return ![brand, decodeComponent(brand)].some((form) => form.includes('/') || form.includes('\\') || form.includes('..'));
}

export function onLoad(app: App, address: string = location.href): void {
  const offline = isOfflineAddress(address);
  if (offline) app.modules.requestSettings.crossDomain = true;
  app.readParameters(() => app.initialize(), offline);
}

/**
 * Offline, the brand folder under the device storage stands in for the image folder
 * and, unless the model comes from the model store, for the model folders' parent.
 * Without a usable brand the storage root itself serves.
 */
export function rebaseForOffline(app: App): void {
  const { CONSTANTS, SETTINGS } = app.modules;
  const root = SETTINGS.storageRoot;
  const brand = app.params.brand;
  if (brand && isFolderName(brand)) {
    CONSTANTS.OFFLINE_BIN = root + brand + '/';
  } else {
    CONSTANTS.OFFLINE_BIN = root;
    if (brand) report(`The brand "${brand}" is not one folder name: files are taken from the storage root ${root}`);
    else report(`Offline without a brand: files are taken from the storage root ${root}`);
  }
  CONSTANTS.IMAGE_BIN = CONSTANTS.OFFLINE_BIN;
  if (!app.params.id) {
    CONSTANTS.MODEL_BIN = CONSTANTS.OFFLINE_BIN;
    CONSTANTS.LOCAL_MODEL_BIN = CONSTANTS.OFFLINE_BIN;
  }
}

export function readParameters(app: App, afterReading: () => void, offline: boolean): void {
  const jobs = offline ? 2 : 1;
  let done = 0;
  const jobDone = () => {
    done += 1;
    if (done === jobs) afterReading();
  };
  if (offline) {
    rebaseForOffline(app);
    app.modules.Helpers.loadJs(OFFLINE_LOADER_ADDRESS, jobDone, () => {
      // Without the loader the engine reads files its own way; that may still work.
      report('Offline file loader not available; start-up goes on without it.');
      jobDone();
    });
  }
  readTileSource(app, jobDone);
}

export function initialize(app: App): void {
  const { params, modules } = app;
  const { CONSTANTS, SETTINGS, Helpers, SCENE } = modules;
  if (!params.model && !params.id) params.model = CONSTANTS.DEFAULT_MODEL;
  if (params.id) {
    app.modelBaseFolder = CONSTANTS.MODEL_BIN + params.id + '/';
    params.model = params.id;
  } else {
    app.modelBaseFolder = CONSTANTS.LOCAL_MODEL_BIN + params.model + '/';
  }
  if (SETTINGS.forceMouse) Helpers.isTouchDevice = false;
  app.loadingBar = byId('loadingBar');
  if (SETTINGS.preload) {
    Helpers.preloadImages({
      imageList: app.realImages,
      onLoad: () => app.afterImageLoad(),
      onProgress: (percent) => {
        if (app.loadingBar) app.loadingBar.style.width = percent / 2 + '%';
      },
    });
  } else {
    app.afterImageLoad();
  }
  if (!window.devicePixelRatio) {
    try {
      (window as { devicePixelRatio: number }).devicePixelRatio = 1;
    } catch {
      // A read-only ratio stays; the canvas sizing takes a missing one as 1 itself.
    }
  }
  if (SETTINGS.autoResize) {
    window.addEventListener('resize', () => {
      if (app.canvas === undefined) return;
      app.onResize();
      SCENE.resize();
    });
  }
}

export function afterImageLoad(app: App): void {
  app.getConfig();
}

function describeFailure(failure: RequestFailure): string {
  return `GET ${failure.url} failed: status ${failure.status} ${failure.statusText}${failure.error ? ' (' + failure.error + ')' : ''}`;
}

export function getConfig(app: App): void {
  const url = app.modelBaseFolder + 'config.json';
  const useDefaults = (failure: RequestFailure) => {
    report('Failed to load config file. Using defaults.');
    report(describeFailure(failure));
    app.loadedConfig = {};
    app.config = readModelConfig({}, app.modules.CONSTANTS.CONFIG);
    app.afterLoadingConfig();
  };
  app.modules.getJSON<unknown>(
    url,
    (data) => {
      if (!isRecord(data)) {
        useDefaults({ url, status: 200, statusText: 'OK', error: 'the file holds no JSON object' });
        return;
      }
      app.loadedConfig = { ...data };
      app.config = readModelConfig(data, app.modules.CONSTANTS.CONFIG);
      app.afterLoadingConfig();
    },
    useDefaults,
    { cache: false },
  );
}

export function afterLoadingConfig(app: App): void {
  const { SCENE, APPLIER, CONSTANTS, SETTINGS } = app.modules;
  app.setDOM();
  app.setBindings();

  const canvas = (app.canvas ?? byId('renderCanvas')) as HTMLCanvasElement | null;
  if (canvas) {
    SCENE.startRenderer({
      config: app.config,
      renderTarget: canvas,
      executeWhenReady: () => app.whenSceneReady(),
      onMeshImportSuccess: (meshes, particleSystems) => app.meshImportSuccess(meshes, particleSystems),
      baseURL: app.modelBaseFolder,
      modelFileName: app.params.model,
      CONSTANTS,
      cache: true,
      needBump: SETTINGS.bump,
      cameraType: app.params.camera || undefined,
    });
  } else {
    report('The page has no render canvas (#renderCanvas); the room cannot be shown.');
  }

  const options: ApplierOptions = {
    target: app.toolBox ?? byId('toolBox'),
    canvas,
    imageBin: CONSTANTS.IMAGE_BIN,
    pickables: app.config.pickables,
    tileables: app.config.tileables,
    tiles: app.tiles,
    beforeApply: (x, y) => applyStarted(app, x - 32, y - 32),
    afterApply: () => applyDone(app),
    // The spinner never outlives an apply that cannot go on; a tile or grout drop
    // that fails does so before its apply starts.
    tilingFailed: () => report('Tile not applied: the dropped swatch has no tile record.'),
    patternFailed: () => {
      report('Pattern not applied: the surface is neither tiled nor flat.');
      applyDone(app);
    },
    groutFailed: () => report('Grout not applied: the surface has no tile yet; its next tile comes out grouted.'),
  };
  APPLIER.set(options);
}

/** The body to show in full screen: the framing page's when it can be reached, else our own. */
function fullScreenBody(): HTMLElement {
  try {
    if (window.parent && window.parent !== window && window.parent.document.body) return window.parent.document.body;
  } catch {
    // A frame of another origin: its body is out of reach.
  }
  return document.body;
}

export function whenSceneReady(app: App): void {
  const { SCENE, APPLIER, Helpers } = app.modules;
  const { params, config } = app;
  hide(byId('loadingBox'));

  if (params.state) reproduceSharedState(app, params.state);

  if (params.camera === 'vr') {
    Helpers.requestFullScreen(fullScreenBody());
    show(app.vrButton);
  } else {
    if (app.tiles[0]) show(app.toolBox);
    show(app.helpButton);
  }
  if (config.disableVR === false) show(app.vrButton);

  app.onResize();
  SCENE.resize();
  app.isReady = true;
  runHeldWork(app);
  APPLIER.createHelpers();
}

export function meshImportSuccess(app: App): void {
  app.engine = app.modules.SCENE.getEngine();
  app.scene = app.engine?.scenes[0];
}

export interface DownloadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** The bar's second half belongs to the scene file; the first to the picture preload. */
export function loadingBarPercent(progress: DownloadProgress): number {
  if (progress.lengthComputable && progress.total > 0) {
    return 50 + Math.round((100 * progress.loaded) / progress.total) / 2;
  }
  return 50 + Math.floor((progress.loaded / (1024 * 1024)) * 100) / 200;
}

export function meshImportProgress(app: App, progress: DownloadProgress): void {
  if (app.loadingBar) app.loadingBar.style.width = loadingBarPercent(progress) + '%';
}

export function afterApplyingTexture(app: App): void {
  applyDone(app);
  app.modules.SCENE.updateStatics();
  app.patternChanged();
}

export function patternChanged(_app: App): void {}

export function patternNotChanged(_app: App): void {}
