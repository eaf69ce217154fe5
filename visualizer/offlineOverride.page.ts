/**
 * Loaded by the visualizer's start-up in offline mode only: from here on the engine
 * reads its files through the offline file reader.
 */
import { AbstractEngine, Observable, Scene, Tools } from '../common/engine';
import { createFileLoader, installFileLoader, type EngineFileDoors } from './offlineOverride';

const loadFile = createFileLoader({
  cleanUrl: (url) => Tools.CleanUrl(url),
  baseUrl: () => Tools.BaseUrl,
  createRequest: () => new XMLHttpRequest(),
});

installFileLoader({ Scene, AbstractEngine, Tools, Observable } as unknown as EngineFileDoors, loadFile);
