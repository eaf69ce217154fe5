/*
 * Builds the constants once and checks the values that are put together or computed: the store
 * addresses and the greys of the default lights.
 */
import { describe, expect, it } from 'vitest';
import { createConstants } from './constants';

describe('application constants', () => {
  const constants = createConstants();

  it.each([
    ['IMAGE_BIN', constants.IMAGE_BIN, 'https:', '', '/stagemedia/'],
    ['MODEL_BIN', constants.MODEL_BIN, 'https:', ':443', '/stagemodels/'],
    ['WEB_SERVICE_URL', constants.WEB_SERVICE_URL, 'http:', '', '/WebServices/CloudServices.svc/'],
  ])('%s is %s', (_key, address, scheme, port, pathname) => {
    const written = address.match(/^[a-z]+:\/\/[^/:]+(:\d+)?\//)?.[1] ?? '';
    expect([new URL(address).protocol, written, new URL(address).pathname]).toEqual([scheme, port, pathname]);
  });

  it('reaches the media store and the model store at one host', () => {
    expect(new URL(constants.IMAGE_BIN).hostname).toBe(new URL(constants.MODEL_BIN).hostname);
  });

  it('gives the default lights their greys as exact fractions of 255', () => {
    // A light without a colour yields undefined here instead of throwing.
    const greys = constants.CONFIG.lights.map((light) => [light.diffuse?.[0], light.specular?.[0], light.groundColor?.[0]]);
    expect(greys).toEqual([
      [210 / 255, 4 / 255, undefined],
      [203 / 255, 147 / 255, undefined],
      [undefined, 0, 98 / 255],
    ]);
  });
});
