/*
 * Checks the applier's pure decision functions against tables of literal inputs, most rows sitting
 * on or beside a threshold so that a changed comparison shows up. Limits reach the checks through
 * the functions, which read the shared constants, while the expected numbers are written out here;
 * changing a constant can therefore fail rows whose logic is intact. The drag and tap tables feed
 * travel distances straight in, with no event or element behind them. The list functions work in
 * place, so their cases either pass a copy or inspect the very arrays they handed over.
 */
import { describe, expect, it } from 'vitest';
import type { TileRecord } from '../types';
import { DRAG_CONSTANTS } from './constants';
import {
  cleanTileUrl,
  decideDrag,
  facesUp,
  insertAtSlot,
  isTap,
  isTextureOnlyCode,
  leadingNumber,
  letsViewPanVertically,
  movePickableToTileables,
  sameTileSize,
  swatchRecord,
  tapTravelLimit,
} from './rules';

const { DECIDE, NONE, TILE } = DRAG_CONSTANTS;

describe('decideDrag', () => {
  // dx, dy (travel since the swatch press, y down), outcome with the tool box right, outcome with it left
  it.each([
    [-5, 1, DECIDE, DECIDE], // travel² exactly 26: still deciding
    [-5, 2, TILE, NONE],
    [-6, 0, TILE, NONE],
    [6, 0, NONE, TILE],
    [-2, 6, NONE, NONE], // slope 3
    [2, 6, NONE, NONE],
    [-3, 6, TILE, NONE], // slope exactly 2
    [3, -6, NONE, TILE],
    [-3, -6, TILE, NONE],
    [0, 6, NONE, NONE], // purely vertical: infinitely steep
    [0, -6, NONE, NONE],
    [0, 0, DECIDE, DECIDE],
  ])('a move of (%i, %i) decides %i with the tool box right, %i with it left', (dx, dy, right, left) => {
    // The third argument is 1 with the tool box right and -1 with it left, so a positive dx times
    // it means a move towards the tool box. For (-3, 6) the travel² is 45; with 1 the product is
    // -3 and the slope -2 is not below -2, giving TILE, while with -1 the product is 3, giving
    // NONE before the slope is looked at.
    expect(decideDrag(dx, dy, 1)).toBe(right);
    expect(decideDrag(dx, dy, -1)).toBe(left);
  });

  // A finger on a list that cannot scroll: only the way back to the tool box's side abandons.
  it.each([
    [-5, 1, DECIDE],
    [-2, 6, TILE], // slope 3
    [0, 6, TILE],
    [0, -6, TILE],
    [-1, 40, TILE],
    [2, 6, NONE], // towards the tool box's side
    [6, 0, NONE],
  ])('with steep moves left to the applier, (%i, %i) decides %i with the tool box right', (dx, dy, outcome) => {
    // False skips the slope test but not the side test before it: (-1, 40) becomes a drag despite
    // its slope of -40, while (2, 6) is still abandoned. A vertical move has a product of 0, which
    // is not towards the tool box, so it drags too.
    expect(decideDrag(dx, dy, 1, false)).toBe(outcome);
  });
});

describe('letsViewPanVertically', () => {
  // The value is split at whitespace and its words are compared whole, so "pan-x pan-y" passes on
  // its second word alone.
  it.each([
    ['auto', true],
    ['manipulation', true],
    ['pan-y', true],
    ['pan-x pan-y', true],
    ['pan-down', true],
    ['none', false],
    ['pan-x', false],
    ['pinch-zoom', false],
  ])('touch-action %s: %s', (value, pans) => expect(letsViewPanVertically(value)).toBe(pans));
});

describe('tapTravelLimit', () => {
  // A finger's limit is the screen travel divided by the zoom, then squared: at zoom 2, 10 / 2 = 5
  // and 5² = 25. A mouse or an absent type returns its fixed figure before the zoom is read.
  it.each([
    // pointer type, page zoom, squared travel limit in page px²
    ['mouse', 0.5, 2],
    ['mouse', 1, 2],
    [undefined, 0.5, 2],
    ['touch', 0.5, 400], // 10 device-independent px are 20 page px
    ['touch', 1, 100],
    ['touch', 2, 25],
    ['pen', 0.5, 400],
    ['touch', 0, 100], // a zoom the page cannot have counts as 1
    ['touch', Number.NaN, 100],
  ])('%s at page zoom %d: %d', (type, scale, limit) => expect(tapTravelLimit(type, scale)).toBe(limit));

  // The press lasts 100 ms in every row, so travel alone decides. (12, 15) gives 144 + 225 = 369,
  // under the finger's 400 but over the mouse's 2; (20, 0) gives exactly 400 and fails, because
  // the limit is strict.
  it.each([
    // travel (dx, dy) in page px at page zoom 0.5, tap for a finger, tap for a mouse
    [1, 0, true, true],
    [3, 0, true, false],
    [12, 15, true, false], // 19.2 page px
    [20, 0, false, false],
  ])('a release after (%d, %d) page px: finger tap %s, mouse tap %s', (dx, dy, finger, mouse) => {
    expect(isTap(0, 100, dx, dy, tapTravelLimit('touch', 0.5))).toBe(finger);
    expect(isTap(0, 100, dx, dy, tapTravelLimit('mouse', 0.5))).toBe(mouse);
  });
});

describe('isTap and facesUp', () => {
  // With no limit passed, isTap falls back to the mouse's figure. Both bounds are strict: 300 ms
  // fails even without travel, and (1, 0.9) passes with 1.81.
  it.each([
    [0, 299, 1, 0, true],
    [0, 300, 0, 0, false],
    [0, 100, 1, 1, false], // travel² 2 is not under 2
    [0, 100, 1, 0.9, true],
    [0, 50, 4, 0, false],
  ])('press at %i ms, release at %i ms after (%d, %d): tap %s', (pressed, released, dx, dy, tap) => {
    expect(isTap(pressed, released, dx, dy)).toBe(tap);
  });

  // The sign counts, so a surface facing straight down is refused although its normal is just as
  // vertical.
  it.each([
    [1, true],
    [0.95, true],
    [0.5, false],
    [0, false],
    [-1, false],
  ])('normal y %d faces up: %s', (y, up) => expect(facesUp(y)).toBe(up));
});

describe('sameTileSize', () => {
  const grid = { width: 0.6, height: 0.6 };
  it.each([
    [0.6, 0.6, true],
    [0.6009, 0.6, true],
    [0.6, 0.5991, true],
    [0.602, 0.6, false],
    [0.6, 0.601, false], // 0.001 is not under the precision
    ['0.6', '0.6', true],
    [0.3, 0.3, false],
  ])('%s x %s against 0.6 x 0.6: %s', (width, height, same) => {
    // The text row stands for a record that skipped the parsers.
    expect(sameTileSize({ width, height } as unknown as TileRecord, grid)).toBe(same);
  });
});

describe('insertAtSlot', () => {
  const tile = (url: string): TileRecord => ({ url, width: 0.3, height: 0.3 });
  const [A, B, D] = [tile('A'), tile('B'), tile('D')];
  // When the slot lies at or past the end, nulls fill the gap: [B] with slot 3 gains nulls at 1
  // and 2, then A at 3. An empty list with slot 0 needs no filling.
  it.each([
    ['no similar tile, slot 1', [], 1, [null, A]],
    ['no similar tile, slot 0', [], 0, [A]],
    ['B and D, slot 1', [B, D], 1, [B, A, D]],
    ['B and D, slot 0', [B, D], 0, [A, B, D]],
    ['B, slot 3', [B], 3, [B, null, null, A]],
  ] as const)('%s', (_case, similar, slot, expected) => {
    // Spreading gives insertAtSlot a mutable copy, since it changes the list it receives and the
    // rows are read-only.
    expect(insertAtSlot([...similar], slot, A)).toEqual(expected);
  });
});

describe('grout chips and tile urls', () => {
  // Zero is a real width and must stay distinct from undefined, which means that no number was
  // found.
  it.each([
    ['0.003', 0.003],
    ['0', 0],
    ['0.005m', 0.005],
    ['  .002', 0.002],
    ['thin', undefined],
    ['', undefined],
    [null, undefined],
  ])('grout text %j reads as %s', (text, value) => expect(leadingNumber(text)).toBe(value));

  it.each([
    ['../../media/a.jpg?0.123', '../../media/a.jpg'],
    ['data:../../media/a.jpg?0.5?x', '../../media/a.jpg'],
    ['a.jpg', 'a.jpg'],
    ['http://host/a.jpg?v=2&w=3', 'http://host/a.jpg'],
  ])('%s is cleaned to %s', (url, clean) => expect(cleanTileUrl(url)).toBe(clean));
});

describe('movePickableToTileables', () => {
  it('moves the first entry whose name part matches, leaving other entries alone', () => {
    // The name part ends at "#", so "wall_westish" does not match while "wall_west#0.002" does.
    // Only that first match is removed, and the bare name is what joins the tileables.
    const pickables = ['wall_westish', 'wall_west#0.002', 'wall_west'];
    const tileables = ['floor'];
    movePickableToTileables(pickables, tileables, 'wall_west');
    expect(pickables).toEqual(['wall_westish', 'wall_west']);
    expect(tileables).toEqual(['floor', 'wall_west']);
  });
});

describe('swatchRecord', () => {
  const listed: TileRecord = { url: 'x.jpg', width: 0.6, height: 0.6 };
  // Missing attributes read as null, as getAttribute gives them.
  const read = (attributes: Record<string, string>) => (name: string) => attributes[name] ?? null;
  // Index 5 is past the end of the one-entry list, so that row falls through to its own attributes
  // and gets the "bin/" prefix on its url.
  it.each([
    ['the listed record at its index', { 'data-index': '0' }, listed],
    ['a record made from its size and picture', { 'data-index': '5', 'data-width': '0.3', 'data-height': '0.2', 'data-url': 'y.jpg' }, { width: 0.3, height: 0.2, url: 'bin/y.jpg' }],
    ['nothing without a size', { 'data-url': 'y.jpg' }, undefined],
    ['nothing without a picture', { 'data-width': '0.3', 'data-height': '0.3' }, undefined],
    ['nothing for a zero size', { 'data-width': '0', 'data-height': '0.3', 'data-url': 'y.jpg' }, undefined],
  ])('gives %s', (_case, attributes, expected) => {
    const record = swatchRecord(read(attributes), [listed], 'bin/');
    // Identity matters here: the swatch must yield the listed object itself, which toEqual would
    // not tell from a copy.
    if (expected === listed) expect(record).toBe(listed);
    else expect(record).toEqual(expected);
  });
});

describe('isTextureOnlyCode', () => {
  const tileable = { C: 1, HA: 1 };
  const texture = { BRICK: 1, DIAG: 1 };
  // "HA_T" loses its suffix for the tileable lookup and is found there as "HA". "NOPE" is in
  // neither table, and being absent from the tileable codes is not enough.
  it.each([
    ['BRICK', true],
    ['C', false],
    ['HA_T', false],
    ['NOPE', false],
  ])('%s: %s', (code, only) => expect(isTextureOnlyCode(code, tileable, texture)).toBe(only));
});
