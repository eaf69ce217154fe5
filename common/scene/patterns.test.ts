/*
 * Pins the pattern arithmetic as plain numbers, with no scene, canvas or picture involved. Codes
 * are resolved first and the result is fed cell by cell through the slot function, so a printed
 * grid checks both steps together. The remaining groups check tile growth, canvas sizes with their
 * draw positions, grout offsets, the code listings and how raw length values are read. The
 * expected tables are written out by hand, so a change to the pattern table or its order shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  cellSlot,
  getPatterns,
  groutCanvasLayout,
  groutWidth,
  patternCanvasLayout,
  resolveTileablePattern,
  TEXTURABLE_PATTERNS,
  TILEABLE_PATTERNS,
} from './patterns';
import { toMetres } from '../values';

/** Slots of a grid row by row, from row 0 at the -y end. */
function slotRows(code: string, countX: number, countY: number): string[] {
  const resolved = resolveTileablePattern(code);
  const rows: string[] = [];
  for (let y = 0; y < countY; y++) {
    const row: number[] = [];
    // The index runs along x first for transposed codes too; cellSlot itself divides it by countY
    // instead of countX for those.
    for (let x = 0; x < countX; x++) row.push(cellSlot(resolved, y * countX + x, countX, countY));
    rows.push(row.join(' '));
  }
  return rows;
}

describe('tileable patterns', () => {
  it('hold the eight codes in order with their names and slot counts', () => {
    // Comparing arrays of entries rather than objects makes the key order part of the check.
    expect(Object.entries(TILEABLE_PATTERNS).map(([code, p]) => [code, p.name, p.tiles])).toEqual([
      ['S', 'Solid', 1],
      ['C', 'Checkered', 2],
      ['HS', 'Horizontal Significance', 3],
      ['VS', 'Vertical Significance', 3],
      ['HA', 'Horizontal Alternate', 2],
      ['VA', 'Vertical Alternate', 2],
      ['HH', 'Horizontal Split', 2],
      ['VH', 'Vertical Split', 2],
    ]);
  });

  // VS on 4 columns has its middle at 1.5, so columns 1 and 2 both take slot 1. VH on 3 rows
  // splits at 1.5, which leaves two rows in slot 0 and one in slot 1. HA_T changes slot after
  // every 3 cells, the row count, so its runs wrap across the 4 columns.
  it.each([
    ['S', ['0 0 0 0', '0 0 0 0', '0 0 0 0']],
    ['C', ['0 1 0 1', '1 0 1 0', '0 1 0 1']],
    ['HS', ['0 0 0 0', '1 1 1 1', '2 2 2 2']],
    ['VS', ['0 1 1 2', '0 1 1 2', '0 1 1 2']],
    ['HA', ['0 0 0 0', '1 1 1 1', '0 0 0 0']],
    ['VA', ['0 1 0 1', '0 1 0 1', '0 1 0 1']],
    ['HH', ['0 0 1 1', '0 0 1 1', '0 0 1 1']],
    ['VH', ['0 0 0 0', '0 0 0 0', '1 1 1 1']],
    ['HA_T', ['0 0 0 1', '1 1 0 0', '0 1 1 1']],
    ['C_T', ['0 1 0 1', '0 1 0 1', '0 1 0 1']],
  ])('%s on 4 columns and 3 rows', (code, rows) => {
    expect(slotRows(code, 4, 3)).toEqual(rows);
  });

  // With 7 rows the middle is exactly row 3, so one row takes slot 1; with 6 it is 2.5 and rows 2
  // and 3 share it. Two rows never reach slot 2. A single row is its own middle, but the check for
  // index 0 comes first and keeps it in slot 0.
  it.each([
    [7, '0 0 0 1 2 2 2'],
    [6, '0 0 1 1 2 2'],
    [2, '0 1'],
    [1, '0'],
  ])('HS over %i rows', (countY, column) => {
    expect(slotRows('HS', 1, countY).join(' ')).toBe(column);
  });

  // Even counts are forced only for the exact codes HH and VH, so HH_T forces nothing. HS_T_T
  // loses one suffix and leaves HS_T, which is not a table key. The toString row needs the
  // own-property test, since a plain lookup would find the inherited method.
  it.each([
    { code: 'C', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: true },
    { code: 'C_T', stored: 'C_T', tiles: 2, transposed: true, evenX: false, evenY: false, known: true },
    { code: 'HH', stored: 'HH', tiles: 2, transposed: false, evenX: true, evenY: false, known: true },
    { code: 'VH', stored: 'VH', tiles: 2, transposed: false, evenX: false, evenY: true, known: true },
    { code: 'HH_T', stored: 'HH_T', tiles: 2, transposed: true, evenX: false, evenY: false, known: true },
    { code: 'HS_T', stored: 'HS_T', tiles: 3, transposed: true, evenX: false, evenY: false, known: true },
    { code: 'hs', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
    { code: 'H_TS', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
    { code: '_TVA', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
    { code: 'HS_T_T', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
    { code: 'BRICK', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
    { code: 'toString', stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
    { code: undefined, stored: 'C', tiles: 2, transposed: false, evenX: false, evenY: false, known: false },
  ])('resolves $code', ({ code, stored, tiles, transposed, evenX, evenY, known }) => {
    const r = resolveTileablePattern(code);
    expect([r.code, r.pattern.tiles, r.transposed, r.forceEvenColumns, r.forceEvenRows, r.known]).toEqual([
      stored,
      tiles,
      transposed,
      evenX,
      evenY,
      known,
    ]);
  });
});

describe('textureable patterns', () => {
  it.each([
    ['BRICK', 0.6, 0.6],
    ['DIAG', 0.6, 0.9],
    ['BM', 1.2, 0.3],
    ['BM2', 1.2, 0.6],
  ])('%s grows a 0.6 x 0.3 m tile to %f x %f m', (code, width, height) => {
    // updateTileDimensions changes its argument in place and returns nothing, so each case needs
    // its own object.
    const dimensions = { width: 0.6, height: 0.3 };
    TEXTURABLE_PATTERNS[code]?.updateTileDimensions(dimensions);
    // Floating point makes 0.3 * 3 slightly less than 0.9, so an exact comparison would fail for
    // DIAG.
    expect(dimensions.width).toBeCloseTo(width, 9);
    expect(dimensions.height).toBeCloseTo(height, 9);
  });

  // Shifted rows need two draws to fill the width. For DIAG at 90 pixels the second row starts at
  // -60 and 30, the third at -30 and 60, and whatever passes the canvas edge is cut off. A width
  // divisible by 3 keeps these positions whole.
  it.each([
    { code: 'BM', picture: [100, 50], canvas: [200, 50], draws: [[0, 0, false, false], [100, 0, true, false]] },
    {
      code: 'BM2',
      picture: [100, 50],
      canvas: [200, 100],
      draws: [[0, 0, false, false], [100, 0, true, false], [0, 50, false, true], [100, 50, true, true]],
    },
    { code: 'BRICK', picture: [100, 50], canvas: [100, 100], draws: [[0, 0, false, false], [-50, 50, false, false], [50, 50, false, false]] },
    {
      code: 'DIAG',
      picture: [90, 50],
      canvas: [90, 150],
      draws: [[0, 0, false, false], [-60, 50, false, false], [30, 50, false, false], [-30, 100, false, false], [60, 100, false, false]],
    },
  ])('$code of a $picture picture draws on a $canvas canvas', ({ code, picture, canvas, draws }) => {
    const layout = patternCanvasLayout(code, picture[0]!, picture[1]!);
    expect(layout && [layout.width, layout.height]).toEqual(canvas);
    expect(layout?.draws.map((d) => [d.x, d.y, d.mirrorX, d.mirrorY])).toEqual(draws);
  });

  it('has no canvas for a code outside the table', () => {
    expect(patternCanvasLayout('C', 100, 50)).toBeUndefined();
  });
});

describe('groutCanvasLayout', () => {
  // For the second row the offset is 512 * 0.0015 / 0.6 = 1.28, so the canvas would be 514.56
  // wide; it is cut to 514, where rounding would give 515.
  it.each([
    { picture: [600, 300], grout: 0.004, tile: [0.6, 0.3], offset: [2, 2], canvas: [604, 304] },
    { picture: [512, 512], grout: 0.003, tile: [0.6, 0.6], offset: [1.28, 1.28], canvas: [514, 514] },
  ])('a $picture picture with $grout m of grout', ({ picture, grout, tile, offset, canvas }) => {
    const layout = groutCanvasLayout(picture[0]!, picture[1]!, grout, tile[0]!, tile[1]!);
    expect(layout.offsetX).toBeCloseTo(offset[0]!, 9);
    expect(layout.offsetY).toBeCloseTo(offset[1]!, 9);
    expect([layout.width, layout.height]).toEqual(canvas);
  });
});

describe('getPatterns', () => {
  // Leaving the kind out selects the textureable table, as does any value other than "tileable".
  it.each([
    ['tileable', ['S', 'C', 'HS', 'VS', 'HA', 'VA', 'HH', 'VH']],
    ['texture', ['BRICK', 'DIAG', 'BM', 'BM2']],
    [undefined, ['BRICK', 'DIAG', 'BM', 'BM2']],
  ])('%s lists its codes in table order', (kind, codes) => {
    const names = getPatterns(kind);
    expect(Object.keys(names)).toEqual(codes);
    // The textureable table has no C, so the lookup falls through to BM there.
    expect(names.C ?? names.BM).toBe(kind === 'tileable' ? 'Checkered' : 'Book Match');
  });

  it('gives a new record each call', () => {
    // A caller may change the record it got without altering what the next call returns.
    expect(getPatterns('tileable')).not.toBe(getPatterns('tileable'));
  });
});

describe('lengths as the scene reads them', () => {
  // A negative number is still a length but not a usable grout width, so the two readers differ
  // there. Unreadable or infinite input gives NaN as a length and 0 as grout, which keeps NaN out
  // of the canvas arithmetic.
  it.each<[unknown, number, number]>([
    [0.6, 0.6, 0.6],
    ['0.003', 0.003, 0.003],
    [0, 0, 0],
    [-0.003, -0.003, 0],
    ['3mm', Number.NaN, 0],
    ['', Number.NaN, 0],
    [undefined, Number.NaN, 0],
    [Number.POSITIVE_INFINITY, Number.NaN, 0],
  ])('%j is %s m long and %s m of grout', (given, metres, grout) => {
    expect(toMetres(given)).toBe(metres);
    expect(groutWidth(given)).toBe(grout);
  });
});
