import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettings } from './settings';

afterEach(() => vi.restoreAllMocks());

describe('the storage root setting', () => {
  it.each([
    [undefined, 'file:///storage/emulated/0/', 0],
    [{}, 'file:///storage/emulated/0/', 0],
    [{ storageRoot: 'file:///tmp/x/' }, 'file:///tmp/x/', 0],
    [{ storageRoot: 'file:///tmp/x' }, 'file:///tmp/x/', 0],
    [{ storageRoot: '' }, 'file:///storage/emulated/0/', 1],
    [{ storageRoot: 42 }, 'file:///storage/emulated/0/', 1],
  ])('given %j is %s', (given, root, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = createSettings(given);
    expect(settings.storageRoot).toBe(root);
    expect(log).toHaveBeenCalledTimes(lines);
    expect(settings).toMatchObject({ preload: false, autoResize: true, useThumbnail: true, forceMouse: false, bump: false });
  });
});
