// The sample room's config.json and the bundled tile preset. Model units are millimetres,
// so positions, ranges and camera limits here are millimetres too (modelScale 0.001).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { presetJson } from './tiles.mjs';
import { ENVIRONMENT } from './environment.mjs';

const THUMBS = '../../media/M_THUMB_';

function normalize(v) {
  const l = Math.hypot(...v);
  return v.map((c) => Math.round((c / l) * 1000) / 1000);
}

export function roomConfig() {
  const camera = {
    position: [1500, 1600, -1300],
    target: [-300, 700, 400],
    lowerLimit: 300,
    upperLimit: 3200,
    angularSpeed: 2500,
    panningSpeed: 2,
    zoomPrecision: 0.5,
    direction: -1,
    maxZ: 20000,
    // The eye stays below the ceiling at the widest zoom and never drops below the
    // target, so the sofa and table are never seen from under the floor.
    lowerBetaLimit: 0.95,
    upperBetaLimit: 1.5,
    upperAlphaLimit: null,
    lowerAlphaLimit: null,
  };
  const radius = Math.hypot(...camera.position.map((p, i) => p - camera.target[i]));
  if (radius < camera.lowerLimit || radius > camera.upperLimit) {
    throw new Error(`camera radius ${radius} is outside its zoom limits`);
  }
  // The sun comes in from above the camera's side and falls on the sofa corner.
  const sunFrom = [1400, 2600, -1300];
  const sunTo = [-300, 0, 700];
  return {
    // The east wall runs along z: its planks lie level and run the wall's length.
    tileables: ['floor', 'wall_north#HA#0.003', 'wall_east#S#0.003'],
    pickables: ['wall_south', 'wall_west#0.002'],
    tileData: {
      floor: [
        { url: `${THUMBS}marble_600x600.jpg`, width: 0.6, height: 0.6, ref: 0.3 },
        { url: `${THUMBS}marble_dark_600x600.jpg`, width: 0.6, height: 0.6, ref: 0.35 },
      ],
      wall_north: [
        { url: `${THUMBS}slate_300x300.jpg`, width: 0.3, height: 0.3 },
        { url: `${THUMBS}ceramic_blue_300x300.jpg`, width: 0.3, height: 0.3, ref: 0.5 },
      ],
      wall_east: [{ url: `${THUMBS}wood_1200x200.jpg`, width: 1.2, height: 0.2 }],
    },
    materialOverrides: {
      mirror_panel: { material: 'mirror', reflectivityLevel: 0.9 },
      window_glass: { material: 'glass', alpha: 0.25, reflectivityLevel: 0.3 },
    },
    lights: [
      { type: 'hemi', direction: [0, 1, 0], intensity: 0.4, diffuse: [1, 1, 1], groundColor: [0.35, 0.33, 0.3] },
      {
        type: 'dir',
        direction: normalize(sunTo.map((t, i) => t - sunFrom[i])),
        intensity: 0.8,
        diffuse: [1, 0.97, 0.92],
        shadowList: ['sofa', 'table', 'vase'],
        shadowDarkness: 0.3,
        shadowType: 'usePoissonSampling',
      },
      { type: 'omni', position: [0, 2450, 0], intensity: 0.3, range: 6000, diffuse: [1, 0.95, 0.88] },
    ],
    camera,
    modelScale: 0.001,
    uvScale: 1,
    ambientColor: [0.3, 0.3, 0.3],
    clearColor: [0.85, 0.88, 0.92],
    // Shows through the window. With the camera at its centre, the box must reach past every room
    // corner the camera sees (about 5 m away at most) while its own corners stay nearer than the
    // VR camera's far plane of 10 m: 11 m on a side does both.
    skybox: { environment: ENVIRONMENT, size: 11000 },
    disableVR: false,
  };
}

function writeJson(file, value) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

export function generateConfig(configFile) {
  writeJson(configFile, roomConfig());
}

export function generatePreset(presetFile) {
  writeJson(presetFile, presetJson());
}
