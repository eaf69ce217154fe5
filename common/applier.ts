/**
 * The drag-and-drop applier's published table. The drag modes and drops are not
 * built yet; the page application already calls these at their places in start-up.
 */
import type { SceneModule } from './scene';
import type { TileList } from './types';

export interface ApplierOptions {
  canvas?: HTMLCanvasElement | null;
  target?: HTMLElement | null;
  imageBin?: string;
  tileAlignment?: string;
  beforeApply?: (x: number, y: number) => void;
  afterApply?: () => void;
  tilingFailed?: () => void;
  patternFailed?: () => void;
  groutFailed?: () => void;
  SCENE?: SceneModule;
  tiles?: TileList;
  pickables?: string[];
  tileables?: string[];
}

export function createApplier() {
  let applierSet = false;
  return {
    set(options: ApplierOptions): void {
      void options;
      applierSet = true;
    },
    refresh(): void {
      if (!applierSet) return;
    },
    createHelpers(): void {},
    createDragHelper(): void {},
    changeTarget(newTarget: HTMLElement): void {
      void newTarget;
    },
    changeCanvas(newCanvas: HTMLCanvasElement): void {
      void newCanvas;
    },
    changeSCENE(newSCENE: SceneModule): void {
      void newSCENE;
    },
  };
}

export type ApplierModule = ReturnType<typeof createApplier>;
