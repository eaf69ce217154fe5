/**
 * Where a camera that only looks around (the VR camera) stands when it takes over
 * from the orbiting camera, whose eye may lie outside the room or in a wall while
 * it looks in from afar. Plain arithmetic; no engine.
 */

/**
 * Distance from the target, along the line to the orbiting eye, at which to stand:
 * the eye itself, unless a surface lies between the target and the eye or less than
 * `clearance` beyond it; then `clearance` short of that surface, and never nearer
 * the target than half way to it.
 */
export function standingDistance(eyeDistance: number, surfaceDistance: number | undefined, clearance: number): number {
  if (surfaceDistance === undefined || surfaceDistance >= eyeDistance + clearance) return eyeDistance;
  return Math.max(surfaceDistance / 2, Math.min(eyeDistance, surfaceDistance - clearance));
}
