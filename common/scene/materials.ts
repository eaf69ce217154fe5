/** Material overrides, mirrors and reflection probes, and shared-material tests. */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
import type { Scene } from '@babylonjs/core/scene';
import {
  Color3,
  MirrorTexture,
  MultiMaterial,
  NullEngine,
  PBRMaterial,
  Matrix,
  Plane,
  ReflectionProbe,
  ShaderMaterial,
  StandardMaterial,
  Texture,
  Vector3,
  VertexBuffer,
} from '../engine';
import type { Material } from '@babylonjs/core/Materials/material';
import type { MaterialOverride } from '../types';
import { isSet } from './constants';
import { isFiniteNumber, threeNumbers } from '../values';
import { TEXTURE_WAIT_MS, waitFor, type SceneContext } from './context';
import { distinctPositions, planeEquationOf } from './geometry';
import { getPlaneProperties } from './plane';
import { obliqueNearPlane, projectionKeepingNothing } from './obliqueNearPlane';
import { report } from '../report';

export { getPlaneNormal } from './geometry';

/** Override keys written to a differently named material property. None so far. */
const materialConfigMapping: Record<string, string> = {};

/** Override keys that steer the override itself and are no material property. */
const ignoreList = ['reflectivityLevel', 'material', 'reflectWhat'];

/** Any material seen as the bag of named properties the override keys address. */
type PropertyBag = Record<string, unknown>;

/** Reflection slot of a material; a multi-material gets one as a plain field. */
type Reflective = { reflectionTexture?: BaseTexture | null };

type SphereMapMaterial = ShaderMaterial & { url?: string };

const randomName = (prefix: string): string => prefix + String(Math.random());


function sceneOf(ctx: SceneContext, mesh?: AbstractMesh): Scene {
  const scene = mesh?.getScene() ?? ctx.scene;
  if (!scene) throw new Error('the scene module has no scene yet');
  return scene;
}

/**
 * Gives the mesh the material of the override's kind, with its reflection, and
 * copies the record's other keys onto it. Returns nothing when a "pbr-ss" override
 * changed the mesh's own physically based material in place.
 */
export function applyMaterial(
  ctx: SceneContext,
  mesh: AbstractMesh,
  override: MaterialOverride,
  disposeOld?: boolean,
): Material | undefined {
  const scene = sceneOf(ctx, mesh);
  const old = mesh.material;
  const kind = override?.material;
  const level: unknown = override?.reflectivityLevel;
  if (level !== undefined && !isFiniteNumber(level)) {
    report(`reflectivityLevel ${JSON.stringify(level)} of mesh "${mesh.name}" is not a number: the reflection keeps its level`);
  }
  let chosen: Material;
  let changedInPlace = false;

  switch (kind) {
    case 'glass':
      chosen = copyOrNew(old, randomName('glassMaterial'), scene);
      assignReflectionTexture(ctx, mesh, chosen, override, false);
      if (isFiniteNumber(override.reflectivityLevel)) {
        const reflection = (chosen as Reflective).reflectionTexture;
        if (reflection) reflection.level = override.reflectivityLevel;
      }
      break;
    case 'none':
      chosen = copyOrNew(old, randomName('stdMaterial'), scene);
      break;
    case 'mirror':
      chosen = copyOrNew(old, randomName('mirrorMaterial'), scene);
      assignReflectionTexture(ctx, mesh, chosen, override, true);
      break;
    case 'ss': {
      // Without a map the material is still made, and shared by every override that
      // lacks one; its picture address is then the bare model folder, which draws nothing useful.
      const map = override.map || undefined;
      if (!map) report(`The "ss" override of mesh "${mesh.name}" names no sphere-map picture (map)`);
      chosen = sphereMapMaterial(ctx, scene, map);
      break;
    }
    case 'pbr':
    case 'pbr-ss':
      if (old instanceof PBRMaterial) {
        changedInPlace = kind === 'pbr-ss';
        chosen = changedInPlace ? old : old.clone('');
      } else {
        chosen = old ? toPBRMaterial(ctx, old) : new PBRMaterial(randomName('pbrMaterial'), scene);
      }
      if (kind === 'pbr-ss') applyPBRConfiguration(ctx, chosen);
      assignReflectionTexture(ctx, mesh, chosen, override, false);
      break;
    default:
      report(`Unknown material "${String(kind)}" in the override of mesh "${mesh.name}": left as it is`);
      return old ?? undefined;
  }

  if (disposeOld && old && old !== chosen && !isMaterialUsedByOtherMeshes(ctx, old, mesh)) {
    mesh.material = null;
    old.dispose();
  }
  applyGeneralProperties(ctx, chosen, override);
  mesh.material = chosen;
  return changedInPlace ? undefined : chosen;
}

/** A copy of the model's material to change freely, or a new standard material. */
function copyOrNew(source: Material | null, name: string, scene: Scene): Material {
  return source?.clone(name) ?? new StandardMaterial(name, scene);
}

function sphereMapMaterial(ctx: SceneContext, scene: Scene, map: string | undefined): SphereMapMaterial {
  const known = ctx.ssMaterials.find((material) => material.url === map);
  if (known) return known;
  const material: SphereMapMaterial = new ShaderMaterial('shader', scene, 'custom', {
    attributes: ['position', 'normal', 'uv'],
    uniforms: ['world', 'worldView', 'worldViewProjection', 'view', 'projection'],
  });
  material.setTexture('refSampler', new Texture(ctx.modelBaseFolder + (map ?? ''), scene));
  material.url = map;
  ctx.ssMaterials.push(material);
  return material;
}

/**
 * The chosen material alone takes these: a converted multi-material has no such
 * properties, and its sub-materials keep the settings of their conversion.
 */
function applyPBRConfiguration(ctx: SceneContext, material: Material): void {
  if (!(material instanceof PBRMaterial)) return;
  const { microSurface, directIntensity, reflectivityColor } = ctx.CONSTANTS.PBR_CONFIGURATION;
  if (isSet(microSurface)) material.microSurface = microSurface;
  if (isSet(directIntensity)) material.directIntensity = directIntensity;
  material.reflectivityColor = Color3.FromArray(reflectivityColor);
}

/**
 * Copies every key of the record onto the material property of that name, shaped
 * after the property's current value: colours and vectors are rebuilt from lists,
 * other objects (textures, RGBA colours) and methods are never replaced.
 */
export function applyGeneralProperties(ctx: SceneContext, material: Material, override: MaterialOverride): void {
  void ctx;
  const target = material as unknown as PropertyBag;
  for (const [key, value] of Object.entries(override ?? {})) {
    if (Object.hasOwn(materialConfigMapping, key)) {
      setProperty(target, materialConfigMapping[key] as string, value, material);
      continue;
    }
    if (!(key in target)) {
      if (!ignoreList.includes(key)) report('unlisted key:' + key);
      continue;
    }
    const current = target[key];
    if (typeof current === 'number') {
      setProperty(target, key, value, material);
    } else if (current instanceof Color3 || (current === undefined && /color/i.test(key))) {
      const rgb = threeNumbers(value);
      if (rgb) setProperty(target, key, Color3.FromArray(rgb), material);
      else report(`Override key "${key}" of material "${material.name}" needs a list of three numbers: left as it is`);
    } else if (current instanceof Vector3) {
      const xyz = threeNumbers(value);
      if (xyz) setProperty(target, key, Vector3.FromArray(xyz), material);
      else report(`Override key "${key}" of material "${material.name}" needs a list of three numbers: left as it is`);
    } else if (current === undefined || current === null || typeof current === 'object' || typeof current === 'function') {
      // Textures, RGBA colours and the material's own methods stay as they are.
    } else {
      setProperty(target, key, value, material);
    }
  }
}

function setProperty(target: PropertyBag, key: string, value: unknown, material: Material): void {
  try {
    target[key] = value;
  } catch {
    // A read-only accessor throws on assignment; a config file must not stop the import.
    report(`Override key "${key}" cannot be set on material "${material.name}": left as it is`);
  }
}

/** Whether a mesh other than `mesh` uses `material`, directly or as a sub-material. */
export function isMaterialUsedByOtherMeshes(ctx: SceneContext, material: Material, mesh: AbstractMesh): boolean {
  const scene = mesh.getScene() ?? ctx.scene;
  return scene.meshes.some((other) => {
    if (other === mesh) return false;
    const used = other.material;
    if (used === material) return true;
    return used instanceof MultiMaterial && used.subMaterials.includes(material);
  });
}

/**
 * Gives the material a mirror (flat mesh, or forced) or a probe of the mesh, and
 * registers it under the mesh's name. A mirror the material already carries is
 * kept and configured anew; any other reflection is replaced by a probe.
 */
export function assignReflectionTexture(
  ctx: SceneContext,
  mesh: AbstractMesh,
  material: Material,
  override: MaterialOverride | undefined,
  forceMirror: boolean,
): void {
  const holder = material as unknown as Reflective;
  if (!holder.reflectionTexture && (forceMirror || getPlaneProperties(ctx, mesh) !== false)) {
    holder.reflectionTexture = createMirror(ctx, mesh, override);
  }
  const reflection = holder.reflectionTexture;
  if (reflection instanceof MirrorTexture) {
    updateMirrorConfig(ctx, reflection, override, mesh);
    ctx.mirrors[mesh.name] = reflection;
    return;
  }
  const probe = createProbe(ctx, mesh, override?.reflectWhat);
  holder.reflectionTexture = probe.cubeTexture;
  ctx.probes[mesh.name] = probe;
}

export function createMirror(ctx: SceneContext, mesh: AbstractMesh, override?: MaterialOverride): MirrorTexture {
  const scene = sceneOf(ctx, mesh);
  const mirror = new MirrorTexture('mirror_' + mesh.name, ctx.CONSTANTS.REFLECTION_BUFFER_SIZE, scene, true);
  const [a = 0, b = 0, c = 0, d = 0] = override?.plane ?? getPlaneEquation(mesh);
  mirror.mirrorPlane = new Plane(a, b, c, d);
  clipAtNearPlane(scene, mirror);
  updateMirrorConfig(ctx, mirror, override, mesh);
  return mirror;
}

/**
 * The mirror's view keeps out what lies behind the mirror by its near plane instead of
 * the engine's clip plane, so that it draws with the view's own programs: a clip plane
 * is compiled into every program it reaches. Where no near plane can stand in, nothing
 * in front of the mirror is in view (the camera turned away, or behind the mirror), and
 * the mirror's view is left empty.
 */
function clipAtNearPlane(scene: Scene, mirror: MirrorTexture): void {
  const inverseView = new Matrix();
  const projection = new Matrix();
  // Listed after the mirror's own set-up, which puts the reflected view and the clip plane in place;
  // its own clean-up afterwards takes the camera's projection back.
  mirror.onBeforeRenderObservable.add(() => {
    const clip = scene.clipPlane;
    if (!clip) return;
    const view = scene.getViewMatrix();
    view.invertToRef(inverseView);
    // The engine drops what lies on the positive side of its clip plane.
    const kept = [-clip.normal.x, -clip.normal.y, -clip.normal.z, -clip.d];
    const m = inverseView.m;
    const inView = [0, 1, 2, 3].map((row) => m[row * 4]! * kept[0]! + m[row * 4 + 1]! * kept[1]! + m[row * 4 + 2]! * kept[2]! + m[row * 4 + 3]! * kept[3]!);
    const camera = scene.getProjectionMatrix().m;
    const oblique = obliqueNearPlane(camera, inView as [number, number, number, number]) ?? projectionKeepingNothing(camera);
    Matrix.FromArrayToRef(oblique, 0, projection);
    scene.clipPlane = null;
    scene.setTransformMatrix(view, projection);
  });
}

/** Points the mirror at the record's meshes, or at every other mesh, and renders it once. */
export function updateMirrorConfig(
  ctx: SceneContext,
  mirror: MirrorTexture,
  override: MaterialOverride | undefined,
  mesh: AbstractMesh,
): void {
  const scene = sceneOf(ctx, mesh);
  const names = override?.reflectWhat;
  mirror.renderList =
    names && names.length > 0 ? meshesNamed(scene, names) : scene.meshes.filter((other) => other !== mesh);
  if (isFiniteNumber(override?.reflectivityLevel)) mirror.level = override.reflectivityLevel;
  mirror.originalLevel = mirror.level;
  mirror.refreshRate = 0;
}

/**
 * A probe at the mesh's world bounding-box centre reflecting the named meshes (all
 * meshes without names) but not the mesh itself; without a mesh, a main probe at the
 * origin. Rendered once.
 */
export function createProbe(ctx: SceneContext, mesh?: AbstractMesh, names?: string[]): ReflectionProbe {
  const scene = sceneOf(ctx, mesh);
  const probe = new ReflectionProbe((mesh ? mesh.name : 'main') + '_probe', ctx.CONSTANTS.REFLECTION_PROBE_SIZE, scene);
  // A null engine never completes a cube render target; a blocking one would keep the
  // scene from ever reporting ready in Node.
  if (scene.getEngine() instanceof NullEngine) probe.cubeTexture.isBlocking = false;
  const list = probe.renderList ?? [];
  list.push(...(names ? meshesNamed(scene, names) : scene.meshes));
  if (mesh) {
    mesh.computeWorldMatrix(true);
    probe.position = mesh.getBoundingInfo().boundingBox.centerWorld.clone();
    const own = list.indexOf(mesh);
    if (own >= 0) list.splice(own, 1);
  }
  probe.refreshRate = 0;
  return probe;
}

/**
 * The first mesh of each name. Names that match no mesh are left out: the engine's
 * render-target readiness check reads every entry of a render list and would throw
 * on an empty one each frame, and an empty entry draws nothing anyway.
 */
function meshesNamed(scene: Scene, names: string[]): AbstractMesh[] {
  return names.map((name) => scene.getMeshByName(name)).filter((found): found is AbstractMesh => found !== null);
}


/** The physically based counterpart of a material; a multi-material converts slot by slot. */
export function toPBRMaterial(ctx: SceneContext, material: Material): PBRMaterial | MultiMaterial {
  if (!(material instanceof MultiMaterial)) return makePBREquivalentOf(ctx, material);
  const scene = material.getScene();
  const converted = new MultiMaterial(material.name, scene);
  converted.subMaterials = material.subMaterials.map((sub, slot) =>
    sub ? makePBREquivalentOf(ctx, sub) : new PBRMaterial(material.name + '_slot' + slot, scene),
  );
  return converted;
}

export function makePBREquivalentOf(ctx: SceneContext, material: Material): PBRMaterial {
  const scene = material.getScene();
  const probe = createProbe(ctx);
  const pbr = new PBRMaterial(material.name, scene);
  const source = material as unknown as { specularColor?: Color3; diffuseTexture?: BaseTexture | null };
  const specular = source.specularColor;
  const mean = specular instanceof Color3 ? (specular.r + specular.g + specular.b) / 3 : 0.5;
  pbr.directIntensity = 0.3;
  pbr.environmentIntensity = 1;
  pbr.microSurface = 0.95;
  pbr.reflectivityColor = new Color3(mean, mean, mean);
  if (source.diffuseTexture) pbr.albedoTexture = source.diffuseTexture.clone();

  const cube = probe.cubeTexture;
  const replaced = (): boolean => !scene.materials.includes(pbr);
  waitFor(ctx, {
    check: () => replaced() || cube.isReadyOrNotBlocking(),
    then: () => {
      if (!replaced()) pbr.reflectionTexture = cube;
    },
    bound: TEXTURE_WAIT_MS,
    onBound: () => report(`Material "${pbr.name}" shows no reflection: its probe did not render within ${TEXTURE_WAIT_MS} ms.`),
  });
  return pbr;
}

export function getVerticesWorld(mesh: AbstractMesh): Vector3[] {
  const kept = distinctPositions(mesh.getVerticesData(VertexBuffer.PositionKind) ?? []);
  const world = mesh.computeWorldMatrix(true);
  return kept.map((p) => Vector3.TransformCoordinates(new Vector3(p.x, p.y, p.z), world));
}

/** Mirror plane [a, b, c, d] of a flat mesh from its first three distinct world vertices. */
export function getPlaneEquation(mesh: AbstractMesh): number[] {
  return planeEquationOf(getVerticesWorld(mesh));
}

export function giveEmissiveColorToAll(ctx: SceneContext, color: Color3): void {
  for (const material of ctx.scene?.materials ?? []) (material as unknown as PropertyBag).emissiveColor = color.clone();
}

export function giveSpecularColorToAll(ctx: SceneContext, color: Color3): void {
  for (const material of ctx.scene?.materials ?? []) (material as unknown as PropertyBag).specularColor = color.clone();
}

export function convertDiffuseToEmissive(ctx: SceneContext): void {
  for (const material of ctx.scene?.materials ?? []) {
    const standard = material as unknown as { diffuseTexture?: BaseTexture | null; emissiveTexture?: BaseTexture | null };
    const diffuse = standard.diffuseTexture;
    if (!diffuse) continue;
    standard.emissiveTexture = diffuse.clone();
    diffuse.dispose();
    standard.diffuseTexture = null;
  }
}
