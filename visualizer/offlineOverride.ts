/**
 * The file reader the engine uses offline, when the page runs from the device's
 * storage: every address, "file:" ones included, is fetched with a request of its
 * own, or served from the engine's scene-file cache when that cache is on.
 * Engine-free: the engine's facilities come in through `FileLoaderPlatform`.
 */

/** The part of XMLHttpRequest this reader uses. */
export interface FileRequest {
  open(method: string, url: string, async: boolean): void;
  send(): void;
  responseType: XMLHttpRequestResponseType;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  readonly responseText: string;
  addEventListener(type: 'progress', listener: (event: ProgressEvent) => void): void;
  addEventListener(type: 'readystatechange', listener: () => void): void;
}

/** What the engine lends the reader. */
export interface FileLoaderPlatform {
  /** The clean-up the engine applies to every address it loads. */
  cleanUrl(url: string): string;
  /** The text the engine puts before every address it requests. */
  baseUrl(): string;
  createRequest(): FileRequest;
}

/** The engine's scene-file cache, as far as the reader needs it. */
export interface SceneFileCache {
  enableSceneOffline: boolean;
  open(onOpened: () => void, onFailed: () => void): void;
  /** Serves the file to the hooks, or runs `fallback` when it cannot. */
  loadFile(
    url: string,
    onSuccess: (data: string | ArrayBuffer) => void,
    onProgress: ((event: ProgressEvent) => void) | undefined,
    fallback: () => void,
    binary?: boolean,
  ): void;
}

export type FileData = string | ArrayBuffer;

export type LoadFile = (
  url: string,
  onSuccess: (data: FileData) => void,
  onProgress?: ((event: ProgressEvent) => void) | null,
  cache?: SceneFileCache | null,
  binary?: boolean,
  onError?: (() => void) | null,
) => void;

const DONE = 4;

/**
 * Whether a finished request carries data of the asked kind. A read from the device's
 * storage has no HTTP status, so the data itself decides; an HTTP error status never
 * counts, though, since its body is the server's error page, not the file.
 */
export function hasUsableData(request: Pick<FileRequest, 'status' | 'response' | 'responseText'>, binary: boolean): boolean {
  if (request.status >= 400) return false;
  if (binary) return request.response instanceof ArrayBuffer && request.response.byteLength > 0;
  return typeof request.responseText === 'string' && request.responseText.length > 0;
}

export function requestSucceeded(request: Pick<FileRequest, 'status' | 'response' | 'responseText'>, binary: boolean): boolean {
  return request.status === 200 || hasUsableData(request, binary);
}

export function createFileLoader(platform: FileLoaderPlatform): LoadFile {
  return (url, onSuccess, onProgress, cache, binary, onError) => {
    const cleaned = platform.cleanUrl(url);
    const wantsBinary = Boolean(binary);

    const requestDirectly = () => {
      const address = platform.baseUrl() + cleaned;
      const request = platform.createRequest();
      request.open('GET', address, true);
      request.responseType = wantsBinary ? 'arraybuffer' : 'text';
      if (onProgress) request.addEventListener('progress', onProgress);
      request.addEventListener('readystatechange', () => {
        if (request.readyState !== DONE) return;
        if (requestSucceeded(request, wantsBinary)) {
          onSuccess(wantsBinary ? (request.response as ArrayBuffer) : request.responseText);
        } else if (onError) {
          onError();
        } else {
          throw new Error('Error status: ' + request.status + ' - Unable to load ' + address);
        }
      });
      request.send();
    };

    if (cache && cache.enableSceneOffline) {
      cache.open(
        () => cache.loadFile(cleaned, onSuccess, onProgress ?? undefined, requestDirectly, wantsBinary),
        requestDirectly,
      );
    } else {
      requestDirectly();
    }
  };
}

/** The request record the engine keeps for each read: it waits on its completion and may abort it. */
export interface EngineFileRequest {
  onCompleteObservable: { notifyObservers(request: EngineFileRequest): unknown; add(callback: (request: EngineFileRequest) => void): unknown };
  abort(): void;
}

type EngineError = (request?: unknown, exception?: unknown) => void;

/** The engine's doors to its file reader: a scene's, an engine's and the public one. */
export interface EngineFileDoors {
  Scene: { prototype: object };
  AbstractEngine: { prototype: object };
  Tools: object;
  Observable: new () => EngineFileRequest['onCompleteObservable'];
}

interface RequestHolder {
  _activeRequests?: EngineFileRequest[];
  offlineProvider?: SceneFileCache | null;
}

/**
 * Puts `loadFile` behind every door through which the engine reads a file, for the
 * rest of the page's life. A read that the page aborts calls no hook afterwards.
 * Files handed over as File objects (never the case offline) keep the engine's reader.
 */
export function installFileLoader(doors: EngineFileDoors, loadFile: LoadFile): void {
  const read = (
    url: string,
    onSuccess: (data: FileData) => void,
    onProgress: ((event: ProgressEvent) => void) | null | undefined,
    cache: SceneFileCache | null | undefined,
    binary: boolean | undefined,
    onError: EngineError | null | undefined,
  ): EngineFileRequest => {
    let finished = false;
    const request: EngineFileRequest = {
      onCompleteObservable: new doors.Observable(),
      abort: () => {
        finished = true;
      },
    };
    const finish = (then: () => void) => {
      if (finished) return;
      finished = true;
      then();
      request.onCompleteObservable.notifyObservers(request);
    };
    loadFile(
      url,
      (data) => finish(() => onSuccess(data)),
      onProgress,
      cache,
      binary,
      onError ? () => finish(() => onError()) : undefined,
    );
    return request;
  };

  const track = (holder: RequestHolder, request: EngineFileRequest): EngineFileRequest => {
    const active = holder._activeRequests;
    if (Array.isArray(active)) {
      active.push(request);
      request.onCompleteObservable.add(() => {
        const index = active.indexOf(request);
        if (index >= 0) active.splice(index, 1);
      });
    }
    return request;
  };

  const scenePrototype = doors.Scene.prototype as { _loadFile: unknown };
  const sceneReader = scenePrototype._loadFile as (this: RequestHolder, ...args: unknown[]) => EngineFileRequest;
  scenePrototype._loadFile = function (
    this: RequestHolder,
    fileOrUrl: unknown,
    onSuccess: (data: FileData) => void,
    onProgress?: (event: ProgressEvent) => void,
    useOfflineSupport?: boolean,
    binary?: boolean,
    onError?: EngineError,
    ...rest: unknown[]
  ) {
    if (typeof fileOrUrl !== 'string') {
      return sceneReader.call(this, fileOrUrl, onSuccess, onProgress, useOfflineSupport, binary, onError, ...rest);
    }
    return track(this, read(fileOrUrl, onSuccess, onProgress, useOfflineSupport ? this.offlineProvider : undefined, binary, onError));
  };

  const enginePrototype = doors.AbstractEngine.prototype as { _loadFile: unknown };
  enginePrototype._loadFile = function (
    this: RequestHolder,
    url: string,
    onSuccess: (data: FileData) => void,
    onProgress?: (event: ProgressEvent) => void,
    cache?: SceneFileCache,
    binary?: boolean,
    onError?: EngineError,
  ) {
    return track(this, read(url, onSuccess, onProgress, cache, binary, onError));
  };

  (doors.Tools as { LoadFile: typeof read }).LoadFile = read;
}
