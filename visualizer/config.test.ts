import { describe, expect, it } from 'vitest';
import { Helpers } from '../common/helpers';
import { CONFIG } from './constants';
import { fillModelConfig, isConfigRecord } from './config';

const fill = (loaded: Record<string, unknown>) => fillModelConfig(loaded, CONFIG, Helpers.fillDeficiencies);

describe('the model configuration fill', () => {
  it('turns an empty record into exactly the defaults, as copies', () => {
    const config = fill({});
    expect(config).toEqual(CONFIG);
    config.pickables.push('floor');
    config.camera.position[0] = 7;
    expect(CONFIG.pickables).toEqual([]);
    expect(CONFIG.camera.position).toEqual([50, 50, 50]);
  });

  it('completes a partial camera key by key and keeps what the file gives, whatever its type', () => {
    const config = fill({ tileables: ['floor#C'], camera: { position: [1, 2, 3], upperAlphaLimit: 2 }, modelScale: 'odd' });
    expect(config.camera).toEqual({ ...CONFIG.camera, position: [1, 2, 3], upperAlphaLimit: 2 });
    expect(config.tileables).toEqual(['floor#C']);
    expect(config.modelScale).toBe('odd');
    expect(config.lights).toEqual(CONFIG.lights);
  });

  it('adds none of the keys without a default', () => {
    const config = fill({ disableVR: 'false' });
    expect(Object.keys(config).filter((key) => !(key in CONFIG))).toEqual(['disableVR']);
    expect(config.disableVR).toBe('false');
  });

  it.each([
    [{}, true],
    [[], false],
    [42, false],
    ['text', false],
    [null, false],
  ])('counts %j as a configuration: %s', (data, expected) => {
    expect(isConfigRecord(data)).toBe(expected);
  });
});
