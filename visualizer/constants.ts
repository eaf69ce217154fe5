import type { ModelConfig, TileRecord, Vec3List } from '../common/types';

// The media store and the model store are served by one host.
const STORE_HOST = 'models.example.com';

/**
 * Where the tile seller's stores live. A deployment sets these to its own hosts;
 * nothing in the visualizer calls the web service.
 */
export const HOSTS = {
  media: STORE_HOST,
  models: STORE_HOST,
  webService: 'services.example.com',
};

const grey = (level: number): Vec3List => [level / 255, level / 255, level / 255];

/** The default model configuration: what `config.json` lacks is taken from here. */
export const CONFIG: ModelConfig = {
  pickables: [],
  tileables: [],
  camera: {
    direction: -1,
    upperLimit: 1000,
    lowerLimit: 10,
    angularSpeed: 2500,
    panningSpeed: 2,
    zoomPrecision: 0.5,
    maxZ: 10000,
    target: [0, 0, 0],
    position: [50, 50, 50],
    upperBetaLimit: Math.PI,
    lowerBetaLimit: 0.01,
    upperAlphaLimit: null,
    lowerAlphaLimit: null,
  },
  materialOverrides: {},
  lights: [
    { type: 'dir', direction: [0, 0, 1], parent: 'camera', intensity: 0.4, diffuse: grey(210), specular: grey(4) },
    { type: 'dir', direction: [0, -1, -1], parent: 'camera', intensity: 0.4, diffuse: grey(203), specular: grey(147) },
    { type: 'hemi', direction: [0, 0, 0], intensity: 0.5, specular: [0, 0, 0], groundColor: grey(98) },
  ],
  modelScale: 0.001,
  uvScale: 1,
  ambientColor: [0.7, 0.7, 0.7],
  clearColor: [0.5, 0.7, 1.0],
};

export const DEFAULT_TILE_DATA: TileRecord = { width: 0.9144, height: 0.9144 };

export function createConstants() {
  return {
    SCROLL_INCREMENT: 5,
    MOVE_BREAK_DISTANCE: 26,
    FLOATING_PRECISION: 0.01,
    DISTANCE_PRECISION: 0.001,
    FEET_TO_METERS: 0.3048,
    INCHES_TO_METERS: 0.0254,
    DEFAULT_MODEL: 'livingroom1',
    BRAND_CONFIGURATION_FOLDER: '../../brands/',
    IMAGE_BIN: `https://${HOSTS.media}/stagemedia/`,
    OFFLINE_BIN: 'file:///storage/emulated/0/',
    MODEL_BIN: `https://${HOSTS.models}:443/stagemodels/`,
    LOCAL_MODEL_BIN: '../../models/',
    PRESETS_BIN: '../../presets/',
    WEB_SERVICE_URL: `http://${HOSTS.webService}/WebServices/CloudServices.svc/`,
    REFLECTION_BUFFER_SIZE: 1024,
    MAX_TEXTURE_SIZE: 1024,
    INTERVAL_TIMEPERIOD: 50,
    TILE_WIDTH: 2 * 0.4572,
    TILE_HEIGHT: 2 * 0.4572,
    LIGHT_DEFAULT: {
      LIGHT_INTENSITY: 0.7,
      LIGHT_DIFFUSE: [1, 1, 1],
      LIGHT_SPECULAR: [1, 1, 1],
      LIGHT_GROUNDCOLOR: [0, 0, 0],
      LIGHT_EMISSIVE: [0, 0, 0],
    },
    DEFAULT_TILE_DATA: { ...DEFAULT_TILE_DATA },
    HIGHLIGHT_DIFFUSE_COLOR: { r: 0.59, g: 0.65, b: 0.25 },
    CONFIG,
  };
}

export type AppConstants = ReturnType<typeof createConstants>;
