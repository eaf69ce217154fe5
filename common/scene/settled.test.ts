/*
 * Checks that settling a room freezes the furniture, but no material that is reflecting or also
 * worn by a changeable surface, and that an operation thaws the room first and freezes it again.
 * Each test awaits a freshly built, settled room, changes the table or the lights, and reads the
 * frozen flags or the shader defines. The rooms collect in a shared list, which is emptied after
 * each test as their contexts are disposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Scene as SceneType } from '@babylonjs/core/scene';
import { ArcRotateCamera, Color3, MirrorTexture, StandardMaterial, Vector3 } from '../engine';
import { baseConfig, disposeContext, importRoom, sceneContext } from '../../test/fixtures/sceneFixture';
import type { SceneContext } from './context';
import { createSceneModule } from './index';
import { setLights } from './lights';
import { settle, unsettled } from './settled';

let contexts: SceneContext[] = [];
afterEach(() => {
  contexts.forEach(disposeContext);
  contexts = [];
});

/** The fixture room with wall_south pickable, the floor listed as tileable, a table of its own material and one light, settled. */
async function settledRoom() {
  const ctx = sceneContext(baseConfig({ tileables: ['floor'], pickables: ['wall_south'] }));
  // Listed before the import, so a room whose import fails is still disposed.
  contexts.push(ctx);
  await importRoom(ctx.scene);
  new ArcRotateCamera('camera', 1, 1, 10, Vector3.Zero(), ctx.scene);
  // Meshes are pickable by default, and settle counts a pickable mesh as changeable, so without
  // this loop no material would be frozen.
  for (const mesh of ctx.scene.meshes) mesh.isPickable = mesh.name === 'wall_south';
  // A material freezes only if none of its users is changeable, so the table gets one that no wall
  // or floor shares.
  ctx.scene.getMeshByName('table')!.material = new StandardMaterial('wood', ctx.scene);
  setLights(ctx, [{ type: 'hemi', direction: [0, 1, 0] }]);
  settle(ctx);
  return ctx;
}

const mesh = (scene: SceneType, name: string) => scene.getMeshByName(name)!;

describe('the settled room', () => {
  it('freezes the furniture and leaves what a drop or a dimming may change', async () => {
    const ctx = await settledRoom();
    const scene = ctx.scene;
    expect(mesh(scene, 'table').material!.isFrozen).toBe(true);
    expect(mesh(scene, 'table').isWorldMatrixFrozen).toBe(true);
    // The floor is held back by its listed name, the wall by its name and its pickable flag alike.
    // A mesh without a material counts as unfrozen.
    for (const name of ['floor', 'wall_south']) expect(mesh(scene, name).material?.isFrozen ?? false, name).toBe(false);
  });

  it.each([
    ['a material shared with a pickable surface', (scene: SceneType) => (mesh(scene, 'table').material = mesh(scene, 'wall_south').material)],
    ['a reflecting material', (scene: SceneType) => {
      const material = new StandardMaterial('shiny', scene);
      material.reflectionTexture = new MirrorTexture('mirror', 64, scene);
      mesh(scene, 'table').material = material;
    }],
  ])('leaves %s unfrozen', async (_case, change) => {
    const ctx = await settledRoom();
    change(ctx.scene);
    // The first settle froze the table's old material; this one thaws that and judges the newly
    // assigned one by all its users.
    settle(ctx);
    expect(mesh(ctx.scene, 'table').material!.isFrozen).toBe(false);
  });

  it('runs an operation with nothing of its own frozen and settles again, also when it throws', async () => {
    const ctx = await settledRoom();
    const table = mesh(ctx.scene, 'table');
    const seen: boolean[] = [];
    const failing = unsettled(ctx, () => {
      // Read inside the operation, because by the time the error reaches the test the room is
      // frozen again.
      seen.push(table.material!.isFrozen, table.isWorldMatrixFrozen);
      throw new Error('bad input');
    });
    expect(failing).toThrow('bad input');
    expect(seen).toEqual([false, false]);
    expect([table.material!.isFrozen, table.isWorldMatrixFrozen]).toEqual([true, true]);
  });

  it('a light added through the scene table reaches a frozen material on its next draw', async () => {
    const ctx = await settledRoom();
    const SCENE = createSceneModule(ctx);
    const table = mesh(ctx.scene, 'table');
    ctx.scene.render();
    const defines = () => table.subMeshes[0]!.materialDefines as unknown as Record<string, boolean>;
    // Lights are numbered from 0, so LIGHT1 stands for a second light.
    expect(defines().LIGHT1).toBeFalsy();
    SCENE.setLights([{ type: 'dir', direction: [0, -1, 0] }]);
    ctx.scene.render();
    expect(defines().LIGHT1).toBe(true);
    expect(table.material!.isFrozen).toBe(true);
  });

  it('a material an override of the table copies from a frozen one still takes later lights', async () => {
    const ctx = await settledRoom();
    const SCENE = createSceneModule(ctx);
    const table = mesh(ctx.scene, 'table');
    SCENE.applyMaterial(table, { material: 'none', diffuseColor: [1, 0, 0] }, true);
    // Taken from the mesh after the override, which may have replaced the material that
    // settledRoom gave it.
    const copy = table.material as StandardMaterial;
    expect(copy.diffuseColor.equals(new Color3(1, 0, 0))).toBe(true);
    SCENE.setLights([{ type: 'dir', direction: [0, -1, 0] }]);
    ctx.scene.render();
    expect((table.subMeshes[0]!.materialDefines as unknown as Record<string, boolean>).LIGHT1).toBe(true);
  });
});
