/** Engine and scene start-up, the model import step and the static render targets. */
import type { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
import type { ModelConfig } from '../types';
import type { ImportHook, SceneContext } from './context';

export interface StartRendererOptions {
  config: ModelConfig;
  renderTarget: HTMLCanvasElement;
  baseURL?: string;
  modelFileName?: string;
  cache?: boolean;
  onMeshImportSuccess?: ImportHook;
  onMeshImportProgress?: (event: ProgressEvent) => void;
  executeWhenReady?: () => void;
  cameraType?: string;
  needBump?: boolean;
  CONSTANTS?: object;
  postProcesses?: string[];
  tester?: boolean;
}

export function startRenderer(ctx: SceneContext, options: StartRendererOptions): void {
  void ctx;
  void options;
}

export function resize(ctx: SceneContext): void {
  void ctx;
}

export function updateStatics(ctx: SceneContext): void {
  void ctx;
}

export function getEngine(ctx: SceneContext): AbstractEngine | undefined {
  return ctx.engine;
}

export function getProbe(ctx: SceneContext) {
  return ctx.probe;
}
