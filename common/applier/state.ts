/**
 * The applier's private state, shared by its concern files, and what it needs from
 * the rest of the page: the scene module's drop operations and the application's
 * hooks. Nothing here is published.
 */
import type { SceneModule } from '../scene';
import type { TileList, TileRecord } from '../types';
import { Point2D } from '../point2D';
import { DRAG_CONSTANTS, type DragMode } from './constants';

/** The scene operations a drop and a tap call. */
export type ApplierScene = Pick<
  SceneModule,
  | 'pick'
  | 'applyTexture'
  | 'applyTiling'
  | 'showTileInSlot'
  | 'getPlaneProperties'
  | 'getValidTile'
  | 'getPatterns'
  | 'makeAllPickable'
  | 'makeNonePickable'
  | 'makePickablePickable'
  | 'moveCameraTo'
>;

/** The application's operations a drop calls. */
export interface ApplierApp {
  findSimilarTiles(tile: TileRecord): TileRecord[];
  afterApplyingTexture(): void;
  patternNotChanged(): void;
}

/** Where the applier finds the page's other singletons; tests hand in their own. */
export interface ApplierEnvironment {
  scene(): ApplierScene | undefined;
  app(): Partial<ApplierApp> | undefined;
  /** The size of a placeholder tile. */
  defaultTileData(): TileRecord;
  now(): number;
  /** Device-independent pixels per page pixel: the zoom the viewport tag sets; 1 when not given. */
  pageScale?(): number;
}

interface PageGlobals {
  SCENE?: ApplierScene;
  App?: Partial<ApplierApp>;
  CONSTANTS?: { DEFAULT_TILE_DATA?: TileRecord };
}

// The page's own default; the application's constants carry the same size.
const PLACEHOLDER_SIZE = 0.9144;

export const pageEnvironment: ApplierEnvironment = {
  scene: () => (window as PageGlobals).SCENE,
  app: () => (window as PageGlobals).App,
  defaultTileData: () => {
    const constants = (window as PageGlobals).CONSTANTS?.DEFAULT_TILE_DATA;
    return { width: constants?.width ?? PLACEHOLDER_SIZE, height: constants?.height ?? PLACEHOLDER_SIZE };
  },
  now: () => performance.now(),
  pageScale: () => window.visualViewport?.scale ?? 1,
};

export interface ApplierHooks {
  beforeApply: (x: number, y: number) => void;
  afterApply: () => void;
  tilingFailed?: () => void;
  patternFailed?: () => void;
  groutFailed?: () => void;
}

/** A press on the canvas that may turn out to be a tap. */
export interface CanvasPress {
  x: number;
  y: number;
  time: number;
  pointerType?: string;
}

export interface ApplierState extends ApplierHooks {
  applierSet: boolean;
  dragMode: DragMode;
  currentTile: HTMLElement | null;
  /** Window pixels (client x and y) of the last press or move. */
  currentPosition: Point2D;
  /** Window pixels of the last swatch press. */
  previousPosition: Point2D;
  /** Whether a steep deciding move is left to the tool box's own scrolling (see `decideDrag`). */
  steepMovesScroll: boolean;
  dragHelper: HTMLElement | null;
  patternChanger: HTMLElement | null;
  canvas?: HTMLCanvasElement | null;
  target?: HTMLElement | null;
  imageBin?: string;
  tilesCollection?: TileList;
  pickables?: string[];
  tileables?: string[];
  directionMultiplier: 1 | -1;
  SCENE?: ApplierScene;
  env: ApplierEnvironment;
  /** The canvas's left edge and width on the page, measured at the press that starts a drag. */
  canvasBox: { left: number; width: number } | null;
  /** Inner size of the element that follows the pointer, measured once when its drag starts. */
  followerSize: { width: number; height: number };
  /** Functions that remove the current bindings. */
  unbind: Array<() => void>;
  /** Canvas presses not released yet; a tap needs exactly one. */
  canvasPressesDown: number;
  canvasPress: CanvasPress | null;
  /** Applies started on a mesh and not yet complete. */
  pendingApplies: WeakMap<object, number>;
}

export function createState(env: ApplierEnvironment): ApplierState {
  return {
    applierSet: false,
    dragMode: DRAG_CONSTANTS.NONE,
    currentTile: null,
    currentPosition: new Point2D(0, 0),
    previousPosition: new Point2D(0, 0),
    steepMovesScroll: true,
    dragHelper: null,
    patternChanger: null,
    directionMultiplier: 1,
    env,
    beforeApply: () => {},
    afterApply: () => {},
    canvasBox: null,
    followerSize: { width: 0, height: 0 },
    unbind: [],
    canvasPressesDown: 0,
    canvasPress: null,
    pendingApplies: new WeakMap(),
  };
}

/**
 * When the input happened, on the clock of `performance.now()`. A busy page may run
 * a slow frame between a press and its release; the events' own stamps still tell
 * how long the finger was down.
 */
export function eventTime(state: ApplierState, event: { timeStamp?: number }): number {
  return typeof event.timeStamp === 'number' && event.timeStamp > 0 ? event.timeStamp : state.env.now();
}
