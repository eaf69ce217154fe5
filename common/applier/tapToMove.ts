/**
 * A tap on the floor moves the view there: a short press and release on the canvas
 * that hardly moved, with no drag under way, whose pick hits a surface facing up.
 */
import { eventTime, type CanvasPress, type ApplierState } from './state';
import { facesUp, isTap, tapTravelLimit } from './rules';

export function tapToMove(state: ApplierState, press: CanvasPress, release?: { clientX?: number; clientY?: number; timeStamp?: number }): void {
  const scene = state.SCENE;
  const canvas = state.canvas;
  if (!scene || !canvas) return;
  const x = typeof release?.clientX === 'number' ? release.clientX : state.currentPosition.x;
  const y = typeof release?.clientY === 'number' ? release.clientY : state.currentPosition.y;
  const travelLimit = tapTravelLimit(press.pointerType, state.env.pageScale?.() ?? 1);
  if (!isTap(press.time, release ? eventTime(state, release) : state.env.now(), x - press.x, y - press.y, travelLimit)) return;
  const left = canvas.getBoundingClientRect().left;
  // Every imported surface counts here, not only those that take tiles: the floor
  // under a rug is still floor.
  scene.makeAllPickable();
  let hit;
  try {
    hit = scene.pick(x - left, y);
  } finally {
    scene.makeNonePickable();
    scene.makePickablePickable();
  }
  const mesh = hit?.hit ? hit.pickedMesh : null;
  const point = hit?.pickedPoint;
  const normal = hit?.getNormal(true, true);
  if (!mesh || !point || !normal || !facesUp(normal.y)) return;
  const camera = mesh.getScene().activeCamera as { getTarget?: () => { y: number } } | null;
  const height = camera?.getTarget?.().y;
  if (typeof height !== 'number') return;
  const destination = point.clone();
  destination.y = height;
  scene.moveCameraTo(destination);
}
