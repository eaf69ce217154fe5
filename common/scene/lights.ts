/** The configured lights and their static shadow maps. */
import type { Light as LightType } from '@babylonjs/core/Lights/light';
import type { IShadowLight } from '@babylonjs/core/Lights/shadowLight';
import type { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture';
import type { LightRecord } from '../types';
import type { SceneContext } from './context';
import {
  Color3,
  DirectionalLight,
  HemisphericLight,
  Light,
  PointLight,
  ShadowGenerator,
  SpotLight,
  Vector3,
} from '../engine';
import { report } from '../report';

const DEFAULT_INTENSITY = 0.7;

/** Switches of the shadow generator that pick the kind of filtering. */
const SHADOW_TYPES = [
  'usePoissonSampling',
  'useExponentialShadowMap',
  'useBlurExponentialShadowMap',
  'useCloseExponentialShadowMap',
  'useBlurCloseExponentialShadowMap',
  'usePercentageCloserFiltering',
  'useContactHardeningShadow',
];
/** Names of earlier engine versions, which room configurations still carry, and their successors. */
const OLDER_SHADOW_TYPES: Record<string, string> = {
  useVarianceShadowMap: 'useExponentialShadowMap',
  useBlurVarianceShadowMap: 'useBlurExponentialShadowMap',
};

/** Which keys each kind needs before a light can be made from a record. */
const REQUIRED_KEYS = {
  omni: ['position'],
  hemi: ['direction'],
  dir: ['direction'],
  spot: ['position', 'direction', 'coneAngle', 'range'],
} as const satisfies Record<string, ReadonlyArray<keyof LightRecord>>;

type LightKind = keyof typeof REQUIRED_KEYS;

/** Only the kinds' own names: "toString" or "constructor" are no kind of light. */
const isLightKind = (type: string | undefined): type is LightKind => type !== undefined && Object.hasOwn(REQUIRED_KEYS, type);

/** A number that counts: given and not 0 (a configured 0 keeps the default). */
function counts(value: number | undefined): value is number {
  return value !== undefined && value !== 0;
}

function makeLight(ctx: SceneContext, record: LightRecord, index: number): LightType | undefined {
  const scene = ctx.scene;
  const type = record.type;
  if (!scene || !isLightKind(type)) return undefined;
  const missing = REQUIRED_KEYS[type].find((key) => record[key] === undefined);
  if (missing) {
    report(`Light ${index} ("${type}") skipped: it has no usable "${missing}".`);
    return undefined;
  }
  const name = type + index;
  const { position = [0, 0, 0], direction = [0, 0, 0], coneAngle = 0, range = 0 } = record;
  switch (type) {
    case 'omni': {
      const light = new PointLight(name, Vector3.FromArray(position), scene);
      keepFullStrength(light);
      return light;
    }
    case 'hemi':
      return new HemisphericLight(name, Vector3.FromArray(direction), scene);
    case 'dir':
      return new DirectionalLight(name, Vector3.FromArray(direction), scene);
    case 'spot': {
      // The engine's spot exponent is the cos-power falloff inside the cone, which is
      // what the configuration calls `range`.
      const light = new SpotLight(name, Vector3.FromArray(position), Vector3.FromArray(direction), coneAngle, range, scene);
      keepFullStrength(light);
      return light;
    }
  }
}

/**
 * Room lights do not weaken with distance. The standard falloff makes physically
 * based materials follow the same rule as standard ones (and keeps the spot exponent).
 */
function keepFullStrength(light: PointLight | SpotLight): void {
  light.range = Number.MAX_VALUE;
  light.falloffType = Light.FALLOFF_STANDARD;
}

/** Intensity, parent and colours of one light from its record. */
export function applyLightProperties(ctx: SceneContext, light: LightType, record: LightRecord): void {
  light.intensity = counts(record.intensity) ? record.intensity : DEFAULT_INTENSITY;
  if (record.parent) {
    light.parent = record.parent === 'camera' ? (ctx.scene?.activeCamera ?? null) : (ctx.scene?.getMeshByName(record.parent) ?? null);
  }
  if (record.diffuse) light.diffuse = Color3.FromArray(record.diffuse);
  if (record.specular) light.specular = Color3.FromArray(record.specular);
  if (record.groundColor && light instanceof HemisphericLight) light.groundColor = Color3.FromArray(record.groundColor);
}

function addShadows(ctx: SceneContext, light: IShadowLight, record: LightRecord, index: number): void {
  const scene = ctx.scene;
  if (!scene) return;
  const generator = new ShadowGenerator(ctx.CONSTANTS.SHADOW_BUFFER_SIZE, light);
  // A directional light is given no position, so its shadow depth range cannot come
  // from where it stands: take it from the casters, or parts of them fall outside.
  if (light instanceof DirectionalLight) light.autoCalcShadowZBounds = true;
  const map = generator.getShadowMap();
  const tileables = ctx.config.tileables;
  for (const name of record.shadowList ?? []) {
    // Tester pages name their tiled copies of a tileable surface this way.
    const lookup = ctx.testerMode && tileables.includes(name) ? name + '_Pattern' : name;
    const caster = scene.getMeshByName(lookup);
    if (caster) map?.renderList?.push(caster);
  }
  if (counts(record.shadowDarkness)) generator.setDarkness(Math.min(1, Math.max(0, record.shadowDarkness)));
  if (counts(record.shadowBias)) generator.bias = record.shadowBias;
  if (record.shadowType) {
    const given = record.shadowType;
    const kind = Object.hasOwn(OLDER_SHADOW_TYPES, given) ? OLDER_SHADOW_TYPES[given]! : given;
    if (SHADOW_TYPES.includes(kind)) (generator as unknown as Record<string, boolean>)[kind] = true;
    else report(`Light ${index}: unknown shadowType "${given}" ignored.`);
  }
  if (counts(record.shadowBlurScale)) generator.blurScale = record.shadowBlurScale;
  // The engine's own default offset is 1; rooms are configured against an offset of 0.
  generator.blurBoxOffset = counts(record.shadowBlurBoxOffset) ? record.shadowBlurBoxOffset : 0;
  if (map) map.refreshRate = 0;
}

/** One light per record of a known kind, named by kind and list index; shadow maps where asked. */
export function setLights(ctx: SceneContext, lights: LightRecord[]): void {
  if (!ctx.scene) return;
  lights.forEach((record, index) => {
    const light = makeLight(ctx, record, index);
    if (!light) return;
    applyLightProperties(ctx, light, record);
    if (!record.shadowList || record.shadowList.length === 0) return;
    if (light instanceof HemisphericLight) {
      report(`Light ${index} ("hemi"): hemispheric lights cast no shadows; shadowList ignored.`);
      return;
    }
    addShadows(ctx, light as unknown as IShadowLight, record, index);
  });
}

/** The shadow map of every light that has one. */
export function shadowMaps(ctx: SceneContext): RenderTargetTexture[] {
  const maps: RenderTargetTexture[] = [];
  for (const light of ctx.scene?.lights ?? []) {
    for (const generator of light.getShadowGenerators()?.values() ?? []) {
      const map = generator.getShadowMap();
      if (map) maps.push(map);
    }
  }
  return maps;
}

/** Re-arms the shadow map of every light that has one. */
export function updateLightShadows(ctx: SceneContext): void {
  for (const map of shadowMaps(ctx)) map.refreshRate = -1;
}
