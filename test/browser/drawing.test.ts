/**
 * How the sample room is drawn: a tiled floor drawn one slot at a time shows the
 * same picture as drawn cell by cell (mirror and shadows included), picks still
 * name cells, a slot's change shows on every cell of that slot alone, and a
 * resting page renders no frame until something changes.
 */
import { describe, expect, it } from 'vitest';
import { useVisualizerPage } from './browser';

/**
 * The tests share one scene and leave their changes in it: the first cuts the floor into small
 * tiles, and the second hides furniture and paints one slot red. Pictures are compared as raw
 * pixels read from the WebGL buffer, while renders, rays and shadow passes are counted by wrapping
 * scene methods or adding observers.
 */
const suite = useVisualizerPage('/pages/visualizer/index.html?model=livingroom1');

/** Re-lays the floor in its own two tiles at `size` metres and waits for its textures. */
async function relayFloor(size: number): Promise<void> {
  await suite.page.evaluate(async (tileSize) => {
    const w = window as unknown as Record<string, any>;
    const floor = w.SCENE.getEngine().scenes[0].getMeshByName('floor');
    // The spread makes new tile objects with the same pictures and replaces only their size, so
    // the mesh's own list is not altered beforehand.
    const tiles = floor.tiles.map((tile: object) => ({ ...tile, width: tileSize, height: tileSize }));
    // The promise resolves through the tiling's callback, so whoever awaits relayFloor() goes on
    // only after that callback has run.
    await new Promise<void>((done) =>
      w.SCENE.applyTiling({ mesh: floor, baseMesh: floor, patternCode: 'C', tiles, planeProperties: floor.planeProperties, callback: done }),
    );
  }, size);
}

/** Scene renders counted from now on, whoever asks for them. */
async function countRenders(): Promise<void> {
  await suite.page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    const scene = w.SCENE.getEngine().scenes[0];
    // A second wrapping would count each render twice, so the function does nothing when the
    // counter already exists.
    if (w.renders !== undefined) return;
    // The original method is bound and kept before it is replaced; otherwise the wrapper would
    // call itself without end.
    const render = scene.render.bind(scene);
    w.renders = 0;
    scene.render = (...args: unknown[]) => {
      w.renders += 1;
      return render(...args);
    };
  });
}

/** Waits until the page has rendered nothing for a second; answers the renders of the next second. */
async function rendersAtRest(): Promise<number> {
  return suite.page.evaluate(async () => {
    const w = window as unknown as Record<string, any>;
    const second = () => new Promise((done) => setTimeout(done, 1000));
    // Gives the page up to 30 seconds to come to rest. If it never does, the last count is still
    // taken and comes out above zero, so the caller's check fails instead of hanging.
    for (let tries = 0; tries < 30; tries++) {
      const before = w.renders;
      await second();
      if (w.renders === before) break;
    }
    const before = w.renders;
    await second();
    return w.renders - before;
  });
}

describe('drawing the sample room', () => {
  it('draws the floor by slot with the same picture as cell by cell, mirror and shadows included', async () => {
    // Tiles of a tenth of a metre give each slot a great many cells, which puts the drawing by
    // slot to a real test.
    await relayFloor(0.1);
    const views = [
      { position: [1200, 1600, -1400], target: [0, 0, 300] },
      // Facing the mirror panel, which shows the floor and the table's shadow on it.
      { mirror: true },
    ];
    for (const view of views) {
      const result = await suite.page.evaluate(async (v) => {
        const w = window as unknown as Record<string, any>;
        const B = w.BABYLON;
        const engine = w.SCENE.getEngine();
        const scene = engine.scenes[0];
        const camera = scene.activeCamera;
        if (v.mirror) {
          const mesh = scene.getMeshByName('mirror_panel');
          const centre = mesh.getBoundingInfo().boundingBox.centerWorld.clone();
          const n = mesh.material.reflectionTexture.mirrorPlane.normal;
          // The target is set first, because an orbit camera works out its angles and distance
          // from its position relative to the target.
          camera.setTarget(centre);
          // Steps back from the mirror against its plane's normal, to the side it reflects, and a
          // little upwards. With a normal of (0, 0, 1) the offset is (0, 1000, -2500).
          camera.setPosition(centre.add(new B.Vector3(-n.x, -n.y + 0.4, -n.z).scale(2500)));
        } else {
          camera.setTarget(B.Vector3.FromArray(v.target));
          camera.setPosition(B.Vector3.FromArray(v.position));
        }
        const gl = engine._gl as WebGL2RenderingContext;
        const width = gl.drawingBufferWidth;
        const height = gl.drawingBufferHeight;
        // Has to run in the same task as a render, because the browser may clear the drawing
        // buffer once the frame has been shown. Both uses below keep to this.
        const grab = () => {
          const pixels = new Uint8Array(width * height * 4);
          gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
          return pixels;
        };
        // The page's own frames, by slot: statics re-armed, then a few frames.
        w.SCENE.updateStatics();
        const bySlot = await new Promise<Uint8Array>((done) => {
          let frames = 0;
          const observer = scene.onAfterRenderObservable.add(() => {
            // Lets three renders pass and reads the fourth, so that the targets re-armed above
            // have had frames in which to be drawn again.
            if (++frames < 4) return;
            scene.onAfterRenderObservable.remove(observer);
            done(grab());
          });
        });
        // The engine's own way, one draw per cell, everywhere.
        w.SCENE.updateStatics();
        for (let i = 0; i < 3; i++) scene.render();
        const byCell = grab();
        let differing = 0;
        const distinct = new Set<number>();
        for (let i = 0; i < byCell.length; i += 4) {
          // Counts a pixel only when its three channel differences add up to more than 6, which
          // leaves room for rounding.
          if (Math.abs(byCell[i]! - bySlot[i]!) + Math.abs(byCell[i + 1]! - bySlot[i + 1]!) + Math.abs(byCell[i + 2]! - bySlot[i + 2]!) > 6) differing += 1;
          // Looks at every sixteenth pixel and keeps the upper four bits of each channel as one
          // number. The colour (200, 100, 50) gives 12, 6 and 3, packed as 12 + 96 + 768 = 876.
          if (i % 64 === 0) distinct.add((byCell[i]! >> 4) | ((byCell[i + 1]! >> 4) << 4) | ((byCell[i + 2]! >> 4) << 8));
        }
        return { differing, pixels: width * height, distinct: distinct.size };
      }, view as { position?: number[]; target?: number[]; mirror?: boolean });
      // Two blank pictures would match perfectly. More than 30 coarse colours show that a real
      // scene was compared.
      expect(result.distinct).toBeGreaterThan(30);
      expect(result.differing / result.pixels).toBeLessThan(0.001);
    }
    expect(suite.log.errors).toEqual([]);
  });

  it('picks name the cell under the point, and a change of one slot shows on all its cells and no other', async () => {
    const result = await suite.page.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      const B = w.BABYLON;
      const engine = w.SCENE.getEngine();
      const scene = engine.scenes[0];
      const camera = scene.activeCamera;
      const floor = scene.getMeshByName('floor');
      // Hides what stands on the floor so that the sample points reach it. A name the scene lacks
      // is passed over.
      for (const name of ['sofa', 'table', 'vase']) scene.getMeshByName(name)?.setEnabled(false);
      camera.setTarget(new B.Vector3(0, 0, 0));
      // Almost straight above the centre. The one unit in z keeps the view off the exact vertical,
      // where an orbit camera has no clear heading.
      camera.setPosition(new B.Vector3(0, 3000, -1));
      const gl = engine._gl as WebGL2RenderingContext;
      const width = gl.drawingBufferWidth;
      const height = gl.drawingBufferHeight;
      const frame = () =>
        new Promise<Uint8Array>((done) => {
          // A resting page draws nothing, so without this request the observer would not be called
          // and the promise would stay open.
          w.SCENE.requestRender();
          let frames = 0;
          const observer = scene.onAfterRenderObservable.add(() => {
            if (++frames < 3) return;
            scene.onAfterRenderObservable.remove(observer);
            const pixels = new Uint8Array(width * height * 4);
            gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
            done(pixels);
          });
        });
      const before = await frame();
      const slot0 = floor.material.subMaterials[0];
      // Changes the material directly without laying the floor again, so any difference in the
      // picture comes from the slot's own drawing.
      slot0.diffuseTexture = null;
      slot0.diffuseColor = new B.Color3(1, 0, 0);
      const after = await frame();
      // The pick gives a world position while the vertices are in the floor's own space, so the
      // point has to be brought back before the two are compared.
      const inverse = floor.getWorldMatrix().clone().invert();
      const positions = floor.getVerticesData(B.VertexBuffer.PositionKind);
      const samples = { slot0: 0, slot0Changed: 0, other: 0, otherChanged: 0, cellHolds: 0, picks: 0 };
      for (let sy = 1; sy < 20; sy++) {
        for (let sx = 1; sx < 30; sx++) {
          const x = (sx / 30) * width;
          const y = (sy / 20) * height;
          // Picks the point itself and four neighbours 4 pixels away. All five must name the same
          // cell, or the point is left out as too close to an edge.
          const picks = [[0, 0], [4, 0], [-4, 0], [0, 4], [0, -4]].map(([dx, dy]) => w.SCENE.pick(x + dx!, y + dy!));
          const hit = picks[0];
          if (!hit?.hit || hit.pickedMesh !== floor) continue;
          // Away from cell edges, where a pixel blends two cells.
          if (picks.some((p: any) => p.pickedMesh !== floor || p.subMeshId !== hit.subMeshId)) continue;
          samples.picks += 1;
          const k = hit.subMeshId;
          const local = B.Vector3.TransformCoordinates(hit.pickedPoint, inverse);
          // Each cell owns four vertices in a row with three numbers each. For cell 2 the second
          // vertex starts at index (4 * 2 + 1) * 3 = 27.
          const xs = [0, 1, 2, 3].map((v) => positions[(4 * k + v) * 3]);
          const ys = [0, 1, 2, 3].map((v) => positions[(4 * k + v) * 3 + 1]);
          // One unit of slack on each side absorbs rounding in the pick and in the matrix.
          if (local.x >= Math.min(...xs) - 1 && local.x <= Math.max(...xs) + 1 && local.y >= Math.min(...ys) - 1 && local.y <= Math.max(...ys) + 1) {
            samples.cellHolds += 1;
          }
          // readPixels starts at the bottom row while picks count from the top, so the row is
          // turned round: with a height of 600, y 30 is read from row 570.
          const i = (Math.round(height - y) * width + Math.round(x)) * 4;
          const changed = Math.abs(after[i]! - before[i]!) + Math.abs(after[i + 1]! - before[i + 1]!) + Math.abs(after[i + 2]! - before[i + 2]!) > 12;
          if (floor.subMeshes[k].materialIndex === 0) {
            samples.slot0 += 1;
            if (changed) samples.slot0Changed += 1;
          } else {
            samples.other += 1;
            if (changed) samples.otherChanged += 1;
          }
        }
      }
      return samples;
    });
    // These lower limits keep the equalities below from passing with few samples or none.
    expect(result.picks).toBeGreaterThan(50);
    expect(result.cellHolds).toBe(result.picks);
    expect(result.slot0).toBeGreaterThan(20);
    expect(result.other).toBeGreaterThan(20);
    expect(result.slot0Changed).toBe(result.slot0);
    expect(result.otherChanged).toBe(0);
    expect(suite.log.errors).toEqual([]);
  });

  it('renders nothing while the page rests, and again when the camera is turned or a slot takes another picture', async () => {
    await countRenders();
    expect(await rendersAtRest()).toBe(0);
    const box = (await suite.page.locator('#renderCanvas').boundingBox())!;
    // The count is taken before the press, so the frames of the whole turn are measured against
    // it.
    const before: number = await suite.page.evaluate(() => (window as unknown as Record<string, number>).renders ?? 0);
    await suite.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await suite.page.mouse.down();
    for (let step = 1; step <= 8; step += 1) await suite.page.mouse.move(box.x + box.width / 2 + step * 15, box.y + box.height / 2);
    await suite.page.mouse.up();
    // Asks for more than three further renders, so that a single redraw after the press does not
    // pass for a turning view.
    await suite.page.waitForFunction((count: number) => (window as unknown as Record<string, number>).renders! > count + 3, before);
    expect(await rendersAtRest()).toBe(0);
    // A slot takes another picture straight on its material, as a tile drop does once it loaded.
    const afterTurn: number = await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const slots = w.SCENE.getEngine().scenes[0].getMeshByName('wall_north').material.subMaterials;
      // The texture is already in use by the other slot, so no loading is involved, and the
      // assignment alone has to make the page draw again.
      slots[0].diffuseTexture = slots[1].diffuseTexture;
      return w.renders;
    });
    await suite.page.waitForFunction((count: number) => (window as unknown as Record<string, number>).renders! > count, afterTurn);
    expect(await rendersAtRest()).toBe(0);
    expect(suite.log.errors).toEqual([]);
  });
  it('orbits with the mouse without picking under any move', async () => {
    await suite.page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const scene = w.SCENE.getEngine().scenes[0];
      w.rays = 0;
      for (const name of ['createPickingRay', 'createPickingRayToRef', 'pick']) {
        const own = scene[name].bind(scene);
        scene[name] = (...args: unknown[]) => {
          // One pick can pass through several of these methods and be counted more than once. That
          // does no harm, as the test only asks whether the count is zero.
          w.rays += 1;
          return own(...args);
        };
      }
    });
    const box = (await suite.page.locator('#renderCanvas').boundingBox())!;
    const alpha = () => suite.page.evaluate(() => (window as unknown as Record<string, any>).SCENE.getEngine().scenes[0].activeCamera.alpha as number);
    // Rays made from now on; a press and a release may pick, a move may not.
    const raysSince = () =>
      suite.page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        const rays = w.rays!;
        // Reading sets the counter back to zero, so each call covers only the time since the one
        // before.
        w.rays = 0;
        return rays;
      });
    const before = await alpha();
    await suite.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await suite.page.mouse.down();
    // Throws away the rays made by the press, so that the next reading holds those of the moves
    // alone.
    await raysSince();
    for (let step = 1; step <= 20; step += 1) await suite.page.mouse.move(box.x + box.width / 2 + step * 10, box.y + box.height / 2);
    expect(await raysSince()).toBe(0);
    await suite.page.mouse.up();
    await raysSince();
    // These moves come after the release, so hovering without a button is checked as well as
    // dragging.
    for (let step = 1; step <= 10; step += 1) await suite.page.mouse.move(box.x + box.width / 2 - step * 10, box.y + box.height / 3);
    expect(await raysSince()).toBe(0);
    // Shows that the drag really turned the camera; without that, a count of zero rays would prove
    // nothing.
    expect(await alpha()).not.toBeCloseTo(before, 2);
  });

  it('renders the shadow map again after a re-lay and its re-arm, and never while the camera orbits', async () => {
    const counts = (step: 'orbit' | 'relay') =>
      suite.page.evaluate(async (relay) => {
        const w = window as unknown as Record<string, any>;
        const scene = w.SCENE.getEngine().scenes[0];
        const map = scene.getLightByName('dir1').getShadowGenerator().getShadowMap();
        let mapRenders = 0;
        // Added before the floor is laid again, so that shadow renders during the tiling are
        // counted too.
        const mapObserver = map.onAfterRenderObservable.add(() => (mapRenders += 1));
        if (relay) {
          const floor = scene.getMeshByName('floor');
          const tiles = floor.tiles.map((tile: object) => ({ ...tile, width: 0.3, height: 0.3 }));
          await new Promise<void>((done) =>
            w.SCENE.applyTiling({ mesh: floor, baseMesh: floor, patternCode: 'C', tiles, planeProperties: floor.planeProperties, callback: done }),
          );
          w.SCENE.updateStatics();
        }
        await new Promise<void>((done) => {
          let frames = 0;
          const observer = scene.onAfterRenderObservable.add(() => {
            // Turns the camera by 0.01 radians after each frame, about 0.2 over the run, without
            // any mouse input.
            if (!relay) scene.activeCamera.alpha += 0.01;
            if (++frames < 20) return;
            scene.onAfterRenderObservable.remove(observer);
            done();
          });
          // The frames are requested only after the observer is in place, so that none of them is
          // missed.
          w.SCENE.requestRender(20);
        });
        map.onAfterRenderObservable.remove(mapObserver);
        return mapRenders;
      }, step === 'relay');
    expect(await counts('orbit')).toBe(0);
    // The tiling re-arms the lists it changed, the application re-arms every static target.
    const afterRelay = await counts('relay');
    expect(afterRelay).toBeGreaterThanOrEqual(1);
    expect(afterRelay).toBeLessThanOrEqual(2);
    // Repeats the orbit after the re-lay, to show that the re-armed shadow map has gone back to
    // rest and is not drawn with each frame.
    expect(await counts('orbit')).toBe(0);
  });
});
