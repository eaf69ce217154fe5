/*
 * Checks the swatch address rules as plain function calls, with no page, timers or shared state.
 * One rule decides from the list whether thumbnails must be inserted, and its answer is the flag
 * the next one takes to place the prefix. The last two turn an address into a CSS value and tell
 * from the page's protocol whether to ask in CORS mode.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, picturesLoadWithCors, swatchesInsertThumbnails, swatchPictureAddress } from './swatchAddress';

/**
 * The closing slash matters: the prefix goes in directly after this text, so without the slash it
 * would land before the "/" of the file name.
 */
const folder = 'https://media.example.com/stagemedia/';

describe('swatchesInsertThumbnails', () => {
  // Only the first record is looked at, so the second row stays false although slate lacks the
  // prefix. A missing address and an empty list both read as empty text, which holds no prefix.
  it.each([
    ['the first record names a full picture', [{ url: folder + 'oak.jpg' }, { url: folder + 'M_THUMB_slate.jpg' }], true],
    ['the first record names a thumbnail', [{ url: folder + 'M_THUMB_oak.jpg' }, { url: folder + 'slate.jpg' }], false],
    ['the first record has no picture', [{}, { url: folder + 'M_THUMB_slate.jpg' }], true],
    ['there are no records', [], true],
  ])('%s', (_, urls, expected) => {
    const tiles = urls.map((record) => ({ width: 1, height: 1, ...record }));
    expect(swatchesInsertThumbnails(tiles)).toBe(expected);
  });
});

describe('swatchPictureAddress', () => {
  // The function does not look for an existing prefix; the caller's flag alone decides.
  it.each([
    ['inserts the prefix right after the image folder', folder + 'oak.jpg', true, folder + 'M_THUMB_oak.jpg'],
    ['keeps a picture path below the folder', folder + 'floors/oak.jpg', true, folder + 'M_THUMB_floors/oak.jpg'],
    ['inserts it even where the record already names a thumbnail', folder + 'M_THUMB_oak.jpg', true, folder + 'M_THUMB_M_THUMB_oak.jpg'],
    ['uses only the first occurrence of the folder', folder + 'x/' + folder + 'oak.jpg', true, folder + 'M_THUMB_x/' + folder + 'oak.jpg'],
    ['leaves an address outside the folder unchanged', 'https://other.example.com/oak.jpg', true, 'https://other.example.com/oak.jpg'],
    ['leaves every address unchanged when not inserting', folder + 'oak.jpg', false, folder + 'oak.jpg'],
  ])('%s', (_, url, insert, expected) => {
    expect(swatchPictureAddress(url, folder, insert)).toBe(expected);
  });
});

describe('cssUrl', () => {
  // Existing escapes are split off before encoding: "m/my tile%20x.jpg" becomes "m/my tile", "%20"
  // and "x.jpg", and the middle part is kept. "%2g" is no escape, so its percent sign turns into
  // "%25".
  it.each([
    ['a blank', '../../media/grey oak.jpg', 'url("../../media/grey%20oak.jpg")'],
    ['a percent sign', '../../media/100%.jpg', 'url("../../media/100%25.jpg")'],
    ['an address already encoded, once', 'm/my%20tile%2Bx.jpg', 'url("m/my%20tile%2Bx.jpg")'],
    ['a blank beside an escape', 'm/my tile%20x.jpg', 'url("m/my%20tile%20x.jpg")'],
    ['a percent sign before a non-hex pair', 'm/a%2g.jpg', 'url("m/a%252g.jpg")'],
    ['non-ASCII letters as UTF-8 bytes', 'm/ü€.jpg', 'url("m/%C3%BC%E2%82%AC.jpg")'],
    ['a quote and a closing bracket', 'a") ;background:red;("b.jpg', 'url("a%22)%20;background:red;(%22b.jpg")'],
    ['a backslash and a line break', 'a\\b\nc.jpg', 'url("a%5Cb%0Ac.jpg")'],
    ['a lone surrogate, without throwing', 'a\uD800.jpg', 'url("a%EF%BF%BD.jpg")'],
  ])('encodes %s', (_, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it('asks for the picture in CORS mode when told to', () => {
    expect(cssUrl('m/my tile.jpg', true)).toBe('url("m/my%20tile.jpg" cross-origin(anonymous))');
  });

  it('keeps the address marks and every ASCII letter and digit', () => {
    const kept = "-_.!~*'();,/?:@&=+$#" + 'azAZ09';
    expect(cssUrl(kept)).toBe(`url("${kept}")`);
  });
});

describe('picturesLoadWithCors', () => {
  it.each([
    ['http:', true],
    ['https:', true],
    ['file:', false],
    ['content:', false],
  ])('a page opened through %s', (protocol, expected) => {
    expect(picturesLoadWithCors(protocol)).toBe(expected);
  });
});
