/*
 * Pins down what the configuration reader makes of empty, partial and malformed records, and the
 * exact console lines it gives for them. Nearly all cases go through `read`, which collects those
 * lines in a list instead of the console; the last case parses its own text, because it needs keys
 * an object literal cannot hold as data. Where lines are compared, the whole list is compared, so
 * an extra line or a changed order fails as surely as a wrong text. Expected defaults come from
 * the shared `CONFIG` or are written out as literals.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG } from './constants';
import { MAX_LIGHTS_PER_MATERIAL, readModelConfig } from './config';
import type { ModelConfig } from '../common/types';

/** The configuration read from `file`, with the console lines it gave. */
function read(file: Record<string, unknown>): { config: ModelConfig; lines: string[] } {
  const lines: string[] = [];
  // The round trip through JSON hands the reader a fresh record, as parsing a file would. Unknown
  // keys are passed on by reference, so without it the result would share nested values with the
  // test's own literals.
  const config = readModelConfig(JSON.parse(JSON.stringify(file)), CONFIG, (line) => lines.push(line));
  return { config, lines };
}

describe('reading the model configuration', () => {
  it('turns an empty record into exactly the defaults, as copies, without a line', () => {
    // Nothing is present, so each value comes from the defaults, and the optional keys
    // (`tileData`, `skybox`, `rotateTiles`, `disableVR`) are never set.
    const { config, lines } = read({});
    expect(config).toEqual(CONFIG);
    expect(lines).toEqual([]);
    // The three writes reach a top-level list, a list inside the camera and a record inside a
    // list: a shallow copy would let the last two through. `CONFIG` is shared by all cases here,
    // so such a leak would also shift the defaults later cases expect.
    config.pickables.push('floor');
    config.camera.position[0] = 7;
    config.lights[0]!.intensity = 1;
    expect(CONFIG.pickables).toEqual([]);
    expect(CONFIG.camera.position).toEqual([50, 50, 50]);
    expect(CONFIG.lights[0]!.intensity).toBe(0.4);
  });

  it('completes a partial camera key by key and keeps good values and unknown keys', () => {
    // The 0 in `lowerLimit` is a valid radius limit and must not be mistaken for a missing value;
    // the crossed-limits check passes over it too, since it compares positive numbers only. `fov`,
    // `note` and `tint` have no reader and come through unchecked.
    const { config, lines } = read({
      tileables: ['floor#C'],
      camera: { position: [1, 2, 3], upperAlphaLimit: 2, lowerLimit: 0, fov: 0.8 },
      note: { by: 'designer' },
      skybox: { environment: 'sky', size: 500, tint: 1 },
      rotateTiles: 1,
      disableVR: false,
    });
    expect(config.camera).toEqual({ ...CONFIG.camera, position: [1, 2, 3], upperAlphaLimit: 2, lowerLimit: 0, fov: 0.8 });
    expect(config.tileables).toEqual(['floor#C']);
    expect(config.lights).toEqual(CONFIG.lights);
    // A partial match, because the result also holds the default keys. `rotateTiles` 1 becomes
    // true, while `disableVR` must keep a given false instead of dropping it as empty.
    expect(config).toMatchObject({ note: { by: 'designer' }, skybox: { environment: 'sky', size: 500, tint: 1 }, rotateTiles: true, disableVR: false });
    expect(lines).toEqual([]);
  });

  it.each([{}, { tileData: [], skybox: 'sky', disableVR: 'false' }])('adds none of the keys without a default from %j', (file) => {
    const { config } = read(file);
    // Tested with `in`, because `toEqual` treats a key holding undefined like an absent one. In
    // the second record all three values are rejected, and a rejected value must not leave its key
    // behind.
    expect(['tileData', 'rotateTiles', 'skybox', 'disableVR'].filter((key) => key in config)).toEqual([]);
  });

  // Each row: what the file gives, where the value lands, what it becomes, and the line it gives.
  it.each([
    ['camera speed 0', { camera: { angularSpeed: 0 } }, (c: ModelConfig) => c.camera.angularSpeed, 2500, 'camera.angularSpeed 0 is not a positive number; using 2500'],
    ['negative panning', { camera: { panningSpeed: -2 } }, (c: ModelConfig) => c.camera.panningSpeed, 2, 'camera.panningSpeed -2 is not a positive number; using 2'],
    ['zoom as text', { camera: { zoomPrecision: '0.5' } }, (c: ModelConfig) => c.camera.zoomPrecision, 0.5, 'camera.zoomPrecision "0.5" is not a positive number; using 0.5'],
    ['direction 0', { camera: { direction: 0 } }, (c: ModelConfig) => c.camera.direction, -1, 'camera.direction 0 is not a non-zero number; using -1'],
    ['beta limit 0', { camera: { lowerBetaLimit: 0 } }, (c: ModelConfig) => c.camera.lowerBetaLimit, 0.01, 'camera.lowerBetaLimit 0 is not a positive number; using 0.01'],
    ['negative radius limit', { camera: { upperLimit: -5 } }, (c: ModelConfig) => c.camera.upperLimit, 1000, 'camera.upperLimit -5 is not a number of 0 or more, or null; using 1000'],
    ['alpha limit as text', { camera: { lowerAlphaLimit: 'x' } }, (c: ModelConfig) => c.camera.lowerAlphaLimit, null, 'camera.lowerAlphaLimit "x" is not a number or null; using null'],
    ['position with a text and a null', { camera: { position: [1, 'x', null] } }, (c: ModelConfig) => c.camera.position, [50, 50, 50], 'camera.position [1,"x",null] is not a list of three numbers; using [50,50,50]'],
    ['crossed beta limits', { camera: { lowerBetaLimit: 2, upperBetaLimit: 1 } }, (c: ModelConfig) => [c.camera.lowerBetaLimit, c.camera.upperBetaLimit], [0.01, Math.PI], `camera.lowerBetaLimit 2 is above camera.upperBetaLimit 1; using 0.01 and ${Math.PI}`],
    ['camera as a list', { camera: [1, 2] }, (c: ModelConfig) => c.camera, CONFIG.camera, 'camera [1,2] is not a record; using the default camera'],
    ['background with text items', { clearColor: ['a', 0.5, 1] }, (c: ModelConfig) => c.clearColor, [0.5, 0.7, 1], 'clearColor ["a",0.5,1] is not a list of three numbers; using [0.5,0.7,1]'],
    ['ambient of two numbers', { ambientColor: [0.1, 0.2] }, (c: ModelConfig) => c.ambientColor, [0.7, 0.7, 0.7], 'ambientColor [0.1,0.2] is not a list of three numbers; using [0.7,0.7,0.7]'],
    ['uvScale as text', { uvScale: '2' }, (c: ModelConfig) => c.uvScale, 1, 'uvScale "2" is not a positive number; using 1'],
    ['uvScale as a record', { uvScale: { u: 2 } }, (c: ModelConfig) => c.uvScale, 1, 'uvScale {"u":2} is not a positive number; using 1'],
    ['modelScale 0', { modelScale: 0 }, (c: ModelConfig) => c.modelScale, 0.001, 'modelScale 0 is not a positive number; using 0.001'],
    ['tileables as text', { tileables: 'floor' }, (c: ModelConfig) => c.tileables, [], 'tileables "floor" is not a list of mesh entries; using []'],
    ['a number among pickables', { pickables: ['wall', 3] }, (c: ModelConfig) => c.pickables, ['wall'], 'pickables[1] 3 is not a mesh entry; ignored'],
    ['lights as a record', { lights: { type: 'dir' } }, (c: ModelConfig) => c.lights, CONFIG.lights, 'lights {"type":"dir"} is not a list of light records; using the default lights'],
    ['disableVR as text', { disableVR: 'false' }, (c: ModelConfig) => c.disableVR, undefined, 'disableVR "false" is not true or false; ignored'],
    ['tileData as a list', { tileData: [] }, (c: ModelConfig) => c.tileData, undefined, 'tileData [] is not a record; ignored'],
  ])('%s takes its default with one line', (_label, file, pick, expected, line) => {
    const { config, lines } = read(file);
    // A bad item costs a vector its whole value, so [1,"x",null] gives [50,50,50], but costs an
    // entry list only itself, so ["wall",3] gives ["wall"]. With beta limits 2 and 1, each passes
    // its own reader; then 2 > 1 sends both back to their defaults.
    expect(pick(config)).toEqual(expected);
    // Exactly one line per row: the crossed pair shares a single line.
    expect(lines).toEqual(['config.json: ' + line]);
  });

  it('keeps an empty tileables entry as the end of the list, as "" however it is written', () => {
    // Five entries in, five out: null and false turn into "" in place, so "wall" keeps index 2.
    // Among `pickables` the same null would be reported and dropped.
    const { config, lines } = read({ tileables: ['floor', null, 'wall', false, ''] });
    expect(config.tileables).toEqual(['floor', '', 'wall', '', '']);
    expect(lines).toEqual([]);
  });

  it('keeps every light at its index: a record of no known type stays, named in one line', () => {
    // "toString" and "__proto__" are names every plain object inherits, so a type check done by
    // looking them up in an object could accept them. The 7 becomes an empty record, which holds
    // index 3 and keeps the last light at 4.
    const lights = [{ type: 'dir', direction: [0, 0, 1] }, { type: 'toString' }, { type: '__proto__' }, 7, { type: 'omni', position: [0, 1, 0] }];
    const { config, lines } = read({ lights });
    expect(config.lights.map((light) => light.type)).toEqual(['dir', 'toString', '__proto__', undefined, 'omni']);
    // The 7 gets one line, not two: its empty record has no type, and a missing type is not
    // reported.
    expect(lines).toEqual([
      'config.json: lights[1].type "toString" is not one of omni, hemi, dir, spot; that light is skipped',
      'config.json: lights[2].type "__proto__" is not one of omni, hemi, dir, spot; that light is skipped',
      'config.json: lights[3] 7 is not a light record; skipped',
    ]);
  });

  it('drops the light keys of the wrong type, one line each, and keeps the rest', () => {
    // Four numbers in `diffuse` are cut to the first three without a line, whereas one number in
    // `shadowList` rejects the whole list.
    const light = { type: 'spot', position: [0, 2, 0], direction: [0, -1, 'x'], coneAngle: '1', range: 2, diffuse: [1, 1, 1, 1], shadowList: ['table', 4], glow: 1 };
    const { config, lines } = read({ lights: [light] });
    expect(config.lights[0]).toEqual({ type: 'spot', position: [0, 2, 0], range: 2, diffuse: [1, 1, 1], glow: 1 });
    // Lines follow the order of the reader table, not that of the file; here the two agree.
    expect(lines).toEqual([
      'config.json: lights[0].direction [0,-1,"x"] is not a list of three numbers; ignored',
      'config.json: lights[0].coneAngle "1" is not a number; ignored',
      'config.json: lights[0].shadowList ["table",4] is not a list of mesh names; ignored',
    ]);
  });

  it('checks the override keys the page reads and leaves the material properties to the material', () => {
    // The 1e6 is whole and positive, so only the upper bound rejects it, while 8 passes. `alpha`
    // has no check here and stays as given.
    const { config, lines } = read({
      materialOverrides: {
        mirror: { material: 'mirror', reflectWhat: 'sofa', plane: [0, 1, 0], alpha: 0.5 },
        lamp: { material: 'none', maxSimultaneousLights: 1e6 },
        glass: { material: 'glass', maxSimultaneousLights: 8, reflectivityLevel: 0.4 },
        broken: 'glass',
      },
    });
    expect(config.materialOverrides).toEqual({
      mirror: { material: 'mirror', alpha: 0.5 },
      lamp: { material: 'none' },
      glass: { material: 'glass', maxSimultaneousLights: 8, reflectivityLevel: 0.4 },
    });
    // `reflectWhat` is checked before `plane`, whatever the file's order. These two lines carry no
    // "config.json: " prefix.
    expect(lines).toEqual([
      'The "reflectWhat" of mesh "mirror" is not a list of mesh names: ignored',
      `The "plane" of mesh "mirror" is not a list of four numbers: using the mesh's own plane`,
      `config.json: materialOverrides.lamp.maxSimultaneousLights 1000000 is not a whole number from 1 to ${MAX_LIGHTS_PER_MATERIAL}; the material keeps its own`,
      'config.json: materialOverrides.broken "glass" is not a record; ignored',
    ]);
  });

  it('reads the tileData lists into records a surface can be laid from, keeping every slot and every lender', () => {
    const { config, lines } = read({
      tileData: {
        floor: [{ url: 'a.jpg', width: '0.6', height: 0.6, ref: 0.3 }, { url: 'b.jpg', width: '60cm', height: 0.6 }, null, { width: 0.6, height: 0.6, ref: '0.5' }],
        table: 'floor',
        rug: 3,
      },
    });
    // Slots keep their index: "60cm" gives null, the given null stays, and a text `ref` is left
    // out without losing its tile. The width "0.6" comes out as a number. `table` keeps the name
    // it borrows from.
    expect(config.tileData).toEqual({
      floor: [{ url: 'a.jpg', width: 0.6, height: 0.6, ref: 0.3 }, null, null, { width: 0.6, height: 0.6 }],
      table: 'floor',
    });
    expect(lines).toEqual([
      'config.json: tileData.floor[1] {"url":"b.jpg","width":"60cm","height":0.6} has no usable width and height; its slot is drawn grey',
      'config.json: tileData.floor[3] {"width":0.6,"height":0.6,"ref":"0.5"}: its "ref" is a text; only a number counts; left out',
      'config.json: tileData.rug 3 is neither a list of tiles nor the name of another entry; ignored',
    ]);
  });

  it('keeps "__proto__" and "constructor" keys as data', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal it would set the prototype
    // instead, and there would be nothing to test.
    const config = readModelConfig(
      JSON.parse('{"__proto__": {"polluted": 1}, "materialOverrides": {"__proto__": {"material": "none"}}, "camera": {"constructor": 1}}'),
      CONFIG,
      () => undefined,
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain assignment to "__proto__" would replace the prototype of the result; defining the
    // property leaves it alone.
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    // Own-key tests are needed, since `in` finds the inherited "__proto__" on any plain object.
    expect(Object.hasOwn(config, '__proto__')).toBe(true);
    expect(Object.hasOwn(config.materialOverrides, '__proto__')).toBe(true);
    expect(config.camera.angularSpeed).toBe(2500);
  });
});
