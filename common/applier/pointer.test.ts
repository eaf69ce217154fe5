/** Which touch moves on the tool box the applier refuses the web view. */
import { describe, expect, it, vi } from 'vitest';
import { DRAG_CONSTANTS, type DragMode } from './constants';
import { keepTouchForDrag } from './pointer';
import { createState } from './state';

describe('keepTouchForDrag', () => {
  it.each([
    ['deciding', DRAG_CONSTANTS.DECIDE, true, true],
    ['a tile drag', DRAG_CONSTANTS.TILE, true, true],
    ['a pattern drag', DRAG_CONSTANTS.PATTERN, true, true],
    ['a grout drag', DRAG_CONSTANTS.GROUTER, true, true],
    ['a gesture left to the tool box', DRAG_CONSTANTS.NONE, true, false],
    ['a move the web view no longer lets be cancelled', DRAG_CONSTANTS.TILE, false, false],
  ] as Array<[string, DragMode, boolean, boolean]>)('%s (cancelable %s): refused %s', (_, mode, cancelable, refused) => {
    // The environment functions are mere stubs: createState stores them without calling them, and
    // keepTouchForDrag reads nothing of the state but dragMode. The mode is therefore set
    // directly, with no press before it.
    const state = createState({ scene: () => undefined, app: () => undefined, defaultTileData: () => ({ width: 1, height: 1 }), now: () => 0 });
    state.dragMode = mode;
    const preventDefault = vi.fn();
    // In the last row the TILE mode alone would refuse the move, so the false flag is what keeps
    // preventDefault uncalled.
    keepTouchForDrag(state, { cancelable, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
  });
});
