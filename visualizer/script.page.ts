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
import { picturesLoadWithCors } from './app/swatchAddress';
import { report } from '../common/report';

interface PageGlobals {
  SCENE?: SceneModule;
  APPLIER?: ApplierModule;
  CONSTANTS?: AppConstants;
}

/** Asks for the picture the way its swatch and its texture do, so one answer serves all three. */
function probePicture(url: string, onFailure: () => void, onLoad?: () => void): void {
  const picture = new Image();
  if (picturesLoadWithCors(location.protocol)) picture.crossOrigin = 'anonymous';
  picture.onerror = () => onFailure();
  picture.onload = () => onLoad?.();
  picture.src = url;
}

const globals = window as unknown as PageGlobals;
const missing = (['SCENE', 'APPLIER', 'CONSTANTS'] as const).filter((name) => !globals[name]);
const SETTINGS = createSettings(() => (window as { SETTINGS?: unknown }).SETTINGS);

/** The host's record gives way to the page's own; one the host made read-only stays. */
function publishSettings(): void {
  try {
    Object.assign(window, { SETTINGS });
  } catch {
    report('The host\'s SETTINGS cannot be replaced; the page goes on with its own settings.');
  }
}

publishSettings();
if (missing.length > 0) {
  report(`The visualizer cannot start: the page did not load ${missing.join(', ')}.`);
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
  Object.assign(window, { App });
  if (document.readyState === 'complete') App.onLoad();
  else window.addEventListener('load', () => App.onLoad());
}
