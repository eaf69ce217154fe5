import { describe, expect, it } from 'vitest';
import { readNumber, readTileRecord } from './tileRecords';

describe('readTileRecord', () => {
  it.each([
    ['numbers stay numbers', { url: 'a.jpg', width: 0.6, height: 0.3 }, { url: 'a.jpg', width: 0.6, height: 0.3 }, []],
    ['sizes and ref given as text become numbers', { url: 'a.jpg', width: '0.6', height: ' 0.3 ', ref: '0.5' }, { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }, []],
    ['unknown keys travel with the record', { url: 'a.jpg', width: 1, height: 1, maker: 'x', code: [1] }, { url: 'a.jpg', width: 1, height: 1, maker: 'x', code: [1] }, []],
    ['a ref that is no number is taken off', { url: 'a.jpg', width: 1, height: 1, ref: 'shiny' }, { url: 'a.jpg', width: 1, height: 1 }, ['ref']],
  ])('%s', (_name, given, expected, rejected) => {
    const reading = readTileRecord(given);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.record).toBe(given);
    expect(reading.record).toEqual(expected);
    expect(reading.rejected.map((field) => field.field)).toEqual(rejected);
  });

  it.each([
    ['null', null, 'is not a tile record'],
    ['a list', [{ url: 'a.jpg' }], 'is not a tile record'],
    ['a text', 'a.jpg', 'is not a tile record'],
    ['no url', { width: 1, height: 1 }, 'has no picture (url)'],
    ['a url that is no text', { url: 5, width: 1, height: 1 }, 'has no picture (url)'],
    ['no height', { url: 'a.jpg', width: 1 }, 'has no usable width and height'],
    ['a zero width', { url: 'a.jpg', width: 0, height: 1 }, 'has no usable width and height'],
    ['a negative height', { url: 'a.jpg', width: 1, height: -1 }, 'has no usable width and height'],
    ['a blank size', { url: 'a.jpg', width: ' ', height: 1 }, 'has no usable width and height'],
    ['a size of words', { url: 'a.jpg', width: 'wide', height: 1 }, 'has no usable width and height'],
    ['an endless size', { url: 'a.jpg', width: 'Infinity', height: 1 }, 'has no usable width and height'],
    ['a size as a list', { url: 'a.jpg', width: [1], height: 1 }, 'has no usable width and height'],
  ])('refuses %s', (_name, given, problem) => {
    expect(readTileRecord(given)).toEqual({ ok: false, problem });
  });
});

describe('readNumber', () => {
  it.each([
    [0.5, 0.5],
    ['0.5', 0.5],
    ['1e-1', 0.1],
    ['', undefined],
    ['0.5m', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
  ])('%j reads as %s', (given, expected) => {
    expect(readNumber(given)).toBe(expected);
  });
});
