/** The current camera, its animated target move, picking and pickability. */
import type { Vector3 as Vector3Type } from '@babylonjs/core/Maths/math.vector';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { PickingInfo } from '@babylonjs/core/Collisions/pickingInfo';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { Animatable } from '@babylonjs/core/Animations/animatable';
import type { ArcRotateCameraPointersInput } from '@babylonjs/core/Cameras/Inputs/arcRotateCameraPointersInput';
import type { IPointerEvent } from '@babylonjs/core/Events/deviceInputEvents';
import type { CameraSettings } from '../types';
import type { SceneContext } from './context';
import { getPlaneProperties } from './plane';
import { dimReflections, onPointerUp } from './dimming';
import type { Scene } from '@babylonjs/core/scene';
import { ArcRotateCamera, Matrix, Ray, VRDeviceOrientationFreeCamera, Vector3 } from '../engine';
import { standingDistance } from './viewpoint';

const ORBIT_CLASS = 'ArcRotateCamera';
const VR_CLASS = 'VRDeviceOrientationFreeCamera';

/** The scene's first camera of exactly this class; subclasses do not count. */
function findCamera(ctx: SceneContext, className: string): Camera | undefined {
  return ctx.scene?.cameras.find((camera) => camera.getClassName() === className);
}

/**
 * Radius and alpha limits of 0 mean "no limit" in room configurations, while the
 * engine would clamp to 0 (an upper radius limit of 0 would put the eye on the target).
 */
function limitOrNone(value: number | null): number | null {
  return value === 0 ? null : value;
}

/** The settings were checked when the configuration was read: speeds positive, direction non-zero. */
function applyOrbitSettings(camera: ArcRotateCamera, settings: CameraSettings): void {
  const { direction } = settings;
  camera.wheelPrecision = settings.zoomPrecision;
  camera.pinchPrecision = settings.zoomPrecision * direction;
  camera.lowerRadiusLimit = limitOrNone(settings.lowerLimit);
  camera.upperRadiusLimit = limitOrNone(settings.upperLimit);
  camera.lowerBetaLimit = settings.lowerBetaLimit;
  camera.upperBetaLimit = settings.upperBetaLimit;
  camera.lowerAlphaLimit = limitOrNone(settings.lowerAlphaLimit);
  camera.upperAlphaLimit = limitOrNone(settings.upperAlphaLimit);
  camera.maxZ = settings.maxZ;
  camera.panningSensibility = settings.panningSpeed;
  camera.angularSensibilityX = direction * settings.angularSpeed;
  camera.angularSensibilityY = direction * settings.angularSpeed;
}

/**
 * Pointer default actions are prevented and panning needs Ctrl. The secondary
 * button's own pan binding is dropped so that it never pans.
 */
function attachOrbitControls(camera: ArcRotateCamera): void {
  camera.attachControl(false, true);
  const pointers = camera.inputs.attached['pointers'] as ArcRotateCameraPointersInput | undefined;
  if (pointers) orbitWithFingerLeft(pointers);
  const input = camera.movement.input;
  const plainPan = input.inputMap.find(
    (entry) => entry.source === 'pointer' && entry.interaction === 'pan' && !entry.modifiers?.ctrl,
  );
  if (plainPan) input.inputMap.splice(input.inputMap.indexOf(plainPan), 1);
}

const fingerLeftInputs = new WeakSet<ArcRotateCameraPointersInput>();

/**
 * The engine's pointer input forgets what a one-pointer drag does at every release,
 * so when one finger of a pinch lifts, the finger left on the screen moves nothing.
 * Resolving the drag again at that release lets it orbit; the input already keeps
 * that finger's last position, so the orbit starts where the finger is. Mouse
 * releases are left alone.
 */
export function orbitWithFingerLeft(pointers: ArcRotateCameraPointersInput): void {
  if (fingerLeftInputs.has(pointers)) return;
  fingerLeftInputs.add(pointers);
  // The input tracks two pointers and tells this one only of those it tracks.
  const fingersDown = new Set<number>();
  const press = pointers.onButtonDown.bind(pointers);
  const release = pointers.onButtonUp.bind(pointers);
  const loseFocus = pointers.onLostFocus.bind(pointers);
  pointers.onButtonDown = (event: IPointerEvent) => {
    if (event.pointerType === 'touch') fingersDown.add(event.pointerId);
    press(event);
  };
  pointers.onButtonUp = (event: IPointerEvent) => {
    release(event);
    if (event.pointerType !== 'touch') return;
    fingersDown.delete(event.pointerId);
    if (fingersDown.size === 1) press(event);
  };
  pointers.onLostFocus = () => {
    fingersDown.clear();
    loseFocus();
  };
}

/** Makes or reuses the camera of the asked kind and makes it current. */
export function setCamera(ctx: SceneContext, settings: CameraSettings, type?: string): void {
  const scene = ctx.scene;
  if (!scene) return;
  const target = Vector3.FromArray(settings.target);
  const position = Vector3.FromArray(settings.position);
  let camera: Camera;
  if (type === 'vr') {
    const vr =
      (findCamera(ctx, VR_CLASS) as VRDeviceOrientationFreeCamera | undefined) ??
      new VRDeviceOrientationFreeCamera('vrCamera', position.clone(), scene, false);
    vr.position = standingPoint(ctx, scene, position, target);
    vr.setTarget(target);
    scene.activeCamera = vr;
    vr.attachControl(false);
    camera = vr;
  } else {
    let orbit = findCamera(ctx, ORBIT_CLASS) as ArcRotateCamera | undefined;
    if (!orbit) {
      orbit = new ArcRotateCamera('camera', Math.PI / 2, Math.PI / 2, 0, target.clone(), scene);
      // Keyboard, wheel and pointers come with the camera; a gamepad is added on request.
      orbit.inputs.addGamepad();
      if (ctx.cameraAnimation) orbit.animations.push(ctx.cameraAnimation);
    }
    orbit.setTarget(target);
    orbit.setPosition(position);
    applyOrbitSettings(orbit, settings);
    scene.activeCamera = orbit;
    attachOrbitControls(orbit);
    camera = orbit;
  }
  ctx.camera = camera;
}

/** Room to keep between the VR camera and the surface it would otherwise stand in or behind. */
const VR_CLEARANCE_METRES = 0.3;
const DEFAULT_MODEL_SCALE = 0.001;

/**
 * The orbiting eye, or a point nearer the target when a surface lies between them:
 * the VR camera looks all around, so standing in or behind a wall would fill part of
 * every view with its back or with whatever lies outside the room.
 */
function standingPoint(ctx: SceneContext, scene: Scene, eye: Vector3Type, target: Vector3Type): Vector3Type {
  const offset = eye.subtract(target);
  const eyeDistance = offset.length();
  if (!(eyeDistance > 0)) return eye;
  const direction = offset.scale(1 / eyeDistance);
  const clearance = VR_CLEARANCE_METRES / (ctx.config.modelScale || DEFAULT_MODEL_SCALE);
  const hit = scene.pickWithRay(
    new Ray(target, direction, eyeDistance + clearance),
    (mesh) => mesh !== ctx.skybox && mesh.isEnabled() && mesh.isVisible && mesh.getTotalVertices() > 0,
  );
  const distance = standingDistance(eyeDistance, hit?.hit ? hit.distance : undefined, clearance);
  return target.add(direction.scale(distance));
}

interface CameraMove {
  animatable?: Animatable;
  camera: ArcRotateCamera;
  /** The camera's own setting, held while the move overrides it. */
  cloneAlphaBetaRadius: boolean | null;
}

const runningMoves = new WeakMap<SceneContext, CameraMove>();

/** Ends a move, reached or stopped: the pointer counts as released after a press. */
function finishMove(ctx: SceneContext, move: CameraMove): void {
  runningMoves.delete(ctx);
  move.camera.overrideCloneAlphaBetaRadius = move.cloneAlphaBetaRadius;
  ctx.didDown = true;
  onPointerUp(ctx);
}

/**
 * Slides the orbiting camera's target to the point over ANIMATION_FRAMES frames,
 * keeping its angles and distance. Reflections go dark for the move and are
 * brought back by the dimming's release step once it ends. Only the orbiting
 * camera has a target: with any other camera current this does nothing.
 */
export function moveCameraTo(ctx: SceneContext, point: Vector3Type): void {
  const scene = ctx.scene;
  const camera = ctx.camera;
  const animation = ctx.cameraAnimation;
  if (!scene || !animation || !(camera instanceof ArcRotateCamera)) return;
  dimReflections(ctx, 0);
  ctx.didDown = false;

  const running = runningMoves.get(ctx);
  if (running) {
    running.animatable?.stop(undefined, undefined, false, true);
    finishMove(ctx, running);
  }

  const to = point.clone();
  animation.setKeys([
    { frame: 0, value: camera.target.clone() },
    { frame: ctx.CONSTANTS.ANIMATION_FRAMES, value: to.clone() },
  ]);
  if (!camera.animations.includes(animation)) camera.animations.push(animation);
  // Setting the target would otherwise re-derive the angles from the old position,
  // leaving the camera behind instead of carrying it along.
  const move: CameraMove = { camera, cloneAlphaBetaRadius: camera.overrideCloneAlphaBetaRadius };
  camera.overrideCloneAlphaBetaRadius = true;
  runningMoves.set(ctx, move);
  move.animatable = scene.beginAnimation(camera, 0, ctx.CONSTANTS.ANIMATION_FRAMES, false, 1, () => {
    if (runningMoves.get(ctx) !== move) return;
    camera.target = to.clone();
    finishMove(ctx, move);
  });
}

/** Whether the hit surface faces away from the camera; an undefined angle counts as facing. */
export function facesAway(normal: Vector3Type, towardsCamera: Vector3Type): boolean {
  return Math.acos(Vector3.Dot(normal, towardsCamera)) > Math.PI / 2;
}

/**
 * The nearest hit under the canvas point whose surface faces the camera. Each
 * back-facing mesh is left out for the rest of this call and picked past; every
 * mesh left out is pickable again before the call returns.
 */
export function pick(ctx: SceneContext, x: number, y: number): PickingInfo | null {
  const scene = ctx.scene;
  if (!scene) return null;
  const excluded: AbstractMesh[] = [];
  let towardsCamera: Vector3Type | undefined;
  try {
    let result = scene.pick(x, y);
    while (result.hit && result.pickedMesh && result.pickedPoint) {
      // The engine turns a picked normal against its ray, which would hide every back
      // face; read it with the ray detached to get the surface's own normal.
      const ray = result.ray;
      result.ray = null;
      const normal = result.getNormal(true, true);
      result.ray = ray;
      // A mesh without vertex normals gives no normal: taken as facing the camera.
      if (!normal) break;
      const camera = scene.activeCamera;
      if (!towardsCamera) {
        if (!camera) break;
        towardsCamera = camera.globalPosition.subtract(result.pickedPoint).normalize();
      }
      if (!facesAway(normal, towardsCamera)) break;
      result.pickedMesh.isPickable = false;
      excluded.push(result.pickedMesh);
      result = scene.pick(x, y);
    }
    return result;
  } finally {
    for (const mesh of excluded) mesh.isPickable = true;
  }
}

/** Plain pick at the screen point of a flat mesh's centre; null for a mesh that is not flat. */
export function getSyntheticPickResult(ctx: SceneContext, mesh: AbstractMesh): PickingInfo | null {
  const scene = ctx.scene;
  const camera = scene?.activeCamera;
  if (!scene || !camera) return null;
  const properties = getPlaneProperties(ctx, mesh);
  if (!properties) return null;
  const engine = scene.getEngine();
  const viewport = camera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
  const screen = Vector3.Project(properties.position, Matrix.Identity(), scene.getTransformMatrix(), viewport);
  return scene.pick(screen.x, screen.y);
}

/** The meshes the model import delivered: the first `totalMeshes` of the scene's list. */
function importedMeshes(ctx: SceneContext): AbstractMesh[] {
  return ctx.scene?.meshes.slice(0, ctx.totalMeshes ?? 0) ?? [];
}

export function makeAllPickable(ctx: SceneContext): void {
  for (const mesh of importedMeshes(ctx)) mesh.isPickable = true;
}

export function makeNonePickable(ctx: SceneContext): void {
  for (const mesh of importedMeshes(ctx)) mesh.isPickable = false;
}

/** The meshes named in `pickables`, then `tileables`; names with "#" fields name no mesh. */
export function makePickablePickable(ctx: SceneContext): void {
  const scene = ctx.scene;
  if (!scene) return;
  for (const name of [...ctx.config.pickables, ...ctx.config.tileables]) {
    const mesh = scene.getMeshByName(name);
    if (mesh) mesh.isPickable = true;
  }
}
