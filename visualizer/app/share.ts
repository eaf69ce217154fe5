/**
 * Share links: loading the share-state script and the string compressor on demand,
 * making a link of the scene as it looks now, and reproducing the link a page was
 * opened with once the scene is ready.
 */
import type { StateManagerModule } from '../stateManager';
import { shareLinkFor } from '../state';
import { applyDone, applyStarted } from './spinner';
import type { App } from './types';
import { report } from '../../common/report';

/** Relative to the visualizer page. */
export const STATE_SCRIPT = '../js/state.js';
export const COMPRESSOR_SCRIPT = '../../common/js/dist/lz-string.min.js';

function stateManager(): StateManagerModule | undefined {
  return (window as { StateManager?: StateManagerModule }).StateManager;
}

/**
 * Loads the state module, then the compressor, then calls back; a script that fails
 * to load is named by the loader and the callback still comes, so callers learn of
 * the failure by what is missing.
 */
export function loadStateExtras(app: App, callback: () => void): void {
  const { Helpers } = app.modules;
  const loadCompressor = () => Helpers.loadJs(COMPRESSOR_SCRIPT, callback, callback);
  Helpers.loadJs(STATE_SCRIPT, loadCompressor, loadCompressor);
}

/**
 * Calls back with the link of the scene as it looks now. When no state can be made
 * (the share-state script did not load, or the scene is not ready) the link names the
 * model alone, so a caller such as the mail form still gets an answer. A room too
 * large for a link to carry gives the empty text: no link rather than one that opens
 * another room.
 */
export function createShareLink(app: App, callback: (link: string) => void, pageAddress: string = location.href): void {
  loadStateExtras(app, () => {
    const manager = stateManager();
    if (!manager) report('Share link made without the scene state: the share state module did not load.');
    const made = manager?.makeShareState({ camera: true }) ?? { ok: true, stateString: '' };
    callback(made.ok ? shareLinkFor(pageAddress, app.params.model ?? '', made.stateString) : '');
  });
}

/**
 * The ready step's reproduction of the `state` parameter: the spinner shows with its
 * top-left corner at the window centre until the reproduction is done or refused.
 */
export function reproduceSharedState(app: App, stateString: string): void {
  applyStarted(app, window.innerWidth / 2, window.innerHeight / 2);
  loadStateExtras(app, () => {
    const manager = stateManager();
    if (!manager) {
      report('Share link not opened: the share state module did not load.');
      applyDone(app);
      return;
    }
    manager.reproduceState(stateString, () => app.afterApplyingTexture());
  });
}
