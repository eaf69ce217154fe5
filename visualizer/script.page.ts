/**
 * The visualizer page's application script: makes `App` over the page's other
 * modules and starts it when the page has loaded.
 */
import { Helpers } from '../common/helpers';
import { getJSON, requestSettings } from '../common/dom';
import type { SceneModule } from '../common/scene';
import type { ApplierModule } from '../common/applier';
import type { AppConstants } from './constants';
import { createApp } from './app';
import { createSettings } from './settings';

interface PageGlobals {
  SCENE?: SceneModule;
  APPLIER?: ApplierModule;
  CONSTANTS?: AppConstants;
}

function probePicture(url: string, onFailure: () => void): void {
  const picture = new Image();
  picture.onerror = () => onFailure();
  picture.src = url;
}

const globals = window as unknown as PageGlobals;
const missing = (['SCENE', 'APPLIER', 'CONSTANTS'] as const).filter((name) => !globals[name]);
const SETTINGS = createSettings((window as { SETTINGS?: unknown }).SETTINGS);

if (missing.length > 0) {
  console.log(`The visualizer cannot start: the page did not load ${missing.join(', ')}.`);
  Object.assign(window, { SETTINGS });
} else {
  const App = createApp({
    SCENE: globals.SCENE!,
    APPLIER: globals.APPLIER!,
    CONSTANTS: globals.CONSTANTS!,
    SETTINGS,
    Helpers,
    getJSON,
    requestSettings,
    probePicture,
  });
  Object.assign(window, { App, SETTINGS });
  if (document.readyState === 'complete') App.onLoad();
  else window.addEventListener('load', () => App.onLoad());
}
