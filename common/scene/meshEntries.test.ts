/*
 * Tables of entry strings with their expected readings pin down the "#" syntax of mesh entries.
 * Both parsers rest on the number reader, whose own table comes first. Their field orders are
 * opposite, so each has its own table.
 */
import { describe, expect, it } from 'vitest';
import { parsePickableEntry, parseTileableEntry, readLeadingNumber } from './meshEntries';

describe('readLeadingNumber', () => {
  it.each([
    ['0.005', 0.005],
    ['  3mm', 3],
    ['-2.5e-3x', -0.0025],
    ['.5', 0.5],
    ['7.', 7],
    ['1e', 1],
    ['BM', NaN],
    ['', NaN],
    ['Infinity', NaN],
    ['0x10', 0],
    ['e5', NaN],
    [undefined, NaN],
  ])('%j reads as %d', (field, expected) => {
    // toBe compares with Object.is, so NaN matches NaN. "0x10" gives 0 because matching stops at
    // the "x".
    expect(readLeadingNumber(field)).toBe(expected);
  });
});

describe('pickables entries', () => {
  it.each([
    ['wall', { name: 'wall' }],
    ['wall#', { name: 'wall' }],
    ['wall#0.005', { name: 'wall', grout: 0.005 }],
    ['wall#BRICK', { name: 'wall', patternCode: 'BRICK' }],
    ['wall#0.005#BRICK', { name: 'wall', grout: 0.005, patternCode: 'BRICK' }],
    ['wall#3mm#DIAG', { name: 'wall', grout: 3, patternCode: 'DIAG' }],
    // a zero is no grout, so the field is taken as a code
    ['wall#0#BRICK', { name: 'wall', patternCode: '0' }],
    ['wall#BM#0.005', { name: 'wall', patternCode: 'BM' }],
    ['wall#0.005#BRICK#extra', { name: 'wall', grout: 0.005, patternCode: 'BRICK' }],
  ])('%j', (entry, expected) => {
    // A field after the code is dropped: "wall#BM#0.005" yields no grout, since "BM" already
    // settled the second field as a code.
    expect(parsePickableEntry(entry)).toEqual(expected);
  });
});

describe('tileables entries', () => {
  it.each([
    ['floor', { name: 'floor', patternCode: 'C' }],
    ['floor#HS#0.003', { name: 'floor', patternCode: 'HS', grout: 0.003 }],
    ['floor##0.003', { name: 'floor', patternCode: 'C', grout: 0.003 }],
    ['floor#VA#abc', { name: 'floor', patternCode: 'VA' }],
    ['floor#VA', { name: 'floor', patternCode: 'VA' }],
    ['floor#C#0', { name: 'floor', patternCode: 'C', grout: 0 }],
    ['floor#HA_T#2e-3', { name: 'floor', patternCode: 'HA_T', grout: 0.002 }],
  ])('%j', (entry, expected) => {
    // Zero counts here, unlike in pickables: "floor#C#0" keeps grout 0, while "abc" reads as NaN
    // and leaves grout out.
    expect(parseTileableEntry(entry)).toEqual(expected);
  });
});
