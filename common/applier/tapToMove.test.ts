/** How long a tap lasted is read from the events' own stamps when they have them. */
import { describe, expect, it, vi } from 'vitest';
import { onCanvasDown } from './pointer';
import { tapToMove } from './tapToMove';
import { createState, type ApplierScene } from './state';

/**
 * Builds a state whose clock reads 0 at the press and `handlerClock` at the release, so the time
 * between handlers can differ from the time between event stamps.
 */
function fixture(handlerClock: number, pageScale = 1) {
  const moveCameraTo = vi.fn();
  // The picked point lies at y 0 and the camera's target at y 1200; the differing heights show
  // which one the camera move keeps.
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
  const state = createState({ scene: () => scene, app: () => ({}), defaultTileData: () => ({ width: 1, height: 1 }), now: () => clock, pageScale: () => pageScale });
  Object.assign(state, { SCENE: scene, canvas: { getBoundingClientRect: () => ({ left: 0, width: 800 }) } });
  return {
    moveCameraTo,
    // An undefined stamp makes eventTime fall back to the state's clock.
    tap(down: number | undefined, up: number | undefined, travel = 0, pointerType?: string) {
      onCanvasDown(state, { clientX: 100, clientY: 100, button: 0, timeStamp: down, pointerType });
      // The page ran a slow frame between the press and the release.
      clock = handlerClock;
      // onCanvasDown records a press only for the primary button with no other press down, which
      // holds here because each row starts from a fresh state.
      if (state.canvasPress) tapToMove(state, state.canvasPress, { clientX: 100 + travel, clientY: 100, timeStamp: up });
    },
  };
}

describe('tap length', () => {
  // A tap must last under 300 ms. Stamps win where present: 1050 - 1000 = 50 passes despite
  // handlers 900 ms apart, and 400 fails despite handlers 10 ms apart.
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

describe('tap travel', () => {
  // At zoom 0.5 a finger's limit is (10 / 0.5)² = 400, so 19² = 361 moves the camera and 20² = 400
  // does not. At zoom 1 the limit is 100 and 12² = 144 exceeds it.
  it.each([
    { case: 'a finger moving 3 page px at page zoom 0.5', type: 'touch', scale: 0.5, travel: 3, moves: true },
    { case: 'a finger moving 19 page px at page zoom 0.5', type: 'touch', scale: 0.5, travel: 19, moves: true },
    { case: 'a finger moving 20 page px at page zoom 0.5', type: 'touch', scale: 0.5, travel: 20, moves: false },
    { case: 'a finger moving 12 page px at page zoom 1', type: 'touch', scale: 1, travel: 12, moves: false },
    { case: 'a mouse moving 1 px', type: 'mouse', scale: 0.5, travel: 1, moves: true },
    { case: 'a mouse moving 3 px', type: 'mouse', scale: 0.5, travel: 3, moves: false },
  ])('$case', ({ type, scale, travel, moves }) => {
    // The handler clock can stay 0, since both events carry stamps, 100 ms apart.
    const page = fixture(0, scale);
    page.tap(1000, 1100, travel, type);
    expect(page.moveCameraTo).toHaveBeenCalledTimes(moves ? 1 : 0);
  });
});
