/**
 * Picture addresses of the tool box's swatches. Engine- and DOM-free so the
 * rules can be checked on their own.
 */
import type { TileRecord } from '../../common/types';
import { THUMBNAIL_PREFIX } from '../tileDescriptors';

/**
 * Records name the full pictures when thumbnails are off; the swatches still show
 * thumbnails. The first record decides for the whole list, so a list is never mixed.
 */
export function swatchesInsertThumbnails(tiles: readonly TileRecord[]): boolean {
  return !(tiles[0]?.url ?? '').includes(THUMBNAIL_PREFIX);
}

/** The record's picture with the thumbnail prefix right after the image folder, when asked. */
export function swatchPictureAddress(url: string, imageBin: string, insertThumbnail: boolean): string {
  if (!insertThumbnail) return url;
  const at = url.indexOf(imageBin);
  if (at < 0) return url;
  const end = at + imageBin.length;
  return url.slice(0, end) + THUMBNAIL_PREFIX + url.slice(end);
}

// encodeURI throws on a lone surrogate; such an address is broken anyway, but the
// tool box must still fill.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// An address may come already encoded ("my%20tile.jpg"): its escapes stay as they are,
// so the swatch asks for the very file the texture asks for.
const PERCENT_ESCAPE = /(%[0-9A-Fa-f]{2})/;

/** The address with everything but its existing percent escapes encoded, once. */
export function encodeAddressOnce(address: string): string {
  return address
    .replace(LONE_SURROGATE, '\uFFFD')
    .split(PERCENT_ESCAPE)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/**
 * Tile textures load their pictures in CORS mode; a swatch that asks the same way
 * lets one response serve both. Pages opened from a file have no CORS to ask with.
 */
export function picturesLoadWithCors(pageProtocol: string): boolean {
  return pageProtocol === 'http:' || pageProtocol === 'https:';
}

/**
 * A CSS `url("...")` for a picture address. Percent-encoding the address also
 * escapes quotes, backslashes and line breaks, so the address cannot end the value.
 */
export function cssUrl(address: string, withCors = false): string {
  return `url("${encodeAddressOnce(address)}"${withCors ? ' cross-origin(anonymous)' : ''})`;
}
