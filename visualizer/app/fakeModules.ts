/**
 * Test doubles for the page modules `App` works with: JSON files served from a
 * record, script loads and picture probes that the test finishes by hand.
 */
import { vi } from 'vitest';
import { Helpers, type Params } from '../../common/helpers';
import type { RequestFailure } from '../../common/dom';
import type { SceneModule } from '../../common/scene';
import type { ApplierModule } from '../../common/applier';
import { createConstants } from '../constants';
import { createSettings } from '../settings';
import { createApp } from './index';
import type { App, AppModules } from './types';

export interface FakePage {
  app: App;
  modules: AppModules;
  /** Requests not answered yet, in the order they were made; `answer()` answers the first. */
  pendingRequests: string[];
  answerRequest(): void;
  scripts: Array<{ address: string; load(): void; fail(): void }>;
  probes: Array<{ url: string; fail(): void; load(): void }>;
  lines: string[];
}

export interface FakePageOptions {
  params?: Params;
  /** JSON answers by address; an address not listed answers 404. */
  files?: Record<string, unknown>;
  /** Answer requests at once (default) or only when the test says so. */
  deferRequests?: boolean;
}

export function fakePage({ params = {}, files = {}, deferRequests = false }: FakePageOptions = {}): FakePage {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  const pending: Array<() => void> = [];
  const pendingRequests: string[] = [];
  const scripts: FakePage['scripts'] = [];
  const probes: FakePage['probes'] = [];

  const getJSON = (<T>(url: string, onSuccess: (data: T) => void, onFailure: (failure: RequestFailure) => void) => {
    const answer = () => {
      if (url in files) onSuccess(files[url] as T);
      else onFailure({ url, status: 404, statusText: 'Not Found' });
    };
    if (!deferRequests) return answer();
    pendingRequests.push(url);
    pending.push(answer);
  }) as AppModules['getJSON'];

  const modules: AppModules = {
    SCENE: { resize: vi.fn(), updateStatics: vi.fn(), getEngine: vi.fn() } as unknown as SceneModule,
    APPLIER: { set: vi.fn(), refresh: vi.fn(), createHelpers: vi.fn() } as unknown as ApplierModule,
    CONSTANTS: createConstants(),
    SETTINGS: createSettings(),
    Helpers: {
      ...Helpers,
      loadJs: (address: string, completion?: () => void, onError?: () => void) => {
        scripts.push({ address, load: () => completion?.(), fail: () => onError?.() });
      },
    },
    getJSON,
    requestSettings: { crossDomain: false },
    probePicture: (url, onFailure, onLoad) => probes.push({ url, fail: onFailure, load: () => onLoad?.() }),
  };
  const app = createApp(modules, { ...params });
  return {
    app,
    modules,
    pendingRequests,
    answerRequest: () => {
      pendingRequests.shift();
      pending.shift()?.();
    },
    scripts,
    probes,
    lines,
  };
}
