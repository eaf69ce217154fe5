/**
 * Presses and moves: the five bindings, the press on a swatch or a chip, and the
 * deciding move that tells a scroll of the tool box from a tile drag. No handler
 * consumes its event, so the camera and the reflection dimming see every one.
 */
import { $$, delegate, on } from '../dom';
import { DRAG_CONSTANTS } from './constants';
import { clearEventsTrail, createPatternChangerHelper, dressFloatingChip, measureFollower, translateElement } from './floating';
import { decideDrag } from './rules';
import { onPointerUp } from './drop';
import { eventTime, type ApplierState } from './state';

interface PointerPosition {
  clientX: number;
  clientY: number;
}

export function capturePosition(state: ApplierState, event: PointerPosition): void {
  state.currentPosition.set(event.clientX, event.clientY);
}

/** A press on the canvas: the position, and the start of what may be a tap. */
export function onCanvasDown(state: ApplierState, event: PointerPosition & { button?: number; timeStamp?: number }): void {
  capturePosition(state, event);
  state.canvasPressesDown += 1;
  const primary = event.button === undefined || event.button === 0;
  state.canvasPress =
    state.canvasPressesDown === 1 && primary ? { x: event.clientX, y: event.clientY, time: eventTime(state, event) } : null;
}

/**
 * Read at the press, while the page's layout is still clean: read at the release,
 * after the moves, it would cost a layout of the page.
 */
function measureCanvas(state: ApplierState): void {
  const box = state.canvas?.getBoundingClientRect();
  state.canvasBox = box ? { left: box.left, width: box.width } : null;
}

export function onTileDown(state: ApplierState, event: PointerPosition, swatch: HTMLElement): void {
  measureCanvas(state);
  capturePosition(state, event);
  state.previousPosition.set(event.clientX, event.clientY);
  state.currentTile = swatch;
  state.dragMode = DRAG_CONSTANTS.DECIDE;
}

export function onPatternChangersDown(state: ApplierState, event: PointerPosition, chip: HTMLElement): void {
  if (!state.patternChanger) createPatternChangerHelper(state, chip);
  const floating = state.patternChanger;
  if (!floating) return;
  measureCanvas(state);
  const grout = chip.classList.contains('groutMaker');
  dressFloatingChip(floating, chip, grout);
  state.dragMode = grout ? DRAG_CONSTANTS.GROUTER : DRAG_CONSTANTS.PATTERN;
  capturePosition(state, event);
  measureFollower(state, floating);
  translateElement(floating, state.currentPosition.x, state.currentPosition.y, state.followerSize);
}

export function onPointerMove(state: ApplierState, event: PointerPosition): void {
  capturePosition(state, event);
  const { x, y } = state.currentPosition;
  switch (state.dragMode) {
    case DRAG_CONSTANTS.DECIDE: {
      const outcome = decideDrag(x - state.previousPosition.x, y - state.previousPosition.y, state.directionMultiplier);
      if (outcome === DRAG_CONSTANTS.TILE) {
        const image = state.dragHelper;
        if (image && state.currentTile) {
          image.style.backgroundImage = state.currentTile.style.backgroundImage;
          measureFollower(state, image);
        }
      }
      state.dragMode = outcome;
      break;
    }
    case DRAG_CONSTANTS.TILE:
      if (state.dragHelper) translateElement(state.dragHelper, x, y, state.followerSize);
      break;
    case DRAG_CONSTANTS.PATTERN:
    case DRAG_CONSTANTS.GROUTER:
      if (state.patternChanger) translateElement(state.patternChanger, x, y, state.followerSize);
      break;
    default:
      break;
  }
}

export function removeBindings(state: ApplierState): void {
  for (const unbind of state.unbind.splice(0)) unbind();
}

/** Chips are bound one by one as found now; swatches through the tool box, whenever added. */
export function setBindings(state: ApplierState): void {
  const { canvas, target, unbind } = state;
  if (canvas) unbind.push(on<PointerEvent>(canvas, 'pointerdown', (event) => onCanvasDown(state, event)));
  if (target) {
    for (const chip of $$('.patternChanger, .groutMaker', target)) {
      unbind.push(on<PointerEvent>(chip, 'pointerdown', (event) => onPatternChangersDown(state, event, chip)));
    }
    unbind.push(delegate<PointerEvent>(target, 'pointerdown', '.surface', (event, swatch) => onTileDown(state, event, swatch)));
  }
  unbind.push(on<PointerEvent>(document, 'pointermove', (event) => onPointerMove(state, event)));
  unbind.push(on<PointerEvent>(document, 'pointerup', (event) => onPointerUp(state, event)));
  unbind.push(on<PointerEvent>(document, 'pointercancel', () => onPointerCancel(state)));
}

/**
 * The web view took the gesture (a touch that scrolls the tool box): it ends with no
 * release, so without this the undecided press would decide on the next gesture's
 * moves, and a drag under way would drop on the next release anywhere.
 */
export function onPointerCancel(state: ApplierState): void {
  state.canvasPress = null;
  state.canvasPressesDown = Math.max(0, state.canvasPressesDown - 1);
  clearEventsTrail(state, true);
}

export function refreshBindings(state: ApplierState): void {
  removeBindings(state);
  setBindings(state);
}
