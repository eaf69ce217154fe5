/*
 * Runs the tile-source step of start-up on a fake page and checks what it leaves behind. Tiles
 * come either from the address parameters or from a preset file, and end up as records in the app,
 * together with the picture list, the unit and the image folder. Pictures named by descriptors are
 * probed only after the page is ready; a failure changes the record's address and may rebuild the
 * tool box. The order is therefore fixed: set the page up, read the parameters, become ready, then
 * answer the probes. The last group looks up tiles of equal size among the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TileRecord } from '../../common/types';
import { createConstants } from '../constants';
import { fakePage, type FakePage } from '../../test/fixtures/fakeModules';
import { runHeldWork } from './whenReady';

// The rebuild after silent probes is measured in time, so the clock is faked before a test creates
// its page and moves only when the test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page reports ready, as its start-up does; the work held back for it runs. */
function becomeReady(page: FakePage): void {
  // The flag goes up before the held work runs, the same order as in whenSceneReady.
  page.app.isReady = true;
  runHeldWork(page.app);
}

/**
 * Taken once from a fresh set of constants, so a test that changes its own page's IMAGE_BIN does
 * not shift the expected addresses.
 */
const FOLDER = createConstants().IMAGE_BIN;
const OAK = FOLDER + 'M_THUMB_oak.jpg';
/**
 * Already in metres (0.9144) and not multiplied by the unit: "oak" in "mm" still expects this
 * size.
 */
const DEFAULT_SIZE = 2 * 0.4572;

/** Runs the tile-source step of an online page with these address parameters. */
function readTiles(params: Record<string, string>) {
  const page = fakePage({ params });
  const afterReading = vi.fn();
  page.app.readParameters(afterReading, false);
  // Online there is a single job, so the callback has run by the time readParameters returns, and
  // the page handed back already holds its tiles.
  expect(afterReading).toHaveBeenCalledTimes(1);
  return page;
}

describe('tile descriptors and units', () => {
  // A missing height takes the width, while a missing width takes the default: "oak-600" is 0.6 by
  // 0.6, "oak-x300" is 0.9144 by 0.3. Text after a readable number is dropped, so "600*300" gives
  // 600 twice. A unit that is not known, "MM" included, leaves the numbers as they are. The sizes
  // are written as products because toEqual compares exactly and the rounding must match.
  it.each([
    ['oak-600x300', 'mm', OAK, 600 * 0.001, 300 * 0.001],
    ['oak-600X300', 'mm', OAK, 600 * 0.001, 300 * 0.001],
    ['oak-600', 'mm', OAK, 600 * 0.001, 600 * 0.001],
    ['oak', 'mm', OAK, DEFAULT_SIZE, DEFAULT_SIZE],
    ['oak-x300', 'mm', OAK, DEFAULT_SIZE, 300 * 0.001],
    ['oak-2x1', 'ft', OAK, 2 * 0.3048, 1 * 0.3048],
    ['oak-24x12', 'inch', OAK, 24 * 0.0254, 12 * 0.0254],
    ['oak-0.6x0.3', '', OAK, 0.6, 0.3],
    ['oak-.5', 'ft', OAK, 0.5 * 0.3048, 0.5 * 0.3048],
    ['oak-600x300', 'in', OAK, 600, 300],
    ['oak-600x300', 'MM', OAK, 600, 300],
    ['oak-600x300-b', 'mm', OAK, 600 * 0.001, 300 * 0.001],
    ['oak-600*300', 'mm', OAK, 600 * 0.001, 600 * 0.001],
    ['oak-600 x 300', 'mm', OAK, 600 * 0.001, 600 * 0.001],
    ['oak-600x', 'mm', OAK, 600 * 0.001, 600 * 0.001],
    ['oak-6xx3', '', OAK, 6, 3],
    ['oak-600mm', 'mm', OAK, 600 * 0.001, 600 * 0.001],
    ['oak-1e3', 'mm', OAK, 1 * 0.001, 1 * 0.001],
    ['oak-12.5.3', 'cm', OAK, 12.5 * 0.01, 12.5 * 0.01],
    ['oak-1x12.', '', OAK, 1, 12],
    ['oak-1x.5', '', OAK, 1, 0.5],
    ['oak-1x1.2.3', '', OAK, 1, 1.2],
    ['oak--600', 'mm', OAK, DEFAULT_SIZE, DEFAULT_SIZE],
    ['oak.jpg-600', '', FOLDER + 'M_THUMB_oak.jpg.jpg', 600, 600],
  ])('%s in unit "%s"', (p, u, url, width, height) => {
    const page = readTiles({ p, u });
    expect(page.app.tiles).toEqual([{ url, width, height }]);
    // Each address is followed by a comma, the last one too.
    expect(page.app.realImages).toBe(url + ',');
    becomeReady(page);
    expect(page.probes.map((probe) => probe.url)).toEqual([url]);
  });

  // The underscore separates items, so "_a__" holds four: an empty name, "a" and two more empty
  // names, each with the default size.
  it.each([
    ['oak-600x300_slate-300', ['oak', 0.6, 0.3, 'slate', 0.3, 0.3]],
    ['a_b', ['a', DEFAULT_SIZE, DEFAULT_SIZE, 'b', DEFAULT_SIZE, DEFAULT_SIZE]],
    ['_a__', ['', DEFAULT_SIZE, DEFAULT_SIZE, 'a', DEFAULT_SIZE, DEFAULT_SIZE, '', DEFAULT_SIZE, DEFAULT_SIZE, '', DEFAULT_SIZE, DEFAULT_SIZE]],
  ])('the list %s gives one record per item, in order, empty items included', (p, expected) => {
    const { app } = readTiles({ p, u: 'mm' });
    // Cuts each address down to the bare tile name and rounds to twelve places, so the table can
    // list plain decimals whatever error the multiplication leaves in the last digits.
    const flat = app.tiles.flatMap((tile) => [
      String(tile.url).slice(FOLDER.length + 'M_THUMB_'.length, -'.jpg'.length),
      Number(Number(tile.width).toFixed(12)),
      Number(Number(tile.height).toFixed(12)),
    ]);
    expect(flat).toEqual(expected);
  });

  it('names the full picture when thumbnails are off', () => {
    const page = fakePage({ params: { p: 'oak-600x300', u: 'mm' } });
    // Has to be set before the parameters are read, because the addresses are built during that
    // step.
    page.modules.SETTINGS.useThumbnail = false;
    page.app.readParameters(() => undefined, false);
    expect(page.app.tiles[0]?.url).toBe(FOLDER + 'oak.jpg');
  });

  // One unreadable name costs the valid "oak-600" as well, unlike a tile of zero size, which is
  // dropped alone. The unit survives the failure.
  it('gives up the whole list when a name holds a line break, keeping the unit', () => {
    const page = readTiles({ p: 'oak-600_sl\nate-300', u: 'mm' });
    const { app, lines, probes } = page;
    // Readiness is reported first, so the empty probe list below shows that no work was held back
    // for the discarded tiles.
    becomeReady(page);
    expect(app.tiles).toEqual([]);
    expect(app.realImages).toBe('');
    expect(probes).toEqual([]);
    expect(app.unitMultiplier).toBe(0.001);
    expect(lines).toHaveLength(1);
    // The pattern expects a backslash followed by "n", not a real line break: the name is reported
    // in escaped form and the message stays on one line.
    expect(lines[0]).toMatch(/^Encountered error while fparsing tile data\.Error: .*sl\\nate/);
  });

  // A zero on either side is enough to drop a tile, and "0.0" counts as zero. The remaining tile
  // keeps its place in the list.
  it.each([
    ['oak-0x0_slate-300', 'oak-0x0'],
    ['slate-300_oak-600x0', 'oak-600x0'],
    ['slate-300_oak-0.0', 'oak-0.0'],
  ])('leaves a tile without usable size out of %s, with one line naming it', (p, left) => {
    const { app, lines } = readTiles({ p, u: 'mm' });
    expect(app.tiles.map((tile) => tile.url)).toEqual([FOLDER + 'M_THUMB_slate.jpg']);
    expect(lines).toEqual([expect.stringContaining(`"${left}"`)]);
  });

  it('sets the unit alone when there is no p', () => {
    const { app } = readTiles({ u: 'inch' });
    expect(app.unitMultiplier).toBe(0.0254);
    expect(app.tiles).toEqual([]);
  });
});

describe('the ".JPG" retry of a picture that fails', () => {
  /** A page with these descriptors whose swatch rebuilds are counted. */
  function descriptorPage(p: string, filled = true) {
    const page = fakePage({ params: { p } });
    // Changed before the parameters are read, since the records take the folder into their
    // addresses at that point.
    page.modules.CONSTANTS.IMAGE_BIN = 'https://h/m/';
    const populateTiles = vi.fn();
    page.app.populateTiles = populateTiles;
    page.app.readParameters(() => undefined, false);
    // The container's presence is what marks the tool box as filled; the tests never look inside
    // it, so an empty object will do.
    if (filled) page.app.tilesContainer = {} as HTMLElement;
    return { page, populateTiles };
  }

  // Five seconds pass without a probe: readiness starts them, not time.
  it('probes no picture before the page is ready, so the model and its configuration go first', () => {
    const { page } = descriptorPage('oak_slate');
    vi.advanceTimersByTime(5_000);
    expect(page.probes).toEqual([]);
    becomeReady(page);
    expect(page.probes.map((probe) => probe.url)).toEqual(['https://h/m/M_THUMB_oak.jpg', 'https://h/m/M_THUMB_slate.jpg']);
  });

  // Without a container there is nothing to rebuild, but the record's address is corrected all the
  // same.
  it.each([
    ['before the tool box is filled', false, 0],
    ['after the tool box is filled', true, 1],
  ])('%s', (_when, filled, rebuilds) => {
    const { page, populateTiles } = descriptorPage('oak-600_slate', filled);
    becomeReady(page);
    const oak = page.app.tiles[0]!;
    page.probes[0]!.fail();
    // The second answer completes the batch, so the rebuild is expected at once, without advancing
    // the clock.
    page.probes[1]!.load();
    expect(oak.url).toBe('https://h/m/M_THUMB_oak.JPG');
    // The record is changed in place; whoever already holds it sees the new address.
    expect(page.app.tiles[0]).toBe(oak);
    expect(populateTiles).toHaveBeenCalledTimes(rebuilds);
    if (rebuilds) expect(populateTiles).toHaveBeenCalledWith(page.app.tiles, page.app.tilesContainer, true);
    vi.advanceTimersByTime(1_000);
    // Still two probes: the ".JPG" address is not probed in its turn, so a picture missing under
    // both spellings cannot start a loop.
    expect(page.probes).toHaveLength(2);
    expect(populateTiles).toHaveBeenCalledTimes(rebuilds);
  });

  it('rebuilds the tool box once for a whole batch of failures', () => {
    const names = Array.from({ length: 500 }, (_, i) => 't' + i);
    const { page, populateTiles } = descriptorPage(names.join('_'));
    becomeReady(page);
    // Every fifth of the 500 pictures loads, which makes 100 successes and 400 failures, yet a
    // single rebuild covers them all.
    page.probes.forEach((probe, i) => (i % 5 === 0 ? probe.load() : probe.fail()));
    expect(populateTiles).toHaveBeenCalledTimes(1);
    expect(page.app.tiles.filter((tile) => tile.url?.endsWith('.JPG'))).toHaveLength(400);
  });

  // Each answer, a success too, restarts a wait of one second. The answers come at 0, 900 and 1800
  // ms, so nothing has happened at 2700 and the rebuild falls at 2800. A wait counted from the
  // first failure would have ended at 1000.
  it('rebuilds once the probes fall silent, when a picture never answers', () => {
    const { page, populateTiles } = descriptorPage('oak_slate_good_never');
    becomeReady(page);
    page.probes[0]!.fail();
    vi.advanceTimersByTime(900);
    page.probes[1]!.fail();
    vi.advanceTimersByTime(900);
    page.probes[2]!.load();
    vi.advanceTimersByTime(900);
    expect(populateTiles).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(populateTiles).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(populateTiles).toHaveBeenCalledTimes(1);
  });

  it('changes the first ".jpg" of the address, also in the folder part', () => {
    const page = fakePage({ params: { p: 'oak' } });
    page.modules.CONSTANTS.IMAGE_BIN = 'https://h/old.jpgs/';
    page.app.readParameters(() => undefined, false);
    becomeReady(page);
    page.probes[0]!.fail();
    expect(page.app.tiles[0]?.url).toBe('https://h/old.JPGs/M_THUMB_oak.jpg');
  });
});

describe('preset files', () => {
  // The address the page builds from the preset name "sample"; the fake files are keyed by it, so
  // both must agree to the letter.
  const PRESET = '../../presets/sample.json';
  // The extra fields are spread last, so a test can replace the folder or the list as well as add
  // a model. The second tile gives its sizes as text on purpose.
  const preset = (extra: Record<string, unknown> = {}) => ({
    IMAGE_BIN: '../../media/',
    sf: [
      { url: 'oak.jpg', width: 0.6, height: 0.3, ref: 0.5, maker: 'x' },
      { url: 'slate.jpg', width: '0.3', height: '0.3' },
    ],
    ...extra,
  });

  // If the address names a model or an id, both preset values are ignored. Keeping the preset id
  // beside an address model would be wrong later on, because initialize lets an id win over a
  // model. An empty preset model counts as none.
  it.each([
    ['the address model beats the preset', { model: 'kitchen' }, { model: 'bath', id: 'r9' }, 'kitchen', undefined],
    ['the address id beats the preset', { id: 'r1' }, { model: 'bath', id: 'r9' }, undefined, 'r1'],
    ['the preset model beats the preset id', {}, { model: 'bath', id: 'r9' }, 'bath', undefined],
    ['the preset id when it names no model', {}, { model: '', id: 'r9' }, undefined, 'r9'],
    ['neither', {}, {}, undefined, undefined],
  ])('model choice: %s', (_name, address, file, model, id) => {
    const page = fakePage({ params: { preset: 'sample', ...address }, files: { [PRESET]: preset(file) } });
    page.app.readParameters(() => undefined, false);
    expect(page.app.params.model).toBe(model);
    expect(page.app.params.id).toBe(id);
  });

  it('takes the tiles as the file gives them, rebased on its image folder, and reads no u or p', () => {
    const file = preset();
    const page = fakePage({ params: { preset: 'sample', u: 'mm', p: 'oak-600' }, files: { [PRESET]: file } });
    page.app.readParameters(() => undefined, false);
    // The same object, not a copy: the file's own record is rebased in place.
    expect(page.app.tiles[0]).toBe(file.sf[0]);
    // Sizes given as text are numbers from here on; a field the page does not know stays.
    expect(page.app.tiles).toEqual([
      { url: '../../media/M_THUMB_oak.jpg', width: 0.6, height: 0.3, ref: 0.5, maker: 'x' },
      { url: '../../media/M_THUMB_slate.jpg', width: 0.3, height: 0.3 },
    ]);
    expect(page.modules.CONSTANTS.IMAGE_BIN).toBe('../../media/');
    expect(page.app.realImages).toBe('../../media/M_THUMB_oak.jpg,../../media/M_THUMB_slate.jpg,');
    // The neutral factor, although the address says "mm": a preset's sizes are used as they stand.
    expect(page.app.unitMultiplier).toBe(1);
    expect(page.probes).toEqual([]);
    expect(page.lines).toEqual([]);
  });

  it('with an empty list still takes the image folder and the model', () => {
    const page = fakePage({ params: { preset: 'sample' }, files: { [PRESET]: preset({ sf: [], model: 'bath' }) } });
    page.app.readParameters(() => undefined, false);
    expect(page.app.tiles).toEqual([]);
    expect(page.modules.CONSTANTS.IMAGE_BIN).toBe('../../media/');
    expect(page.app.params.model).toBe('bath');
  });

  // The last two columns are the image folder and the tile count afterwards. What can be read is
  // still used: a file without a list sets its folder, and one without a folder keeps its two
  // tiles under the default one.
  it.each([
    ['a missing file', undefined, 'Failed to load preset file.', FOLDER, 0],
    ['a file that is no object', [1, 2], 'Failed to load preset file.', FOLDER, 0],
    ['a file without sf', { IMAGE_BIN: '../../media/' }, 'Preset file has no tile list ("sf"); the tool box stays empty.', '../../media/', 0],
    ['an sf that is no list', { IMAGE_BIN: '../../media/', sf: { url: 'a.jpg' } }, 'Preset file has no tile list ("sf"); the tool box stays empty.', '../../media/', 0],
    ['a file without IMAGE_BIN', { sf: preset().sf }, 'Preset file names no image folder ("IMAGE_BIN")', FOLDER, 2],
  ])('%s: one line, and start-up goes on', (_name, file, line, imageBin, tileCount) => {
    const files = file === undefined ? {} : { [PRESET]: file };
    const page = fakePage({ params: { preset: 'sample' }, files });
    const afterReading = vi.fn();
    page.app.readParameters(afterReading, false);
    // The rest of start-up hangs on this callback, so it has to run once even when the preset
    // fails.
    expect(afterReading).toHaveBeenCalledTimes(1);
    expect(page.lines).toEqual([expect.stringContaining(line)]);
    expect(page.modules.CONSTANTS.IMAGE_BIN).toBe(imageBin);
    expect(page.app.tiles).toHaveLength(tileCount);
  });

  // Only "good.jpg" has an address and two positive sizes. The other six fail through a zero, a
  // text, a missing width, a missing address, a null record and a negative height.
  it('leaves out, with one line each, the records no swatch or drop could use', () => {
    const sf = [
      { url: 'zero.jpg', width: 0, height: 0.3 },
      { url: 'good.jpg', width: 0.3, height: 0.3 },
      { url: 'text.jpg', width: 'wide', height: 0.3 },
      { url: 'none.jpg', height: 0.3 },
      { width: 0.3, height: 0.3 },
      null,
      { url: 'neg.jpg', width: 0.3, height: -1 },
    ];
    const page = fakePage({ params: { preset: 'sample' }, files: { [PRESET]: { IMAGE_BIN: 'm/', sf } } });
    page.app.readParameters(() => undefined, false);
    expect(page.app.tiles.map((tile) => tile.url)).toEqual(['m/M_THUMB_good.jpg']);
    expect(page.lines).toHaveLength(6);
    expect(page.lines[0]).toBe('Preset tile 0 ({"url":"zero.jpg","width":0,"height":0.3}) has no usable width and height; it is left out of the tool box.');
  });

  // A bad ref costs the field, not the tile. Plain Number() would turn null into 0 and [0.5] into
  // 0.5, so the last two rows require a check of the type as well.
  it.each([
    ['a number', 0.5, 0.5, 0],
    ['a text that reads as a number', '0.5', 0.5, 0],
    ['a text that does not', 'shiny', undefined, 1],
    ['null', null, undefined, 1],
    ['a list', [0.5], undefined, 1],
  ])('a ref given as %s', (_name, ref, expected, lineCount) => {
    const sf = [{ url: 'a.jpg', width: 0.3, height: 0.3, ref }];
    const page = fakePage({ params: { preset: 'sample' }, files: { [PRESET]: { IMAGE_BIN: 'm/', sf } } });
    page.app.readParameters(() => undefined, false);
    expect(page.app.tiles).toHaveLength(1);
    expect(page.app.tiles[0]?.ref).toBe(expected);
    expect(page.lines).toHaveLength(lineCount);
    if (lineCount) expect(page.lines[0]).toMatch(/^Preset tile 0 \(.*\): its "ref" is not a number; it is left out\.$/);
  });
});

describe('findSimilarTiles', () => {
  const tile = (url: string, width: number, height: number): TileRecord => ({ url, width, height });
  const a = tile('a', 0.3, 0.3);
  const b = tile('b', 0.3, 0.3);
  // The same picture and size as "a" but a separate object. It is left out when "a" is dropped,
  // since the address is compared, and found when "z" is.
  const aAgain = tile('a', 0.3, 0.3);
  const wide = tile('c', 0.6, 0.3);
  // Wider by a trillionth of a metre, which is enough to be left out: sizes are compared without
  // tolerance.
  const almost = tile('d', 0.3 + 1e-12, 0.3);
  const c = tile('e', 0.3, 0.3);

  it.each([
    ['other pictures of exactly that size, in tool-box order', a, [b, c]],
    ['none when no other tile has that size', wide, []],
    ['a dropped tile outside the tool box', tile('z', 0.3, 0.3), [a, b, aAgain, c]],
  ])('%s', (_name, dropped, expected) => {
    const page = fakePage();
    page.app.tiles = [a, b, aAgain, wide, almost, c];
    const similar = page.app.findSimilarTiles(dropped);
    // The length is checked first, because the loop below visits only the records that were
    // returned and would miss an absent one.
    expect(similar).toHaveLength(expected.length);
    similar.forEach((record, i) => expect(record).toBe(expected[i]));
  });
});
