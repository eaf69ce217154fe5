/**
 * Tiled surfaces of the sample room as a person sees them: the grouted north wall
 * shows its slot textures, the east wall (which runs along z) its planks level and
 * along its length, and a floor re-laid in half-size tiles shows twice as many
 * grout lines across the screen.
 */
import { describe, expect, it } from 'vitest';
import { pixelsOf, useVisualizerPage } from './browser';

const suite = useVisualizerPage('/pages/visualizer/index.html?model=livingroom1');

/** Points a still camera at `target` from `position` (millimetres) and waits two frames. */
async function look(position: number[], target: number[], up: number[]): Promise<void> {
  await suite.page.evaluate(
    async ([p, t, u]: number[][]) => {
      const w = window as unknown as Record<string, any>;
      const B = w.BABYLON;
      const scene = w.SCENE.getEngine().scenes[0];
      for (const name of ['ceiling', 'sofa', 'table', 'vase']) scene.getMeshByName(name)?.setEnabled(false);
      const camera = new B.TargetCamera('still', B.Vector3.FromArray(p), scene);
      camera.upVector = B.Vector3.FromArray(u);
      camera.setTarget(B.Vector3.FromArray(t));
      camera.minZ = 1;
      camera.maxZ = 100000;
      scene.activeCamera = camera;
      for (let i = 0; i < 3; i++) await new Promise((r) => scene.onAfterRenderObservable.addOnce(r));
    },
    [position, target, up],
  );
}

/**
 * Dark runs (grout lines) along one row of the canvas, read from a screenshot, at
 * `rowFraction` of its height.
 */
async function groutLinesAcross(rowFraction: number, grout: 'dark' | 'light' = 'dark'): Promise<number> {
  const { width, height, data } = await pixelsOf(await suite.page.locator('#renderCanvas').screenshot());
  const row = Math.floor(height * rowFraction) * width * 4;
  const lum: number[] = [];
  for (let x = 0; x < width; x++) {
    const i = row + 4 * x;
    lum.push(0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!);
  }
  // Against the tile beside it: the light's highlight washes lines out unevenly.
  let runs = 0;
  let inLine = false;
  for (let x = 0; x < lum.length; x++) {
    const near = lum.slice(Math.max(0, x - 10), x + 11);
    const isLine = grout === 'dark' ? lum[x]! < Math.max(...near) * 0.7 : lum[x]! > Math.min(...near) * 1.25;
    if (isLine && !inLine) runs += 1;
    inLine = isLine;
  }
  return runs;
}

/** Re-lays the floor in one light tile of `size` metres with black grout and waits for it. */
async function relayFloor(size: number): Promise<void> {
  await suite.page.evaluate(async (tileSize) => {
    const w = window as unknown as Record<string, any>;
    const floor = w.SCENE.getEngine().scenes[0].getMeshByName('floor');
    floor.grout = 0.012;
    floor.groutColor = '#000000';
    const tile = { url: '../../media/M_THUMB_marble_600x600.jpg', width: tileSize, height: tileSize };
    await new Promise<void>((done) =>
      w.SCENE.applyTiling({
        mesh: floor,
        baseMesh: floor,
        patternCode: 'S',
        tiles: [tile],
        planeProperties: floor.planeProperties,
        callback: done,
      }),
    );
  }, size);
}

describe('tiled surfaces of the sample room', () => {
  it('lays the floor and the grouted north wall with their slot textures', async () => {
    const state = await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const scene = w.SCENE.getEngine().scenes[0];
      const describe = (name: string) => {
        const mesh = scene.getMeshByName(name);
        return {
          cells: mesh.subMeshes.length,
          material: mesh.material.name,
          pattern: mesh.patternCode,
          grout: mesh.grout ?? 0,
          textures: mesh.material.subMaterials.map((m: any) => String(m.diffuseTexture?.name ?? m.albedoTexture?.name ?? '')),
        };
      };
      return { floor: describe('floor'), wall: describe('wall_north') };
    });
    expect(state.floor).toMatchObject({ cells: 40, material: 'floor_multi', pattern: 'C', grout: 0 });
    expect(state.floor.textures).toEqual(['../../media/M_THUMB_marble_600x600.jpg', '../../media/M_THUMB_marble_dark_600x600.jpg']);
    expect(state.wall).toMatchObject({ material: 'wall_north_multi', pattern: 'HA', grout: 0.003 });
    expect(state.wall.cells).toBeGreaterThan(20);
    state.wall.textures.forEach((name: string) => expect(name).toMatch(/_300x300\.jpg\?0\.\d+$/));
    expect(suite.log.errors).toEqual([]);
  });

  it('shows the grey grout lines of the north wall in a screenshot, one per 0.3 m tile across', async () => {
    // Head-on, one metre from the wall: its cells are 0.303 m, about a quarter of the view.
    await look([0, 1350, 500], [0, 1350, 1500], [0, 1, 0]);
    const visibleMetres = await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const scene = w.SCENE.getEngine().scenes[0];
      return (2 * 1000 * Math.tan(scene.activeCamera.fov / 2) * scene.getEngine().getAspectRatio(scene.activeCamera)) / 1000;
    });
    const lines = await groutLinesAcross(0.45, 'light');
    expect(lines).toBeGreaterThanOrEqual(Math.floor(visibleMetres / 0.303));
    expect(lines).toBeLessThanOrEqual(Math.ceil(visibleMetres / 0.303));
    expect(suite.log.errors).toEqual([]);
  });

  it('lays the east wall in level planks along its length, cut at both ends, over exactly the wall', async () => {
    // One metre from the wall, beside the mirror: the view is about 0.85 m high and 1.1 m wide.
    await look([1000, 1300, -1000], [2000, 1300, -1000], [0, 1, 0]);
    const seen = await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const scene = w.SCENE.getEngine().scenes[0];
      const wall = scene.getMeshByName('wall_east');
      const engine = scene.getEngine();
      const [width, height] = [engine.getRenderWidth(), engine.getRenderHeight()];
      const columns = new Set(wall.getVerticesData('position').filter((_: number, i: number) => i % 3 === 0).map((x: number) => Math.round(x)));
      const countX = columns.size - 1;
      const cellsAlong = (points: Array<[number, number]>) => {
        const hits = points.map(([x, y]) => scene.pick(x, y, (m: any) => m === wall)).filter((p: any) => p.hit);
        return { rows: new Set(hits.map((p: any) => Math.floor(p.subMeshId / countX))).size, columns: new Set(hits.map((p: any) => p.subMeshId % countX)).size };
      };
      const steps = Array.from({ length: 40 }, (_, i) => (i + 0.5) / 40);
      return {
        plane: [wall.planeProperties.width, wall.planeProperties.height],
        corners: [-1, 1]
          .flatMap((x) => [-1, 1].map((y) => [(x * wall.planeProperties.width) / 2, (y * wall.planeProperties.height) / 2, 0]))
          .map((p) => w.BABYLON.Vector3.TransformCoordinates(w.BABYLON.Vector3.FromArray(p), wall.getWorldMatrix()).asArray().map(Math.round))
          .sort(),
        cells: wall.subMeshes.length,
        up: w.BABYLON.Vector3.TransformNormal(w.BABYLON.Vector3.Up(), wall.getWorldMatrix()).asArray().map((c: number) => Math.round(c * 1e6) / 1e6 + 0),
        upScreen: cellsAlong(steps.map((f) => [width / 2, f * height])),
        acrossScreen: cellsAlong(steps.map((f) => [f * width, height / 2])),
      };
    });
    // 3000 long and 2700 high in 1.203 x 0.203 m cells: 0.745, 1, 0.745 across and 12 whole rows between two of 0.65.
    expect(seen).toMatchObject({ plane: [3000, 2700], cells: 3 * 14, up: [0, 1, 0] });
    expect(seen.corners).toEqual([[2000, 0, -1500], [2000, 0, 1500], [2000, 2700, -1500], [2000, 2700, 1500]].sort());
    expect(seen.upScreen.rows).toBeGreaterThanOrEqual(4);
    expect(seen.upScreen.columns).toBe(1);
    expect(seen.acrossScreen.columns).toBeLessThanOrEqual(2);
    expect(seen.acrossScreen.rows).toBe(1);
    // The plank ends show as light grout lines: one or two across the view, not one every 0.2 m.
    const lines = await groutLinesAcross(0.5, 'light');
    expect(lines).toBeGreaterThanOrEqual(1);
    expect(lines).toBeLessThanOrEqual(3);
    expect(suite.log.errors).toEqual([]);
  });

  it('shows twice as many grout lines across the floor with 0.3 m tiles as with 0.6 m', async () => {
    const lines: number[] = [];
    for (const size of [0.6, 0.3]) {
      await relayFloor(size);
      await look([0, 2400, 0], [0, 0, 0], [0, 0, 1]);
      // Off the centre row, which lies on a grout line for the larger tiles.
      lines.push(await groutLinesAcross(0.4));
    }
    const [large, small] = lines as [number, number];
    expect(large).toBeGreaterThanOrEqual(4);
    expect(large).toBeLessThanOrEqual(6);
    expect(small / large).toBeGreaterThan(1.6);
    expect(small / large).toBeLessThan(2.5);
    expect(suite.log.errors).toEqual([]);
  });
});
