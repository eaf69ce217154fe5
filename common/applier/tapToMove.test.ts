/** How long a tap lasted is read from the events' own stamps when they have them. */
import { describe, expect, it, vi } from 'vitest';
import { onCanvasDown } from './pointer';
import { tapToMove } from './tapToMove';
import { createState, type ApplierScene } from './state';

function fixture(handlerClock: number) {
  const moveCameraTo = vi.fn();
  const hit = {
    hit: true,
    pickedMesh: { getScene: () => ({ activeCamera: { getTarget: () => ({ y: 1200 }) } }) },
    pickedPoint: { clone: () => ({ x: 5, y: 0, z: 7 }) },
    getNormal: () => ({ y: 1 }),
  };
  const scene = {
    pick: () => hit,
    makeAllPickable: () => {},
    makeNonePickable: () => {},
    makePickablePickable: () => {},
    moveCameraTo,
  } as unknown as ApplierScene;
  let clock = 0;
  const state = createState({ scene: () => scene, app: () => ({}), defaultTileData: () => ({ width: 1, height: 1 }), now: () => clock });
  Object.assign(state, { SCENE: scene, canvas: { getBoundingClientRect: () => ({ left: 0, width: 800 }) } });
  return {
    moveCameraTo,
    tap(down: number | undefined, up: number | undefined) {
      onCanvasDown(state, { clientX: 100, clientY: 100, button: 0, timeStamp: down });
      // The page ran a slow frame between the press and the release.
      clock = handlerClock;
      if (state.canvasPress) tapToMove(state, state.canvasPress, { clientX: 100, clientY: 100, timeStamp: up });
    },
  };
}

describe('tap length', () => {
  it.each([
    { case: 'stamps 50 ms apart, handlers 900 ms apart', down: 1000, up: 1050, handlers: 900, moves: true },
    { case: 'stamps 400 ms apart', down: 1000, up: 1400, handlers: 10, moves: false },
    { case: 'no stamps, handlers 900 ms apart', down: undefined, up: undefined, handlers: 900, moves: false },
    { case: 'no stamps, handlers 100 ms apart', down: undefined, up: undefined, handlers: 100, moves: true },
  ])('$case', ({ down, up, handlers, moves }) => {
    const page = fixture(handlers);
    page.tap(down, up);
    expect(page.moveCameraTo).toHaveBeenCalledTimes(moves ? 1 : 0);
    if (moves) expect(page.moveCameraTo.mock.calls[0]![0]).toMatchObject({ x: 5, y: 1200, z: 7 });
  });
});
