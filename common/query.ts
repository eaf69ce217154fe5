/** Page address parameters, read by hand. No engine, no page. */

export type Params = Record<string, string>;

export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" must not lose the whole parameter; keep what was written.
    return text;
  }
}

/**
 * Reads the query of an address into a record. Decoded by hand: share state strings
 * carry "+" literally, which form decoding would turn into a blank. The first
 * occurrence of a name wins.
 */
export function parseQuery(search: string): Params {
  const params: Params = {};
  // A "?" inside the fragment starts no query.
  const address = search.replace(/#[\s\S]*$/, '');
  const start = address.indexOf('?');
  if (start < 0) return params;
  const query = address.slice(start + 1);
  for (const item of query.split('&')) {
    if (!item) continue;
    const eq = item.indexOf('=');
    const name = decodeComponent(eq < 0 ? item : item.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(item.slice(eq + 1));
    if (!(name in params)) params[name] = value;
  }
  return params;
}
