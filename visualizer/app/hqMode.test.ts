/*
 * Tests high-quality mode against a real scene and cameras, with page elements, full-screen calls
 * and the document faked. `setUp` builds all of it and fills the shared variables; the fakes and
 * the wrapped scene methods write to one log, so a single list shows the order of steps across
 * page and scene. Tests then click the button or announce a full-screen change, and compare the
 * log, the active camera and the saved pose. Each test needs `setUp` first, because the closing
 * hook disposes the scene context it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArcRotateCamera as ArcRotateCameraType } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import { Vector3 } from '../../common/engine';
import { createSceneModule, type SceneModule } from '../../common/scene';
import type { SceneContext } from '../../common/scene/context';
import { baseConfig, disposeContext, sceneContext } from '../../test/fixtures/sceneFixture';
import { fakePage } from '../../test/fixtures/fakeModules';
import { configuredRadius, followFullScreenExit, pointAlong } from './hqMode';
import type { App } from './types';

/** A page element with just what the mode touches; every change is logged. */
function fakeElement(id: string, log: string[], className = '') {
  const classes = new Set(className.split(' ').filter(Boolean));
  let display = '';
  return {
    id,
    get className() {
      return [...classes].join(' ');
    },
    // Logs the assigned text as given, while the set drops blanks and duplicates.
    set className(value: string) {
      classes.clear();
      for (const name of value.split(' ').filter(Boolean)) classes.add(name);
      log.push(`${id} class "${value}"`);
    },
    classList: {
      contains: (name: string) => classes.has(name),
      // Logged even when the class is already there, so a repeated step shows up as an extra
      // entry.
      add: (name: string) => (classes.add(name), log.push(`${id} +${name}`)),
      remove: (name: string) => (classes.delete(name), log.push(`${id} -${name}`)),
    },
    style: {
      get display() {
        return display;
      },
      set display(value: string) {
        display = value;
        log.push(`${id} ${value}`);
      },
    },
  };
}

type FakeElement = ReturnType<typeof fakeElement>;

let ctx: SceneContext & { scene: NonNullable<SceneContext['scene']> };
let app: App;
let log: string[];
let button: FakeElement;
let elements: Record<string, FakeElement>;

function setUp({ params = {}, customLayout = true }: { params?: Record<string, string>; customLayout?: boolean } = {}) {
  log = [];
  // The camera starts at a distance of √(0² + 1² + 6²), about 6.08, from its target; the camera=vr
  // test relies on that figure.
  ctx = sceneContext(baseConfig({ camera: { ...baseConfig().camera, position: [0, 2, -6], target: [0, 1, 0] } }));
  const SCENE = createSceneModule(ctx);
  const page = fakePage({ params });
  app = page.app;
  for (const name of ['setCamera', 'enableFXAA', 'disableFXAA', 'resize'] as const) {
    const real = SCENE[name] as (...args: unknown[]) => unknown;
    // Logs first and then runs the real method, so cameras and passes truly change. The position
    // is turned into text at the moment of the call, so later movement cannot alter the entry.
    (SCENE as Record<string, unknown>)[name] = vi.fn((...args: unknown[]) => {
      log.push(name + (name === 'setCamera' ? ` ${args[1] ?? 'orbit'} at ${JSON.stringify((args[0] as { position: unknown }).position)}` : ''));
      return real(...args);
    });
  }
  // The app was created with this same modules object, so members replaced here reach it when it
  // looks them up at call time.
  page.modules.SCENE = SCENE as SceneModule;
  page.modules.Helpers = {
    ...page.modules.Helpers,
    requestFullScreen: vi.fn(() => void log.push('requestFullScreen')),
    exitFullScreen: vi.fn(() => void log.push('exitFullScreen')),
  };
  app.config = ctx.config;
  app.scene = ctx.scene;
  // One tile makes the tool box come back on leaving; a test that wants it to stay hidden empties
  // the list.
  app.tiles = [{ url: 'a.jpg', width: 0.3, height: 0.3 }];
  app.onResize = vi.fn(() => void log.push('onResize'));
  button = fakeElement('vrButton', log, 'iconButton2');
  elements = { toolBox: fakeElement('toolBox', log) };
  if (customLayout) elements.customTileLayout = fakeElement('customTileLayout', log);
  app.toolBox = elements.toolBox as unknown as HTMLElement;
  // An id not in `elements` gives null, as in a browser, which is how a page without
  // customTileLayout is played.
  vi.stubGlobal('document', { body: { id: 'body' }, getElementById: (id: string) => elements[id] ?? null });
  SCENE.setCamera(ctx.config.camera, params.camera);
  // Drops the entry of the first setCamera. The array is emptied, not replaced, because the fakes
  // hold this very array.
  log.length = 0;
}

const click = () => app.toggleHQMode(button as unknown as HTMLElement);
const active = (): Camera => ctx.scene.activeCamera!;
/**
 * Counts how often the context's pass is attached to the camera: 0 when off, 1 when on, and 2 if
 * entering again had added it twice. The list can have empty slots, hence the first test.
 */
const fxaaOn = (camera: Camera) => camera._postProcesses.filter((p) => p && p === ctx.fxaa).length;
const near = (a: number[], b: number[]) => a.forEach((value, i) => expect(value).toBeCloseTo(b[i]!, 6));

/** A page whose full-screen state the test sets, announcing each change as the browser does. */
function fullScreenPage() {
  const page = Object.assign(new EventTarget(), { fullscreenElement: null as object | null });
  const change = (element: object | null, kind = 'fullscreenchange') => {
    // Set before the event goes out, since a listener reads the element to tell entering from
    // leaving.
    page.fullscreenElement = element;
    page.dispatchEvent(new Event(kind));
  };
  return { page, change };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  disposeContext(ctx);
});

describe('high-quality mode', () => {
  beforeEach(() => setUp());

  it('enters in order: state, full screen, pose saved, VR camera, anti-aliasing, tool box away', () => {
    const orbit = active() as ArcRotateCameraType;
    orbit.alpha += 0.7;
    // An orbiting camera works out its position from its angles when the view matrix is computed,
    // so without this the pose below would still be the old one.
    orbit.getViewMatrix(true);
    const pose = { position: orbit.position.asArray(), target: orbit.target.asArray() };
    click();
    expect(log).toEqual([
      'vrButton +active',
      'requestFullScreen',
      `setCamera vr at ${JSON.stringify(pose.position)}`,
      'enableFXAA',
      'toolBox none',
      'customTileLayout none',
      'onResize',
      'resize',
    ]);
    expect(ctx.config.camera).toMatchObject(pose);
    expect(active().getClassName()).toBe('VRDeviceOrientationFreeCamera');
    // The pass must sit on the camera in use and not on the one left behind.
    expect([fxaaOn(active()), fxaaOn(orbit)]).toEqual([1, 0]);
  });

  it.each([
    ['the button', undefined],
    ['full screen ending (Escape)', 'fullscreenchange'],
    ['full screen ending in an older web view', 'webkitfullscreenchange'],
  ])('leaves by %s in order and brings the orbiting camera back to the pose it had on entering', (_how, announced) => {
    const { page, change } = fullScreenPage();
    followFullScreenExit(app, button as unknown as HTMLElement, page as unknown as Document);
    const orbit = active() as ArcRotateCameraType;
    orbit.alpha -= 0.4;
    orbit.getViewMatrix(true);
    const pose = { position: orbit.position.asArray(), target: orbit.target.asArray() };
    click();
    // Announces that full screen has begun, which must not be taken for an exit; the steps below
    // would otherwise run too early.
    if (announced) change(document.body, announced);
    const vr = active();
    // Looking around with the VR camera; a drag meanwhile is held by the orbiting camera as an impulse.
    vr.position = new Vector3(9, 9, 9);
    orbit.inertialAlphaOffset = 0.5;
    log.length = 0;
    if (announced) change(null, announced);
    else click();
    expect(button.classList.contains('active')).toBe(false);
    expect(log).toEqual([
      'vrButton -active',
      'disableFXAA',
      `setCamera orbit at ${JSON.stringify(pose.position)}`,
      'exitFullScreen',
      'toolBox block',
      'customTileLayout block',
      'onResize',
      'resize',
    ]);
    expect(active()).toBe(orbit);
    orbit.getViewMatrix(true);
    near(orbit.position.asArray(), pose.position);
    near(orbit.target.asArray(), pose.target);
    expect(ctx.config.camera).toMatchObject(pose);
    expect(fxaaOn(vr)).toBe(0);
    // The drag impulse set above must survive: leaving neither applies it nor clears it.
    expect(orbit.inertialAlphaOffset).toBe(0.5);
  });

  it('reuses the VR camera and the anti-aliasing pass on the next entering', () => {
    click();
    const [vr, fxaa] = [active(), ctx.fxaa];
    click();
    click();
    expect(active()).toBe(vr);
    expect(ctx.fxaa).toBe(fxaa);
    expect(fxaaOn(vr)).toBe(1);
    // Helper cameras for the two eyes are left out, so the list shows one camera of each kind
    // after entering twice.
    expect(ctx.scene.cameras.filter((camera) => !camera.isRigCamera).map((camera) => camera.getClassName())).toEqual([
      'ArcRotateCamera',
      'VRDeviceOrientationFreeCamera',
    ]);
  });

  it('keeps an empty tool box hidden on leaving', () => {
    app.tiles = [];
    click();
    click();
    expect(elements.toolBox!.style.display).toBe('none');
    expect(elements.customTileLayout!.style.display).toBe('block');
  });
});

describe('full screen ended by the platform', () => {
  beforeEach(() => setUp());

  it('changes nothing when the button already left the mode, or the mode is off', () => {
    const { page, change } = fullScreenPage();
    followFullScreenExit(app, button as unknown as HTMLElement, page as unknown as Document);
    // First a full-screen round trip with the mode off. Then the button enters and leaves, and the
    // platform's news of the exit comes last. If that were treated as another toggle, the mode
    // would switch back on.
    change(document.body);
    change(null);
    click();
    change(document.body);
    click();
    log.length = 0;
    change(null);
    expect(log).toEqual([]);
    expect(active().getClassName()).toBe('ArcRotateCamera');
  });
});

describe('high-quality mode on a page opened with camera=vr', () => {
  beforeEach(() => setUp({ params: { camera: 'vr' } }));

  it('saves a target along the VR camera view at the configured distance, and keeps the tool box hidden on leaving', () => {
    const vr = active();
    expect(vr.getClassName()).toBe('VRDeviceOrientationFreeCamera');
    // Read before the click, while the VR camera still has the view it was opened with.
    const view = vr.getForwardRay(1).direction;
    const position = vr.position.asArray();
    click();
    // This camera has a direction but no target, so one is placed along its view at the configured
    // distance: from [0, 2, -6] to [0, 1, 0], √37 or about 6.08.
    near(ctx.config.camera.target, pointAlong(vr.position, view, Math.hypot(0 - 0, 2 - 1, -6 - 0)));
    near(ctx.config.camera.position, position);
    click();
    expect(active().getClassName()).toBe('ArcRotateCamera');
    // Nothing follows the two entries from entering, so leaving did not show either element.
    expect(log.filter((line) => line.startsWith('toolBox') || line.startsWith('customTileLayout'))).toEqual([
      'toolBox none',
      'customTileLayout none',
    ]);
  });
});

describe('high-quality mode on a page without customTileLayout', () => {
  it('hides and shows only the tool box', () => {
    setUp({ customLayout: false });
    click();
    click();
    expect(log.filter((line) => line.startsWith('toolBox'))).toEqual(['toolBox none', 'toolBox block']);
  });
});

describe('the configured distance', () => {
  // From z = 3 to z = -1 is 4. When position and target coincide the distance would be 0, and 1 is
  // used instead.
  it.each([
    [{ position: [0, 0, 3], target: [0, 0, -1] }, 4],
    [{ position: [1, 1, 1], target: [1, 1, 1] }, 1],
  ])('%j gives %d', (settings, radius) => {
    expect(configuredRadius(settings)).toBe(radius);
  });
});

describe('toggleFullScreen', () => {
  // Any class at all counts as being in full screen: "something else" is cleared and leads to an
  // exit, not a request.
  it.each([
    ['', 'inFullScreen', 'requestFullScreen'],
    ['inFullScreen', '', 'exitFullScreen'],
    ['something else', '', 'exitFullScreen'],
  ])('a button with classes "%s" ends with "%s" and calls %s', (before, after, call) => {
    setUp();
    const target = fakeElement('fullScreen', log, before);
    log.length = 0;
    app.toggleFullScreen(target as unknown as HTMLElement);
    expect(target.className).toBe(after);
    expect(log).toEqual([`fullScreen class "${after}"`, call]);
  });
});
