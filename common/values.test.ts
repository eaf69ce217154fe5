/*
 * Runs readNumber over one table of values and limits, where each row expects either an exact
 * number or undefined for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, type NumberLimits } from './values';

describe('readNumber', () => {
  // The bound itself is excluded: 0 and "0" are refused, while "0.6" passes.
  const tileSize: NumberLimits = { above: 0 };
  // Here the bound is included, so "0" gives 0 and -0.001 is refused.
  const linkGrout: NumberLimits = { atLeast: 0 };
  // With text switched off, "0.5" stays a string and fails the finite-number test; the number 0.5
  // still passes.
  const slotRef: NumberLimits = { fromText: false };
  // Limits apply after conversion: "-0.6" first becomes -0.6, then fails the test for above 0.
  it.each<[string, unknown, NumberLimits, number | undefined]>([
    ['a number', 0.5, {}, 0.5],
    ['a negative number', -3, {}, -3],
    ['a text', '0.5', {}, 0.5],
    ['a text with spaces around it', ' 2 ', {}, 2],
    ['a negative text with an exponent', '-3e-3', {}, -0.003],
    ['an exponent in capitals', '1E2', {}, 100],
    ['empty text, though the language reads it as 0', '', {}, undefined],
    ['blank text', '  ', {}, undefined],
    ['a unit after a space', '0.5 m', {}, undefined],
    ['a unit after the digits', '600mm', {}, undefined],
    ['a space inside the number', '0. 5', {}, undefined],
    ['words', 'wide', {}, undefined],
    ['NaN', Number.NaN, {}, undefined],
    ['NaN as text', 'NaN', {}, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, {}, undefined],
    ['Infinity as text', '-Infinity', {}, undefined],
    ['a text beyond the largest number', '1e999', {}, undefined],
    ['true', true, {}, undefined],
    ['null', null, {}, undefined],
    ['a list of one number', [1], {}, undefined],
    ['a tile size above 0', '0.6', tileSize, 0.6],
    ['a tile size of 0', 0, tileSize, undefined],
    ['a tile size of "0"', '0', tileSize, undefined],
    ['a negative tile size', '-0.6', tileSize, undefined],
    ['a link grout of 0', '0', linkGrout, 0],
    ['a negative link grout', -0.001, linkGrout, undefined],
    ['a slot ref as a number', 0.5, slotRef, 0.5],
    ['a slot ref as text', '0.5', slotRef, undefined],
  ])('%s: %j reads as %s', (_case, given, limits, expected) => {
    // toBe allows no rounding, so "-3e-3" must give the same double as -0.003.
    expect(readNumber(given, limits)).toBe(expected);
  });
});
