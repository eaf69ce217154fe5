import type { TileRecord } from '../common/types';
import { CONFIG } from '../common/defaultConfig';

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

export { CONFIG };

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
