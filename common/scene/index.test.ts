/*
 * Checks the table that createSceneModule returns, without starting a renderer: which names are
 * callable, that the registries are the context's own objects, and when frames are asked for. Each
 * test builds its own table, so nothing carries over between them. The last one swaps the
 * context's requestRender for a recorder and reads the order of its entries, emptying the list
 * between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContext } from './context';
import { createSceneModule } from './index';

describe('the published scene table', () => {
  // Pages, the applier and the host app look members up by name; only that they exist
  // and are callable (or, for the registries, live records) is what they rely on.
  it.each([
    'startRenderer', 'resize', 'applyMaterial', 'applyTexture', 'applyTiling', 'createTexture', 'showTileInSlot', 'setLights',
    'createSkybox', 'getSkyBox', 'getPlaneProperties', 'getSyntheticPickResult', 'getVerticesWorld', 'computeCenter',
    'getValidTile', 'giveEmissiveColorToAll', 'giveSpecularColorToAll', 'makeAllPickable', 'makeNonePickable',
    'makePickablePickable', 'pick', 'enableSSAO', 'updateSSAO', 'disableSSAO', 'enableFXAA', 'disableFXAA',
    'setCamera', 'getPlaneEquation', 'updateStatics', 'getProbe', 'getEngine', 'getPatterns', 'getSSAO',
    'moveCameraTo', 'convertDiffuseToEmissive', 'createMirror', 'requestRender',
  ])('publishes %s as a function', (name) => {
    expect(typeof (createSceneModule() as Record<string, unknown>)[name]).toBe('function');
  });

  it('publishes the live reflection registries, not copies', () => {
    const ctx = createContext();
    const scene = createSceneModule(ctx);
    expect(scene.mirrors).toBe(ctx.mirrors);
    expect(scene.probes).toBe(ctx.probes);
    // On a context that has not been started both getters answer undefined rather than throw.
    expect(scene.getEngine()).toBeUndefined();
    expect(scene.getProbe()).toBeUndefined();
  });

  it('asks for frames after an operation that changes the picture, and after a completion callback', () => {
    const ctx = createContext();
    const scene = createSceneModule(ctx);
    // The recorder goes in after the table is built, so the table has to look up ctx.requestRender
    // at the moment it asks.
    const requests: string[] = [];
    ctx.requestRender = () => void requests.push('frames');
    scene.resize();
    scene.updateStatics();
    expect(requests.length).toBeGreaterThanOrEqual(2);
    requests.length = 0;
    scene.getPatterns('tileable');
    scene.getProbe();
    expect(requests).toEqual([]);
    const callback = vi.fn(() => void requests.push('callback'));
    scene.createTexture({ width: 0.3, height: 0.3 }, undefined, undefined, false, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // Requests made before the callback are not judged; after it there must be exactly one, so
    // that what the callback changed is drawn too.
    expect(requests.slice(requests.indexOf('callback'))).toEqual(['callback', 'frames']);
    scene.requestRender();
    expect(requests.at(-1)).toBe('frames');
  });
});
