/*
 * Checks how share links are made and reopened, with no browser and no real script loading. The
 * fake page records each requested script, and a test finishes it by hand as loaded or failed,
 * which drives the chain from state script to compressor to callback. The global `document` and
 * `window` are replaced before each test by stubs that read the shared `spinner` and `manager`
 * variables. A test that needs the state module must therefore set `manager` before it finishes
 * the scripts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage } from '../../test/fixtures/fakeModules';
import { COMPRESSOR_SCRIPT, STATE_SCRIPT, createShareLink, reproduceSharedState } from './share';

let spinner: { style: Record<string, string> };
/**
 * Undefined plays the state script that did not load. `makeShareState` is optional because the
 * reproduction tests have no use for it.
 */
let manager: { makeShareState?: ReturnType<typeof vi.fn>; reproduceState: ReturnType<typeof vi.fn> } | undefined;

beforeEach(() => {
  spinner = { style: { display: 'none' } };
  manager = undefined;
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'loadingAnimation1' ? spinner : null) });
  // The size fixes the expected spinner position: half of 1000 by 650 is 500 by 325.
  vi.stubGlobal('window', {
    innerWidth: 1000,
    innerHeight: 650,
    // A getter, because tests assign `manager` after this stub is made; a plain property would
    // keep the undefined of this moment.
    get StateManager() {
      return manager;
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Finishes the pending script loads in order, each with `load` or `fail`. */
function finishScripts(page: ReturnType<typeof fakePage>, outcomes: Array<'load' | 'fail'>): void {
  // The second script is requested only once the first has ended, so each index is looked up just
  // as its turn comes. A script that was not requested makes the call throw, which fails the test.
  outcomes.forEach((outcome, index) => page.scripts[index]![outcome]());
}

describe('loadStateExtras', () => {
  it.each([
    [['load', 'load']],
    [['fail', 'load']],
    [['load', 'fail']],
  ] as Array<[Array<'load' | 'fail'>]>)('loads the state script, then the compressor, then calls back (%j)', (outcomes) => {
    const page = fakePage();
    const callback = vi.fn();
    page.app.loadStateExtras(callback);
    // The compressor must not be requested yet: the loads run one after the other, not side by
    // side.
    expect(page.scripts.map((script) => script.address)).toEqual([STATE_SCRIPT]);
    page.scripts[0]![outcomes[0]!]();
    expect(page.scripts.map((script) => script.address)).toEqual([STATE_SCRIPT, COMPRESSOR_SCRIPT]);
    expect(callback).not.toHaveBeenCalled();
    page.scripts[1]![outcomes[1]!]();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('createShareLink', () => {
  // The old query and fragment are dropped, and the state text goes into the link unescaped. An
  // `id` gets no parameter of its own, since the link is built from `params.model`.
  it.each([
    ['http://h/pages/visualizer/index.html?preset=sample&state=old#top', { model: 'livingroom1' }, 'http://h/pages/visualizer/index.html?model=livingroom1&state=N4Ig+-$'],
    ['file:///android_asset/pages/visualizer/index.html?id=x7', { model: 'x7', id: 'x7' }, 'file:///android_asset/pages/visualizer/index.html?model=x7&state=N4Ig+-$'],
  ])('%s gives %s', (address, params, link) => {
    const page = fakePage({ params });
    manager = { makeShareState: vi.fn(() => ({ ok: true, stateString: 'N4Ig+-$' })), reproduceState: vi.fn() };
    const callback = vi.fn();
    createShareLink(page.app, callback, address);
    finishScripts(page, ['load', 'load']);
    expect(manager.makeShareState).toHaveBeenCalledWith({ camera: true });
    // Comparing the whole call list proves both the link and that the callback came exactly once.
    expect(callback.mock.calls).toEqual([[link]]);
  });

  it('gives no link for a room the opened page would not take whole', () => {
    const page = fakePage({ params: { model: 'livingroom1' } });
    manager = { makeShareState: vi.fn(() => ({ ok: false, reason: 'its state names more than 500 surfaces' })), reproduceState: vi.fn() };
    const callback = vi.fn();
    createShareLink(page.app, callback, 'http://h/index.html');
    finishScripts(page, ['load', 'load']);
    expect(callback.mock.calls).toEqual([['']]);
  });

  it('gives the model alone and says so when the state script did not load', () => {
    const page = fakePage({ params: { model: 'livingroom1' } });
    const callback = vi.fn();
    // `manager` is still undefined here, so the state text falls back to empty and the link
    // carries no `state` parameter, while the old `preset` is dropped as well.
    createShareLink(page.app, callback, 'http://h/index.html?preset=sample');
    finishScripts(page, ['fail', 'load']);
    expect(callback.mock.calls).toEqual([['http://h/index.html?model=livingroom1']]);
    expect(page.lines).toEqual(['Share link made without the scene state: the share state module did not load.']);
  });
});

describe('reproducing the state a page was opened with', () => {
  it('shows the spinner at the window centre until the reproduction completes', () => {
    const page = fakePage({ params: { state: 'N4Ig' } });
    manager = { reproduceState: vi.fn() };
    reproduceSharedState(page.app, 'N4Ig');
    expect(spinner.style).toEqual({ display: 'block', left: '500px', top: '325px' });
    finishScripts(page, ['load', 'load']);
    const [stateString, done] = manager.reproduceState.mock.calls[0] as [string, () => void];
    expect(stateString).toBe('N4Ig');
    expect(spinner.style.display).toBe('block');
    // `done` runs `app.afterApplyingTexture`, which both ends the pending apply and refreshes the
    // statics.
    done();
    expect(spinner.style.display).toBe('none');
    expect(page.modules.SCENE.updateStatics).toHaveBeenCalledTimes(1);
  });

  it('hides the spinner with one line when the state script did not load', () => {
    const page = fakePage({ params: { state: 'N4Ig' } });
    reproduceSharedState(page.app, 'N4Ig');
    finishScripts(page, ['fail', 'fail']);
    expect(spinner.style.display).toBe('none');
    expect(page.lines).toEqual(['Share link not opened: the share state module did not load.']);
  });
});
