/*
 * Checks address parsing and the record helpers as plain calls that need no page. Query cases
 * compare the whole resulting record, so an extra or lost parameter shows up. The record cases
 * also test ownership: two of them change the result and expect the source to stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { Helpers } from './helpers';
import { parseQuery } from './query';

describe('parseQuery', () => {
  it('keeps a share state string exactly, "+", "-" and "$" included', () => {
    const state = 'N4Ig+lgJg-$x9AZ+';
    expect(parseQuery(`http://h/pages/visualizer/index.html?model=livingroom1&state=${state}`)).toEqual({
      model: 'livingroom1',
      state,
    });
  });

  it.each([
    ['no query', 'http://h/a.html', {}],
    ['percent escapes', '?p=oak%20tile-600x300&u=mm', { p: 'oak tile-600x300', u: 'mm' }],
    ['a broken escape stays as written', '?p=oak%E0%A4', { p: 'oak%E0%A4' }],
    ['a name without value', '?camera&u=', { camera: '', u: '' }],
    ['the first of a repeated name', '?u=mm&u=cm', { u: 'mm' }],
    ['a fragment is not part of the query', '?model=a#top', { model: 'a' }],
    ['a "?" inside the fragment starts no query', 'http://h/a.html#x?u=mm', {}],
    ['a fragment after the query, with a "?" in it', 'http://h/a.html?u=mm#x?u=cm', { u: 'mm' }],
  ])('reads %s', (_name, address, expected) => {
    // In the broken escape case `%E0%A4` is an unfinished UTF-8 sequence, so `decodeURIComponent`
    // throws and the value stays as written.
    expect(parseQuery(address)).toEqual(expected);
  });
});

describe('fillDeficiencies', () => {
  it('adds missing keys as copies and keeps keys the target has, whatever their type', () => {
    const defaults = { pickables: [] as string[], camera: { target: [0, 0, 0] }, modelScale: 0.001 };
    const target: Record<string, unknown> = { modelScale: 'odd', tileables: ['floor'] };
    Helpers.fillDeficiencies(target, defaults);
    expect(target).toEqual({ modelScale: 'odd', tileables: ['floor'], pickables: [], camera: { target: [0, 0, 0] } });
    // If the default array were shared instead of copied, this push would show up in `defaults` as
    // well.
    (target.pickables as string[]).push('x');
    expect(defaults.pickables).toEqual([]);
  });

  it.each([
    ['an inherited name', {}, { constructor: 'tile' }, { constructor: 'tile' }],
    ['"__proto__" read from JSON', {}, JSON.parse('{"__proto__": {"url": "x"}}'), JSON.parse('{"__proto__": {"url": "x"}}')],
    ['a key the target has, even without a value', { ref: undefined }, { ref: 0.5 }, { ref: undefined }],
  ])('fills %s as a plain key of the target', (_name, target: Record<string, unknown>, source, expected) => {
    Helpers.fillDeficiencies(target, source);
    // Plain assignment to `__proto__` would swap the target's prototype and add no key of its own.
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    // Entries are compared because `toEqual` on the objects would treat `ref: undefined` and a
    // missing `ref` as equal.
    expect(Object.entries(target)).toEqual(Object.entries(expected));
  });
});

describe('cloneJSON', () => {
  it('shares nothing with the original', () => {
    const tile = { url: 'a.jpg', width: 0.6, height: 0.3, extra: { tag: [1] } };
    const copy = Helpers.cloneJSON(tile);
    expect(copy).toEqual(tile);
    // The change is made two levels down, so a copy of the top level alone would fail.
    copy.extra.tag.push(2);
    expect(tile.extra.tag).toEqual([1]);
  });
});
