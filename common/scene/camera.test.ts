import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArcRotateCamera as ArcRotateCameraType } from '@babylonjs/core/Cameras/arcRotateCamera';
import { Animation, ArcRotateCamera, CreateBox, MirrorTexture, Vector3, VRDeviceOrientationFreeCamera } from '../engine';
import { baseConfig, disposeContext, importRoom, sceneContext } from '../../test/fixtures/sceneFixture';
import type { CameraSettings } from '../types';
import type { SceneContext } from './context';
import {
  facesAway,
  getSyntheticPickResult,
  makeNonePickable,
  makePickablePickable,
  moveCameraTo,
  pick,
  setCamera,
} from './camera';
import { onPointerUp } from './dimming';
import { getPlaneProperties } from './plane';

vi.mock('./dimming', async (original) => ({
  ...(await original<typeof import('./dimming')>()),
  onPointerUp: vi.fn(),
}));
vi.mock('./plane', async (original) => ({
  ...(await original<typeof import('./plane')>()),
  getPlaneProperties: vi.fn(),
}));

let ctx: SceneContext & { scene: NonNullable<SceneContext['scene']> };

function settings(overrides: Partial<CameraSettings> = {}): CameraSettings {
  return { ...baseConfig().camera, ...overrides };
}

function orbit(): ArcRotateCameraType {
  return ctx.camera as ArcRotateCameraType;
}

beforeEach(() => {
  ctx = sceneContext();
  vi.mocked(onPointerUp).mockReset();
});

afterEach(() => disposeContext(ctx));

describe('setCamera', () => {
  it.each([
    // direction, angular sensibility, pinch precision
    [-1, -2500, -0.5],
    [1, 2500, 0.5],
  ])('direction %s gives sensibility %d and pinch precision %d', (direction, sensibility, pinch) => {
    setCamera(ctx, settings({ direction, zoomPrecision: 0.5, angularSpeed: 2500 }));
    expect(orbit().angularSensibilityX).toBe(sensibility);
    expect(orbit().angularSensibilityY).toBe(sensibility);
    expect(orbit().pinchPrecision).toBe(pinch);
    expect(orbit().wheelPrecision).toBe(0.5);
  });

  it('sets limits, panning and far distance from the settings', () => {
    setCamera(ctx, settings({ lowerLimit: 2, upperLimit: 9, lowerBetaLimit: 0.1, upperBetaLimit: 2, lowerAlphaLimit: -1, panningSpeed: 3, maxZ: 500 }));
    const camera = orbit();
    expect([camera.lowerRadiusLimit, camera.upperRadiusLimit, camera.lowerBetaLimit, camera.upperBetaLimit]).toEqual([2, 9, 0.1, 2]);
    expect([camera.lowerAlphaLimit, camera.upperAlphaLimit]).toEqual([-1, null]);
    expect(camera.panningSensibility).toBe(3);
    expect(camera.maxZ).toBe(500);
  });

  it.each([
    // key, value, camera property
    ['upperLimit', 0, 'upperRadiusLimit'],
    ['lowerLimit', 0, 'lowerRadiusLimit'],
    ['lowerAlphaLimit', 0, 'lowerAlphaLimit'],
    ['upperAlphaLimit', 0, 'upperAlphaLimit'],
    ['upperLimit', null, 'upperRadiusLimit'],
  ] as const)('%s %s sets no limit, so the first frame keeps the configured pose', (key, value, property) => {
    // alpha 3π/2 and radius 5: beyond an upper limit of 0
    setCamera(ctx, settings({ target: [0, 0, 0], position: [0, 0, -5], [key]: value }));
    ctx.scene.render();
    expect(orbit()[property]).toBeNull();
    expect(orbit().radius).toBeCloseTo(5, 9);
    expect(orbit().alpha).toBeCloseTo((3 * Math.PI) / 2, 9);
  });

  it.each([
    ['beyond the upper limit', [0, 1, -50], 10],
    ['inside the lower limit', [0, 1, -0.5], 2],
  ])('a position %s is pulled to the nearer limit by the first frame', (_label, position, radius) => {
    setCamera(ctx, settings({ position: position as number[], lowerLimit: 2, upperLimit: 10 }));
    ctx.scene.render();
    expect(orbit().radius).toBeCloseTo(radius, 9);
  });

  it('reuses one camera of each kind and makes it current', () => {
    setCamera(ctx, settings());
    const first = ctx.camera;
    setCamera(ctx, settings({ position: [1, 2, 3] }), 'vr');
    setCamera(ctx, settings({ position: [4, 5, 6] }), 'vr');
    const vr = ctx.scene.cameras.filter((camera) => camera instanceof VRDeviceOrientationFreeCamera);
    expect(vr).toHaveLength(1);
    expect(ctx.scene.activeCamera).toBe(vr[0]);
    expect(vr[0]!.position.asArray()).toEqual([4, 5, 6]);

    setCamera(ctx, settings({ target: [0, 0, 0], position: [0, 3, -4] }));
    expect(ctx.camera).toBe(first);
    expect(ctx.scene.activeCamera).toBe(first);
    expect(orbit().radius).toBeCloseTo(5, 9);
    expect(ctx.scene.cameras.filter((camera) => camera.getClassName() === 'ArcRotateCamera')).toHaveLength(1);
  });

  it.each([
    ['in the open', [0, 1, -1], [0, 1, -1]],
    ['behind the south wall', [0, 1, -2.5], [0, 1, -1.2]],
    ['a hand from the south wall', [0, 1, -1.4], [0, 1, -1.2]],
  ])('puts the VR camera at an orbiting eye %s, or clear in front of the wall in its way', async (_label, eye, expected) => {
    await importRoom(ctx.scene);
    setCamera(ctx, settings({ target: [0, 1, 0], position: eye }), 'vr');
    const camera = ctx.camera!;
    camera.position.asArray().forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
    const towardsTarget = new Vector3(0, 1, 0).subtract(camera.position).normalize();
    expect(Vector3.Dot(camera.getForwardRay().direction, towardsTarget)).toBeCloseTo(1, 6);
  });

  it('lets the VR camera stand behind a wall that is switched off, and behind the sky box', async () => {
    await importRoom(ctx.scene);
    ctx.scene.getMeshByName('wall_south')!.setEnabled(false);
    ctx.skybox = CreateBox('skybox', { size: 2 }, ctx.scene);
    setCamera(ctx, settings({ target: [0, 1, 0], position: [0, 1, -2.5] }), 'vr');
    expect(ctx.camera!.position.asArray()).toEqual([0, 1, -2.5]);
  });

  it('gives an orbiting camera made after start-up the camera animation', () => {
    ctx.cameraAnimation = new Animation('cameraAnimation', 'target', 60, Animation.ANIMATIONTYPE_VECTOR3);
    setCamera(ctx, settings(), 'vr');
    setCamera(ctx, settings());
    expect(orbit().animations).toContain(ctx.cameraAnimation);
  });

  it('gives the orbiting camera keyboard, wheel, pointer and gamepad controls', () => {
    setCamera(ctx, settings());
    expect(Object.keys(orbit().inputs.attached).sort()).toEqual(['gamepad', 'keyboard', 'mousewheel', 'pointers']);
  });

  it.each([
    [{ button: 0, modifiers: { ctrl: true } }, 'pan'],
    [{ button: 0, modifiers: {} }, 'rotate'],
    [{ button: 2, modifiers: {} }, undefined],
  ])('pointer %j resolves to %s', (conditions, interaction) => {
    setCamera(ctx, settings());
    const entry = orbit().movement.input.resolveInteraction('pointer', conditions);
    expect(entry?.interaction).toBe(interaction);
  });
});

describe('the pointer that stays down', () => {
  type Step = [kind: 'down' | 'up', pointerType: 'touch' | 'mouse', pointerId: number];
  const pinch: Step[] = [
    ['down', 'touch', 1],
    ['down', 'touch', 2],
  ];

  // What the engine's input reports to the camera's pointer handling, then whether a
  // one-pointer move turns the camera.
  it.each([
    ['one finger of a pinch lifted', true, [...pinch, ['up', 'touch', 1]]],
    ['the other finger of a pinch lifted', true, [...pinch, ['up', 'touch', 2]]],
    ['both fingers lifted', false, [...pinch, ['up', 'touch', 1], ['up', 'touch', 2]]],
    ['a finger pressed and lifted', false, [['down', 'touch', 1], ['up', 'touch', 1]]],
    ['a mouse button pressed and released', false, [['down', 'mouse', 1], ['up', 'mouse', 1]]],
  ] as Array<[string, boolean, Step[]]>)('%s: orbits %s', (_, orbits, steps) => {
    setCamera(ctx, settings());
    const camera = orbit();
    const pointers = camera.inputs.attached['pointers'] as unknown as {
      onButtonDown(event: object): void;
      onButtonUp(event: object): void;
      onTouch(point: null, offsetX: number, offsetY: number): void;
    };
    for (const [kind, pointerType, pointerId] of steps) {
      const event = { pointerType, pointerId, button: 0, ctrlKey: false, altKey: false, shiftKey: false };
      if (kind === 'down') pointers.onButtonDown(event);
      else pointers.onButtonUp(event);
    }
    // Attaching again (high-quality mode off) must not stack a second wrapper.
    setCamera(ctx, settings());
    pointers.onTouch(null, 10, 0);
    expect(camera.movement.rotationAccumulatedPixels.x !== 0).toBe(orbits);
  });
});

describe('pick', () => {
  beforeEach(async () => {
    await importRoom(ctx.scene);
  });

  function look(position: number[], target: number[]): void {
    setCamera(ctx, settings({ position, target, lowerLimit: 0.1 }));
    ctx.scene.render();
    for (const mesh of ctx.scene.meshes) mesh.computeWorldMatrix(true);
  }

  function centre(): [number, number] {
    const engine = ctx.scene.getEngine();
    return [engine.getRenderWidth() / 2, engine.getRenderHeight() / 2];
  }

  it.each([
    ['the back of a wall, from outside', [0, 1, -3], [0, 1, 0], 'wall_north'],
    ['a wall from inside', [0, 1, -1], [0, 1, 0], 'wall_north'],
    ['only backs, from under the floor', [0.5, -2, 0.5], [0, 0, 0], undefined],
    ['empty background', [0, 1, -1], [0, 50, -1.01], undefined],
  ])('%s gives %s', (_label, position, target, expected) => {
    look(position, target);
    const result = pick(ctx, ...centre());
    expect(result?.pickedMesh?.name).toBe(expected);
    expect(result?.hit).toBe(expected !== undefined);
    expect(ctx.scene.meshes.filter((mesh) => !mesh.isPickable)).toEqual([]);
  });

  it.each([
    ['edge-on', [1, 0, 0], [0, 0, -1], false],
    ['turned away', [0, 0, 1], [0, 0, -1], true],
    ['facing', [0, 0, -1], [0, 0, -1], false],
    // rounding can push the dot product past 1, where the arc cosine is not a number
    ['past 1 by rounding', [0, 0, -1.0000001], [0, 0, -1], false],
  ])('a normal %s counts as facing away: %s', (_label, normal, towardsCamera, away) => {
    expect(facesAway(Vector3.FromArray(normal), Vector3.FromArray(towardsCamera))).toBe(away);
  });

  it('restores the exclusions when the pick throws', () => {
    look([0, 1, -3], [0, 1, 0]);
    const original = ctx.scene.pick.bind(ctx.scene);
    let calls = 0;
    vi.spyOn(ctx.scene, 'pick').mockImplementation((x, y) => {
      if (++calls > 1) throw new Error('pick failed');
      return original(x, y);
    });
    expect(() => pick(ctx, ...centre())).toThrow('pick failed');
    expect(ctx.scene.getMeshByName('wall_south')!.isPickable).toBe(true);
  });
});

describe('getSyntheticPickResult', () => {
  it('picks at the screen point of the plane centre, and gives null for a mesh that is not flat', async () => {
    await importRoom(ctx.scene);
    setCamera(ctx, settings({ position: [0, 4, -0.01], target: [0, 0, 0] }));
    ctx.scene.render();
    const floor = ctx.scene.getMeshByName('floor')!;
    floor.computeWorldMatrix(true);
    vi.mocked(getPlaneProperties).mockReturnValueOnce({
      rotation: { axis: { x: 1, y: 0, z: 0 }, angle: Math.PI / 2 },
      position: new Vector3(1, 0, 1),
      width: 4,
      height: 3,
    });
    const result = getSyntheticPickResult(ctx, floor);
    expect(result?.pickedMesh?.name).toBe('floor');
    expect(result?.pickedPoint?.x).toBeCloseTo(1, 3);
    expect(result?.pickedPoint?.z).toBeCloseTo(1, 3);

    vi.mocked(getPlaneProperties).mockReturnValueOnce(false);
    expect(getSyntheticPickResult(ctx, floor)).toBeNull();
  });
});

describe('pickability', () => {
  it('covers the imported meshes only, and the named ones again', async () => {
    ctx.totalMeshes = (await importRoom(ctx.scene)).length;
    ctx.config.pickables = ['wall_north', 'sofa#BRICK'];
    ctx.config.tileables = ['floor'];
    makeNonePickable(ctx);
    // the instance is not counted, so it keeps its flag
    expect(ctx.scene.meshes.filter((mesh) => mesh.isPickable).map((mesh) => mesh.name)).toEqual(['table_copy']);
    makePickablePickable(ctx);
    expect(ctx.scene.meshes.filter((mesh) => mesh.isPickable).map((mesh) => mesh.name)).toEqual(['floor', 'wall_north', 'table_copy']);
  });
});

describe('moveCameraTo', () => {
  beforeEach(() => {
    setCamera(ctx, settings({ target: [0, 1, 0], position: [0, 2, -3] }));
    ctx.cameraAnimation = new Animation('cameraAnimation', 'target', 60, Animation.ANIMATIONTYPE_VECTOR3, Animation.ANIMATIONLOOPMODE_CONSTANT);
    orbit().animations.push(ctx.cameraAnimation);
    // each frame advances the clock by one sixtieth of a second
    ctx.scene.useConstantAnimationDeltaTime = true;
    ctx.scene.render();
  });

  function frames(count: number): void {
    for (let i = 0; i < count; i++) ctx.scene.render();
  }

  it('ends with the target exactly at the point, the pose kept and the release step run', () => {
    const mirror = new MirrorTexture('mirror', 64, ctx.scene);
    mirror.level = 0.8;
    ctx.mirrors.floor = mirror;
    const { alpha, beta, radius } = orbit();
    const didDownAtRelease: boolean[] = [];
    vi.mocked(onPointerUp).mockImplementation((c) => void didDownAtRelease.push(c.didDown));

    moveCameraTo(ctx, new Vector3(1.5, 0.25, -2));
    expect(mirror.level).toBe(0);
    expect(ctx.didDown).toBe(false);
    frames(10);
    expect(onPointerUp).not.toHaveBeenCalled();
    frames(30);

    expect(orbit().target.asArray()).toEqual([1.5, 0.25, -2]);
    expect([orbit().alpha, orbit().beta, orbit().radius]).toEqual([alpha, beta, radius]);
    expect(didDownAtRelease).toEqual([true]);
  });

  it('a second move first ends the running one, then starts from where it got to', () => {
    moveCameraTo(ctx, new Vector3(3, 1, 0));
    frames(15);
    const reached = orbit().target.x;
    expect(reached).toBeGreaterThan(0.5);
    expect(reached).toBeLessThan(2.5);

    moveCameraTo(ctx, new Vector3(-1, 1, 0));
    expect(onPointerUp).toHaveBeenCalledTimes(1);
    expect(orbit().target.x).toBe(reached);
    expect(ctx.cameraAnimation!.getKeys()[0]!.value.x).toBe(reached);
    frames(40);
    expect(orbit().target.asArray()).toEqual([-1, 1, 0]);
    expect(onPointerUp).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the VR camera is current', () => {
    setCamera(ctx, settings(), 'vr');
    moveCameraTo(ctx, new Vector3(3, 1, 0));
    frames(40);
    expect(onPointerUp).not.toHaveBeenCalled();
  });
});
