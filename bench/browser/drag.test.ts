/**
 * Figures of the drag and the drop in the built page, on the sample room: the cost of
 * one pointer move during a drag against a move with no drag under way, and the
 * drop handler's own time (everything before the pictures load) for a one-slot
 * swap, a re-lay to 0.3 m tiles and a pattern re-lay, against laying the same
 * 0.3 m grid from scratch. Printed as a table; run by `npm run bench`.
 */
import { expect, it } from 'vitest';
import { useVisualizerPage } from '../../test/browser/browser';

const suite = useVisualizerPage('/pages/visualizer/index.html?preset=sample');

const MOVES = 5000;
const DROPS = 40;

it('measures pointer moves and drops', async () => {
  const figures = await suite.page.evaluate(
    async ({ moves, drops }) => {
      const w = window as unknown as Record<string, any>;
      const B = w.BABYLON;
      const scene = w.SCENE.getEngine().scenes[0];
      const floorPoint = { x: 450, y: 560 };
      const fire = (target: EventTarget, type: string, x: number, y: number) =>
        target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }));
      const swatch = (i: number) => document.querySelectorAll<HTMLElement>('#tiles .surface')[i]!;
      const chip = (id: string) => document.querySelector<HTMLElement>(`#toolBox #${id}`)!;
      const spinnerHidden = async () => {
        const spinner = document.getElementById('loadingAnimation1')!;
        while (spinner.style.display === 'block') await new Promise((r) => setTimeout(r, 20));
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      };
      // The page's clock ticks in 0.1 ms steps: a mean over many runs reads between the
      // ticks; the slowest fifth (a collection, a shader compile) is left out.
      const trimmedMean = (list: number[]) => {
        const kept = [...list].sort((a, b) => a - b).slice(0, Math.ceil(list.length * 0.8));
        return kept.reduce((a, b) => a + b, 0) / kept.length;
      };

      // Pointer moves: the same synthetic moves with no drag, then during a tile drag.
      const moveLoop = () => {
        const started = performance.now();
        for (let i = 0; i < moves; i++) fire(document.body, 'pointermove', 200 + (i % 400), 300 + (i % 200));
        return (performance.now() - started) / moves;
      };
      moveLoop();
      const idleMove = moveLoop();
      const start = swatch(0).getBoundingClientRect();
      fire(swatch(0), 'pointerdown', start.x + 40, start.y + 40);
      fire(document, 'pointermove', start.x + 30, start.y + 42);
      const dragMove = moveLoop();
      fire(document, 'pointerup', 1999, 10); // off the canvas: nothing applied
      fire(document, 'pointermove', 1999, 10);
      fire(document, 'pointerup', 1999, 10);

      // The drop's own parts, timed inside it: the pick and the scene's lay.
      const parts = { pick: 0, lay: 0 };
      for (const name of ['pick', 'applyTiling'] as const) {
        const real = w.SCENE[name];
        w.SCENE[name] = (...args: unknown[]) => {
          const started = performance.now();
          const result = real(...args);
          parts[name === 'pick' ? 'pick' : 'lay'] += performance.now() - started;
          return result;
        };
      }

      /** Drags `pressed` onto the floor point and times the release handler alone. */
      const timedDrop = async (pressed: HTMLElement, isChip: boolean) => {
        const box = pressed.getBoundingClientRect();
        fire(pressed, 'pointerdown', box.x + box.width / 2, box.y + box.height / 2);
        if (!isChip) fire(document, 'pointermove', box.x + box.width / 2 - 10, box.y + box.height / 2 + 2);
        fire(document, 'pointermove', floorPoint.x, floorPoint.y);
        const started = performance.now();
        fire(document, 'pointerup', floorPoint.x, floorPoint.y);
        const ms = performance.now() - started;
        await spinnerHidden();
        return ms;
      };
      const cells = () => scene.getMeshByName('floor').subMeshes.length;

      const swap: number[] = [];
      for (let i = 0; i < drops; i++) swap.push(await timedDrop(swatch(i % 2), false));
      const swapCells = cells();

      // The drop's re-lay and the scene's own re-lay of the floor to the same 0.3 m
      // list, each from the 0.6 m floor, taken in turns.
      const floor = () => scene.getMeshByName('floor');
      const layFloor = (tiles: unknown[]) =>
        new Promise<number>((done) => {
          const started = performance.now();
          let ms = 0;
          w.SCENE.applyTiling({
            mesh: floor(),
            baseMesh: floor(),
            planeProperties: floor().planeProperties,
            patternCode: floor().patternCode,
            tiles,
            rotateTextures: floor().randomRotation,
            callback: () => setTimeout(() => done(ms)),
          });
          ms = performance.now() - started;
        });
      const large = [w.App.tiles[0], w.App.tiles[1]];
      const small = [w.App.tiles[3], w.App.tiles[4]];
      const relay: number[] = [];
      const direct: number[] = [];
      let relayCells = 0;
      await layFloor(large);
      const relayPick: number[] = [];
      const relayLay: number[] = [];
      for (let i = 0; i < drops; i++) {
        parts.pick = parts.lay = 0;
        relay.push(await timedDrop(swatch(3), false)); // 0.3 m slate onto 0.6 m tiles
        relayPick.push(parts.pick);
        relayLay.push(parts.lay);
        relayCells = cells();
        await layFloor(large);
        direct.push(await layFloor(small));
        await layFloor(large);
      }

      const pattern: number[] = [];
      for (let i = 0; i < drops; i++) pattern.push(await timedDrop(chip(i % 2 ? 'patternC' : 'patternHA'), true));

      // The same 0.3 m grid laid from scratch on a fresh flat copy of the floor.
      const plane = scene.getMeshByName('floor').planeProperties;
      const scratch: number[] = [];
      const tiles = [w.App.tiles[3], w.App.tiles[4]];
      for (let i = 0; i < drops; i++) {
        const source = new B.Mesh('scratchFloor', scene);
        const data = new B.VertexData();
        const [hx, hz] = [plane.width / 2, plane.height / 2];
        data.positions = [-hx, 0, -hz, hx, 0, -hz, hx, 0, hz, -hx, 0, hz];
        data.normals = [0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0];
        data.indices = [0, 2, 1, 0, 3, 2];
        data.applyToMesh(source);
        source.position.y = -5;
        const baseMesh = new B.Mesh('scratchFloor', scene);
        const started = performance.now();
        await new Promise<void>((done) => {
          w.SCENE.applyTiling({ mesh: source, baseMesh, patternCode: 'C', tiles, callback: () => done() });
          scratch.push(performance.now() - started);
        });
        baseMesh.dispose();
      }
      // A release with no drag under way: what the page's other listeners cost.
      const idleUps: number[] = [];
      for (let i = 0; i < drops; i++) {
        const started = performance.now();
        fire(document, 'pointerup', floorPoint.x, floorPoint.y);
        idleUps.push(performance.now() - started);
      }
      return {
        idleMove,
        dragMove,
        swap: trimmedMean(swap),
        swapCells,
        relay: trimmedMean(relay),
        relayCells,
        pattern: trimmedMean(pattern),
        scratch: trimmedMean(scratch),
        direct: trimmedMean(direct),
        relayPick: trimmedMean(relayPick),
        relayLay: trimmedMean(relayLay),
        idleUp: trimmedMean(idleUps),
      };
    },
    { moves: MOVES, drops: DROPS },
  );

  const row = (what: string, ms: number, baseline: string, base: number) => ({
    what,
    'ms each': +ms.toFixed(4),
    baseline,
    'baseline ms': +base.toFixed(4),
    ratio: +(ms / base).toFixed(2),
  });
  console.table([
    row('pointer move during a tile drag', figures.dragMove, 'pointer move, no drag', figures.idleMove),
    row(`drop: one-slot swap (${figures.swapCells} cells)`, figures.swap, '0.3 m grid from scratch', figures.scratch),
    row(`drop: re-lay to 0.3 m (${figures.relayCells} cells)`, figures.relay, '0.3 m grid from scratch', figures.scratch),
    row('  of which the pick at the drop point', figures.relayPick, '0.3 m grid from scratch', figures.scratch),
    row('  of which the re-lay', figures.relayLay, '0.3 m grid from scratch', figures.scratch),
    row("the scene's own re-lay to 0.3 m, called directly", figures.direct, '0.3 m grid from scratch', figures.scratch),
    row('drop: pattern re-lay', figures.pattern, '0.3 m grid from scratch', figures.scratch),
    row('a release with no drag', figures.idleUp, '0.3 m grid from scratch', figures.scratch),
  ]);
  expect(figures.dragMove).toBeLessThan(0.2);
  expect(suite.log.errors).toEqual([]);
});
