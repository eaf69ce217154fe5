/**
 * The default model configuration: what a model's `config.json` lacks is taken from
 * here. The application publishes it as `CONSTANTS.CONFIG`; the scene starts with a
 * copy until it is handed the model's own. Plain data: no engine, no page.
 */
import type { ModelConfig, Vec3List } from './types';

const grey = (level: number): Vec3List => [level / 255, level / 255, level / 255];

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

