/*
 * Checks the start-up path of the page: telling an offline address from an online one, reading the
 * parameters, choosing the model folder, loading its configuration and working out the loading
 * bar. The steps call one another through fields of the app record, so a test replaces the next
 * step with a mock to stop the chain there and count its calls. Scripts, and requests where a test
 * defers them, end only when the test says so, which lets it try different orders of completion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../constants';
import { readModelConfig } from '../config';
import { fakePage } from '../../test/fixtures/fakeModules';
import { isOfflineAddress, loadingBarPercent, onLoad } from './startup';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The storage root the fake page starts with; offline folders are expected beneath it.
 */
const ROOT = 'file:///storage/emulated/0/';
const PRESET = '../../presets/sample.json';

describe('offline detection', () => {
  // What counts is the lower-case text "file" in the scheme, the path or a parameter name, also
  // inside a longer word such as "profile". Names are compared after decoding, so `%66ile`
  // matches, while `/FILE/` does not. The state text is free-form and may contain the word by
  // chance, which is why values must not count.
  it.each([
    // the scheme
    ['file:///android_asset/pages/visualizer/index.html', true],
    ['file:///storage/emulated/0/app/pages/visualizer/index.html?brand=acme&p=oak-600', true],
    // the path
    ['http://h/profile/pages/visualizer/index.html', true],
    ['http://h/pages/visualizer/index.html', false],
    ['http://h/pages/FILE/index.html', false],
    // parameter names
    ['http://h/pages/visualizer/index.html?file=1', true],
    ['http://h/pages/visualizer/index.html?model=a&profiles=x', true],
    ['http://h/pages/visualizer/index.html?%66ile=1', true],
    // never the host, a value or the fragment
    ['http://files.example.com/pages/visualizer/index.html', false],
    ['http://user:file@h/pages/visualizer/index.html', false],
    ['http://h/pages/visualizer/index.html?p=profile-600', false],
    ['http://h/pages/visualizer/index.html?model=profile', false],
    ['http://h/pages/visualizer/index.html?note=file&brand=files', false],
    ['http://h/pages/visualizer/index.html?state=NoIgfileZ+$-', false],
    ['http://h/pages/visualizer/index.html?model=a#file', false],
    ['https://h/pages/visualizer/index.html?model=livingroom1', false],
  ])('%s → %s', (address, offline) => {
    expect(isOfflineAddress(address)).toBe(offline);
  });

  // Offline start-up has one job more than online, the loader script, hence the `jobs - 1` scripts
  // expected below.
  it.each([
    ['file:///a/index.html?model=livingroom1', true, 2],
    ['http://h/index.html?model=livingroom1', false, 1],
  ])('%s: cross-domain requests %s, %s start-up jobs', (address, crossDomain, jobs) => {
    const page = fakePage({ params: { brand: 'acme', p: 'oak' } });
    const initialize = vi.fn();
    // Replaced before `onLoad` runs, so start-up ends here and no model is loaded.
    page.app.initialize = initialize;
    onLoad(page.app, address);
    expect(page.modules.requestSettings.crossDomain).toBe(crossDomain);
    // Online no script was requested, so there is nothing to finish and the optional call does
    // nothing.
    page.scripts[0]?.load();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(page.scripts).toHaveLength(jobs - 1);
  });
});

describe('readParameters', () => {
  // The fourth column is the order in which the outstanding jobs end. A failed loader counts as
  // ended too, so start-up goes on without it.
  it.each([
    ['online, descriptors', false, {}, [], 'at once'],
    ['online, preset', false, { preset: 'sample' }, ['request'], 'after the request'],
    ['offline, descriptors, loader loads', true, {}, ['load'], 'after the loader'],
    ['offline, descriptors, loader fails', true, {}, ['fail'], 'after the loader'],
    ['offline, preset first', true, { preset: 'sample' }, ['request', 'load'], 'after both'],
    ['offline, loader first', true, { preset: 'sample' }, ['load', 'request'], 'after both'],
    ['offline, loader fails first', true, { preset: 'sample' }, ['fail', 'request'], 'after both'],
  ] as Array<[string, boolean, Record<string, string>, string[], string]>)('%s: continues %s, exactly once', (_name, offline, params, order) => {
    // Deferring holds back the preset's answer until `answerRequest`, so that either job can be
    // made to end first.
    const page = fakePage({ params: { brand: 'acme', ...params }, files: { [PRESET]: { sf: [] } }, deferRequests: true });
    const afterReading = vi.fn();
    page.app.readParameters(afterReading, offline);
    expect(page.scripts.map((script) => script.address)).toEqual(offline ? ['../../visualizer/offlineOverride.js'] : []);
    // Before each job the continuation must not have run, and after it only the last job may have
    // released it. With two jobs the count is 0 after the first and 1 after the second.
    order.forEach((job, i) => {
      expect(afterReading).not.toHaveBeenCalled();
      if (job === 'request') page.answerRequest();
      else page.scripts[0]![job as 'load' | 'fail']();
      expect(afterReading).toHaveBeenCalledTimes(i === order.length - 1 ? 1 : 0);
    });
    // For the online row with descriptors the loop has no turns, so this line alone proves that it
    // continues at once.
    expect(afterReading).toHaveBeenCalledTimes(1);
  });

  it('tells the console once when the offline loader cannot be loaded', () => {
    const page = fakePage({ params: { brand: 'acme' } });
    page.app.readParameters(() => undefined, true);
    page.scripts[0]!.fail();
    expect(page.lines).toEqual([expect.stringContaining('Offline file loader')]);
  });

  const MODEL_STORE = 'https://models.example.com:443/stagemodels/';
  // The expected values are the image, model and local model folders, the address of the first
  // tile and the number of console lines. A model id leaves both model folders at their defaults
  // while the images still move to the brand folder. A missing or refused brand falls back to the
  // storage root and costs one line. A dot within a name is allowed, but a slash, a backslash or
  // escaped dots are not.
  it.each([
    ['a brand', { brand: 'acme', p: 'oak' }, ROOT + 'acme/', ROOT + 'acme/', ROOT + 'acme/', ROOT + 'acme/M_THUMB_oak.jpg', 0],
    ['a brand and a model id', { brand: 'acme', id: 'r1', p: 'oak' }, ROOT + 'acme/', MODEL_STORE, '../../models/', ROOT + 'acme/M_THUMB_oak.jpg', 0],
    ['no brand', { p: 'oak' }, ROOT, ROOT, ROOT, ROOT + 'M_THUMB_oak.jpg', 1],
    ['an empty brand', { brand: '', p: 'oak' }, ROOT, ROOT, ROOT, ROOT + 'M_THUMB_oak.jpg', 1],
    ['a brand that climbs out', { brand: '../../../x', p: 'oak' }, ROOT, ROOT, ROOT, ROOT + 'M_THUMB_oak.jpg', 1],
    ['a brand with a slash', { brand: 'acme/sub', p: 'oak' }, ROOT, ROOT, ROOT, ROOT + 'M_THUMB_oak.jpg', 1],
    ['a brand with a backslash', { brand: 'acme\\..', p: 'oak' }, ROOT, ROOT, ROOT, ROOT + 'M_THUMB_oak.jpg', 1],
    ['a brand of escaped dots', { brand: '%2e%2e', p: 'oak' }, ROOT, ROOT, ROOT, ROOT + 'M_THUMB_oak.jpg', 1],
    ['a brand with dots inside one name', { brand: 'acme.tiles', p: 'oak' }, ROOT + 'acme.tiles/', ROOT + 'acme.tiles/', ROOT + 'acme.tiles/', ROOT + 'acme.tiles/M_THUMB_oak.jpg', 0],
  ])('offline with %s rebases the folders', (_name, params, imageBin, modelBin, localModelBin, url, lineCount) => {
    const page = fakePage({ params });
    // The loader script is left unfinished, so the folders must be rebased and the tiles parsed
    // without waiting for it.
    page.app.readParameters(() => undefined, true);
    const { CONSTANTS } = page.modules;
    expect([CONSTANTS.IMAGE_BIN, CONSTANTS.MODEL_BIN, CONSTANTS.LOCAL_MODEL_BIN]).toEqual([imageBin, modelBin, localModelBin]);
    expect(page.app.tiles[0]?.url).toBe(url);
    expect(CONSTANTS.PRESETS_BIN).toBe('../../presets/');
    expect(page.lines).toHaveLength(lineCount);
  });

  it('refuses a brand that is no folder name in one line that names it', () => {
    const page = fakePage({ params: { brand: '../../../x' } });
    page.app.readParameters(() => undefined, true);
    expect(page.lines).toEqual([`The brand "../../../x" is not one folder name: files are taken from the storage root ${ROOT}`]);
  });

  it('takes the brand folder from the storage root setting', () => {
    const page = fakePage({ params: { brand: 'acme', p: 'oak' } });
    // Must be set before the parameters are read, because the folders are worked out from it
    // during that call.
    page.modules.SETTINGS.storageRoot = '/tmp/storage/';
    page.app.readParameters(() => undefined, true);
    const { CONSTANTS } = page.modules;
    expect([CONSTANTS.OFFLINE_BIN, CONSTANTS.IMAGE_BIN, CONSTANTS.LOCAL_MODEL_BIN]).toEqual(Array(3).fill('/tmp/storage/acme/'));
  });

  // The preset's own image folder wins, yet the local model folder still follows the brand.
  it('offline with a preset takes the preset image folder over the brand folder', () => {
    const page = fakePage({ params: { brand: 'acme', preset: 'sample' }, files: { [PRESET]: { IMAGE_BIN: '../../media/', sf: [] } } });
    page.app.readParameters(() => undefined, true);
    expect(page.modules.CONSTANTS.IMAGE_BIN).toBe('../../media/');
    expect(page.modules.CONSTANTS.LOCAL_MODEL_BIN).toBe(ROOT + 'acme/');
  });

  it('online leaves every folder as it is', () => {
    const page = fakePage({ params: { brand: 'acme', p: 'oak' } });
    // A copy, because offline reading changes the constants in place; comparing the object with
    // itself would prove nothing.
    const before = { ...page.modules.CONSTANTS };
    page.app.readParameters(() => undefined, false);
    expect(page.modules.CONSTANTS).toEqual(before);
  });
});

describe('initialize', () => {
  // An id wins over a model and is also written into `params.model`, the field a share link later
  // takes its model name from.
  it.each([
    ['no parameters', {}, '../../models/livingroom1/', 'livingroom1'],
    ['a model', { model: 'kitchen' }, '../../models/kitchen/', 'kitchen'],
    ['an id beside a model', { model: 'kitchen', id: 'r1' }, 'https://models.example.com:443/stagemodels/r1/', 'r1'],
  ])('chooses the model folder from %s', (_name, params, folder, model) => {
    // No element is found by any id, so `initialize` has to get through without the page's markup.
    vi.stubGlobal('document', { getElementById: () => null });
    vi.stubGlobal('window', { devicePixelRatio: 1, addEventListener: vi.fn() });
    const page = fakePage({ params });
    const afterImageLoad = vi.fn();
    page.app.afterImageLoad = afterImageLoad;
    page.app.initialize();
    expect(page.app.modelBaseFolder).toBe(folder);
    expect(page.app.params.model).toBe(model);
    expect(afterImageLoad).toHaveBeenCalledTimes(1);
  });
});

describe('getConfig', () => {
  const CONFIG_URL = '../../models/room/config.json';
  // An empty record is a valid file and gives no console line. A list, a number or a missing file
  // counts as a failed load: two lines are written, the defaults are used and start-up still
  // continues.
  it.each([
    ['an empty record', {}, {}, 0],
    ['a partial record', { tileables: ['floor'], camera: { position: [1, 2, 3] } }, { tileables: ['floor'], camera: { position: [1, 2, 3] } }, 0],
    ['a list', [1], {}, 2],
    ['a number', 42, {}, 2],
    ['no file', undefined, {}, 2],
  ])('with %s continues with the record loaded', (_name, file, loaded, lineCount) => {
    // With no entry for the address, the fake request fails as it would for a missing file.
    const files = file === undefined ? {} : { [CONFIG_URL]: file };
    const page = fakePage({ files });
    // Set by hand because `initialize`, which normally chooses the folder, is not run here.
    page.app.modelBaseFolder = '../../models/room/';
    const afterLoadingConfig = vi.fn();
    page.app.afterLoadingConfig = afterLoadingConfig;
    page.app.getConfig();
    expect(afterLoadingConfig).toHaveBeenCalledTimes(1);
    expect(page.app.config).toEqual(readModelConfig(loaded, CONFIG));
    expect(page.app.loadedConfig).toEqual(loaded);
    expect(page.lines).toHaveLength(lineCount);
    if (lineCount) {
      expect(page.lines[0]).toBe('Failed to load config file. Using defaults.');
      expect(page.lines[1]).toContain(CONFIG_URL);
    }
  });

  // `loadedConfig` must hold just what the file said, so that a setting the file gave can be told
  // from a filled-in default such as the empty `tileables`.
  it('keeps the loaded record apart from the filled one', () => {
    const page = fakePage({ files: { '../../models/room/config.json': { pickables: ['wall'] } } });
    page.app.modelBaseFolder = '../../models/room/';
    page.app.afterLoadingConfig = vi.fn();
    page.app.getConfig();
    expect(page.app.loadedConfig).toEqual({ pickables: ['wall'] });
    expect(page.app.config.tileables).toEqual([]);
  });
});

describe('the loading bar', () => {
  // The download fills the second half of the bar. With a known total, 50 of 100 gives 50 + 25 =
  // 75. Without one, each megabyte adds half a percent: 3 MB gives 51.5, and the 1000 bytes beyond
  // 1 MB do not move it from 50.5.
  it.each([
    [{ lengthComputable: true, loaded: 50, total: 100 }, 75],
    [{ lengthComputable: true, loaded: 1, total: 200 }, 50.5],
    [{ lengthComputable: true, loaded: 100, total: 100 }, 100],
    [{ lengthComputable: false, loaded: 3 * 1024 * 1024, total: 0 }, 51.5],
    [{ lengthComputable: false, loaded: 1024 * 1024 + 1000, total: 0 }, 50.5],
  ])('%j gives %s percent', (progress, percent) => {
    expect(loadingBarPercent(progress)).toBe(percent);
  });
});
