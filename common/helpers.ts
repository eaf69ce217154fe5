/**
 * Small page helpers shared by both pages: address parameters, script loading,
 * image preloading, record filling and copying, full screen.
 */
import { cloneJSON } from './values';

import { parseQuery, type Params } from './query';
import { report } from './report';

export type { Params };

export interface PreloadOptions {
  imageList: string;
  onLoad: () => void;
  onProgress?: (percent: number) => void;
}

function createHelpers() {
  const helpers = {
    isTouchDevice:
      typeof window !== 'undefined' &&
      ('ontouchstart' in window || (typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0)),

    getURLParameters(): Params {
      return parseQuery(typeof location === 'undefined' ? '' : location.href);
    },

    /**
     * Loads a classic script and calls `completion` once it has run. A script that
     * cannot be loaded is named on the console; `onError` then runs instead.
     */
    loadJs(address: string, completion?: () => void, onError?: () => void): void {
      const script = document.createElement('script');
      script.src = address;
      script.async = false;
      script.onload = () => completion?.();
      script.onerror = () => {
        report('Failed to load script: ' + address);
        onError?.();
      };
      document.head.appendChild(script);
    },

    /** Loads every picture of a comma-separated list; failed pictures count as done. */
    preloadImages(options: PreloadOptions): void {
      const list = options.imageList.split(',').filter((address) => address !== '');
      if (list.length === 0) {
        options.onProgress?.(100);
        options.onLoad();
        return;
      }
      let done = 0;
      const finish = () => {
        done += 1;
        options.onProgress?.((100 * done) / list.length);
        if (done === list.length) options.onLoad();
      };
      for (const address of list) {
        const image = new Image();
        image.onload = finish;
        image.onerror = finish;
        image.src = address;
      }
    },

    /**
     * Adds to `target` each key of `source` it lacks, as a copy; keys it has stay.
     * Only the target's own keys count, and a key is defined rather than assigned,
     * so a record from a share state named "__proto__" or "constructor" is kept as data.
     */
    fillDeficiencies<T extends object>(target: T, source: object): T {
      for (const [key, value] of Object.entries(source)) {
        if (!Object.prototype.hasOwnProperty.call(target, key)) {
          Object.defineProperty(target, key, { value: copyValue(value), writable: true, enumerable: true, configurable: true });
        }
      }
      return target;
    },

    cloneJSON,

    requestFullScreen(element: Element | null | undefined): void {
      if (!element) return;
      const el = element as Element & { webkitRequestFullscreen?: () => void };
      try {
        if (el.requestFullscreen) el.requestFullscreen().catch(() => undefined);
        else el.webkitRequestFullscreen?.();
      } catch {
        // A refused full screen changes nothing else.
      }
    },

    exitFullScreen(): void {
      const doc = document as Document & { webkitExitFullscreen?: () => void };
      try {
        if (doc.fullscreenElement && doc.exitFullscreen) doc.exitFullscreen().catch(() => undefined);
        else doc.webkitExitFullscreen?.();
      } catch {
        // Not in full screen: nothing to leave.
      }
    },
  };
  return helpers;
}

function copyValue(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? cloneJSON(value) : value;
}

export const Helpers = createHelpers();
export type HelpersModule = typeof Helpers;
