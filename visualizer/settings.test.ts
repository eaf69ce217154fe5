/*
 * Checks how `createSettings` takes a storage root from the host's record and what it logs on the
 * way. The host is passed in as a function, so no window is needed, and `report` is watched
 * through a silenced `console.log`. The spies are undone after each test, so one test's lines are
 * not counted in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettings } from './settings';

afterEach(() => vi.restoreAllMocks());

/**
 * Gives a function that throws only once it is called, so the same helper serves as a getter, a
 * proxy trap and a whole host reader.
 */
const throwing = (message: string) => () => {
  throw new Error(message);
};

describe('the storage root setting', () => {
  it.each([
    ['no host record', 'file:///storage/emulated/0/', () => undefined, []],
    ['an empty record', 'file:///storage/emulated/0/', () => ({}), []],
    ['a folder', 'file:///tmp/x/', () => ({ storageRoot: 'file:///tmp/x/' }), []],
    ['a folder without its slash', 'file:///tmp/x/', () => ({ storageRoot: 'file:///tmp/x' }), []],
    ['an empty text', 'file:///storage/emulated/0/', () => ({ storageRoot: '' }), [/must be a folder address/]],
    ['a number', 'file:///storage/emulated/0/', () => ({ storageRoot: 42 }), [/must be a folder address/]],
    ['a getter that throws', 'file:///storage/emulated/0/', () => Object.defineProperty({}, 'storageRoot', { get: throwing('denied') }), [/SETTINGS\.storageRoot could not be read \(Error: denied\)/]],
    ['a record that is a throwing proxy', 'file:///storage/emulated/0/', () => new Proxy({}, { get: throwing('revoked') }), [/SETTINGS\.storageRoot could not be read/]],
  ])('%s gives %s', (_title, root, host, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = createSettings(host);
    expect(settings.storageRoot).toBe(root);
    // Both lists must have the same length, so a row with an empty list also demands that nothing
    // was logged.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(lines.map((line) => expect.stringMatching(line)));
    expect(settings).toMatchObject({ preload: false, autoResize: true, useThumbnail: true, forceMouse: false, bump: false });
  });

  it('reads the host record and its storage root once each; a host record that cannot be read takes the defaults', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storageRoot = vi.fn(() => 'file:///sdcard/');
    const host = vi.fn(() => Object.defineProperty({}, 'storageRoot', { get: storageRoot }));
    expect(createSettings(host).storageRoot).toBe('file:///sdcard/');
    expect([host.mock.calls.length, storageRoot.mock.calls.length]).toEqual([1, 1]);
    // When the record itself cannot be read, its `storageRoot` is not asked for, so the one line
    // expected below covers the whole failure.
    expect(createSettings(throwing('no window')).storageRoot).toBe('file:///storage/emulated/0/');
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^The host's SETTINGS could not be read/)]]);
  });
});
