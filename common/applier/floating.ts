/**
 * The two elements that follow the pointer: the drag image (a copy of the first
 * swatch) during a tile drag and the floating chip during a pattern or grout drag.
 */
import { DRAG_CONSTANTS } from './constants';
import type { ApplierState } from './state';

const PARKED = -9999;
const CHIP_ATTRIBUTES = ['data-pattern', 'data-grout', 'data-grout-color'] as const;

/**
 * Brings the element's bottom-right inner corner to (x, y) by its transform alone.
 * `size` is its inner size when the caller has measured it already, so a move
 * during a drag reads no layout.
 */
export function translateElement(
  element: HTMLElement,
  x: number,
  y: number,
  size: { width: number; height: number } = { width: element.clientWidth, height: element.clientHeight },
): void {
  element.style.transform = `translate3d(${x - size.width}px, ${y - size.height}px, 0)`;
}

export function park(element: HTMLElement): void {
  element.style.transform = `translate3d(${PARKED}px, ${PARKED}px, 0)`;
}

/** Measures the element once, at the start of the drag it follows. */
export function measureFollower(state: ApplierState, element: HTMLElement): void {
  state.followerSize = { width: element.clientWidth, height: element.clientHeight };
}

const px = (value: string) => parseFloat(value) || 0;

function contentSize(element: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(element);
  return {
    width: Math.max(0, element.clientWidth - px(style.paddingLeft) - px(style.paddingRight)),
    height: Math.max(0, element.clientHeight - px(style.paddingTop) - px(style.paddingBottom)),
  };
}

/**
 * Gives an element on the page this content size. Under `box-sizing: border-box`
 * (the chips' rule) the set width also holds padding and border, which are added.
 */
function setContentSize(element: HTMLElement, width: number, height: number): void {
  const style = getComputedStyle(element);
  const borderBox = style.boxSizing === 'border-box';
  const extraWidth = borderBox ? px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth) : 0;
  const extraHeight = borderBox ? px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth) : 0;
  element.style.width = width + extraWidth + 'px';
  element.style.height = height + extraHeight + 'px';
}

/** Ends the drag under way: the floating element out of sight, the mode back to none. */
export function clearEventsTrail(state: ApplierState, endsChipDrag = false): void {
  const mode = state.dragMode;
  const chip = state.patternChanger;
  if ((endsChipDrag || mode === DRAG_CONSTANTS.GROUTER || mode === DRAG_CONSTANTS.PATTERN) && chip) {
    for (const name of CHIP_ATTRIBUTES) chip.removeAttribute(name);
    park(chip);
  }
  if (mode === DRAG_CONSTANTS.TILE && state.dragHelper) park(state.dragHelper);
  state.dragMode = DRAG_CONSTANTS.NONE;
  state.currentTile = null;
}

/** Makes the drag image anew from the tool box's first swatch. */
export function createDragHelper(state: ApplierState): void {
  const first = state.target?.querySelector<HTMLElement>('.surface') ?? null;
  state.dragHelper?.remove();
  state.dragHelper = null;
  if (!first) return;
  const image = first.cloneNode(true) as HTMLElement;
  image.classList.add('dragImage');
  const side = contentSize(first).width;
  image.style.left = '0px';
  image.style.top = '0px';
  park(image);
  document.body.appendChild(image);
  setContentSize(image, side, side);
  state.dragHelper = image;
}

/**
 * Makes the floating chip anew, sized like the tool box's first pattern chip, or
 * like `sizeFrom` when the tool box has none (grout chips alone).
 */
export function createPatternChangerHelper(state: ApplierState, sizeFrom?: HTMLElement): void {
  state.patternChanger?.remove();
  state.patternChanger = null;
  const model = state.target?.querySelector<HTMLElement>('.patternChanger') ?? sizeFrom;
  if (!model) return;
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = 'patternChanger';
  chip.style.left = '0px';
  chip.style.top = '0px';
  // Above the tool box, so the chip shows from the press on (the page's chip rules
  // leave it in the flow, under the tool box); out of sight until then.
  chip.style.position = 'absolute';
  chip.style.zIndex = '999999';
  park(chip);
  document.body.appendChild(chip);
  const { width, height } = contentSize(model);
  setContentSize(chip, width, height);
  state.patternChanger = chip;
}

/** Dresses the floating chip as the pressed chip: its id, its icon and its drop attributes. */
export function dressFloatingChip(floating: HTMLElement, pressed: HTMLElement, grout: boolean): void {
  floating.id = pressed.id;
  floating.innerHTML = pressed.innerHTML;
  const names = grout ? (['data-grout', 'data-grout-color'] as const) : (['data-pattern'] as const);
  for (const name of CHIP_ATTRIBUTES) {
    const value = (names as readonly string[]).includes(name) ? pressed.getAttribute(name) : null;
    if (value === null) floating.removeAttribute(name);
    else floating.setAttribute(name, value);
  }
}
