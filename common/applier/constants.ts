/** Drag modes and the thresholds of the drag-and-drop applier. No engine, no DOM. */

export const DRAG_CONSTANTS = {
  NONE: -1,
  DECIDE: 0,
  TILE: 1,
  PATTERN: 2,
  GROUTER: 3,
  /** Squared travel in px² since the swatch press that the deciding move must exceed. */
  MOVE_BREAK_DISTANCE: 26,
  /** Metres: two tile sizes closer than this count as the same size. */
  DISTANCE_PRECISION: 0.001,
} as const;

export type DragMode =
  | typeof DRAG_CONSTANTS.NONE
  | typeof DRAG_CONSTANTS.DECIDE
  | typeof DRAG_CONSTANTS.TILE
  | typeof DRAG_CONSTANTS.PATTERN
  | typeof DRAG_CONSTANTS.GROUTER;

/** What counts as a tap on the canvas that moves the camera: a short press that hardly moved. */
export const TAP = {
  MAX_MS: 300,
  /** Squared travel in px², strictly under, for a mouse. */
  MAX_TRAVEL: 2,
  /**
   * Travel in device-independent pixels, strictly under, for a finger or a pen: a
   * finger lands and lifts a few pixels apart on the screen, whatever the page's zoom.
   */
  SCREEN_TRAVEL: 10,
  /** The hit surface's world normal must point this far up (cosine of its tilt). */
  MIN_UP: 0.9,
} as const;
