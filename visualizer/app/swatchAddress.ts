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
export function swatchesInsertThumbnails(tiles: readonly (TileRecord | null | undefined)[]): boolean {
  const first = tiles[0];
  return !String(first?.url ?? '').includes(THUMBNAIL_PREFIX);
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

/**
 * A CSS `url("...")` for a picture address. Percent-encoding the whole address also
 * escapes quotes, backslashes and line breaks, so the address cannot end the value.
 */
export function cssUrl(address: string): string {
  return `url("${encodeURI(address.replace(LONE_SURROGATE, '\uFFFD'))}")`;
}
