/**
 * Frames are rendered only while something can change the picture: the camera's
 * view moves (input, inertia, animation, a resize), the scene lists per-frame
 * hooks or someone waits for a frame, animations run, shaders compile, a texture
 * arrives, a material takes another texture, or someone asked for frames (`requestRender`: every operation of the
 * scene table, every input on the page). A resting page renders nothing, and the
 * canvas keeps showing its last frame.
 */
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { Scene } from '@babylonjs/core/scene';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { Observable } from '@babylonjs/core/Misc/observable';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import { materialVersion } from './slotDrawing';

/** Frames rendered after a request: input reaches the camera on the next frame, and its effect one later. */
export const SETTLE_FRAMES = 3;

/** What a tick found; every field is cheap to read each display refresh. */
export interface FrameSignals {
  /** Frames still owed to earlier requests. */
  requested: number;
  /** The camera, its view, projection or the drawing size differ from the last rendered frame. */
  viewChanged: boolean;
  /** Per-frame hooks listed. */
  perFrameHooks: number;
  /** Observers waiting for a rendered frame (the engine's own end-of-frame observer left out). */
  frameWaiters: number;
  runningAnimations: number;
  /** Shader programs still compiling: what uses them is not drawn yet. */
  compiling: boolean;
  /** Textures that finished loading since the last tick. */
  texturesArrived: number;
  /** A material changed what it draws with (a texture put in or out) since the last frame. */
  materialsChanged: boolean;
}

/** Whether a tick renders. */
export function needsFrame(signals: FrameSignals): boolean {
  return (
    signals.requested > 0 ||
    signals.viewChanged ||
    signals.perFrameHooks > 0 ||
    signals.frameWaiters > 0 ||
    signals.runningAnimations > 0 ||
    signals.compiling ||
    signals.texturesArrived > 0 ||
    signals.materialsChanged
  );
}

/** The 16 numbers of the view and projection matrices, then the drawing width and height. */
export type ViewKey = Float64Array;

export function sameView(a: ViewKey | undefined, b: ViewKey): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface RenderDemand {
  /** Asks for `frames` more frames (at least); anything may call it after changing the picture. */
  request(frames?: number): void;
  /**
   * One display refresh: updates the cameras (their input and inertia), and calls
   * `render` when the picture may have changed. Returns whether it rendered.
   */
  tick(render: () => void): boolean;
  /** Unbinds the page listeners. */
  dispose(): void;
}

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Page events after which the picture may change; pointer moves count only while a button is held. */
const INPUT_EVENTS = ['pointerdown', 'pointerup', 'pointercancel', 'wheel', 'DOMMouseScroll', 'keydown', 'keyup', 'resize', 'orientationchange'];

/**
 * Starts the demand for a scene. Every observer of the scene's per-frame and
 * after-render lists keeps frames coming (the reflection dimming's steps, a wait
 * for the next frame), also one listed before the loop started; of the engine's
 * end-of-frame list only those listed later do, as the engine keeps one of its own.
 */
export function createRenderDemand(scene: Scene, engine: AbstractEngine, page?: Listening): RenderDemand {
  let requested = SETTLE_FRAMES;
  // Two buffers, swapped: nothing is allocated on a resting tick.
  let lastView: ViewKey | undefined;
  let spareView: ViewKey = new Float64Array(VIEW_KEY_LENGTH);
  let lastCamera: Camera | null = null;
  const none = new Set<unknown>();
  const enginesOwn = new Set<unknown>(engine.onEndFrameObservable.observers);
  const readyTextures = new WeakSet<BaseTexture>();
  let lastMaterialsVersion = -1;

  const request = (frames = SETTLE_FRAMES): void => {
    requested = Math.max(requested, frames);
  };
  const onInput = (event: Event): void => {
    if (event.type === 'pointermove' && !(event as PointerEvent).buttons) return;
    request();
  };
  const onResize = (): void => request();
  const resizeObserver = engine.onResizeObservable.add(onResize);
  const restoredObserver = engine.onContextRestoredObservable.add(onResize);
  for (const type of [...INPUT_EVENTS, 'pointermove']) page?.addEventListener(type, onInput, { capture: true, passive: true });

  const texturesArrived = (): number => {
    let arrived = 0;
    for (const texture of scene.textures) {
      if (readyTextures.has(texture) || !texture.isReady()) continue;
      readyTextures.add(texture);
      arrived += 1;
    }
    return arrived;
  };

  const restingSignals = (): FrameSignals => ({
    requested: 0,
    viewChanged: false,
    perFrameHooks: countBeyond(scene.onBeforeRenderObservable, none),
    frameWaiters: countBeyond(scene.onAfterRenderObservable, none) + countBeyond(engine.onEndFrameObservable, enginesOwn),
    runningAnimations: scene.animatables.length + (scene.particleSystems.some((system) => system.isStarted()) ? 1 : 0),
    compiling: !engine.areAllEffectsReady(),
    texturesArrived: texturesArrived(),
    materialsChanged: materialsVersion(scene) !== lastMaterialsVersion,
  });

  return {
    request,
    tick(render) {
      updateCameras(scene);
      const camera = scene.activeCamera;
      const view = camera ? viewKey(camera, engine, spareView) : undefined;
      const viewChanged = camera !== lastCamera || (view !== undefined && !sameView(lastView, view));
      // While the view moves a frame is owed anyway: the other signals are read only at
      // rest, where they decide. A texture that arrived meanwhile is then counted once,
      // one frame later than it could have been.
      if (requested === 0 && !viewChanged && !needsFrame(restingSignals())) return false;
      requested = Math.max(0, requested - 1);
      try {
        render();
      } finally {
        lastCamera = camera;
        lastMaterialsVersion = materialsVersion(scene);
        // Read again: the frame's own animations and hooks may have moved the camera.
        const previous = lastView;
        lastView = camera ? viewKey(camera, engine, view ?? spareView) : undefined;
        spareView = previous ?? new Float64Array(VIEW_KEY_LENGTH);
      }
      return true;
    },
    dispose() {
      engine.onResizeObservable.remove(resizeObserver);
      engine.onContextRestoredObservable.remove(restoredObserver);
      for (const type of [...INPUT_EVENTS, 'pointermove']) page?.removeEventListener(type, onInput, { capture: true });
    },
  };
}

/** The sum of the materials' change counts, with their number: any change moves it. */
function materialsVersion(scene: Scene): number {
  let sum = scene.materials.length;
  for (const material of scene.materials) sum += materialVersion(material);
  return sum;
}

/** What the scene's render does first when asked to update its cameras. */
function updateCameras(scene: Scene): void {
  const cameras = scene.activeCameras && scene.activeCameras.length > 0 ? scene.activeCameras : scene.activeCamera ? [scene.activeCamera] : [];
  for (const camera of cameras) {
    camera.update();
    if (camera.cameraRigMode !== 0) for (const rig of camera._rigCameras) rig.update();
  }
}

const VIEW_KEY_LENGTH = 34;

function viewKey(camera: Camera, engine: AbstractEngine, key: ViewKey): ViewKey {
  key.set(camera.getViewMatrix().m, 0);
  key.set(camera.getProjectionMatrix().m, 16);
  key[32] = engine.getRenderWidth();
  key[33] = engine.getRenderHeight();
  return key;
}

/** Observers listed and not on their way out, leaving out the quiet ones. */
function countBeyond<T>(observable: Observable<T>, quiet: ReadonlySet<unknown>): number {
  let count = 0;
  for (const observer of observable.observers) if (!observer._willBeUnregistered && !quiet.has(observer)) count += 1;
  return count;
}

/**
 * The operation, asking for frames once it returns, also when it throws: an
 * operation of the scene table changes what the scene shows.
 */
export function thenRender<A extends unknown[], R>(ctx: { requestRender: () => void }, operation: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    try {
      return operation(...args);
    } finally {
      ctx.requestRender();
    }
  };
}

/** A completion callback that asks for frames after it ran: callers change materials in it. */
export function callbackThenRender<F extends (...args: never[]) => unknown>(ctx: { requestRender: () => void }, callback: F | undefined): F | undefined {
  if (typeof callback !== 'function') return callback;
  return thenRender(ctx, callback as (...args: Parameters<F>) => ReturnType<F>) as unknown as F;
}
