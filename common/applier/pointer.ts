/**
 * Presses and moves: the five bindings, the press on a swatch or a chip, and the
 * deciding move that tells a scroll of the tool box from a tile drag. No handler
 * consumes its event, so the camera and the reflection dimming see every one.
 */
import { $$, delegate, on } from '../dom';
import { DRAG_CONSTANTS } from './constants';
import { clearEventsTrail, createPatternChangerHelper, dressFloatingChip, measureFollower, translateElement } from './floating';
import { decideDrag, isScreenPointer, letsViewPanVertically } from './rules';
import { onPointerUp } from './drop';
import { eventTime, type ApplierState } from './state';

interface PointerPosition {
  clientX: number;
  clientY: number;
  pointerType?: string;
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
    state.canvasPressesDown === 1 && primary
      ? { x: event.clientX, y: event.clientY, time: eventTime(state, event), pointerType: event.pointerType }
      : null;
}

/**
 * Read at the press, while the page's layout is still clean: read at the release,
 * after the moves, it would cost a layout of the page.
 */
function measureCanvas(state: ApplierState): void {
  const box = state.canvas?.getBoundingClientRect();
  state.canvasBox = box ? { left: box.left, width: box.width } : null;
}

/**
 * A mouse never scrolls the list by dragging, but the deciding rule has always left
 * its steep moves to the tool box. A finger's steep move is a scroll only where the
 * page lets the web view pan the tool box, which it does while the list overflows.
 */
function steepMovesScroll(state: ApplierState, event: PointerPosition): boolean {
  if (!isScreenPointer(event.pointerType) || !state.target) return true;
  return letsViewPanVertically(getComputedStyle(state.target).touchAction);
}

export function onTileDown(state: ApplierState, event: PointerPosition, swatch: HTMLElement): void {
  measureCanvas(state);
  state.steepMovesScroll = steepMovesScroll(state, event);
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
      const outcome = decideDrag(x - state.previousPosition.x, y - state.previousPosition.y, state.directionMultiplier, state.steepMovesScroll);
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
    unbind.push(on<TouchEvent>(target, 'touchmove', (event) => keepTouchForDrag(state, event), { passive: false }));
  }
  unbind.push(on<PointerEvent>(document, 'pointermove', (event) => onPointerMove(state, event)));
  unbind.push(on<PointerEvent>(document, 'pointerup', (event) => onPointerUp(state, event)));
  unbind.push(on<PointerEvent>(document, 'pointercancel', () => onPointerCancel(state)));
}

/**
 * Where the list can scroll, the web view would take every touch on the tool box
 * that starts steeper than 45° as a scroll, though the deciding rule calls moves up
 * to slope 2 a drag. Its first touch move comes only past its own slop, well after
 * the deciding move: refusing it the moves of a press that the applier holds keeps
 * the gesture a drag, and a move the rule left to the tool box still scrolls.
 */
export function keepTouchForDrag(state: ApplierState, event: Pick<TouchEvent, 'cancelable' | 'preventDefault'>): void {
  if (state.dragMode !== DRAG_CONSTANTS.NONE && event.cancelable) event.preventDefault();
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
