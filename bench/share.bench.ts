/**
 * Share links of the sample room on the engine's Node stand-in: the state string
 * after a dozen drops and the time `makeStateString` takes, each against a baseline
 * of the same run (the JSON text it compresses, and compressing that text alone);
 * the link of the room with every floor, wall and ceiling tiled, which must stay
 * under 2,000 characters; and how long a crafted string near the length bound takes
 * to unpack, against unpacking the real one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import LZString from 'lz-string';
import { createCanvas } from '@napi-rs/canvas';
import { Mesh, NullEngine, Scene, SceneLoader } from '../common/engine';
import { createContext } from '../common/scene/context';
import { runImportStep } from '../common/scene/startup';
import { setCamera } from '../common/scene/camera';
import { setTextureIO, type DrawingCanvas } from '../common/scene/textures';
import { readModelConfig } from '../visualizer/config';
import { CONFIG } from '../visualizer/constants';
import type { ModelConfig, TileRecord } from '../common/types';
import { nodeStateManager } from '../test/fixtures/stateFixture';
import { shareLinkFor, SHARE_LIMITS } from '../visualizer/state';

/**
 * Paths resolve against this module's own address, so the benchmark runs the same from any working
 * directory.
 */
const file = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
const ROOM = file('../models/livingroom1/livingroom1.babylon');
const preset = JSON.parse(file('../presets/sample.json')) as { IMAGE_BIN: string; sf: TileRecord[] };
/**
 * Each record is copied before its url gets the preset's folder and the `M_THUMB_` prefix, so the
 * parsed preset keeps its own urls.
 */
const TILES = preset.sf.map((tile) => ({ ...tile, url: preset.IMAGE_BIN + 'M_THUMB_' + tile.url }));
const PAGE = 'http://127.0.0.1:8080/pages/visualizer/index.html';

// Set before the first room is built. Every picture address is answered with a blank 64 x 64
// canvas, and from a timer, so `onLoad` never runs inside the call that asked for the picture.
setTextureIO({
  createCanvas: (width, height) => createCanvas(width, height) as unknown as DrawingCanvas,
  loadPicture: (_url, onLoad) => void setTimeout(() => onLoad(createCanvas(64, 64))),
});
for (const method of ['warn', 'error'] as const) console[method] = () => {};
const report = console.table.bind(console);

/**
 * Builds a context, engine and scene of its own on each call, so tiling every surface of one room
 * leaves the state measured on the other untouched.
 */
async function sampleRoom() {
  const ctx = createContext();
  ctx.config = readModelConfig(JSON.parse(file('../models/livingroom1/config.json')), CONFIG);
  ctx.engine = new NullEngine();
  ctx.scene = new Scene(ctx.engine);
  setCamera(ctx, ctx.config.camera);
  // The `data:` prefix makes the loader read the rest of the string as the scene itself instead of
  // fetching a file.
  const { meshes } = await SceneLoader.ImportMeshAsync('', '', 'data:' + ROOM, ctx.scene);
  runImportStep(ctx, meshes);
  const { SCENE, manager } = nodeStateManager(ctx);
  // Looked up again on each use, because a first tiling puts a new mesh of the same name in the
  // surface's place.
  const mesh = (name: string) => ctx.scene!.getMeshByName(name) as Mesh;
  // Turns a completion callback into a promise, so that each drop finishes before the next starts.
  // A callback that is never called would leave the run waiting.
  const wait = (run: (done: () => void) => void) => new Promise<void>((done) => run(done));
  const bySize = (width: number) => TILES.filter((tile) => tile.width === width);
  return {
    ctx,
    manager,
    texture: (name: string, tile: TileRecord) => wait((done) => SCENE.applyTexture(mesh(name), tile, '', done)),
    // Source and base are the same mesh, and its stored plane is passed back in. The surface must
    // therefore be a grid already; a continuous one goes through `firstTiling` first.
    relay: (name: string, patternCode: string, tiles: TileRecord[]) =>
      wait((done) => {
        const target = mesh(name);
        SCENE.applyTiling({ mesh: target, baseMesh: target, patternCode, tiles, planeProperties: target.planeProperties, callback: done });
      }),
    /** A pattern chip dropped on a flat continuously textured surface. */
    firstTiling: (name: string, patternCode: string) =>
      wait((done) => {
        const source = mesh(name);
        const baseMesh = new Mesh(name, ctx.scene!);
        // The new mesh starts without a grout width, so the surface's own is carried over before
        // the grid is laid.
        baseMesh.grout = source.grout;
        SCENE.applyTiling({ mesh: source, baseMesh, patternCode, tiles: [{ width: 0.9144, height: 0.9144 }], callback: done });
      }),
    bySize,
  };
}

/**
 * Mean milliseconds per call. The first call is not timed, which keeps one-off warm-up costs out
 * of the mean; with the default rounds `run` is called 201 times.
 */
function timePerCall(run: () => unknown, rounds = 200): number {
  run();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - started) / rounds;
}

// A dozen drops, as a user trying tiles would make them.
const afterDrops = await sampleRoom();
{
  const { texture, relay, firstTiling, bySize } = afterDrops;
  await texture('wall_south', bySize(0.3)[0]!);
  await texture('wall_west', bySize(1.2)[0]!);
  await relay('floor', 'C', [bySize(0.6)[1]!, bySize(0.6)[0]!]);
  await relay('floor', 'HS', [bySize(0.6)[0]!, bySize(0.6)[1]!, bySize(0.6)[0]!]);
  await relay('wall_north', 'VA', bySize(0.3));
  await texture('wall_south', bySize(0.3)[1]!);
  // `wall_east` is still continuous here, so this step has to precede its two re-lays below.
  await firstTiling('wall_east', 'C');
  await relay('wall_east', 'C', bySize(0.3));
  await relay('wall_east', 'HA', bySize(0.3));
  await texture('wall_west', bySize(0.3)[0]!);
  await relay('wall_north', 'C', [bySize(0.3)[1]!, bySize(0.3)[0]!]);
  await texture('wall_west', bySize(1.2)[0]!);
}
const stateString = afterDrops.manager.makeStateString({ camera: true });
const stateText = LZString.decompressFromEncodedURIComponent(stateString) ?? '';
/**
 * Covers gathering the state as well as compressing it, while the next figure covers compression
 * alone. A ratio of 1.5 would mean that gathering adds half the compression time again.
 */
const makeMs = timePerCall(() => afterDrops.manager.makeStateString({ camera: true }));
const compressMs = timePerCall(() => LZString.compressToEncodedURIComponent(stateText));

// Every floor, wall and ceiling tiled in a three-slot pattern.
const allTiled = await sampleRoom();
// `floor` and `wall_north` are left out because they can be re-laid as they come from the import.
for (const name of ['wall_south', 'wall_east', 'wall_west', 'ceiling']) await allTiled.firstTiling(name, 'C');
for (const name of ['floor', 'wall_north', 'wall_south', 'wall_east', 'wall_west', 'ceiling']) {
  const size = name === 'floor' ? 0.6 : 0.3;
  const tiles = allTiled.bySize(size);
  // Falls back to the first tile when a size has only one, so all three slots are filled.
  await allTiled.relay(name, 'HS', [tiles[0]!, tiles[1] ?? tiles[0]!, tiles[0]!]);
}
const allTiledLink = shareLinkFor(PAGE, 'livingroom1', allTiled.manager.makeStateString({ camera: true }));
if (allTiledLink.length >= 2_000) throw new Error(`The link of the fully tiled sample room has ${allTiledLink.length} characters`);

// A crafted string just under the length bound that unpacks as far as it can.
const crafted = LZString.compressToEncodedURIComponent('a'.repeat(10_000_000));
/**
 * Three timed rounds instead of 200, since each one produces ten million characters.
 */
const craftedMs = timePerCall(() => LZString.decompressFromEncodedURIComponent(crafted), 3);
const realUnpackMs = timePerCall(() => LZString.decompressFromEncodedURIComponent(stateString));

report([
  { figure: 'state string after 12 drops (chars)', value: stateString.length, baseline: `${stateText.length} (its JSON text)`, ratio: +(stateString.length / stateText.length).toFixed(3) },
  { figure: 'makeStateString after 12 drops (ms)', value: +makeMs.toFixed(3), baseline: `${compressMs.toFixed(3)} (compressing its text)`, ratio: +(makeMs / compressMs).toFixed(2) },
  { figure: 'link, every surface tiled (chars)', value: allTiledLink.length, baseline: '2000 (limit)', ratio: +(allTiledLink.length / 2000).toFixed(3) },
  { figure: `crafted ${crafted.length}-char string unpacked (ms)`, value: +craftedMs.toFixed(1), baseline: `${realUnpackMs.toFixed(3)} (the real state)`, ratio: +(craftedMs / realUnpackMs).toFixed(0) },
]);
// Checked after the report, so the figures are printed even when this stops the run.
if (crafted.length > SHARE_LIMITS.stateStringLength) throw new Error('the crafted string no longer fits the bound');

describe('share state, sample room after 12 drops', () => {
  bench('makeStateString', () => {
    afterDrops.manager.makeStateString({ camera: true });
  });
  bench('compressing its JSON text alone (baseline)', () => {
    LZString.compressToEncodedURIComponent(stateText);
  });
});
