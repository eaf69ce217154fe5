/**
 * The sample room's material overrides as a person sees them: the mirror panel
 * shows the room reflected and the window pane lets what is behind it through.
 * Each check compares one screen region under two settings of the same surface.
 */
import { describe, expect, it } from 'vitest';
import { nextFrames, pixelsOf, useVisualizerPage } from './browser';

const suite = useVisualizerPage('/pages/visualizer/index.html?model=livingroom1');

interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGBA bytes of a screen region, read back from a screenshot after two more frames. */
async function regionPixels(clip: Clip): Promise<Uint8ClampedArray> {
  await nextFrames(suite.page);
  return (await pixelsOf(await suite.page.screenshot({ clip }))).data;
}

/** Mean absolute difference per channel (0..255) between two readings of one region. */
function difference(p: Uint8ClampedArray, q: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c]! - q[i + c]!);
  }
  return sum / ((p.length / 4) * 3);
}

/** How much redder than green and blue a region is, on average (0..255). */
function redness(p: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) sum += p[i]! - (p[i + 1]! + p[i + 2]!) / 2;
  return sum / (p.length / 4);
}

/**
 * Turns the camera to face the named surface from `distance` units in front of it
 * and answers a square screen region at its centre, moved `offsetX` pixels sideways.
 */
function faceSurface(name: string, distance: number, offsetX = 0): Promise<Clip> {
  return suite.page.evaluate(
    ([meshName, away, shift]) => {
      const { SCENE, BABYLON } = window as unknown as {
        SCENE: { getEngine(): any; updateStatics(): void };
        BABYLON: any;
      };
      const engine = SCENE.getEngine();
      const scene = engine.scenes[0];
      const camera = scene.activeCamera;
      const mesh = scene.getMeshByName(meshName);
      const centre = mesh.getBoundingInfo().boundingBox.centerWorld.clone();
      const plane = mesh.material.reflectionTexture.mirrorPlane;
      // The mirror draws the side where its plane equation is not positive: stand there.
      const towardsRoom = new BABYLON.Vector3(-plane.normal.x, -plane.normal.y, -plane.normal.z);
      camera.setTarget(centre);
      camera.setPosition(centre.add(towardsRoom.scale(away)));
      SCENE.updateStatics();
      const size = 60;
      const canvas = engine.getRenderingCanvas().getBoundingClientRect();
      return {
        x: Math.round(canvas.left + canvas.width / 2 + shift - size / 2),
        y: Math.round(canvas.top + canvas.height / 2 - size / 2),
        width: size,
        height: size,
      };
    },
    [name, distance, offsetX] as [string, number, number],
  );
}

describe('material overrides of the sample room', () => {
  it('registers a mirror at the configured level for the mirror panel and the window pane', async () => {
    const state = await suite.page.evaluate(() => {
      const { SCENE } = window as unknown as { SCENE: { mirrors: Record<string, { level: number; originalLevel: number }> } };
      return Object.fromEntries(Object.entries(SCENE.mirrors).map(([name, m]) => [name, [m.level, m.originalLevel]]));
    });
    expect(state).toMatchObject({ mirror_panel: [0.9, 0.9], window_glass: [0.3, 0.3] });
    expect(suite.log.errors).toEqual([]);
  });

  it('the mirror panel shows the room reflected: it changes when its level drops to 0', async () => {
    const clip = await faceSurface('mirror_panel', 1500);
    const reflecting = await regionPixels(clip);
    await suite.page.evaluate(() => {
      (window as unknown as { SCENE: { mirrors: Record<string, { level: number }> } }).SCENE.mirrors.mirror_panel!.level = 0;
    });
    expect(difference(reflecting, await regionPixels(clip))).toBeGreaterThan(30);
  });

  it('the window pane is see-through: the sky behind it, turned red, shows until the pane is opaque', async () => {
    // Left of the centre, clear of the frame's middle bar.
    const clip = await faceSurface('window_glass', 1500, -150);
    await suite.page.evaluate(() => {
      const { SCENE, BABYLON } = window as unknown as { SCENE: { getSkyBox(): any }; BABYLON: any };
      const sky = SCENE.getSkyBox();
      const red = new BABYLON.StandardMaterial('red sky', sky.getScene());
      red.disableLighting = true;
      red.emissiveColor = new BABYLON.Color3(1, 0, 0);
      red.backFaceCulling = false;
      sky.material = red;
    });
    const seeThrough = redness(await regionPixels(clip));
    await suite.page.evaluate(() => {
      const scene = (window as unknown as { SCENE: { getEngine(): any } }).SCENE.getEngine().scenes[0];
      scene.getMeshByName('window_glass').material.alpha = 1;
    });
    const opaque = redness(await regionPixels(clip));
    expect(seeThrough).toBeGreaterThan(120);
    expect(opaque).toBeLessThan(seeThrough / 2);
  });
});
