/*
 * Applies override records to meshes and checks which material each mesh ends up with, which
 * reflection it gets and what happens to the material it had. Every test starts from a new
 * context, builds its own meshes with the helpers below, runs an operation and then reads the
 * mesh, the scene and the context. Reflections are registered in ctx.mirrors or ctx.probes under
 * the mesh name, so the names given to the helpers are also the keys the checks look up. Shape
 * matters as well: a flat mesh without an earlier reflection leads to a mirror, a solid one to a
 * probe. Later groups cover conversion to physically based materials, the copying of record keys,
 * plane equations and operations on the whole scene.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Material } from '@babylonjs/core/Materials/material';
import {
  Color3,
  Color4,
  CreateBox,
  Mesh,
  MirrorTexture,
  MultiMaterial,
  PBRMaterial,
  Plane,
  ReflectionProbe,
  Scene,
  ShaderMaterial,
  StandardMaterial,
  Texture,
  Vector3,
  VertexData,
} from '../engine';
import type { MaterialOverride } from '../types';
import type { SceneContext } from './context';
import { disposeContext, sceneContext } from '../../test/fixtures/sceneFixture';
import {
  applyGeneralProperties,
  applyMaterial,
  assignReflectionTexture,
  convertDiffuseToEmissive,
  getPlaneEquation,
  giveEmissiveColorToAll,
  isMaterialUsedByOtherMeshes,
} from './materials';

/**
 * Both variables are filled before each test, and the helpers read scene when called. They can
 * therefore be used inside a test but not while the tables of cases are being built.
 */
let scene: Scene;
let ctx: SceneContext;

beforeEach(() => {
  const started = sceneContext();
  ctx = started;
  scene = started.scene;
  // Sphere-map pictures are resolved against this folder, which is why "sphere.jpg" is later
  // expected as "models/room/sphere.jpg".
  ctx.modelBaseFolder = 'models/room/';
});

afterEach(() => {
  vi.restoreAllMocks();
  disposeContext(ctx);
});

/** A 4 x 3 floor quad wound +x then +z, so its own plane is y = 0 facing up. */
function floor(name = 'floor'): Mesh {
  const mesh = new Mesh(name, scene);
  const data = new VertexData();
  data.positions = [-2, 0, -1.5, 2, 0, -1.5, 2, 0, 1.5, -2, 0, 1.5];
  data.normals = [0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0];
  // Two triangles that share the diagonal from corner 0 to corner 2. With no extent along y the
  // mesh counts as flat.
  data.indices = [0, 1, 2, 0, 2, 3];
  data.applyToMesh(mesh);
  return mesh;
}

/** Not flat along any axis: gets a probe unless a mirror is forced. */
function solid(name = 'vase'): Mesh {
  const mesh = CreateBox(name, { width: 2, height: 4, depth: 6 }, scene);
  // Placed away from the origin so that a probe put at the mesh centre can be told from one left
  // at zero. With a height of 4 and y = 2 the box stands on y = 0.
  mesh.position = new Vector3(10, 2, -3);
  return mesh;
}

/**
 * Without a mesh the material belongs to the scene but has no user yet, which suits slots of a
 * multi-material.
 */
function standard(name: string, mesh?: Mesh): StandardMaterial {
  const material = new StandardMaterial(name, scene);
  if (mesh) mesh.material = material;
  return material;
}

/**
 * The base material type declares no reflection, so this reads it from whatever kind is given,
 * multi-materials included. A missing material gives undefined.
 */
const reflectionOf = (material: Material | null | undefined) =>
  (material as unknown as { reflectionTexture?: unknown } | null)?.reflectionTexture;

/**
 * A missing list gives undefined, so the comparison fails with a readable difference instead of an
 * exception.
 */
const names = (list: Array<{ name: string }> | null | undefined) => list?.map((item) => item.name);

/**
 * Reads the scene's probes rather than ctx.probes, because conversion also creates probes that are
 * not registered under a mesh name.
 */
const probeNames = () => scene.reflectionProbes.map((probe) => probe.name);

describe('assignReflectionTexture', () => {
  type Before = 'none' | 'mirror' | 'other';
  // With no reflection yet, either the force flag or a flat mesh is enough for a mirror, otherwise
  // a probe is made. An existing mirror is reused. Another texture leads to a probe even where the
  // mesh is flat and a mirror is forced.
  it.each([
    ['none', true, false, 'new mirror'],
    ['none', false, true, 'new mirror'],
    ['none', false, false, 'new probe'],
    ['mirror', true, false, 'same mirror'],
    ['mirror', false, true, 'same mirror'],
    ['other', true, true, 'new probe'],
    ['other', false, false, 'new probe'],
  ] as Array<[Before, boolean, boolean, string]>)(
    'reflection %s, forced %s, flat %s: %s',
    (before, forceMirror, flat, result) => {
      const mesh = flat ? floor('surface') : solid('surface');
      const other = floor('other');
      const material = standard('m', mesh);
      // The old reflection is kept in a variable so that reuse can be checked by identity. In the
      // rows without one it is null, which no new mirror can equal.
      const old = before === 'mirror' ? new MirrorTexture('old', 64, scene) : before === 'other' ? new Texture('sky.jpg', scene) : null;
      material.reflectionTexture = old;

      assignReflectionTexture(ctx, mesh, material, { reflectivityLevel: 0.7 }, forceMirror);

      const reflection = material.reflectionTexture;
      if (result === 'new probe') {
        const probe = ctx.probes.surface as ReflectionProbe;
        expect(probe.name).toBe('surface_probe');
        expect(reflection).toBe(probe.cubeTexture);
        // A mesh is registered in one of the two tables, not in both; the mirror branch makes the
        // opposite check.
        expect(ctx.mirrors).toEqual({});
      } else {
        expect(reflection).toBeInstanceOf(MirrorTexture);
        expect(ctx.mirrors.surface).toBe(reflection);
        expect(reflection === old).toBe(result === 'same mirror');
        const mirror = reflection as MirrorTexture;
        // The level is stored twice, as the mirror's current level and as originalLevel, and both
        // have to start from the record's 0.7. The refresh rate of 0 makes the engine render the
        // mirror once.
        expect([mirror.level, mirror.originalLevel, mirror.refreshRate]).toEqual([0.7, 0.7, 0]);
        // With no reflectWhat in the record the render list holds the other mesh but not the
        // reflecting one.
        expect(names(mirror.renderList)).toEqual([other.name]);
        expect(ctx.probes).toEqual({});
      }
    },
  );

  it('replaces an earlier registration under the same name and leaves the earlier mirror in the scene', () => {
    const mesh = floor();
    const first = standard('a', mesh);
    const second = standard('b');
    assignReflectionTexture(ctx, mesh, first, undefined, false);
    assignReflectionTexture(ctx, mesh, second, undefined, false);
    // The table has one entry per mesh name, so the second call takes it over. The first mirror is
    // not disposed, since the first material still refers to it; ctx.mirrors is therefore no
    // complete list of the mirrors in a scene.
    expect(ctx.mirrors.floor).toBe(second.reflectionTexture);
    expect(scene.textures).toContain(first.reflectionTexture);
  });
});

describe('applyMaterial', () => {
  it('glass on a flat mesh: mirror at the record level and plane, copied keys, one unlisted-key line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mesh = floor();
    standard('model', mesh);
    // The plane is y = 0 as a, b, c, d, the same plane the floor lies in.
    const record: MaterialOverride = { material: 'glass', reflectivityLevel: 0.4, alpha: 0.3, diffuseColor: [1, 0, 0], plane: [0, 1, 0, 0] };

    const chosen = applyMaterial(ctx, mesh, record, true) as StandardMaterial;

    // The name ends in a decimal fraction that differs between runs, so it is matched by its
    // beginning. Code that looks such a material up cannot rely on the full name.
    expect(chosen.name).toMatch(/^glassMaterial0\.\d+/);
    expect(mesh.material).toBe(chosen);
    const mirror = ctx.mirrors.floor as MirrorTexture;
    expect(chosen.reflectionTexture).toBe(mirror);
    expect([mirror.name, mirror.level, mirror.originalLevel]).toEqual(['mirror_floor', 0.4, 0.4]);
    expect(mirror.getSize().width).toBe(ctx.CONSTANTS.REFLECTION_BUFFER_SIZE);
    expect(mirror.mirrorPlane).toEqual(new Plane(0, 1, 0, 0));
    expect(chosen.alpha).toBe(0.3);
    expect(chosen.diffuseColor).toEqual(new Color3(1, 0, 0));
    // The plane has already been used for the mirror, yet the later copying of keys meets it again
    // and finds no such property on the material. Comparing the whole list also shows that
    // reflectivityLevel causes no line.
    expect(log.mock.calls).toEqual([['unlisted key:plane']]);
  });

  // The third column holds functions because ctx is still unset when the table is built; they are
  // called after the material has been applied.
  it.each([
    ['glass', 'flat', () => ctx.mirrors.floor!],
    ['mirror', 'flat', () => ctx.mirrors.floor!],
    ['glass', 'solid', () => (ctx.probes.vase as ReflectionProbe).cubeTexture],
  ] as const)('%s on a %s mesh ignores a reflectivityLevel given as text, with one line', (kind, shape, reflection) => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mesh = shape === 'flat' ? floor() : solid();
    applyMaterial(ctx, mesh, { material: kind, reflectivityLevel: '0.4' as unknown as number }, true);
    const texture = reflection();
    // Text is not converted, so the level stays at 1 instead of becoming 0.4. A probe's cube
    // texture may carry no originalLevel, and the fallback of 1 lets both shapes share one check.
    expect([texture.level, (texture as MirrorTexture).originalLevel ?? 1]).toEqual([1, 1]);
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(String(consoleLog.mock.calls[0]![0])).toMatch(/reflectivityLevel "0\.4".*not a number/);
  });

  it('glass on a solid mesh: a registered probe at its world centre carrying the level', () => {
    const mesh = solid();
    const other = floor();
    applyMaterial(ctx, mesh, { material: 'glass', reflectivityLevel: 0.25 }, true);
    const probe = ctx.probes.vase as ReflectionProbe;
    expect(probe.name).toBe('vase_probe');
    // The box is centred on its own origin, so its world centre equals its position.
    expect(probe.position.asArray()).toEqual([10, 2, -3]);
    expect(names(probe.renderList)).toEqual([other.name]);
    expect(probe.cubeTexture.level).toBe(0.25);
    expect(probe.refreshRate).toBe(0);
    expect(probe.cubeTexture.getRenderSize()).toBe(ctx.CONSTANTS.REFLECTION_PROBE_SIZE);
    expect(ctx.mirrors).toEqual({});
  });

  // What the model already reflects outweighs both the kind and the shape. The kind "mirror" over
  // a cube reflection ends with a probe, and glass on a solid mesh ends with a mirror when the
  // model had one. The kind "none" adds no reflection.
  it.each([
    ['none', undefined, /^stdMaterial0\.\d+/, 'none'],
    ['mirror', undefined, /^mirrorMaterial0\.\d+/, 'mirror'],
    ['mirror', 'cube', /^mirrorMaterial0\.\d+/, 'probe'],
    ['glass', 'mirror', /^glassMaterial0\.\d+/, 'mirror'],
  ] as Array<[string, 'cube' | 'mirror' | undefined, RegExp, string]>)(
    '%s over a model reflection %s on a solid mesh ends with %s',
    (kind, modelReflection, name, result) => {
      const mesh = solid();
      if (modelReflection) {
        const model = standard('model', mesh);
        if (modelReflection === 'mirror') {
          const mirror = new MirrorTexture('model_mirror', 64, scene);
          // This plane differs from the one in the record, so the final check can tell which of
          // the two was used.
          mirror.mirrorPlane = new Plane(0, 0, 1, -5);
          model.reflectionTexture = mirror;
        } else {
          // Made directly and not entered in ctx.probes, so an entry found there later was added
          // by applyMaterial.
          model.reflectionTexture = new ReflectionProbe('model_probe', 64, scene).cubeTexture;
        }
      }
      const chosen = applyMaterial(ctx, mesh, { material: kind, plane: [1, 0, 0, 0] }, true) as StandardMaterial;
      expect(chosen).toBeInstanceOf(StandardMaterial);
      expect(chosen.name).toMatch(name);
      expect(Object.keys(ctx.mirrors)).toEqual(result === 'mirror' ? ['vase'] : []);
      expect(Object.keys(ctx.probes)).toEqual(result === 'probe' ? ['vase'] : []);
      if (result === 'none') expect(chosen.reflectionTexture).toBeNull();
      if (result === 'probe') expect(chosen.reflectionTexture).toBe((ctx.probes.vase as ReflectionProbe).cubeTexture);
      if (result === 'mirror') {
        const mirror = ctx.mirrors.vase as MirrorTexture;
        expect(chosen.reflectionTexture).toBe(mirror);
        // A copied model mirror keeps its own plane; a new one takes the record's.
        expect(mirror.mirrorPlane).toEqual(modelReflection === 'mirror' ? new Plane(0, 0, 1, -5) : new Plane(1, 0, 0, 0));
        expect([mirror.level, mirror.originalLevel]).toEqual([1, 1]);
      }
    },
  );

  // The table mesh is in the scene but not on the list, so its absence shows that the list
  // replaces the default selection. The name without a mesh is dropped. For the probe on the sofa,
  // "sofa" is dropped too, which leaves one entry of three.
  it('a mirror reflects the named meshes, itself included, while a probe leaves its own mesh out', () => {
    const mirrored = floor('mirror_panel');
    const sofa = solid('sofa');
    solid('table');
    const reflectWhat = ['sofa', 'mirror_panel', 'nothing_of_that_name'];
    applyMaterial(ctx, mirrored, { material: 'mirror', reflectWhat }, true);
    applyMaterial(ctx, sofa, { material: 'glass', reflectWhat }, true);
    expect(names(ctx.mirrors.mirror_panel?.renderList)).toEqual(['sofa', 'mirror_panel']);
    expect(names((ctx.probes.sofa as ReflectionProbe).renderList)).toEqual(['mirror_panel']);
  });

  describe('disposal of the replaced material', () => {
    // The old material goes when two conditions hold together: the caller asks for it and no other
    // mesh uses it. The first two rows vary the request, the last two vary the way of sharing.
    it.each([
      ['unshared', true, 'none', true],
      ['unshared', false, 'none', false],
      ['shared directly', true, 'direct', false],
      ['shared as a sub-material', true, 'sub', false],
    ] as Array<[string, boolean, 'none' | 'direct' | 'sub', boolean]>)('%s (disposeOld %s, users %s): disposed %s', (_name, disposeOld, sharing, disposed) => {
      const mesh = solid();
      const old = standard('model', mesh);
      const other = floor();
      if (sharing === 'direct') other.material = old;
      if (sharing === 'sub') {
        const multi = new MultiMaterial('multi', scene);
        // The shared material sits in the second slot, so a check that looked at the first slot
        // alone would miss it.
        multi.subMaterials = [standard('x'), old];
        other.material = multi;
      }
      // Asked before the override, while the mesh still carries the old material, so the answer
      // concerns the other mesh alone.
      expect(isMaterialUsedByOtherMeshes(ctx, old, mesh)).toBe(sharing !== 'none');
      applyMaterial(ctx, mesh, { material: 'none' }, disposeOld);
      // The engine takes a disposed material out of the scene's list, so membership there serves
      // as the sign of disposal.
      expect(scene.materials.includes(old)).toBe(!disposed);
      expect(mesh.material).not.toBe(old);
    });

    // The mesh to be changed must be left out of the count. Otherwise its own use would block
    // disposal and replaced materials would pile up in the scene.
    it('does not count the mesh itself as another user', () => {
      const mesh = solid();
      const old = standard('model', mesh);
      expect(isMaterialUsedByOtherMeshes(ctx, old, mesh)).toBe(false);
    });
  });

  it('"ss" shares one sphere-map material per map, maps left out alike, and copies the keys onto it', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [a, b, c, d, e] = [solid('a'), solid('b'), solid('c'), solid('d'), solid('e')];
    // Gives one of the five meshes an earlier material, to show that a shared sphere-map material
    // also replaces and disposes what was there.
    const model = standard('model', d);
    const first = applyMaterial(ctx, a, { material: 'ss', map: 'sphere.jpg', alpha: 0.5 }, true);
    // The material is looked up by its map, so a and b hold the same object. Keys copied for one
    // mesh therefore show on all meshes with that map: the alpha of 0.5 set through a applies to b
    // as well.
    const again = applyMaterial(ctx, b, { material: 'ss', map: 'sphere.jpg' }, true);
    const other = applyMaterial(ctx, c, { material: 'ss', map: 'other.jpg' }, true);
    const unmapped = applyMaterial(ctx, d, { material: 'ss', alpha: 0.2 }, true);
    const unmappedAgain = applyMaterial(ctx, e, { material: 'ss' }, true);
    expect(first).toBeInstanceOf(ShaderMaterial);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    // A missing map acts as a value of its own, so d and e share a third material instead of
    // making one each.
    expect(unmappedAgain).toBe(unmapped);
    expect([d.material, e.material]).toEqual([unmapped, unmapped]);
    expect(scene.materials).not.toContain(model);
    // The url of the material is the map as written in the record, while its texture has the
    // folder in front. With no map the texture's url is the bare folder.
    expect(ctx.ssMaterials.map((m) => [m.name, m.url, (m.getActiveTextures()[0] as Texture).url])).toEqual([
      ['shader', 'sphere.jpg', 'models/room/sphere.jpg'],
      ['shader', 'other.jpg', 'models/room/other.jpg'],
      ['shader', undefined, 'models/room/'],
    ]);
    // The second record for each shared material has no alpha and leaves the earlier value as it
    // was.
    expect([(first as ShaderMaterial).alpha, (unmapped as ShaderMaterial).alpha]).toEqual([0.5, 0.2]);
    // The complaint comes once per mesh, not once per material: e gets its own line although its
    // material already exists. Lines about unlisted keys are filtered out here.
    expect(consoleLog.mock.calls.map((call) => call[0]).filter((line) => !String(line).startsWith('unlisted key:'))).toEqual([
      'The "ss" override of mesh "d" names no sphere-map picture (map)',
      'The "ss" override of mesh "e" names no sphere-map picture (map)',
    ]);
    expect(Object.keys(ctx.mirrors).length + Object.keys(ctx.probes).length).toBe(0);
  });

  // The record is dropped as a whole: alpha keeps its 1 and the old material survives although
  // disposal was requested. The return value is then the material the mesh already had.
  it.each([
    ['an unknown kind', { material: 'velvet', alpha: 0.1 }, /Unknown material "velvet" in the override of mesh "vase": left as it is/],
    ['no kind', { alpha: 0.1 }, /Unknown material "undefined" in the override of mesh "vase"/],
  ])('%s keeps the mesh material untouched with one console line', (_name, record, line) => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mesh = solid();
    const model = standard('model', mesh);
    expect(applyMaterial(ctx, mesh, record as MaterialOverride, true)).toBe(model);
    expect(mesh.material).toBe(model);
    expect(model.alpha).toBe(1);
    expect(scene.materials).toContain(model);
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(consoleLog.mock.calls[0]?.[0]).toMatch(line);
  });
});

describe('physically based overrides', () => {
  // The conversion brings its own reflection from main_probe, which is not a mirror. By the rule
  // for other textures the flat floor therefore gets a probe here and no mirror.
  it('"pbr" on a flat mesh converts a standard material and ends with a probe of the mesh', () => {
    const mesh = floor();
    const model = standard('wood', mesh);
    model.specularColor = new Color3(0.3, 0.6, 0.9);
    model.diffuseTexture = new Texture('wood.jpg', scene);
    const chosen = applyMaterial(ctx, mesh, { material: 'pbr' }, true) as PBRMaterial;

    expect(chosen).toBeInstanceOf(PBRMaterial);
    expect(chosen.name).toBe('wood');
    // These three numbers do not come from the specular colour: the slots converted further down
    // start from another one and show the same 0.3 and 0.95.
    expect([chosen.directIntensity, chosen.environmentIntensity, chosen.microSurface]).toEqual([0.3, 1, 0.95]);
    // One grey value in all three channels, equal to the average (0.3 + 0.6 + 0.9) / 3 = 0.6. It
    // is compared to six decimals because of floating-point rounding.
    expect(chosen.reflectivityColor.asArray()).toEqual([0.6, 0.6, 0.6].map((v) => expect.closeTo(v, 6)));
    expect((chosen.albedoTexture as Texture).url).toBe('wood.jpg');
    // The picture is the same but the texture object is a new one, so the converted material does
    // not depend on the texture of the one it replaces.
    expect(chosen.albedoTexture).not.toBe(model.diffuseTexture);
    expect(chosen.reflectionTexture).toBe((ctx.probes.floor as ReflectionProbe).cubeTexture);
    expect(ctx.mirrors).toEqual({});
    expect(probeNames().sort()).toEqual(['floor_probe', 'main_probe']);
    expect(scene.materials).not.toContain(model);
  });

  it.each(['pbr', 'pbr-ss'])('"%s" on a multi-material of three converts every slot; the multi-material carries the mirror', (kind) => {
    const mesh = floor();
    const multi = new MultiMaterial('room', scene);
    multi.subMaterials = [standard('a'), standard('b'), standard('c')];
    mesh.material = multi;
    const chosen = applyMaterial(ctx, mesh, { material: kind }, true) as MultiMaterial;

    expect(chosen).toBeInstanceOf(MultiMaterial);
    // The mesh gets a new multi-material under the old name, so references to the old object do
    // not see the converted slots.
    expect(chosen).not.toBe(multi);
    expect(chosen.name).toBe('room');
    expect(chosen.subMaterials.map((sub) => [sub?.getClassName(), sub?.name])).toEqual([
      ['PBRMaterial', 'a'],
      ['PBRMaterial', 'b'],
      ['PBRMaterial', 'c'],
    ]);
    // Every converted slot has a main_probe of its own. The three share one name, so they have to
    // be told apart by object and order, not looked up by name.
    const mains = scene.reflectionProbes.filter((probe) => probe.name === 'main_probe');
    expect(chosen.subMaterials.map((sub) => reflectionOf(sub))).toEqual(mains.map((probe) => probe.cubeTexture));
    expect(mains).toHaveLength(3);
    // The multi-material itself had no reflection, so the flat mesh leads to a mirror here, unlike
    // the single converted material above.
    expect(reflectionOf(chosen)).toBe(ctx.mirrors.floor);
    // The configured 0.98 and 0.1 belong to the chosen material, not to its slots.
    expect(chosen.subMaterials.map((sub) => [(sub as PBRMaterial).microSurface, (sub as PBRMaterial).directIntensity])).toEqual([
      [0.95, 0.3],
      [0.95, 0.3],
      [0.95, 0.3],
    ]);
  });

  it('an empty slot of a multi-material becomes a default physically based material', () => {
    const mesh = solid();
    const multi = new MultiMaterial('room', scene);
    multi.subMaterials = [standard('a'), null];
    mesh.material = multi;
    const chosen = applyMaterial(ctx, mesh, { material: 'pbr' }, true) as MultiMaterial;
    // The name for a filled gap is made of the multi-material's name and the slot index, counted
    // from 0. Filling it keeps the number and order of slots, on which the sub-meshes depend.
    expect(chosen.subMaterials.map((sub) => sub?.name)).toEqual(['a', 'room_slot1']);
    expect(chosen.subMaterials[1]).toBeInstanceOf(PBRMaterial);
  });

  // The two kinds differ in ownership. The first gives the mesh a copy and disposes the model's
  // material; the second writes into the material the mesh already has, so other meshes that use
  // it would change too.
  it.each([
    ['"pbr" copies it without a name', 'pbr', false],
    ['"pbr-ss" changes it in place and returns no value', 'pbr-ss', true],
  ])('on a physically based material, %s', (_name, kind, inPlace) => {
    const mesh = floor();
    const model = new PBRMaterial('shiny', scene);
    mesh.material = model;
    const result = applyMaterial(ctx, mesh, { material: kind, directIntensity: 0.5 }, true);
    // Read from the mesh and not from the result, because the in-place kind returns undefined.
    // Callers that need the material have to do the same.
    const chosen = mesh.material as unknown as PBRMaterial;

    expect(result).toBe(inPlace ? undefined : chosen);
    expect(chosen === model).toBe(inPlace);
    // Disposal is requested in both rows, but in place there is no replaced material, and
    // disposing it would take away the one the mesh still uses.
    expect(scene.materials.includes(model)).toBe(inPlace);
    if (!inPlace) expect(chosen.name).toBe('');
    // The record's key wins over the configured 0.1 of "pbr-ss".
    expect(chosen.directIntensity).toBe(0.5);
    // 0.98 is the value configured for the in-place kind; the copy keeps what the model had.
    expect(chosen.microSurface).toBe(inPlace ? 0.98 : model.microSurface);
    if (inPlace) expect(chosen.reflectivityColor).toEqual(new Color3(1, 1, 1));
    expect(chosen.reflectionTexture).toBe(ctx.mirrors.floor);
  });

  // There is nothing to convert or copy here, so the material is new and its name gets a fraction
  // at the end, like those of the glass and mirror kinds.
  it('"pbr" on a mesh without material makes a new physically based material', () => {
    const mesh = solid();
    const chosen = applyMaterial(ctx, mesh, { material: 'pbr' }, true);
    expect(chosen).toBeInstanceOf(PBRMaterial);
    expect(chosen?.name).toMatch(/^pbrMaterial0\.\d+/);
  });
});

describe('applyGeneralProperties', () => {
  it('shapes each value after the current property and logs keys the material lacks', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const material = new StandardMaterial('m', scene);
    const texture = new Texture('t.jpg', scene);
    // Adds properties of further types to the same material object, so bag and material are one.
    // The two undefined entries exist as keys, which keeps them from being reported as unlisted.
    const bag = Object.assign(material, {
      offset: new Vector3(),
      tint: new Color4(0, 0, 0, 1),
      glowColor: undefined,
      notColoured: undefined,
    });
    material.diffuseTexture = texture;
    // Kept for comparison: the record below contains a key of this name, and a method must not be
    // replaced by a number.
    const dispose = material.dispose;

    applyGeneralProperties(ctx, material, {
      material: 'none',
      reflectivityLevel: 0.5,
      reflectWhat: [],
      alpha: '0.4',
      specularColor: [0.1, 0.2, 0.3, 0.9],
      emissiveColor: 'red',
      offset: [1, 2, 3],
      tint: [1, 1, 1],
      diffuseTexture: 'other.jpg',
      glowColor: [0, 1, 0],
      notColoured: [0, 1, 0],
      backFaceCulling: false,
      dispose: 5,
      shininess: 'glossy',
      sheen: 1,
    });

    // A plain value is copied without a type check, so the text stays text.
    expect(bag.alpha).toBe('0.4');
    // The fourth number is dropped, as the current value is a colour of three channels.
    expect(bag.specularColor).toEqual(new Color3(0.1, 0.2, 0.3));
    expect(bag.emissiveColor).toEqual(new Color3(0, 0, 0));
    expect(bag.offset).toEqual(new Vector3(1, 2, 3));
    // A list of three does not fit a colour with four channels, so the old value stays, and no
    // line is logged for it.
    expect(bag.tint).toEqual(new Color4(0, 0, 0, 1));
    expect(bag.diffuseTexture).toBe(texture);
    // With no current value to go by, the key name decides: glowColor becomes a colour from its
    // list, while notColoured stays undefined.
    expect(bag.glowColor).toEqual(new Color3(0, 1, 0));
    expect(bag.notColoured).toBeUndefined();
    expect(bag.backFaceCulling).toBe(false);
    expect(bag.dispose).toBe(dispose);
    // The exact list also proves what is silent: the short tint, the texture given as text,
    // notColoured and dispose leave no line. Nor do material, reflectivityLevel and reflectWhat,
    // which are instructions and not material properties.
    expect(log.mock.calls).toEqual([
      ['Override key "emissiveColor" of material "m" needs a list of three numbers: left as it is'],
      ['unlisted key:shininess'],
      ['unlisted key:sheen'],
    ]);
  });
});

describe('plane of a flat mesh and scene-wide operations', () => {
  // The normal is the cross product of two edges: (1, 0, 0) x (1, 0, 1) = (0, -1, 0). The last
  // number is minus the normal times a point on the plane, so at y = 2 it is -(-1 * 2) = 2. A
  // repeated vertex must not be used as an edge, and points on one line give four zeros.
  it.each([
    ['the example vertices', [0, 0, 0, 1, 0, 0, 1, 0, 1], new Vector3(0, 0, 0), [0, -1, 0, 0]],
    ['a repeated first vertex, moved up by 2', [0, 0, 0, 0, 0, 0, 1, 0, 0, 1, 0, 1], new Vector3(0, 2, 0), [0, -1, 0, 2]],
    ['colinear vertices', [0, 0, 0, 1, 0, 0, 2, 0, 0], new Vector3(0, 0, 0), [0, 0, 0, 0]],
  ])('getPlaneEquation of %s', (_name, positions, position, expected) => {
    const mesh = new Mesh('m', scene);
    const data = new VertexData();
    data.positions = positions;
    data.indices = [0, 1, 2];
    data.applyToMesh(mesh);
    // The vertices stay where they were and only the mesh moves, so the 2 in the second row shows
    // that the equation is in world space.
    mesh.position = position;
    expect(getPlaneEquation(mesh)).toEqual(expected);
  });

  it('gives each material its own emissive colour and turns diffuse textures into emissive ones', () => {
    const [a, b] = [standard('a'), standard('b')];
    const diffuse = new Texture('d.jpg', scene);
    b.diffuseTexture = diffuse;
    const red = new Color3(1, 0, 0);
    giveEmissiveColorToAll(ctx, red);
    convertDiffuseToEmissive(ctx);
    expect([a.emissiveColor, b.emissiveColor]).toEqual([red, red]);
    // Each material gets its own copy of the colour. With a shared object, a later change to one
    // material's colour would show on the others.
    expect(a.emissiveColor).not.toBe(red);
    expect(a.emissiveColor).not.toBe(b.emissiveColor);
    // The texture moves over by copy: the emissive one has the same url, while the original has
    // left the scene. Material a has no diffuse texture and passes through without an error.
    expect(b.diffuseTexture).toBeNull();
    expect((b.emissiveTexture as Texture).url).toBe('d.jpg');
    expect(scene.textures).not.toContain(diffuse);
  });
});
