/*
 * Turns lists of light records into engine lights through setLights and reads the outcome back
 * from the scene. The tests share one ctx, which the setup replaces before each of them with a new
 * context, an imported room and a camera, so the scene changes of one test do not reach the next.
 * The first group covers which records become lights, their names and their plain properties; the
 * second covers the shadow generators and their maps. Lights are found again by their generated
 * name, kind plus list index, and messages about ignored input are observed through a spy on
 * console.log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import { DirectionalLight, HemisphericLight, Light, PointLight, ShadowGenerator, SpotLight } from '../engine';
import { CONFIG } from '../../visualizer/constants';
import { baseConfig, disposeContext, importRoom, sceneContext } from '../../test/fixtures/sceneFixture';
import type { LightRecord } from '../types';
import type { SceneContext } from './context';
import { setCamera } from './camera';
import { setLights, updateLightShadows } from './lights';

/**
 * The type narrows scene to a present one, so the tests can read it without checks; setLights
 * itself returns at once when the context has no scene.
 */
let ctx: SceneContext & { scene: SceneType };

beforeEach(async () => {
  ctx = sceneContext();
  await importRoom(ctx.scene);
  // setLights resolves the parent "camera" from the scene's active camera while it runs. Without a
  // camera at that point the parent would silently become null.
  setCamera(ctx, baseConfig().camera);
});

// Some tests replace setters on ShadowGenerator.prototype, which every generator shares, so the
// spies have to be undone before another test builds one.
afterEach(() => {
  vi.restoreAllMocks();
  disposeContext(ctx);
});

/**
 * Throws where the engine would return null, so a light that was not made fails with its name. The
 * number in a name is the index in the record list, not a count of lights made.
 */
function light(name: string): Light {
  const found = ctx.scene.getLightByName(name);
  if (!found) throw new Error('no light ' + name);
  return found;
}

/**
 * The cast hides a possible null: use this for lights whose record has a shadowList. Tests that
 * expect no generator ask the light directly.
 */
function generator(name: string): ShadowGenerator {
  return light(name).getShadowGenerator() as ShadowGenerator;
}

/**
 * The smallest record that yields a light, since direction is the one key this kind requires. The
 * extra keys are spread last and so override the defaults.
 */
const dir = (extra: Partial<LightRecord> = {}): LightRecord => ({ type: 'dir', direction: [0, -1, 0], ...extra });

describe('setLights', () => {
  // A skipped record still uses up its index: with "lamp" in the middle the names are dir0 and
  // dir2. "toString" and "constructor" exist on every plain object by inheritance, so a lookup
  // that did not insist on own keys would take them for kinds.
  it.each([
    ['omni, spot and dir', [{ type: 'omni', position: [0, 2, 0] }, { type: 'spot', position: [0, 2, 0], direction: [0, -1, 0], coneAngle: 1, range: 2 }, dir()], ['omni0', 'spot1', 'dir2']],
    ['a skipped kind between two dir', [dir(), { type: 'lamp', position: [0, 1, 0] }, dir()], ['dir0', 'dir2']],
    ['names of the lookup table itself, which are no kind', [dir(), { type: 'toString' }, { type: 'constructor' }, { type: '__proto__' }, dir()], ['dir0', 'dir4']],
    ['records lacking what their kind needs', [{ type: 'omni' }, { type: 'spot', position: [0, 1, 0], direction: [0, -1, 0], coneAngle: 1 }, { type: 'hemi' }, dir()], ['dir3']],
    ['an empty list', [], []],
  ])('%s', (_label, records, names) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setLights(ctx, records as LightRecord[]);
    expect(ctx.scene.lights.map((l) => l.name)).toEqual(names);
  });

  it('names each record that lacks a key in one console line', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    setLights(ctx, [{ type: 'spot', position: [0, 1, 0], direction: [0, -1, 0], coneAngle: 1 }]);
    expect(consoleLog).toHaveBeenCalledTimes(1);
    // The search for a missing key stops at the first one found, so a record gives one line
    // however many keys it lacks. Here range is the sole gap.
    expect(String(consoleLog.mock.calls[0]![0])).toMatch(/Light 0.*range/);
  });

  it('makes the default lights of the application configuration', () => {
    setLights(ctx, CONFIG.lights);
    // The index runs across kinds, hence hemi2 after two directional lights. None of these records
    // leads to a shadow generator.
    expect(ctx.scene.lights.map((l) => [l.name, l.getClassName(), l.parent?.name ?? null, l.getShadowGenerator()])).toEqual([
      ['dir0', 'DirectionalLight', 'camera', null],
      ['dir1', 'DirectionalLight', 'camera', null],
      ['hemi2', 'HemisphericLight', null, null],
    ]);
    const hemi = light('hemi2') as HemisphericLight;
    expect(hemi.specular.asArray()).toEqual([0, 0, 0]);
    expect(hemi.groundColor.r).toBeCloseTo(98 / 255, 9);
  });

  // A configured 0 counts as not given and ends at 0.7, so a light cannot be switched off this
  // way. There is no upper limit either: 1.5 passes through unchanged.
  it.each([
    [0, 0.7],
    [undefined, 0.7],
    [0.4, 0.4],
    [1.5, 1.5],
  ])('intensity %s gives %d', (intensity, expected) => {
    setLights(ctx, [dir({ intensity })]);
    expect(light('dir0').intensity).toBe(expected);
  });

  // "camera" stands for the active camera, any other text is looked up as a mesh name. An unknown
  // mesh such as "sofa" leaves the light in place without a parent.
  it.each([
    ['camera', 'camera'],
    ['table', 'table'],
    ['sofa', null],
  ])('parent %j gives %s', (parent, expected) => {
    setLights(ctx, [dir({ parent })]);
    expect(light('dir0').parent?.name ?? null).toBe(expected);
  });

  // A colour missing from the record is not written, so the engine's white remains. The direction
  // of three zeros is accepted because the check for required keys looks for undefined, not for a
  // usable vector.
  it('takes colours from lists and keeps the defaults otherwise', () => {
    setLights(ctx, [
      { type: 'hemi', direction: [0, 0, 0], diffuse: [0.1, 0.2, 0.3], groundColor: [0.4, 0.5, 0.6] },
      dir({ specular: [0, 0.5, 1] }),
    ]);
    const hemi = light('hemi0') as HemisphericLight;
    expect([hemi.diffuse.asArray(), hemi.specular.asArray(), hemi.groundColor.asArray()]).toEqual([
      [0.1, 0.2, 0.3],
      [1, 1, 1],
      [0.4, 0.5, 0.6],
    ]);
    expect([light('dir1').diffuse.asArray(), light('dir1').specular.asArray()]).toEqual([
      [1, 1, 1],
      [0, 0.5, 1],
    ]);
  });

  it('gives point and spot lights no distance limit and the range as spot exponent', () => {
    setLights(ctx, [
      { type: 'omni', position: [0, 2, 0] },
      { type: 'spot', position: [0, 2, 0], direction: [0, -1, 0], coneAngle: 0.8, range: 2 },
    ]);
    const omni = light('omni0') as PointLight;
    const spot = light('spot1') as SpotLight;
    // The record's range of 2 does not end up in the light's range: it becomes the exponent, while
    // the range itself is set to the largest number.
    expect([omni.range, spot.range]).toEqual([Number.MAX_VALUE, Number.MAX_VALUE]);
    expect([omni.falloffType, spot.falloffType]).toEqual([Light.FALLOFF_STANDARD, Light.FALLOFF_STANDARD]);
    expect([spot.angle, spot.exponent]).toEqual([0.8, 2]);
  });
});

describe('shadows', () => {
  it('fills the map in list order and renders it once', () => {
    setLights(ctx, [dir({ shadowList: ['table', 'sofa', 'floor'] })]);
    const map = generator('dir0').getShadowMap()!;
    // "sofa" has no mesh and is dropped without a gap; the order of the others is kept.
    expect(map.renderList!.map((mesh) => mesh.name)).toEqual(['table', 'floor']);
    expect(map.refreshRate).toBe(0);
    expect(map.getSize().width).toBe(2048);
  });

  it('takes the depth range of a directional shadow from its casters, since the light has no position', () => {
    // The second light has no shadowList, which shows that the automatic depth range is tied to
    // having shadows and not to the kind of light.
    setLights(ctx, [dir({ shadowList: ['table'] }), dir()]);
    expect((light('dir0') as DirectionalLight).autoCalcShadowZBounds).toBe(true);
    expect((light('dir1') as DirectionalLight).autoCalcShadowZBounds).toBe(false);
  });

  it('looks tileable casters up under their tester names in tester mode', () => {
    ctx.testerMode = true;
    ctx.config.tileables = ['floor'];
    // The renamed table plays the tiled copy while the real floor stays in the scene, so finding
    // floor_Pattern proves the suffixed name was looked up. wall_north is not listed as tileable
    // and keeps its plain name.
    ctx.scene.getMeshByName('table')!.name = 'floor_Pattern';
    setLights(ctx, [dir({ shadowList: ['floor', 'wall_north'] })]);
    expect(generator('dir0').getShadowMap()!.renderList!.map((mesh) => mesh.name)).toEqual(['floor_Pattern', 'wall_north']);
  });

  // Values are clamped to 0 through 1: 1.5 gives min(1, max(0, 1.5)) = 1. For 0 and undefined the
  // setter is skipped and the generator's initial 0 remains.
  it.each([
    [1.5, 1],
    [-0.5, 0],
    [0.3, 0.3],
    [0, 0],
    [undefined, 0],
  ])('darkness %s gives %d', (shadowDarkness, expected) => {
    setLights(ctx, [dir({ shadowList: ['table'], shadowDarkness })]);
    expect(generator('dir0').getDarkness()).toBe(expected);
  });

  // The scale is written only when it counts, so the first two rows show the engine's 2. The
  // offset is written in every case, because leaving it out would keep the engine's 1 instead of
  // 0.
  it.each([
    // given scale, given offset, scale, offset
    [undefined, undefined, 2, 0],
    [0, 0, 2, 0],
    [4, 3, 4, 3],
  ])('blur scale %s and box offset %s give %d and %d', (shadowBlurScale, shadowBlurBoxOffset, scale, offset) => {
    setLights(ctx, [dir({ shadowList: ['table'], shadowBlurScale, shadowBlurBoxOffset })]);
    expect([generator('dir0').blurScale, generator('dir0').blurBoxOffset]).toEqual([scale, offset]);
  });

  it('applies darkness, bias, kind and the two blur settings in that order', () => {
    const order: string[] = [];
    const proto = ShadowGenerator.prototype;
    const track = (name: 'bias' | 'useBlurExponentialShadowMap' | 'blurScale' | 'blurBoxOffset') => {
      // The real setter is fetched before the spy takes its place and is then called with the
      // generator as this. Without that call the values checked at the end would not arrive.
      const setter = Object.getOwnPropertyDescriptor(proto, name)!.set!;
      vi.spyOn(proto, name, 'set').mockImplementation(function (this: ShadowGenerator, value: number | boolean) {
        order.push(name);
        setter.call(this, value);
      });
    };
    const setDarkness = proto.setDarkness;
    vi.spyOn(proto, 'setDarkness').mockImplementation(function (this: ShadowGenerator, value: number) {
      order.push('darkness');
      return setDarkness.call(this, value);
    });
    (['blurBoxOffset', 'blurScale', 'useBlurExponentialShadowMap', 'bias'] as const).forEach(track);
    // The keys stand in the reverse of the expected order, so the result cannot come from the
    // order of keys in the record.
    setLights(ctx, [
      dir({
        shadowList: ['table'],
        shadowBlurBoxOffset: 2,
        shadowBlurScale: 3,
        shadowType: 'useBlurExponentialShadowMap',
        shadowBias: 0.001,
        shadowDarkness: 0.5,
      }),
    ]);
    // Keeps the first occurrence of each step, so a setter that runs more than once does not
    // disturb the comparison.
    expect(order.filter((step, i) => order.indexOf(step) === i)).toEqual(['darkness', 'bias', 'useBlurExponentialShadowMap', 'blurScale', 'blurBoxOffset']);
    const made = generator('dir0');
    expect([made.bias, made.useBlurExponentialShadowMap, made.blurScale, made.blurBoxOffset]).toEqual([0.001, true, 3, 2]);
  });

  // "dispose" is a real method of the generator: without the list of permitted switches, true
  // would be written over it. "toString" also checks that the table of older names is searched by
  // own keys.
  it.each([
    ['usePoissonSampling', 'usePoissonSampling'],
    ['useExponentialShadowMap', 'useExponentialShadowMap'],
    // older names of the variance kinds switch on their successors
    ['useVarianceShadowMap', 'useExponentialShadowMap'],
    ['useBlurVarianceShadowMap', 'useBlurExponentialShadowMap'],
    ['dispose', undefined],
    ['toString', undefined],
  ])('shadow type %s switches on %s', (shadowType, switched) => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    setLights(ctx, [dir({ shadowList: ['table'], shadowType })]);
    const made = generator('dir0') as unknown as Record<string, unknown>;
    if (switched) expect(made[switched]).toBe(true);
    expect(consoleLog).toHaveBeenCalledTimes(switched ? 0 : 1);
    // a name that is no switch must not overwrite the generator's own members
    expect(typeof made.dispose).toBe('function');
  });

  // The early return leaves just the callback for this record, so the list goes on and dir1 is
  // still made.
  it('keeps a hemispheric light without shadow map and says so once', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    setLights(ctx, [{ type: 'hemi', direction: [0, 1, 0], shadowList: ['table'] }, dir()]);
    expect(light('hemi0').getShadowGenerator()).toBeNull();
    expect(ctx.scene.lights.map((l) => l.name)).toEqual(['hemi0', 'dir1']);
    expect(consoleLog).toHaveBeenCalledTimes(1);
  });

  // setLights leaves the maps at refresh rate 0, so -1 shows that both were reached. The plain
  // directional light must not gain a generator from the update.
  it('re-arms every shadow map, and only shadow maps', () => {
    setLights(ctx, [dir({ shadowList: ['table'] }), dir(), { type: 'omni', position: [0, 2, 0], shadowList: ['floor'] }]);
    updateLightShadows(ctx);
    expect(generator('dir0').getShadowMap()!.refreshRate).toBe(-1);
    expect(generator('omni2').getShadowMap()!.refreshRate).toBe(-1);
    expect(light('dir1').getShadowGenerator()).toBeNull();
  });
});
