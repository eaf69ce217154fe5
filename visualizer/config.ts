/**
 * The model configuration as the page uses it: the record `config.json` gave, read
 * once where it enters. Every key the scene reads comes out with its type (numbers as
 * numbers, lists as lists) or, where the file's value would break the page, with its
 * default; each value set aside is named in one console line. Keys the page does not
 * know are kept. No engine, no page.
 */
import type { CameraSettings, LightRecord, MaterialOverride, ModelConfig, SkyboxSettings, Vec3List } from '../common/types';
import { cloneJSON, describeValue, isFiniteNumber, isPositiveNumber, isRecord, threeNumbers } from '../common/values';
import { readTileSlotList } from './tileRecords';
import { report as toConsole, type Report } from '../common/report';

/**
 * The most lights a material may be asked to take. The engine gives each light its own
 * uniform block in the vertex shader, besides two of its own, and WebGL 2 guarantees
 * only 12 such blocks: past that the shader does not compile and the page is never
 * ready (a million lights also froze the page while the shader was being written).
 */
export const MAX_LIGHTS_PER_MATERIAL = 10;

export const LIGHT_TYPES = ['omni', 'hemi', 'dir', 'spot'] as const;


const isText = (value: unknown): value is string => typeof value === 'string';

/** A list of four finite numbers: a plane a, b, c, d. */
function fourNumbers(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length < 4) return undefined;
  const four: unknown[] = value.slice(0, 4);
  return four.every(isFiniteNumber) ? four : undefined;
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every(isText) ? [...value] : undefined;
}

interface Reader<T> {
  read: (value: unknown) => T | undefined;
  expected: string;
}

const positiveNumber: Reader<number> = { read: (value) => (isPositiveNumber(value) ? value : undefined), expected: 'a positive number' };
const anyNumber: Reader<number> = { read: (value) => (isFiniteNumber(value) ? value : undefined), expected: 'a number' };
const text: Reader<string> = { read: (value) => (isText(value) ? value : undefined), expected: 'a text' };
const vector: Reader<Vec3List> = { read: threeNumbers, expected: 'a list of three numbers' };
const names: Reader<string[]> = { read: textList, expected: 'a list of mesh names' };
/** Radius and alpha limits of 0 or null keep meaning "no limit". */
const radiusLimit: Reader<number | null> = {
  read: (value) => (value === null || (isFiniteNumber(value) && value >= 0) ? value : undefined),
  expected: 'a number of 0 or more, or null',
};
const alphaLimit: Reader<number | null> = {
  read: (value) => (value === null || isFiniteNumber(value) ? value : undefined),
  expected: 'a number or null',
};

/** Own keys of `given` that no reader takes, defined one by one so that "__proto__" stays data. */
function extraKeys<T extends object>(target: T, given: Record<string, unknown>, known: readonly string[]): T {
  for (const [key, value] of Object.entries(given)) {
    if (!known.includes(key)) Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return target;
}

const CAMERA_READERS: { [K in keyof CameraSettings]: Reader<CameraSettings[K]> } = {
  direction: { read: (value) => (isFiniteNumber(value) && value !== 0 ? value : undefined), expected: 'a non-zero number' },
  upperLimit: radiusLimit,
  lowerLimit: radiusLimit,
  angularSpeed: positiveNumber,
  panningSpeed: positiveNumber,
  zoomPrecision: positiveNumber,
  maxZ: positiveNumber,
  target: vector,
  position: vector,
  upperBetaLimit: positiveNumber,
  lowerBetaLimit: positiveNumber,
  upperAlphaLimit: alphaLimit,
  lowerAlphaLimit: alphaLimit,
};

function readCamera(given: unknown, defaults: CameraSettings, report: Report): CameraSettings {
  if (given === undefined) return cloneJSON(defaults);
  if (!isRecord(given)) {
    report(`config.json: camera ${describeValue(given)} is not a record; using the default camera`);
    return cloneJSON(defaults);
  }
  // A file that sets only some keys is completed from the default: the scene reads all of them.
  const field = <K extends keyof CameraSettings>(key: K): CameraSettings[K] => {
    const reader: Reader<CameraSettings[K]> = CAMERA_READERS[key];
    const value = given[key];
    const read = value === undefined ? undefined : reader.read(value);
    if (read !== undefined) return read;
    if (value !== undefined) report(`config.json: camera.${key} ${describeValue(value)} is not ${reader.expected}; using ${describeValue(defaults[key])}`);
    return cloneJSON(defaults[key]);
  };
  const camera: CameraSettings = {
    direction: field('direction'),
    upperLimit: field('upperLimit'),
    lowerLimit: field('lowerLimit'),
    angularSpeed: field('angularSpeed'),
    panningSpeed: field('panningSpeed'),
    zoomPrecision: field('zoomPrecision'),
    maxZ: field('maxZ'),
    target: field('target'),
    position: field('position'),
    upperBetaLimit: field('upperBetaLimit'),
    lowerBetaLimit: field('lowerBetaLimit'),
    upperAlphaLimit: field('upperAlphaLimit'),
    lowerAlphaLimit: field('lowerAlphaLimit'),
  };
  // A lower limit above the upper one would pin the camera to one angle or distance.
  const crossed = (lower: keyof CameraSettings, upper: keyof CameraSettings): boolean => {
    const low = camera[lower];
    const high = camera[upper];
    if (!(isPositiveNumber(low) && isPositiveNumber(high) && low > high)) return false;
    report(`config.json: camera.${lower} ${low} is above camera.${upper} ${high}; using ${describeValue(defaults[lower])} and ${describeValue(defaults[upper])}`);
    return true;
  };
  if (crossed('lowerBetaLimit', 'upperBetaLimit')) {
    camera.lowerBetaLimit = defaults.lowerBetaLimit;
    camera.upperBetaLimit = defaults.upperBetaLimit;
  }
  if (crossed('lowerLimit', 'upperLimit')) {
    camera.lowerLimit = defaults.lowerLimit;
    camera.upperLimit = defaults.upperLimit;
  }
  return extraKeys(camera, given, Object.keys(CAMERA_READERS));
}

const LIGHT_READERS = {
  type: text,
  position: vector,
  direction: vector,
  coneAngle: anyNumber,
  range: anyNumber,
  intensity: anyNumber,
  parent: text,
  diffuse: vector,
  specular: vector,
  groundColor: vector,
  shadowList: names,
  shadowDarkness: anyNumber,
  shadowBias: anyNumber,
  shadowType: text,
  shadowBlurScale: anyNumber,
  shadowBlurBoxOffset: anyNumber,
} satisfies { [K in keyof LightRecord]-?: Reader<NonNullable<LightRecord[K]>> };

/** One light record; a record of no known type stays in the list, where its index still counts. */
function readLight(given: unknown, index: number, report: Report): LightRecord {
  const where = `lights[${index}]`;
  if (!isRecord(given)) {
    report(`config.json: ${where} ${describeValue(given)} is not a light record; skipped`);
    return {};
  }
  const light: LightRecord = extraKeys({}, given, Object.keys(LIGHT_READERS));
  const field = <K extends keyof typeof LIGHT_READERS>(key: K): void => {
    const value = given[key];
    if (value === undefined) return;
    const read = LIGHT_READERS[key].read(value);
    if (read === undefined) report(`config.json: ${where}.${key} ${describeValue(value)} is not ${LIGHT_READERS[key].expected}; ignored`);
    else (light as Record<K, unknown>)[key] = read;
  };
  for (const key of Object.keys(LIGHT_READERS) as Array<keyof typeof LIGHT_READERS>) field(key);
  if (light.type !== undefined && !(LIGHT_TYPES as readonly string[]).includes(light.type)) {
    report(`config.json: ${where}.type ${describeValue(light.type)} is not one of ${LIGHT_TYPES.join(', ')}; that light is skipped`);
  }
  return light;
}

function readOverride(name: string, given: unknown, report: Report): MaterialOverride | undefined {
  if (!isRecord(given)) {
    report(`config.json: materialOverrides.${name} ${describeValue(given)} is not a record; ignored`);
    return undefined;
  }
  // The other keys name properties of the engine's material, checked against them when applied.
  const override: MaterialOverride = extraKeys({}, given, ['material', 'map', 'reflectivityLevel', 'reflectWhat', 'plane', 'maxSimultaneousLights']);
  const rejected = (key: string, expected: string, outcome = 'ignored') =>
    report(`config.json: materialOverrides.${name}.${key} ${describeValue(given[key])} is not ${expected}; ${outcome}`);
  const { material, map, reflectivityLevel, reflectWhat, plane, maxSimultaneousLights } = given;
  if (material !== undefined) {
    if (isText(material)) override.material = material;
    else rejected('material', 'a text');
  }
  if (map !== undefined) {
    if (isText(map)) override.map = map;
    else rejected('map', 'a text');
  }
  if (reflectivityLevel !== undefined) {
    if (isFiniteNumber(reflectivityLevel)) override.reflectivityLevel = reflectivityLevel;
    else rejected('reflectivityLevel', 'a number');
  }
  if (reflectWhat !== undefined) {
    const list = textList(reflectWhat);
    if (list) override.reflectWhat = list;
    else report(`The "reflectWhat" of mesh "${name}" is not a list of mesh names: ignored`);
  }
  if (plane !== undefined) {
    const four = fourNumbers(plane);
    if (four) override.plane = four;
    else report(`The "plane" of mesh "${name}" is not a list of four numbers: using the mesh's own plane`);
  }
  if (maxSimultaneousLights !== undefined) {
    if (Number.isInteger(maxSimultaneousLights) && isPositiveNumber(maxSimultaneousLights) && maxSimultaneousLights <= MAX_LIGHTS_PER_MATERIAL) {
      override.maxSimultaneousLights = maxSimultaneousLights;
    } else rejected('maxSimultaneousLights', `a whole number from 1 to ${MAX_LIGHTS_PER_MATERIAL}`, 'the material keeps its own');
  }
  return override;
}

/**
 * A list of mesh entries. In `tileables` an empty entry ends the list the scene tiles,
 * so the empty values (none, false, 0, "") stay there as "".
 */
function readEntries(key: 'pickables' | 'tileables', given: unknown, report: Report): string[] {
  if (!Array.isArray(given)) {
    report(`config.json: ${key} ${describeValue(given)} is not a list of mesh entries; using []`);
    return [];
  }
  const entries: string[] = [];
  given.forEach((item: unknown, index) => {
    if (isText(item)) entries.push(item);
    else if (key === 'tileables' && (item === null || item === false || item === 0)) entries.push('');
    else report(`config.json: ${key}[${index}] ${describeValue(item)} is not a mesh entry; ignored`);
  });
  return entries;
}

function readNumber(key: 'modelScale' | 'uvScale', given: unknown, fallback: number, report: Report): number {
  if (isPositiveNumber(given)) return given;
  report(`config.json: ${key} ${describeValue(given)} is not a positive number; using ${fallback}`);
  return fallback;
}

function readColour(key: 'ambientColor' | 'clearColor', given: unknown, fallback: Vec3List, report: Report): Vec3List {
  const colour = threeNumbers(given);
  if (colour) return colour;
  report(`config.json: ${key} ${describeValue(given)} is not a list of three numbers; using ${describeValue(fallback)}`);
  return cloneJSON(fallback);
}

function readTileData(given: unknown, report: Report): ModelConfig['tileData'] {
  if (!isRecord(given)) {
    report(`config.json: tileData ${describeValue(given)} is not a record; ignored`);
    return undefined;
  }
  const tileData: NonNullable<ModelConfig['tileData']> = {};
  for (const [name, tiles] of Object.entries(given)) {
    const value = Array.isArray(tiles) ? readTileSlotList(tiles, `config.json: tileData.${name}`, report) : tiles;
    // Defined, not assigned: a mesh named "__proto__" stays a mesh name.
    if (isText(value) || Array.isArray(value)) Object.defineProperty(tileData, name, { value, enumerable: true, writable: true, configurable: true });
    else report(`config.json: tileData.${name} ${describeValue(tiles)} is neither a list of tiles nor the name of another entry; ignored`);
  }
  return tileData;
}

function readSkybox(given: unknown, report: Report): SkyboxSettings | undefined {
  if (!isRecord(given)) {
    report(`config.json: skybox ${describeValue(given)} is not a record; ignored`);
    return undefined;
  }
  const skybox: SkyboxSettings = extraKeys({}, given, ['environment', 'size']);
  const { environment, size } = given;
  if (isText(environment)) skybox.environment = environment;
  else if (environment !== undefined) report(`config.json: skybox.environment ${describeValue(environment)} is not a text; ignored`);
  // The sky box takes the size's magnitude, and 0 for its default.
  if (isFiniteNumber(size)) skybox.size = size;
  else if (size !== undefined) report(`config.json: skybox.size ${describeValue(size)} is not a number; ignored`);
  return skybox;
}

function readOverrides(given: unknown, report: Report): Record<string, MaterialOverride> {
  const overrides: Record<string, MaterialOverride> = {};
  if (!isRecord(given)) {
    report(`config.json: materialOverrides ${describeValue(given)} is not a record; ignored`);
    return overrides;
  }
  for (const [name, override] of Object.entries(given)) {
    const checked = readOverride(name, override, report);
    // Defined, not assigned: a mesh named "__proto__" stays a mesh name.
    if (checked) Object.defineProperty(overrides, name, { value: checked, enumerable: true, writable: true, configurable: true });
  }
  return overrides;
}

function readLights(given: unknown, defaults: LightRecord[], report: Report): LightRecord[] {
  if (Array.isArray(given)) return given.map((light: unknown, index) => readLight(light, index, report));
  report(`config.json: lights ${describeValue(given)} is not a list of light records; using the default lights`);
  return cloneJSON(defaults);
}

/**
 * The configuration from the parsed file: what the file lacks is a copy of the
 * default, what it gives is kept where it holds the type the page needs.
 */
export function readModelConfig(data: Record<string, unknown>, defaults: ModelConfig, report: Report = toConsole): ModelConfig {
  const has = (key: keyof ModelConfig) => Object.hasOwn(data, key) && data[key] !== undefined;
  const config: ModelConfig = {
    pickables: has('pickables') ? readEntries('pickables', data.pickables, report) : cloneJSON(defaults.pickables),
    tileables: has('tileables') ? readEntries('tileables', data.tileables, report) : cloneJSON(defaults.tileables),
    camera: readCamera(data.camera, defaults.camera, report),
    materialOverrides: has('materialOverrides') ? readOverrides(data.materialOverrides, report) : cloneJSON(defaults.materialOverrides),
    lights: has('lights') ? readLights(data.lights, defaults.lights, report) : cloneJSON(defaults.lights),
    modelScale: has('modelScale') ? readNumber('modelScale', data.modelScale, defaults.modelScale, report) : defaults.modelScale,
    uvScale: has('uvScale') ? readNumber('uvScale', data.uvScale, defaults.uvScale, report) : defaults.uvScale,
    ambientColor: has('ambientColor') ? readColour('ambientColor', data.ambientColor, defaults.ambientColor, report) : cloneJSON(defaults.ambientColor),
    clearColor: has('clearColor') ? readColour('clearColor', data.clearColor, defaults.clearColor, report) : cloneJSON(defaults.clearColor),
  };
  const tileData = has('tileData') ? readTileData(data.tileData, report) : undefined;
  if (tileData) config.tileData = tileData;
  const skybox = has('skybox') ? readSkybox(data.skybox, report) : undefined;
  if (skybox) config.skybox = skybox;
  // Stored configurations switch the rotation on with any true-ish value.
  if (has('rotateTiles')) config.rotateTiles = Boolean(data.rotateTiles);
  if (typeof data.disableVR === 'boolean') config.disableVR = data.disableVR;
  else if (has('disableVR')) report(`config.json: disableVR ${describeValue(data.disableVR)} is not true or false; ignored`);

  // Keys the page does not read stay, for whoever passes the record on.
  return extraKeys(config, data, KNOWN_KEYS);
}

const KNOWN_KEYS = [
  'pickables', 'tileables', 'camera', 'materialOverrides', 'lights', 'modelScale', 'uvScale',
  'ambientColor', 'clearColor', 'tileData', 'rotateTiles', 'skybox', 'disableVR',
];
