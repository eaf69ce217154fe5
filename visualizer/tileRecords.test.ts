/*
 * Checks how outside tile records are read, first one record at a time and then as whole lists.
 * The single-record table runs the same input through three rule sets and compares what each makes
 * of it. The list tests cover the tool box, which drops an unusable record, and the slot list,
 * which puts null in its place. They collect the log lines as well as the results, and check
 * object identity because both list readers write into the records they are given.
 */
import { describe, expect, it } from 'vitest';
import { linkTileRules } from './state';
import { readTileRecord, readTileRecordList, readTileSlotList, SLOT_RULES, TOOL_BOX_RULES, type TileRecordRules } from './tileRecords';

/**
 * Each call starts a new array, so no test sees another's lines. `log` closes over that array and
 * can be passed on its own after destructuring.
 */
const lines = () => {
  const logged: string[] = [];
  return { logged, log: (line: string) => logged.push(line) };
};

describe('readTileRecord: one record through each door', () => {
  // These keys must match those of the object expected at the end of the table's test, where the
  // outcomes are compared by door name.
  const doors: Record<string, TileRecordRules> = { 'tool box': TOOL_BOX_RULES, slots: SLOT_RULES, link: linkTileRules() };
  // Each row: the record, then what the tool box, a slot list and a link make of it
  // (the fields read, or the problem that refuses it); a field in brackets is left out.
  type Outcome = Record<string, unknown> | string;
  // Where the columns differ, a rule differs. A null `ref` reaches the number check at the tool
  // box, where null counts as given, and is rejected there; the slot rules skip it, so nothing is
  // marked.
  it.each<[string, unknown, Outcome, Outcome, Outcome]>([
    ['numbers', { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }, { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }, { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }, { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }],
    ['sizes and ref as text', { url: 'a.jpg', width: '0.6', height: ' 0.3 ', ref: '0.5' }, { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }, { url: 'a.jpg', width: 0.6, height: 0.3, '[ref]': 1 }, { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 }],
    ['a ref of words', { url: 'a.jpg', width: 1, height: 1, ref: 'shiny' }, { url: 'a.jpg', width: 1, height: 1, '[ref]': 1 }, { url: 'a.jpg', width: 1, height: 1, '[ref]': 1 }, 'ref'],
    ['a null ref', { url: 'a.jpg', width: 1, height: 1, ref: null }, { url: 'a.jpg', width: 1, height: 1, '[ref]': 1 }, { url: 'a.jpg', width: 1, height: 1 }, { url: 'a.jpg', width: 1, height: 1 }],
    ['no picture', { width: 1, height: 1 }, 'url', { width: 1, height: 1 }, { width: 1, height: 1 }],
    ['a picture address that is no text', { url: 5, width: 1, height: 1 }, 'url', { width: 1, height: 1, '[url]': 1 }, 'url'],
    ['a script address', { url: 'javascript:alert(1)', width: 1, height: 1 }, { url: 'javascript:alert(1)', width: 1, height: 1 }, { url: 'javascript:alert(1)', width: 1, height: 1 }, 'url'],
    ['a size with a unit', { url: 'a.jpg', width: '60cm', height: 1 }, 'size', 'size', 'size'],
    ['a zero width', { url: 'a.jpg', width: 0, height: 1 }, 'size', 'size', 'size'],
    ['a negative height as text', { url: 'a.jpg', width: 1, height: '-1' }, 'size', 'size', 'size'],
    ['a blank size', { url: 'a.jpg', width: ' ', height: 1 }, 'size', 'size', 'size'],
    ['an endless size', { url: 'a.jpg', width: 'Infinity', height: 1 }, 'size', 'size', 'size'],
    ['a size as a list', { url: 'a.jpg', width: [1], height: 1 }, 'size', 'size', 'size'],
    ['no height', { url: 'a.jpg', width: 1 }, 'size', 'size', 'size'],
    ['a list', [{ url: 'a.jpg', width: 1, height: 1 }], 'record', 'record', 'record'],
    ['a text', 'a.jpg', 'record', 'record', 'record'],
  ])('%s', (_case, given, toolBox, slots, link) => {
    // Flattens a reading into one comparable value. The 1 is only a marker: the wording of a
    // rejection is checked in the list tests.
    const made = (rules: TileRecordRules): Outcome => {
      const reading = readTileRecord(given, rules);
      if (!reading.ok) return reading.problem;
      return { ...reading.fields, ...Object.fromEntries(reading.rejected.map(({ field }) => [`[${field}]`, 1])) };
    };
    // All doors read the same object, which works only because reading leaves it unchanged.
    const byDoor = Object.fromEntries(Object.entries(doors).map(([door, rules]) => [door, made(rules)]));
    expect(byDoor).toEqual({ 'tool box': toolBox, slots, link });
  });

  // The record holds one value that gets converted and one that gets rejected, the two cases in
  // which writing back would show.
  it('leaves the record it reads as it was', () => {
    const given = { url: 'a.jpg', width: '0.6', height: 0.3, ref: 'shiny' };
    readTileRecord(given, TOOL_BOX_RULES);
    expect(given).toEqual({ url: 'a.jpg', width: '0.6', height: 0.3, ref: 'shiny' });
  });
});

describe('readTileRecordList: the tool box', () => {
  it('settles each usable record in place and leaves the others out, one line each', () => {
    // `maker` and `code` are fields the reader does not know; they must survive, since settling
    // touches only the fields it reads.
    const good = { url: 'a.jpg', width: '0.6', height: 0.3, ref: 'shiny', maker: 'x', code: [1] };
    const { logged, log } = lines();
    // With an unusable record in front, the good one is entry 1 in its log line but lands at index
    // 0 of the result.
    const records = readTileRecordList([{ width: 1, height: 1 }, good, { url: 'b.jpg', width: 0, height: 1 }], 'Preset tile', log);
    expect(records).toEqual([{ url: 'a.jpg', width: 0.6, height: 0.3, maker: 'x', code: [1] }]);
    // `toEqual` would also accept a copy; this demands the same object.
    expect(records[0]).toBe(good);
    expect(logged).toEqual([
      'Preset tile 0 ({"width":1,"height":1}) has no picture (url); it is left out of the tool box.',
      expect.stringMatching(/^Preset tile 1 .*: its "ref" is not a number; it is left out\.$/),
      'Preset tile 2 ({"url":"b.jpg","width":0,"height":1}) has no usable width and height; it is left out of the tool box.',
    ]);
  });
});

describe('readTileSlotList: the tiles of a surface', () => {
  const pictured = { url: 'a.jpg', width: 0.6, height: 0.6 };
  // Settling changes the given record, so the `ref` row spreads `pictured` into a new object. The
  // shared one already holds plain numbers and comes out equal.
  it.each<[string, unknown[], unknown[], RegExp[]]>([
    ['records and empty slots stay in their slots', [pictured, null, { width: 0.6, height: 0.6 }], [pictured, null, { width: 0.6, height: 0.6 }], []],
    ['a record no slot can use leaves its slot empty', [{ url: 'a.jpg', width: '60cm', height: 0.6 }, pictured], [null, pictured], [/^tiles\[0\] .* has no usable width and height; its slot is drawn grey$/]],
    ['what is no record leaves its slot empty', [5, 'a.jpg', pictured], [null, null, pictured], [/^tiles\[0\] 5 is not a tile record/, /^tiles\[1\] "a\.jpg" is not a tile record/]],
    ['sizes as text become numbers', [{ url: 'a.jpg', width: '0.6', height: '0.3' }], [{ url: 'a.jpg', width: 0.6, height: 0.3 }], []],
    ['a ref as text is taken off: only a number gives a slot its specular colour', [{ ...pictured, ref: '0.5' }], [pictured], [/^tiles\[0\] .*: its "ref" is a text; only a number counts; left out$/]],
    ['a picture address that is no text is taken off, and the slot is drawn grey', [{ url: 7, width: 0.6, height: 0.6 }], [{ width: 0.6, height: 0.6 }], [/its "url" is not a text; left out$/]],
  ])('%s', (_case, given, expected, expectedLines) => {
    const { logged, log } = lines();
    expect(readTileSlotList(given, 'tiles', log)).toEqual(expected);
    // Comparing whole arrays also fixes the number of lines, so a row with no patterns demands
    // silence.
    expect(logged).toEqual(expectedLines.map((line) => expect.stringMatching(line)));
  });

  it('keeps the records themselves, so a list taken by two surfaces shares them', () => {
    const record = { url: 'a.jpg', width: '0.6', height: 0.6 };
    const [read] = readTileSlotList([record], 'tiles', () => {});
    expect(read).toBe(record);
    // The conversion shows through the caller's own reference: the text '0.6' is now a number for
    // every holder.
    expect(record.width).toBe(0.6);
  });
});
