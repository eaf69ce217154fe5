/**
 * Element queries, event delegation and JSON/script requests on the native DOM.
 * Requests go through XMLHttpRequest: from a `file:` page (the app's own storage)
 * the web view serves XHR but refuses `fetch`.
 */

export function $(selector: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

export function $$(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Binds `handler` and returns the function that unbinds it. */
export function on<E extends Event = Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

/** Binds `handler` for events on descendants of `root` matching `selector`. */
export function delegate<E extends Event = Event>(
  root: HTMLElement,
  type: string,
  selector: string,
  handler: (event: E, element: HTMLElement) => void,
): () => void {
  return on<E>(root, type, (event) => {
    const start = event.target as Element | null;
    const match = start?.closest?.(selector) as HTMLElement | null | undefined;
    if (match && root.contains(match)) handler(event, match);
  });
}

export function show(element: HTMLElement | null | undefined): void {
  if (element) element.style.display = 'block';
}

export function hide(element: HTMLElement | null | undefined): void {
  if (element) element.style.display = 'none';
}

export interface RequestSettings {
  /** Cross-domain requests carry no same-origin marker header. */
  crossDomain: boolean;
}

export const requestSettings: RequestSettings = { crossDomain: false };

export interface RequestFailure {
  url: string;
  status: number;
  statusText: string;
  error?: string;
}

export interface GetJSONOptions {
  /** Off: a query marker makes sure no stored copy answers. */
  cache?: boolean;
}

function withCacheBuster(url: string): string {
  return url + (url.includes('?') ? '&' : '?') + '_=' + Date.now();
}

/** GET of a JSON document; `onFailure` gets the failed request for the console. */
export function getJSON<T = unknown>(
  url: string,
  onSuccess: (data: T) => void,
  onFailure: (failure: RequestFailure) => void,
  options: GetJSONOptions = {},
): void {
  const address = options.cache === false ? withCacheBuster(url) : url;
  const request = new XMLHttpRequest();
  let settled = false;
  const fail = (error?: string) => {
    if (settled) return;
    settled = true;
    onFailure({ url, status: request.status, statusText: request.statusText, error });
  };
  try {
    request.open('GET', address, true);
    if (!requestSettings.crossDomain) request.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
  } catch (error) {
    fail(String(error));
    return;
  }
  request.onload = () => {
    // A `file:` read answers with status 0 on success.
    const ok = (request.status >= 200 && request.status < 300) || (request.status === 0 && request.responseText !== '');
    if (!ok) return fail();
    let data: T;
    try {
      data = JSON.parse(request.responseText) as T;
    } catch (error) {
      return fail(String(error));
    }
    settled = true;
    onSuccess(data);
  };
  request.onerror = () => fail('network error');
  try {
    request.send();
  } catch (error) {
    fail(String(error));
  }
}
