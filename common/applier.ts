/**
 * The drag-and-drop applier `APPLIER`: one table of operations over one private
 * state. It binds the tool box, the canvas and the document, tells a scroll of the
 * swatch list from the drag of a swatch, keeps a drag image or a chip at the
 * pointer, and on release applies a tile, a pattern or a grout to the surface
 * under it. Each concern lives in common/applier/.
 */
import type { TileList } from './types';
import { DRAG_CONSTANTS } from './applier/constants';
import { createDragHelper, createPatternChangerHelper } from './applier/floating';
import { refreshBindings, removeBindings, setBindings } from './applier/pointer';
import {
  createState,
  pageEnvironment,
  type ApplierEnvironment,
  type ApplierScene,
  type ApplierState,
} from './applier/state';

export { DRAG_CONSTANTS } from './applier/constants';
export type { ApplierApp, ApplierEnvironment, ApplierScene } from './applier/state';

export interface ApplierOptions {
  canvas?: HTMLCanvasElement | null;
  target?: HTMLElement | null;
  imageBin?: string;
  /** "left": the tool box stands left of the canvas. */
  tileAlignment?: string;
  beforeApply?: (x: number, y: number) => void;
  afterApply?: () => void;
  tilingFailed?: () => void;
  patternFailed?: () => void;
  groutFailed?: () => void;
  SCENE?: ApplierScene;
  tiles?: TileList;
  pickables?: string[];
  tileables?: string[];
}

const KEPT_WHEN_MISSING = [
  'beforeApply',
  'afterApply',
  'tilingFailed',
  'patternFailed',
  'groutFailed',
] as const satisfies ReadonlyArray<keyof ApplierOptions & keyof ApplierState>;

function takeOptions(state: ApplierState, options: ApplierOptions): void {
  state.canvas = options.canvas ?? undefined;
  state.target = options.target ?? undefined;
  state.imageBin = options.imageBin;
  state.directionMultiplier = options.tileAlignment === 'left' ? -1 : 1;
  state.SCENE = options.SCENE ?? state.env.scene();
  for (const key of KEPT_WHEN_MISSING) {
    const hook = options[key];
    if (hook) (state as unknown as Record<string, unknown>)[key] = hook;
  }
  if (options.tiles) state.tilesCollection = options.tiles;
  if (options.pickables) state.pickables = options.pickables;
  if (options.tileables) state.tileables = options.tileables;
}

export function createApplier(env: ApplierEnvironment = pageEnvironment) {
  const state = createState(env);
  const refresh = (): void => {
    if (!state.applierSet) return;
    refreshBindings(state);
    if (state.tilesCollection?.[0]) createDragHelper(state);
  };
  const createHelpers = (): void => {
    createPatternChangerHelper(state);
    createDragHelper(state);
  };
  return {
    /** Takes the page's elements, lists and hooks, then binds everything. */
    set(options: ApplierOptions): void {
      takeOptions(state, options);
      state.applierSet = true;
      refresh();
    },
    /** Binds everything again and makes the drag image from the then first swatch. */
    refresh,
    /** Makes the floating chip and the drag image with the tool box's final sizes. */
    createHelpers,
    createDragHelper: (): void => createDragHelper(state),
    changeTarget(newTarget: HTMLElement): void {
      removeBindings(state);
      state.target = newTarget;
      setBindings(state);
      createHelpers();
    },
    /** Binds nothing: the next refresh binds the new canvas. */
    changeCanvas(newCanvas: HTMLCanvasElement): void {
      state.canvas = newCanvas;
    },
    changeSCENE(newSCENE: ApplierScene): void {
      state.SCENE = newSCENE;
    },
  };
}

export type ApplierModule = ReturnType<typeof createApplier>;
