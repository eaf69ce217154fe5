/*
 * Checks how a flat mesh is measured and how a tile grid is turned onto it, using real meshes in a
 * scene created and disposed around each test. The quads take their normals separately from their
 * corners, so a surface can be given either facing, a misleading one or none. Measured records
 * then go through the quaternion conversion onto a grid mesh, whose axes are compared with the
 * directions expected in the room. The last groups test the vector rotation and the centre
 * calculation without meshes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CreateBox, Mesh, Scene, Vector3, VertexBuffer, VertexData } from '../engine';
import type { PlaneProperties } from '../types';
import type { SceneContext } from './context';
import { disposeContext, sceneContext } from '../../test/fixtures/sceneFixture';
import { computeCenter, getPlaneProperties, planeRotationQuaternion } from './plane';
import { getRotationBetweenTwoVectors, rotateVector } from './geometry';

/**
 * A fixed-length tuple, so it can be spread into the three parameters of the Vector3 constructor.
 */
type V = [number, number, number];

/**
 * Assigned before each test, so the mesh helpers below work only while a test is running, not
 * while a case table is being built.
 */
let scene: Scene;
let ctx: SceneContext;

beforeEach(() => {
  const started = sceneContext();
  ctx = started;
  scene = started.scene;
});

afterEach(() => {
  disposeContext(ctx);
});

/** A quad through four corners, every vertex carrying `normal` (or no normals at all). */
function quad(corners: [V, V, V, V], normal: V | null): Mesh {
  const mesh = new Mesh('quad', scene);
  const data = new VertexData();
  data.positions = corners.flat();
  // Two triangles share the diagonal from corner 0 to corner 2. Their winding does not matter to
  // the measurement, which takes the facing from the vertex normals alone.
  data.indices = [0, 1, 2, 0, 2, 3];
  if (normal) data.normals = [...normal, ...normal, ...normal, ...normal];
  data.applyToMesh(mesh);
  return mesh;
}

/**
 * Narrows the result for tests that expect a flat mesh, and fails at once with a clear message if
 * the measurement gives false.
 */
function props(mesh: Mesh): PlaneProperties {
  const result = getPlaneProperties(ctx, mesh);
  if (result === false) throw new Error('expected a flat mesh');
  return result;
}

/**
 * Centred on the origin, so the measured position is zero; the extents are 4000 along x and 3000
 * along z.
 */
const floor = (): Mesh =>
  quad(
    [
      [-2000, 0, -1500],
      [2000, 0, -1500],
      [2000, 0, 1500],
      [-2000, 0, 1500],
    ],
    [0, 1, 0],
  );

/**
 * Starts at the origin instead of being centred on it, so its centre lies at (2000, 1350, 0) and
 * scaling moves that centre.
 */
const wallXY = (normal: V): Mesh =>
  quad(
    [
      [0, 0, 0],
      [4000, 0, 0],
      [4000, 2700, 0],
      [0, 2700, 0],
    ],
    normal,
  );

describe('getPlaneProperties', () => {
  it('measures a floor in the x-z plane and turns the grid up onto it', () => {
    const p = props(floor());
    expect([p.width, p.height]).toEqual([4000, 3000]);
    expect(p.position.asArray()).toEqual([0, 0, 0]);
    // The grid's front is its own -z, and a right-handed quarter turn about +x carries -z to +y,
    // the floor's normal.
    expect(p.rotation.axis).toEqual({ x: 1, y: 0, z: 0 });
    expect(p.rotation.angle).toBeCloseTo(Math.PI / 2, 12);
  });

  // Width is the extent along the grid's own x axis, which runs along the floor on
  // every wall: a wall in the y-z plane is as wide as it is long in z.
  it.each([
    ['a wall in the y-z plane facing +x', [[0, 0, 0], [0, 2700, 0], [0, 2700, 5000], [0, 0, 5000]], [1, 0, 0], [5000, 2700]],
    ['a wall in the y-z plane facing -x', [[0, 0, 0], [0, 2700, 0], [0, 2700, 5000], [0, 0, 5000]], [-1, 0, 0], [5000, 2700]],
    ['a wall in the x-y plane', [[0, 0, 0], [4000, 0, 0], [4000, 2700, 0], [0, 2700, 0]], [0, 0, -1], [4000, 2700]],
    ['exactly LIKE_ZERO thick', [[0, 0, 0], [10, 0, 0], [10, 20, 0.01], [0, 20, 0.01]], [0, 0, 1], [10, 20]],
    ['thin along two axes: the first test decides', [[0, 0, 0], [0.005, 0.01, 300], [0.005, 0.01, 300], [0, 0, 0]], [1, 0, 0], [300, 0.01]],
  ] as Array<[string, [V, V, V, V], V, [number, number]]>)('%s', (_name, corners, normal, [width, height]) => {
    // In the last row x spans 0.005 and y 0.01, so both count as thin. The search stops at x, and
    // y remains as an edge that supplies the height of 0.01.
    const p = props(quad(corners, normal));
    expect(p.width).toBeCloseTo(width, 6);
    expect(p.height).toBeCloseTo(height, 6);
  });

  // The meshes are wrapped in functions because this table is built before any scene exists. The
  // box fails on thickness; the other three are flat but have no normal that tells front from
  // back. A zero normal is skipped, and one lying in the plane has no component along the thin
  // axis.
  it.each([
    ['a 10 x 10 x 10 box', () => CreateBox('box', { size: 10 }, scene)],
    ['a flat mesh without normals', () => quad([[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]], null)],
    ['a flat mesh whose first normal is zero', () => quad([[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]], [0, 0, 0])],
    ['a flat mesh whose normals lie in its plane', () => quad([[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]], [1, 0, 0])],
  ])('gives false for %s', (_name, make) => {
    expect(getPlaneProperties(ctx, make())).toBe(false);
  });

  it('takes the facing of a thin slab from its thin axis, not from a side face listed first', () => {
    // The box builder lists its side faces (normals along z and x) before its top.
    const slab = CreateBox('slab', { width: 4000, height: 0.01, depth: 3000 }, scene);
    const p = props(slab);
    expect([p.width, p.height]).toEqual([4000, 3000]);
    // The sign shows that the top was taken as the front: a surface facing down turns about -x
    // instead, as the ceiling case below has it.
    expect(p.rotation.axis).toEqual({ x: 1, y: 0, z: 0 });
    expect(p.rotation.angle).toBeCloseTo(Math.PI / 2, 12);
  });

  it('takes the side from the first normal that leans out of the surface', () => {
    // Built without normals because the helper would give all four corners the same one, and this
    // case needs them to differ.
    const wall = quad([[0, 0, 0], [4000, 0, 0], [4000, 2700, 0], [0, 2700, 0]], null);
    // The thin axis is z. The first normal has no z share and is passed over; the second has 0.8
    // of its length along z, above the required half, and settles the side as +z.
    wall.setVerticesData(VertexBuffer.NormalKind, [1, 0, 0, 0.6, 0, 0.8, 0, 0, 1, 0, 0, 1]);
    const facing = rotateVector(props(wall).rotation, { x: 0, y: 0, z: -1 });
    // The normal that was chosen leans towards x, yet the grid faces exactly +z: only the sign is
    // taken from it, while the direction comes from the thin axis.
    expect([facing.x, facing.y, facing.z]).toEqual([expect.closeTo(0, 12), expect.closeTo(0, 12), expect.closeTo(1, 12)]);
  });

  it('measures after the world matrix: scaled extents, thickness tested after scaling', () => {
    const thin = quad([[0, 0, 0], [100, 0, 0.006], [100, 50, 0.006], [0, 50, 0]], [0, 0, -1]);
    // The quad slants by 0.006 over its length, but the width is an edge of its bounding box,
    // exactly 100, not the slightly longer slanted side.
    expect(props(thin).width).toBeCloseTo(100, 9);
    thin.scaling = new Vector3(2, 2, 2);
    // Doubling the scale takes the thickness from 0.006 to 0.012, past the limit of 0.01, although
    // the mesh's own geometry is unchanged.
    expect(getPlaneProperties(ctx, thin)).toBe(false);

    const wall = wallXY([0, 0, -1]);
    wall.scaling = new Vector3(2, 2, 2);
    wall.position = new Vector3(0, 0, 1500);
    const p = props(wall);
    expect([p.width, p.height]).toEqual([8000, 5400]);
    // The centre (2000, 1350, 0) is scaled to (4000, 2700, 0) first and then moved by 1500 along
    // z.
    expect(p.position.asArray()).toEqual([4000, 2700, 1500]);
  });

  it('follows rotation and parents but not translation', () => {
    const parent = new Mesh('parent', scene);
    parent.position = new Vector3(100, 200, 300);
    parent.rotation = new Vector3(Math.PI / 2, 0, 0);
    const wall = wallXY([0, 0, -1]);
    wall.parent = parent;
    const p = props(wall);
    // A quarter turn about x carries -z onto +y: the wall now lies as a floor.
    expect(p.rotation.axis.x).toBeCloseTo(1, 9);
    expect(p.rotation.angle).toBeCloseTo(Math.PI / 2, 9);
    // The turn about x leaves the x extent untouched, so the width is exact, while the height
    // passes through sines and cosines and may carry a rounding error. The parent's position
    // enters neither value.
    expect([p.width, p.height]).toEqual([4000, expect.closeTo(2700, 6)]);
  });
});

describe('grid rotation for the surfaces of a room', () => {
  // Babylon's Quaternion.RotationAxis follows the right-hand rule on coordinates, so the
  // record needs no conversion for the left-handed world; only the zero axis of an
  // unturned grid needs care, as RotationAxis would normalise it into NaNs.
  it.each([
    ['floor', [[-2000, 0, -1500], [2000, 0, -1500], [2000, 0, 1500], [-2000, 0, 1500]], [0, 1, 0], [1, 0, 0], [0, 0, 1], { x: 1, y: 0, z: 0 }],
    ['ceiling', [[-2000, 0, -1500], [2000, 0, -1500], [2000, 0, 1500], [-2000, 0, 1500]], [0, -1, 0], [1, 0, 0], [0, 0, -1], { x: -1, y: 0, z: 0 }],
    ['wall facing +x', [[0, 0, 0], [0, 2700, 0], [0, 2700, 5000], [0, 0, 5000]], [1, 0, 0], [0, 0, 1], [0, 1, 0], { x: 0, y: -1, z: 0 }],
    ['wall facing -x', [[0, 0, 0], [0, 2700, 0], [0, 2700, 5000], [0, 0, 5000]], [-1, 0, 0], [0, 0, -1], [0, 1, 0], { x: 0, y: 1, z: 0 }],
    ['wall facing -z', [[0, 0, 0], [4000, 0, 0], [4000, 2700, 0], [0, 2700, 0]], [0, 0, -1], [1, 0, 0], [0, 1, 0], { x: 0, y: 0, z: 0 }],
    ['wall facing +z (half turn keeps y up)', [[0, 0, 0], [4000, 0, 0], [4000, 2700, 0], [0, 2700, 0]], [0, 0, 1], [-1, 0, 0], [0, 1, 0], { x: 0, y: 1, z: 0 }],
  ] as Array<[string, [V, V, V, V], V, V, V, { x: number; y: number; z: number }]>)(
    '%s: grid x and y axes end along the listed directions',
    (_name, corners, normal, xAxis, yAxis, axis) => {
      const p = props(quad(corners, normal));
      // The angle has no column in the table; the directions checked below would be wrong if it
      // were.
      expect(p.rotation.axis).toEqual(axis);
      const grid = new Mesh('grid', scene);
      grid.rotationQuaternion = planeRotationQuaternion(p.rotation);
      // Forces the matrix to be computed now, so that it includes the quaternion just assigned.
      const world = grid.computeWorldMatrix(true);
      // TransformNormal ignores translation, so the result is a pure direction.
      const along = (v: V) => Vector3.TransformNormal(new Vector3(...v), world).asArray();
      const close = (v: V) => v.map((c) => expect.closeTo(c, 9));
      expect(along([1, 0, 0])).toEqual(close(xAxis));
      expect(along([0, 1, 0])).toEqual(close(yAxis));
      // The x and y axes alone could match a mirrored frame; this makes sure that the grid's front
      // ends on the surface normal.
      expect(along([0, 0, -1])).toEqual(close(normal));
    },
  );
});

describe('getRotationBetweenTwoVectors', () => {
  // Opposite vectors have infinitely many possible half-turn axes, so these rows fix which one is
  // chosen. For -z it is the y axis, which keeps a wall's grid upright. Equal vectors give the
  // zero axis, which planeRotationQuaternion turns into the identity.
  it.each([
    ['same vector', [0, 0, -1], [0, 0, -1], { x: 0, y: 0, z: 0 }, 0],
    ['opposite of -z: half turn about y', [0, 0, -1], [0, 0, 1], { x: 0, y: 1, z: 0 }, Math.PI],
    ['opposite of +y: half turn about an axis perpendicular to it', [0, 1, 0], [0, -1, 0], { x: 1, y: 0, z: 0 }, Math.PI],
  ] as Array<[string, V, V, { x: number; y: number; z: number }, number]>)('%s', (_name, a, b, axis, angle) => {
    const r = getRotationBetweenTwoVectors({ x: a[0], y: a[1], z: a[2] }, { x: b[0], y: b[1], z: b[2] });
    expect(r.axis).toEqual(axis);
    expect(r.angle).toBe(angle);
  });

  it('takes the angle of a dot product rounded just past 1 as 0, not NaN', () => {
    const a = { x: 0.009, y: Math.sqrt(1 - 0.009 * 0.009), z: 0 };
    // Guards the test itself: unless rounding really lifts this sum above 1, the case would pass
    // without exercising the limit, since acos gives NaN only outside -1 to 1.
    expect(a.x * a.x + a.y * a.y).toBeGreaterThan(1);
    expect(getRotationBetweenTwoVectors(a, a).angle).toBe(0);
  });
});

describe('computeCenter', () => {
  // With no point each coordinate is 0 / 0, so callers get NaN rather than an exception or the
  // origin.
  it.each([
    ['two points', [{ x: 0, y: 0, z: 0 }, { x: 2, y: 4, z: 6 }], { x: 1, y: 2, z: 3 }],
    ['one point', [{ x: -1, y: 5, z: 7 }], { x: -1, y: 5, z: 7 }],
    ['no point', [], { x: NaN, y: NaN, z: NaN }],
  ])('of %s', (_name, points, expected) => {
    expect(computeCenter(...points)).toEqual(expected);
  });
});
