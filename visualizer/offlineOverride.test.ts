/*
 * Drives the offline reader without a network or a real engine, in four steps: the success rule
 * alone, direct requests, reads through the scene-file cache, and the installed engine entry
 * points. The first three work on hand-finished fake requests, which the shared loader collects in
 * `requests`, so a test starts a read, picks its request by position and then completes it. The
 * last group replaces the loader with a recorder and calls the recorded hooks itself, which
 * separates tracking and aborting from the actual reading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../common/engine';
import {
  createFileLoader,
  installFileLoader,
  requestSucceeded,
  type EngineFileDoors,
  type EngineFileRequest,
  type FileRequest,
  type SceneFileCache,
} from './offlineOverride';

/** A request the test finishes by hand; like the browser's, it has no text once binary data was asked for. */
class FakeRequest implements FileRequest {
  opened?: [string, string, boolean];
  sent?: unknown[];
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
  response: unknown = null;
  private text = '';
  private listeners: Record<string, Array<(event: ProgressEvent) => void>> = {};

  get responseText(): string {
    // Throwing as a browser does makes a test fail if the reader touches responseText on a binary
    // read, even just to check its length.
    if (this.responseType === 'arraybuffer') throw new Error('InvalidStateError: responseText of a binary request');
    return this.text;
  }

  open(method: string, url: string, async: boolean): void {
    this.opened = [method, url, async];
    this.readyState = 1;
  }

  /**
   * The rest parameter tells a bare send() from send(undefined): the first records [], the second
   * [undefined].
   */
  send(...body: unknown[]): void {
    this.sent = body;
  }

  addEventListener(type: string, listener: (event: ProgressEvent) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }

  listening(type: string): number {
    return this.listeners[type]?.length ?? 0;
  }

  progress(event: ProgressEvent): void {
    for (const listener of this.listeners.progress ?? []) listener(event);
  }

  /**
   * Completes the request synchronously. Status and body are stored before any event, since the
   * listeners read them at once. The event fires twice, at readyState 2 and then 4, so a reader
   * that skipped the readyState check would call its hook twice. An error thrown by a listener
   * passes straight out of this method, which lets a test catch it with toThrow.
   */
  finish(status: number, body: string | ArrayBuffer | null): void {
    this.status = status;
    if (typeof body === 'string') this.text = body;
    this.response = this.responseType === 'arraybuffer' ? body : this.text;
    this.readyState = 2;
    const changed = new Event('readystatechange') as ProgressEvent;
    for (const listener of this.listeners.readystatechange ?? []) listener(changed);
    this.readyState = 4;
    for (const listener of this.listeners.readystatechange ?? []) listener(changed);
  }
}

let requests: FakeRequest[];
/**
 * One loader serves the whole file. It can, because createRequest looks up `requests` at each call
 * and so fills the new array that beforeEach assigns.
 */
const loadFile = createFileLoader({
  // Rewriting "#" as "%23" makes the clean-up visible in the addresses the tests compare.
  cleanUrl: (url) => url.replace(/#/g, '%23'),
  baseUrl: () => 'file:///base/',
  createRequest: () => {
    const request = new FakeRequest();
    requests.push(request);
    return request;
  },
});

beforeEach(() => {
  requests = [];
});

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

// Status 200 succeeds even with an empty body, and 400 or above fails whatever the body holds. In
// between the data decides: status 0 passes with three bytes but fails with an empty buffer or
// null.
describe('the success rule', () => {
  it.each([
    // status, binary, body, success
    [200, false, '', true],
    [200, false, '{"a":1}', true],
    [0, false, '{"a":1}', true],
    [206, false, 'part', true],
    [0, false, '', false],
    [404, false, '', false],
    [404, false, 'Not found', false],
    [500, false, '<html>error</html>', false],
    [200, true, bytes(), true],
    [0, true, bytes(1, 2, 3), true],
    [0, true, bytes(), false],
    [0, true, null, false],
    [404, true, bytes(1), false],
  ] as Array<[number, boolean, string | ArrayBuffer | null, boolean]>)('status %d, binary %s, body %o: success %s', (status, binary, body, success) => {
    const request = new FakeRequest();
    request.responseType = binary ? 'arraybuffer' : 'text';
    // With no listener registered, this only puts the request into its finished state for the rule
    // to inspect.
    request.finish(status, body);
    expect(requestSucceeded(request, binary)).toBe(success);
  });
});

describe('a direct read', () => {
  it('requests the cleaned address behind the base prefix, asynchronously and without a body', () => {
    loadFile('room/room#1.babylon', () => undefined);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.opened).toEqual(['GET', 'file:///base/room/room%231.babylon', true]);
    expect(requests[0]!.sent).toEqual([]);
    expect(requests[0]!.responseType).toBe('text');
  });

  it.each([
    ['text', false, '{"meshes":[]}', '{"meshes":[]}'],
    ['an empty text', false, '', ''],
    ['binary data', true, bytes(7, 8), bytes(7, 8)],
  ])('hands %s to the success hook once, only when the request is complete', (_name, binary, body, expected) => {
    const onSuccess = vi.fn();
    loadFile('a.bin', onSuccess, null, null, binary);
    expect(requests[0]!.responseType).toBe(binary ? 'arraybuffer' : 'text');
    requests[0]!.finish(200, body);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith(expected);
  });

  it('passes the progress events to the progress hook, and listens for none without one', () => {
    const onProgress = vi.fn();
    loadFile('a', () => undefined, onProgress);
    const event = { loaded: 5, total: 10, lengthComputable: true } as ProgressEvent;
    requests[0]!.progress(event);
    expect(onProgress).toHaveBeenCalledWith(event);
    loadFile('b', () => undefined);
    // The second read's request sits at index 1, as requests are collected in the order they are
    // created.
    expect(requests[1]!.listening('progress')).toBe(0);
  });

  it('calls only the error hook, with no arguments, when the read fails', () => {
    const [onSuccess, onError] = [vi.fn(), vi.fn()];
    loadFile('missing.babylon', onSuccess, null, null, false, onError);
    // Status 0 with an empty text counts as a failure. The error hook takes the place of the
    // exception, so nothing may escape here.
    expect(() => requests[0]!.finish(0, '')).not.toThrow();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('without an error hook raises the status and the full address in the completion event', () => {
    const onSuccess = vi.fn();
    loadFile('models/x/x.babylon', onSuccess);
    // The message carries the address after clean-up and with the base prefix, not the url that
    // was passed in.
    expect(() => requests[0]!.finish(404, '')).toThrow(new Error('Error status: 404 - Unable to load file:///base/models/x/x.babylon'));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('the scene-file cache', () => {
  // Builds a cache that answers at once: open runs exactly one of its two callbacks, chosen by
  // `opens`. Its loadFile never delivers data, it only keeps the fallback, so a test decides when
  // the cache gives up.
  function cache(enabled: boolean, opens: boolean) {
    const calls: string[] = [];
    const fallbacks: Array<() => void> = [];
    const record: SceneFileCache = {
      enableSceneOffline: enabled,
      open: (onOpened, onFailed) => {
        calls.push('open');
        (opens ? onOpened : onFailed)();
      },
      loadFile: (url, _onSuccess, _onProgress, fallback, binary) => {
        calls.push(`loadFile ${url} ${binary}`);
        fallbacks.push(fallback);
      },
    };
    return { record, calls, fallbacks };
  }

  it('is not opened when scene caching is off: the request runs at once', () => {
    const { record, calls } = cache(false, true);
    loadFile('a.babylon', () => undefined, null, record);
    expect(calls).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it('serves the cleaned address without the base prefix, and falls back to the direct request', () => {
    const { record, calls, fallbacks } = cache(true, true);
    const onSuccess = vi.fn();
    loadFile('a#b.babylon', onSuccess, null, record, true);
    expect(calls).toEqual(['open', 'loadFile a%23b.babylon true']);
    expect(requests).toHaveLength(0);
    fallbacks[0]!();
    expect(requests[0]!.opened![1]).toBe('file:///base/a%23b.babylon');
    requests[0]!.finish(200, bytes(1));
    expect(onSuccess).toHaveBeenCalledWith(bytes(1));
  });

  it('that cannot be opened leaves the read to the direct request', () => {
    const { record, calls } = cache(true, false);
    loadFile('a.babylon', () => undefined, null, record);
    expect(calls).toEqual(['open']);
    expect(requests).toHaveLength(1);
  });
});

describe('installing the reader behind the engine', () => {
  // Installing patches this class's prototype, and the patch outlasts the test. Each later install
  // wraps the previous one, so a string url reaches the newest recorder, while a non-string passes
  // down through the wrappers to the method written here.
  class FakeScene {
    _activeRequests: EngineFileRequest[] = [];
    offlineProvider = { enableSceneOffline: false } as SceneFileCache;
    _loadFile(..._args: unknown[]): unknown {
      return 'the engine reader';
    }
  }
  class FakeEngine {
    _activeRequests: EngineFileRequest[] = [];
    _loadFile(..._args: unknown[]): unknown {
      return 'the engine reader';
    }
  }

  function install() {
    // Each entry holds the loader's arguments in order: 0 url, 1 success hook, 2 progress hook, 3
    // cache, 4 binary flag, 5 error hook. The indexes in the tests below rely on that order.
    const reads: Array<Parameters<Parameters<typeof installFileLoader>[1]>> = [];
    // Observable is the engine's real one, because removal from _activeRequests depends on its
    // notifications.
    const doors = { Scene: FakeScene, AbstractEngine: FakeEngine, Tools: {}, Observable } as unknown as EngineFileDoors;
    installFileLoader(doors, (...args) => void reads.push(args));
    return { doors, reads };
  }

  it('reads through every door, each read tracked until it completes', () => {
    const { doors, reads } = install();
    const scene = new FakeScene();
    const engine = new FakeEngine();
    const onSuccess = vi.fn();
    const sceneRequest = scene._loadFile('room.babylon', onSuccess, undefined, true, false, vi.fn()) as EngineFileRequest;
    engine._loadFile('shader.fx', onSuccess);
    // This entry point has no scene or engine to hold its request, so the read appears in neither
    // _activeRequests list.
    (doors.Tools as { LoadFile(...args: unknown[]): EngineFileRequest }).LoadFile('a.json', onSuccess);
    expect(reads.map((read) => read[0])).toEqual(['room.babylon', 'shader.fx', 'a.json']);
    // The scene's own cache goes with a read that asks for offline support.
    expect(reads[0]![3]).toBe(scene.offlineProvider);
    expect([scene._activeRequests, engine._activeRequests.length]).toEqual([[sceneRequest], 1]);
    // Success runs the caller's hook first and then notifies completion, which takes the request
    // off the scene's list before this call returns.
    reads[0]![1]('text');
    expect(onSuccess).toHaveBeenCalledWith('text');
    expect(scene._activeRequests).toEqual([]);
  });

  it('calls the engine error hook with no arguments, gives none when the engine gave none, and calls nothing after an abort', () => {
    const { reads } = install();
    const scene = new FakeScene();
    const [onSuccess, onError] = [vi.fn(), vi.fn()];
    scene._loadFile('a', onSuccess, undefined, false, false, onError);
    scene._loadFile('b', onSuccess);
    const aborted = scene._loadFile('c', onSuccess, undefined, false, false, onError) as EngineFileRequest;
    reads[0]![5]!();
    expect(onError.mock.calls).toEqual([[]]);
    // The missing hook must stay undefined rather than become an empty wrapper, since the reader
    // raises its error only when it gets no error hook.
    expect(reads[1]![5]).toBeUndefined();
    // Aborting marks the read as finished, so both late callbacks below are dropped. The single
    // onError call counted at the end is the one from read "a".
    aborted.abort();
    reads[2]![1]('late');
    reads[2]![5]!();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // Anything but a string goes to the method that was in place before installation, and its return
  // value comes back unchanged and untracked.
  it('leaves a File object to the engine reader', () => {
    install();
    expect(new FakeScene()._loadFile({ name: 'dropped.babylon' }, vi.fn())).toBe('the engine reader');
  });
});
