// Builds the bundled sample room (models/livingroom1/livingroom1.babylon) from code.
// Model units are millimetres; the room's config.json scales by 0.001.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { NullEngine } from '@babylonjs/core/Engines/nullEngine.js';
import { Scene } from '@babylonjs/core/scene.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { Geometry } from '@babylonjs/core/Meshes/geometry.js';
import { UniqueIdGenerator } from '@babylonjs/core/Misc/uniqueIdGenerator.js';
import { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData.js';
import { CreateBoxVertexData } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial.js';
import { SceneSerializer } from '@babylonjs/core/Misc/sceneSerializer.js';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';

export const ROOM = { width: 4000, depth: 3000, height: 2700 };

const HALF_W = ROOM.width / 2;
const HALF_D = ROOM.depth / 2;
const H = ROOM.height;

/**
 * A flat quad from its lower-left corner as seen from the front, a rightward edge and an upward edge.
 * Texture coordinates are metres along those edges (offset by uvOrigin), so a continuous texture with
 * uvScale 1 repeats at true size. The winding is checked against Babylon's own normal computation so
 * the face is front-facing from the side the normal points to.
 */
function quad(corner, right, up, normal, uvOrigin = [0, 0]) {
  const c = new Vector3(...corner);
  const r = new Vector3(...right);
  const u = new Vector3(...up);
  const pts = [c, c.add(r), c.add(r).add(u), c.add(u)];
  const positions = pts.flatMap((p) => [p.x, p.y, p.z]);
  const rl = r.length() / 1000;
  const ul = u.length() / 1000;
  const [u0, v0] = uvOrigin;
  const uvs = [u0, v0, u0 + rl, v0, u0 + rl, v0 + ul, u0, v0 + ul];
  let indices = [0, 1, 2, 0, 2, 3];
  const computed = [];
  VertexData.ComputeNormals(positions, indices, computed);
  const n = new Vector3(...normal);
  if (Vector3.Dot(new Vector3(computed[0], computed[1], computed[2]), n) < 0) indices = [0, 2, 1, 0, 3, 2];
  const check = [];
  VertexData.ComputeNormals(positions, indices, check);
  if (Vector3.Dot(new Vector3(check[0], check[1], check[2]), n) < 0.999) {
    throw new Error('quad edges do not lie across the requested normal');
  }
  const vd = new VertexData();
  vd.positions = positions;
  vd.indices = indices;
  vd.normals = [0, 1, 2, 3].flatMap(() => [n.x, n.y, n.z]);
  vd.uvs = uvs;
  return vd;
}

/** An axis-aligned box from its min and max corners. */
function box(min, max) {
  const [x0, y0, z0] = min;
  const [x1, y1, z1] = max;
  const vd = CreateBoxVertexData({ width: x1 - x0, height: y1 - y0, depth: z1 - z0 });
  vd.transform(Matrix.Translation((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2));
  return vd;
}

function mergeAll(parts) {
  const [first, ...rest] = parts;
  // merge() keeps the first object's arrays, so start from a fresh copy.
  const out = new VertexData();
  out.positions = [...first.positions];
  out.indices = [...first.indices];
  out.normals = [...first.normals];
  out.uvs = [...first.uvs];
  for (const p of rest) out.merge(p);
  return out;
}

/**
 * A surface of revolution around the y axis from a (radius, height) profile, listed bottom to top.
 * u runs around, v along the profile's length; the faces point outwards.
 */
function lathe(profile, segments, centre) {
  const positions = [];
  const uvs = [];
  const indices = [];
  const lengths = [0];
  for (let i = 1; i < profile.length; i++) {
    const [r0, y0] = profile[i - 1];
    const [r1, y1] = profile[i];
    lengths.push(lengths[i - 1] + Math.hypot(r1 - r0, y1 - y0));
  }
  const total = lengths[lengths.length - 1];
  for (let s = 0; s <= segments; s++) {
    const a = (s / segments) * Math.PI * 2;
    for (let i = 0; i < profile.length; i++) {
      const [r, y] = profile[i];
      positions.push(centre[0] + r * Math.cos(a), centre[1] + y, centre[2] + r * Math.sin(a));
      uvs.push(s / segments, lengths[i] / total);
    }
  }
  const rows = profile.length;
  for (let s = 0; s < segments; s++) {
    for (let i = 0; i < rows - 1; i++) {
      const a = s * rows + i;
      const b = (s + 1) * rows + i;
      indices.push(a, a + 1, b, b, a + 1, b + 1);
    }
  }
  const normals = [];
  VertexData.ComputeNormals(positions, indices, normals);
  // Check that the sides face away from the axis; flip the winding if not.
  const mid = Math.floor(rows / 2);
  const nx = normals[mid * 3];
  const px = positions[mid * 3] - centre[0];
  if (nx * px < 0) {
    for (let i = 0; i < indices.length; i += 3) [indices[i + 1], indices[i + 2]] = [indices[i + 2], indices[i + 1]];
    normals.length = 0;
    VertexData.ComputeNormals(positions, indices, normals);
  }
  const vd = new VertexData();
  vd.positions = positions;
  vd.indices = indices;
  vd.normals = normals;
  vd.uvs = uvs;
  return vd;
}

function material(scene, name, rgb, specular = [0.1, 0.1, 0.1]) {
  const m = new StandardMaterial(name, scene);
  m.diffuseColor = new Color3(...rgb);
  m.specularColor = new Color3(...specular);
  return m;
}

function addMesh(scene, name, vd, mat) {
  const mesh = new Mesh(name, scene);
  // A named geometry instead of applyToMesh's random id keeps the file identical between runs.
  new Geometry(`${name}_geometry`, scene, vd, false, mesh);
  mesh.material = mat;
  return mesh;
}

export function buildRoom(scene) {
  const floorMat = material(scene, 'floorMaterial', [0.8, 0.78, 0.74]);
  const wallMat = material(scene, 'wallMaterial', [0.92, 0.9, 0.86], [0.05, 0.05, 0.05]);
  const ceilingMat = material(scene, 'ceilingMaterial', [1, 1, 1], [0, 0, 0]);
  const glassMat = material(scene, 'glassMaterial', [0.75, 0.85, 0.95], [0.9, 0.9, 0.9]);
  glassMat.alpha = 0.3;
  const mirrorMat = material(scene, 'mirrorMaterial', [0.85, 0.87, 0.9], [1, 1, 1]);
  const frameMat = material(scene, 'windowFrameMaterial', [0.96, 0.96, 0.96]);
  const sofaMat = material(scene, 'sofaMaterial', [0.28, 0.38, 0.5], [0.03, 0.03, 0.03]);
  const tableMat = material(scene, 'tableMaterial', [0.45, 0.3, 0.18], [0.2, 0.2, 0.2]);
  const vaseMat = material(scene, 'vaseMaterial', [0.8, 0.35, 0.25], [0.5, 0.5, 0.5]);
  // The vase is open at the lip, so its inside must show too.
  vaseMat.backFaceCulling = false;

  // The floor's uvs are its x/z position in metres, as a continuous texture expects.
  addMesh(scene, 'floor', quad([-HALF_W, 0, -HALF_D], [ROOM.width, 0, 0], [0, 0, ROOM.depth], [0, 1, 0], [-HALF_W / 1000, -HALF_D / 1000]), floorMat);

  // Window on the west wall: 1200 wide, 1000 high, centred 1500 up; the frame stands 40 proud.
  const winZ = 600;
  const winY0 = 1000;
  const winY1 = 2000;
  const bar = 60;
  // The west wall keeps an opening for the window, so the sky shows through the glass. Its four
  // parts share one set of uvs, metres from the wall's lower left corner, as one quad would give.
  const westPart = (z0, y0, z1, y1) =>
    quad([-HALF_W, y0, z0], [0, 0, z1 - z0], [0, y1 - y0, 0], [1, 0, 0], [(z0 + HALF_D) / 1000, y0 / 1000]);
  // Each wall runs left to right as seen from inside the room, so textures are not mirrored.
  addMesh(scene, 'wall_north', quad([-HALF_W, 0, HALF_D], [ROOM.width, 0, 0], [0, H, 0], [0, 0, -1]), wallMat);
  addMesh(scene, 'wall_south', quad([HALF_W, 0, -HALF_D], [-ROOM.width, 0, 0], [0, H, 0], [0, 0, 1]), wallMat);
  addMesh(scene, 'wall_east', quad([HALF_W, 0, HALF_D], [0, 0, -ROOM.depth], [0, H, 0], [-1, 0, 0]), wallMat);
  addMesh(
    scene,
    'wall_west',
    mergeAll([
      westPart(-HALF_D, 0, HALF_D, winY0),
      westPart(-HALF_D, winY1, HALF_D, H),
      westPart(-HALF_D, winY0, -winZ, winY1),
      westPart(winZ, winY0, HALF_D, winY1),
    ]),
    wallMat,
  );

  addMesh(scene, 'ceiling', quad([-HALF_W, H, HALF_D], [ROOM.width, 0, 0], [0, 0, -ROOM.depth], [0, -1, 0]), ceilingMat);

  addMesh(scene, 'window_glass', quad([-HALF_W + 20, winY0, -winZ], [0, 0, 2 * winZ], [0, winY1 - winY0, 0], [1, 0, 0]), glassMat);
  const fx0 = -HALF_W;
  const fx1 = -HALF_W + 40;
  addMesh(
    scene,
    'window_frame',
    mergeAll([
      box([fx0, winY0 - bar, -winZ - bar], [fx1, winY0, winZ + bar]),
      box([fx0, winY1, -winZ - bar], [fx1, winY1 + bar, winZ + bar]),
      box([fx0, winY0, -winZ - bar], [fx1, winY1, -winZ]),
      box([fx0, winY0, winZ], [fx1, winY1, winZ + bar]),
      box([fx0, winY0, -20], [fx1 - 10, winY1, 20]),
    ]),
    frameMat,
  );

  // Mirror on the east wall: 900 wide, 1400 high, 5 mm proud of the wall.
  addMesh(scene, 'mirror_panel', quad([HALF_W - 5, 600, 450], [0, 0, -900], [0, 1400, 0], [-1, 0, 0]), mirrorMat);

  // Sofa against the north wall, facing the room.
  const sx0 = -1300;
  const sx1 = 700;
  const sz0 = 600;
  const sz1 = HALF_D - 50;
  const arm = 180;
  addMesh(
    scene,
    'sofa',
    mergeAll([
      box([sx0, 60, sz0], [sx1, 300, sz1]),
      box([sx0 + arm, 300, sz0 + 20], [(sx0 + sx1) / 2 - 5, 440, sz1 - 200]),
      box([(sx0 + sx1) / 2 + 5, 300, sz0 + 20], [sx1 - arm, 440, sz1 - 200]),
      box([sx0, 300, sz1 - 200], [sx1, 850, sz1]),
      box([sx0, 300, sz0], [sx0 + arm, 620, sz1 - 200]),
      box([sx1 - arm, 300, sz0], [sx1, 620, sz1 - 200]),
      box([sx0 + 40, 0, sz0 + 40], [sx0 + 100, 60, sz0 + 100]),
      box([sx1 - 100, 0, sz0 + 40], [sx1 - 40, 60, sz0 + 100]),
      box([sx0 + 40, 0, sz1 - 100], [sx0 + 100, 60, sz1 - 40]),
      box([sx1 - 100, 0, sz1 - 100], [sx1 - 40, 60, sz1 - 40]),
    ]),
    sofaMat,
  );

  // Coffee table in front of the sofa.
  const tx0 = -850;
  const tx1 = 250;
  const tz0 = -400;
  const tz1 = 200;
  const th = 450;
  const leg = 50;
  const inset = 40;
  addMesh(
    scene,
    'table',
    mergeAll([
      box([tx0, th - 40, tz0], [tx1, th, tz1]),
      box([tx0 + inset, 0, tz0 + inset], [tx0 + inset + leg, th - 40, tz0 + inset + leg]),
      box([tx1 - inset - leg, 0, tz0 + inset], [tx1 - inset, th - 40, tz0 + inset + leg]),
      box([tx0 + inset, 0, tz1 - inset - leg], [tx0 + inset + leg, th - 40, tz1 - inset]),
      box([tx1 - inset - leg, 0, tz1 - inset - leg], [tx1 - inset, th - 40, tz1 - inset]),
    ]),
    tableMat,
  );

  // A vase standing on the table; the profile is closed at the bottom and open at the lip.
  const profile = [
    [0, 0],
    [45, 0],
    [60, 20],
    [85, 80],
    [95, 140],
    [80, 200],
    [50, 250],
    [42, 280],
    [48, 300],
  ];
  addMesh(scene, 'vase', lathe(profile, 40, [-150, th, -100]), vaseMat);
}

export function serializeRoom() {
  // Unique ids are a process-wide counter; restart it so the output does not depend on what ran before.
  UniqueIdGenerator._UniqueIdCounter = 1;
  const engine = new NullEngine();
  const scene = new Scene(engine);
  buildRoom(scene);
  const json = SceneSerializer.Serialize(scene);
  scene.dispose();
  engine.dispose();
  return json;
}

export function generateRoom(outFile) {
  const json = serializeRoom();
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, JSON.stringify(json));
  return json.meshes.map((m) => m.name);
}
