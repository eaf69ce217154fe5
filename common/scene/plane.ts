/** Flatness test and measurement of a surface for laying a tile grid on it. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import { Quaternion, Vector3, VertexBuffer } from '../engine';
import type { PlaneProperties, PlaneRotation } from '../types';
import type { SceneContext } from './context';
import { getRotationBetweenTwoVectors, length, normalize, type XYZ } from './geometry';

export type { XYZ } from './geometry';

/** The way an unturned tile grid faces: it is built in the x-y plane. */
const GRID_FACING: XYZ = { x: 0, y: 0, z: -1 };

/**
 * Plane properties of a mesh at most `LIKE_ZERO` thick along one of its own axes
 * (measured in world space), or false. Also false for a mesh without a usable
 * first normal: a grid cannot be turned onto a surface of unknown facing.
 */
export function getPlaneProperties(ctx: SceneContext, mesh: AbstractMesh): PlaneProperties | false {
  const likeZero = ctx.CONSTANTS.LIKE_ZERO;
  const world = mesh.computeWorldMatrix(true);
  const { minimum: lo, maximum: hi } = mesh.getBoundingInfo();
  const corner = (x: number, y: number, z: number) => Vector3.TransformCoordinates(new Vector3(x, y, z), world);

  const c0 = corner(lo.x, lo.y, lo.z);
  const edgeX = Vector3.Distance(corner(hi.x, lo.y, lo.z), c0);
  const edgeY = Vector3.Distance(corner(lo.x, hi.y, lo.z), c0);
  const edgeZ = Vector3.Distance(corner(lo.x, lo.y, hi.z), c0);

  let width: number;
  let height: number;
  if (edgeX <= likeZero) [width, height] = [edgeY, edgeZ];
  else if (edgeY <= likeZero) [width, height] = [edgeX, edgeZ];
  else if (edgeZ <= likeZero) [width, height] = [edgeX, edgeY];
  else return false;

  const normals = mesh.getVerticesData(VertexBuffer.NormalKind);
  if (!normals || normals.length < 3) return false;
  const worldNormal = Vector3.TransformNormal(new Vector3(normals[0], normals[1], normals[2]), world);
  const normal = normalize(worldNormal);
  if (length(normal) === 0) return false;

  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const x of [lo.x, hi.x]) {
    for (const y of [lo.y, hi.y]) {
      for (const z of [lo.z, hi.z]) {
        const p = corner(x, y, z);
        min.minimizeInPlace(p);
        max.maximizeInPlace(p);
      }
    }
  }

  return {
    rotation: getRotationBetweenTwoVectors(GRID_FACING, normal),
    position: min.add(max).scaleInPlace(0.5),
    width,
    height,
  };
}

/**
 * The quaternion that turns a tile grid onto its surface. Babylon's RotationAxis
 * already follows the right-hand rule the record is written in; an unturned grid has
 * the zero axis, which RotationAxis would normalise into NaNs, so it gets the identity.
 */
export function planeRotationQuaternion(rotation: PlaneRotation): Quaternion {
  const { axis, angle } = rotation;
  if (angle === 0 || (axis.x === 0 && axis.y === 0 && axis.z === 0)) return Quaternion.Identity();
  return Quaternion.RotationAxis(new Vector3(axis.x, axis.y, axis.z), angle);
}

export function computeCenter(...points: XYZ[]): XYZ {
  const sum = points.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y, z: s.z + p.z }), { x: 0, y: 0, z: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length, z: sum.z / points.length };
}
