/**
 * High-quality mode: the room in full screen through the VR camera with anti-aliasing,
 * the tool box out of the way; and a plain full-screen switch for a button.
 */
import type { Camera } from '@babylonjs/core/Cameras/camera';
import { byId, hide, on, show } from '../../common/dom';
import type { CameraSettings } from '../../common/types';
import type { App } from './types';

type Triple = [number, number, number];

interface Point {
  x: number;
  y: number;
  z: number;
}

const triple = (point: Point): Triple => [point.x, point.y, point.z];

/** Distance from the configured camera position to its target; 1 model unit when they coincide. */
export function configuredRadius(settings: Pick<CameraSettings, 'position' | 'target'>): number {
  const [px = 0, py = 0, pz = 0] = settings.position;
  const [tx = 0, ty = 0, tz = 0] = settings.target;
  const radius = Math.hypot(px - tx, py - ty, pz - tz);
  return radius > 0 ? radius : 1;
}

/** The point `distance` along a unit view direction from a position. */
export function pointAlong(origin: Point, direction: Point, distance: number): Triple {
  return [origin.x + direction.x * distance, origin.y + direction.y * distance, origin.z + direction.z * distance];
}

/**
 * The pose to keep in the camera settings. The orbiting camera has a target of its own;
 * any other camera only looks somewhere, so its target is taken along its view at the
 * configured distance, and the orbiting camera comes back at that distance.
 */
export function cameraPose(camera: Camera, settings: CameraSettings): { position: Triple; target: Triple } {
  if (camera.getClassName() === 'ArcRotateCamera') {
    const orbit = camera as Camera & { target: Point };
    return { position: triple(camera.position), target: triple(orbit.target) };
  }
  const view = camera.getForwardRay(1);
  return { position: triple(camera.position), target: pointAlong(camera.position, view.direction, configuredRadius(settings)) };
}

/**
 * Full screen may be refused, or granted without a resize event on some web views:
 * the page lays itself out on the window as it is, either way.
 */
function layOut(app: App): void {
  app.onResize();
  app.modules.SCENE.resize();
}

export function toggleHQMode(app: App, button: HTMLElement): void {
  const { SCENE, Helpers } = app.modules;
  const settings = app.config.camera;
  const customTileLayout = byId('customTileLayout');
  if (!button.classList.contains('active')) {
    button.classList.add('active');
    Helpers.requestFullScreen(document.body);
    const camera = app.scene?.activeCamera;
    if (camera) Object.assign(settings, cameraPose(camera, settings));
    SCENE.setCamera(settings, 'vr');
    SCENE.enableFXAA();
    hide(app.toolBox);
    hide(customTileLayout);
  } else {
    button.classList.remove('active');
    SCENE.disableFXAA();
    SCENE.setCamera(settings);
    Helpers.exitFullScreen();
    if (app.params.camera !== 'vr') {
      // As the ready step left it: an empty tool box stays hidden.
      if (app.tiles[0]) show(app.toolBox);
      show(customTileLayout);
    }
  }
  layOut(app);
}

/**
 * Full screen ended by the platform (Escape, a back gesture) rather than by the button
 * ends the mode as the button would, so the orbiting camera and the tool box come back.
 */
export function followFullScreenExit(app: App, button: HTMLElement, page: Document = document): void {
  const olderPage = page as Document & { webkitFullscreenElement?: Element | null };
  const onChange = (): void => {
    const inFullScreen = page.fullscreenElement ?? olderPage.webkitFullscreenElement;
    if (!inFullScreen && button.classList.contains('active')) app.toggleHQMode(button);
  };
  on(page, 'fullscreenchange', onChange);
  on(page, 'webkitfullscreenchange', onChange);
}

export function toggleFullScreen(app: App, button: HTMLElement): void {
  if (button.className === '') {
    button.className = 'inFullScreen';
    app.modules.Helpers.requestFullScreen(document.body);
  } else {
    button.className = '';
    app.modules.Helpers.exitFullScreen();
  }
}
