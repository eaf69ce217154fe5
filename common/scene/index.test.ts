import { describe, expect, it } from 'vitest';
import { createContext } from './context';
import { createSceneModule } from './index';

describe('the published scene table', () => {
  it('holds its members in the order pages and tools rely on', () => {
    expect(Object.keys(createSceneModule())).toEqual([
      'startRenderer', 'resize', 'applyMaterial', 'applyTexture', 'applyTiling', 'createTexture', 'setLights',
      'createSkybox', 'getSkyBox', 'getPlaneProperties', 'getSyntheticPickResult', 'getVerticesWorld', 'computeCenter',
      'getValidTile', 'giveEmissiveColorToAll', 'giveSpecularColorToAll', 'makeAllPickable', 'makeNonePickable',
      'makePickablePickable', 'pick', 'enableSSAO', 'updateSSAO', 'disableSSAO', 'enableFXAA', 'disableFXAA',
      'setCamera', 'getPlaneEquation', 'updateStatics', 'getProbe', 'probes', 'mirrors', 'getEngine', 'getPatterns',
      'getSSAO', 'moveCameraTo', 'convertDiffuseToEmissive', 'createMirror', 'requestRender',
    ]);
  });

  it('publishes the live reflection registries, not copies', () => {
    const ctx = createContext();
    const scene = createSceneModule(ctx);
    expect(scene.mirrors).toBe(ctx.mirrors);
    expect(scene.probes).toBe(ctx.probes);
    expect(scene.getEngine()).toBeUndefined();
    expect(scene.getProbe()).toBeUndefined();
  });
});
