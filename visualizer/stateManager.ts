/**
 * `StateManager`: makes the share state string of the scene as it looks now, and
 * reproduces one on the scene. Loaded on demand as its own script; it reaches the
 * engine only through the scene module and the values the scene hands it.
 */
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
import type { Mesh } from '@babylonjs/core/Meshes/mesh';
import type { Scene } from '@babylonjs/core/scene';
import type { Camera } from '@babylonjs/core/Cameras/camera';
import type { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
import type { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
import type { Vector3 } from '@babylonjs/core/Maths/math.vector';
import type { SceneModule } from '../common/scene';
import type { CameraPose, ModelConfig, SharedSurface, Vec3List } from '../common/types';
import { movePickableToTileables } from '../common/applier/rules';
import {
  makeShareStateString,
  readCameraPose,
  readShareState,
  sharesNoTile,
  type Compressor,
  type MadeShareState,
  type PlaceholderSize,
  type ReadOptions,
} from './state';

export interface StateManagerPorts {
  SCENE: Pick<SceneModule, 'getEngine' | 'applyTiling' | 'applyTexture' | 'getPlaneProperties'>;
  /** The string compressor, loaded after this module. */
  compressor(): Compressor | undefined;
  /** The model configuration the page and the scene share. */
  config(): ModelConfig | undefined;
  /** A new empty mesh: the base mesh of a first tiling. */
  createMesh(name: string, scene: Scene): Mesh;
  /** Whether tile pictures may come from the device's own files. */
  allowFileUrls(): boolean;
  /** The size of the placeholder tile (`DEFAULT_TILE_DATA`). */
  placeholderTile(): PlaceholderSize;
  log(line: string): void;
}

export interface MakeStateOptions {
  camera?: unknown;
}

export interface StateManagerModule {
  /** The share state string, or the empty text when the room cannot be shared. */
  makeStateString(options?: MakeStateOptions): string;
  /** The share state string, or why a page that opens it would refuse it. */
  makeShareState(options?: MakeStateOptions): MadeShareState;
  reproduceState(stateString: string, callback?: () => void): void;
}

const ORBIT_CLASS = 'ArcRotateCamera';

function asList(vector: Vector3): Vec3List {
  return [vector.x, vector.y, vector.z];
}

/** A vector of the engine's own kind, made from one the camera already has. */
function vectorLike(model: Vector3, [x, y, z]: Vec3List): Vector3 {
  return model.clone().set(x, y, z);
}

export function createStateManager(ports: StateManagerPorts): StateManagerModule {
  const scene = (): Scene | undefined => ports.SCENE.getEngine()?.scenes[0];

  /**
   * The orbiting camera's pose. With the VR camera current, which has no target
   * point, the pose saved in the camera settings (high-quality mode writes the
   * orbiting camera's pose there when it starts) stands in.
   */
  function currentPose(camera: Camera | null | undefined): CameraPose | undefined {
    if (camera && camera.getClassName() === ORBIT_CLASS) {
      const orbit = camera as ArcRotateCamera;
      return { position: asList(orbit.position), target: asList(orbit.target) };
    }
    return readCameraPose(ports.config()?.camera);
  }

  function givePose(camera: Camera | null | undefined, pose: CameraPose): void {
    if (!camera) return;
    if (camera.getClassName() === ORBIT_CLASS) {
      const orbit = camera as ArcRotateCamera;
      const before = { target: orbit.target.clone(), position: orbit.position.clone() };
      orbit.setTarget(vectorLike(orbit.target, pose.target));
      orbit.setPosition(vectorLike(orbit.position, pose.position));
      // Points a hair apart still pass the reading and leave the angles without a value.
      if (![orbit.alpha, orbit.beta, orbit.radius, ...asList(orbit.position)].every(Number.isFinite)) {
        orbit.setTarget(before.target);
        orbit.setPosition(before.position);
        ports.log('Share link: camera pose ignored: it gives the camera no view.');
      }
      return;
    }
    const free = camera as TargetCamera;
    if (typeof free.setTarget !== 'function') return;
    free.position = vectorLike(free.position, pose.position);
    free.setTarget(vectorLike(free.position, pose.target));
  }

  /** What a surface shows changes, with its fields, only by a tiling that is laid or a texture that is applied. */
  function reproduceSurface(current: Scene, surface: SharedSurface, done: () => void): void {
    const mesh = current.getMeshByName(surface.meshName) as AbstractMesh | null;
    if (!mesh) return done();
    const { SCENE } = ports;
    const leave = (reason: string): void => {
      ports.log(`Share link: surface "${surface.meshName}" left as it is: ${reason}.`);
      done();
    };
    const patternCode = surface.patternCode ?? 'C';
    const grouting = { grout: surface.grout, groutColor: surface.groutColor };
    const fieldsStated = surface.patternCode !== undefined || surface.grout !== undefined || surface.groutColor !== undefined;
    if (mesh.planeProperties && (surface.tiles || (!surface.tile && fieldsStated))) {
      // Fields without tiles re-lay the surface's own tiles in the stated pattern and grout.
      const tiles = surface.tiles ?? mesh.tiles ?? [];
      if (!surface.tiles && sharesNoTile(tiles)) return leave('it shows no tile to lay in the stated pattern and grout');
      SCENE.applyTiling({ patternCode, mesh, baseMesh: mesh as Mesh, planeProperties: mesh.planeProperties, tiles, grouting, callback: done });
      return;
    }
    if (surface.tiles) {
      // A flat surface the sharing user turned into a grid: the first tiling of a pattern drop.
      if (!SCENE.getPlaneProperties(mesh)) return leave('it is not flat, so it takes no tile list');
      const baseMesh = ports.createMesh(mesh.name, current);
      const laid = SCENE.applyTiling({ mesh, baseMesh, patternCode, tiles: surface.tiles, grouting, callback: done });
      const config = ports.config();
      if (laid && Array.isArray(config?.pickables) && Array.isArray(config?.tileables)) {
        movePickableToTileables(config.pickables, config.tileables, mesh.name);
      }
      return;
    }
    // An entry with nothing to lay leaves a grid as it is.
    if (mesh.planeProperties && !surface.tile) return done();
    mesh.grout = surface.grout;
    mesh.patternCode = surface.patternCode;
    mesh.groutColor = surface.groutColor;
    // No picture to lay: the grout and pattern fields are all the state holds.
    if (!surface.tile) return done();
    SCENE.applyTexture(mesh, surface.tile, '', done);
  }

  function readOptions(): ReadOptions {
    return { allowFileUrls: ports.allowFileUrls(), cameraReach: ports.config()?.camera?.maxZ };
  }

  function makeShareState(options?: MakeStateOptions): MadeShareState {
    const compressor = ports.compressor();
    const current = scene();
    if (!compressor || !current) {
      ports.log('Share link made without the scene state: ' + (compressor ? 'the scene is not ready.' : 'the string compressor did not load.'));
      return { ok: true, stateString: '' };
    }
    const camera = options?.camera ? currentPose(current.activeCamera) : undefined;
    const made = makeShareStateString(current.meshes, camera, compressor, ports.placeholderTile(), readOptions());
    if (!made.ok) ports.log(`Share link not made: the room is too large to share (${made.reason}).`);
    return made;
  }

  return {
    makeStateString(options?: MakeStateOptions): string {
      const made = makeShareState(options);
      return made.ok ? made.stateString : '';
    },

    makeShareState,

    reproduceState(stateString: string, callback?: () => void): void {
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        callback?.();
      };
      const compressor = ports.compressor();
      const current = scene();
      if (!compressor || !current) {
        ports.log('Share link not opened: ' + (compressor ? 'the scene is not ready.' : 'the string compressor did not load.'));
        return finish();
      }
      const read = readShareState(stateString, compressor, readOptions());
      if (!read.ok) {
        ports.log(`Share link not opened: ${read.reason}. The room stays as it was set up.`);
        return finish();
      }
      for (const note of read.notes) ports.log('Share link: ' + note + '.');
      const { camera, surfaces } = read.scene;
      if (camera) givePose(current.activeCamera, camera);
      if (surfaces.length === 0) return finish();

      let reproduced = 0;
      for (const surface of surfaces) {
        let counted = false;
        const done = (): void => {
          if (counted) return;
          counted = true;
          reproduced += 1;
          if (reproduced === surfaces.length) finish();
        };
        try {
          reproduceSurface(current, surface, done);
        } catch (error) {
          ports.log(`Share link: surface "${surface.meshName}" not reproduced: ${String(error)}.`);
          done();
        }
      }
    },
  };
}
