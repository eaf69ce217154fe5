/**
 * The pattern table: tileable patterns (which slot each cell of a grid takes) and
 * textureable patterns (a picture drawn several times into one texture), with the
 * size arithmetic of the canvases the textures are drawn on. No engine, no DOM.
 */
import { readNumber } from '../values';

export type SlotTester = (x: number, y: number, countX: number, countY: number) => number;

export interface TileablePattern {
  name: string;
  tiles: number;
  tester: SlotTester;
}

/** Row (or column) slots of the "significance" patterns: a middle band in slot 1. */
function significance(index: number, count: number): number {
  if (index === 0) return 0;
  const middle = (count - 1) / 2;
  if (index === Math.floor(middle) || index === Math.ceil(middle)) return 1;
  return index < middle ? 0 : 2;
}

export const TILEABLE_PATTERNS: Readonly<Record<string, TileablePattern>> = {
  S: { name: 'Solid', tiles: 1, tester: () => 0 },
  C: { name: 'Checkered', tiles: 2, tester: (x, y) => (x % 2) ^ (y % 2) },
  HS: { name: 'Horizontal Significance', tiles: 3, tester: (_x, y, _cx, countY) => significance(y, countY) },
  VS: { name: 'Vertical Significance', tiles: 3, tester: (x, _y, countX) => significance(x, countX) },
  HA: { name: 'Horizontal Alternate', tiles: 2, tester: (_x, y) => y % 2 },
  VA: { name: 'Vertical Alternate', tiles: 2, tester: (x) => x % 2 },
  HH: { name: 'Horizontal Split', tiles: 2, tester: (x, _y, countX) => (x < countX / 2 ? 0 : 1) },
  VH: { name: 'Vertical Split', tiles: 2, tester: (_x, y, _cx, countY) => (y < countY / 2 ? 0 : 1) },
};

export const TRANSPOSED_SUFFIX = '_T';
export const FALLBACK_TILEABLE_CODE = 'C';

export interface ResolvedTileablePattern {
  /** The code to store on the mesh: the given one, or the fallback when unknown. */
  code: string;
  pattern: TileablePattern;
  transposed: boolean;
  forceEvenColumns: boolean;
  forceEvenRows: boolean;
  /** False when the given code named no table entry and the fallback is laid. */
  known: boolean;
}

export function resolveTileablePattern(code: unknown): ResolvedTileablePattern {
  const text = typeof code === 'string' ? code : '';
  // Only a trailing "_T" transposes; anywhere else it is part of an unknown code.
  const transposed = text.endsWith(TRANSPOSED_SUFFIX);
  const base = transposed ? text.replace(TRANSPOSED_SUFFIX, '') : text;
  const pattern = Object.hasOwn(TILEABLE_PATTERNS, base) ? TILEABLE_PATTERNS[base] : undefined;
  if (!pattern) {
    return {
      code: FALLBACK_TILEABLE_CODE,
      pattern: TILEABLE_PATTERNS[FALLBACK_TILEABLE_CODE] as TileablePattern,
      transposed: false,
      forceEvenColumns: false,
      forceEvenRows: false,
      known: false,
    };
  }
  return {
    code: text,
    pattern,
    transposed,
    forceEvenColumns: text === 'HH',
    forceEvenRows: text === 'VH',
    known: true,
  };
}

/**
 * Slot of cell k of a grid laid row by row. A transposed pattern feeds the tester
 * as if the grid had countY cells per row, so slots run across rows.
 */
export function cellSlot(resolved: ResolvedTileablePattern, k: number, countX: number, countY: number): number {
  if (resolved.transposed) return resolved.pattern.tester(k % countY, Math.floor(k / countY), countX, countY);
  return resolved.pattern.tester(k % countX, Math.floor(k / countX), countX, countY);
}

export interface TileDimensions {
  width: number;
  height: number;
}

export interface TexturablePattern {
  name: string;
  updateTileDimensions: (dimensions: TileDimensions) => void;
}

export const TEXTURABLE_PATTERNS: Readonly<Record<string, TexturablePattern>> = {
  BRICK: { name: 'Brick', updateTileDimensions: (d) => void (d.height *= 2) },
  DIAG: { name: 'Diagonal Triple', updateTileDimensions: (d) => void (d.height *= 3) },
  BM: { name: 'Book Match', updateTileDimensions: (d) => void (d.width *= 2) },
  BM2: {
    name: 'Vertical Book Match',
    updateTileDimensions: (d) => {
      d.width *= 2;
      d.height *= 2;
    },
  },
};

export function getTexturablePattern(code: string): TexturablePattern | undefined {
  return Object.hasOwn(TEXTURABLE_PATTERNS, code) ? TEXTURABLE_PATTERNS[code] : undefined;
}

/** Both halves of the pattern table. */
export const PATTERNS = { TILEABLE_PATTERNS, TEXTURABLE_PATTERNS } as const;

/** Code to display name of the tileable table for "tileable", else of the textureable one. */
export function getPatterns(kind?: string): Record<string, string> {
  const table: Readonly<Record<string, { name: string }>> =
    kind === 'tileable' ? PATTERNS.TILEABLE_PATTERNS : PATTERNS.TEXTURABLE_PATTERNS;
  const names: Record<string, string> = {};
  for (const [code, entry] of Object.entries(table)) names[code] = entry.name;
  return names;
}


/** A grout width in metres: missing, zero, negative or non-numeric means none (0). */
export function groutWidth(value: unknown): number {
  return readNumber(value, { above: 0 }) ?? 0;
}

export { isPositiveNumber as isPositiveSize } from '../values';

export interface GroutCanvasLayout {
  /** Where the picture is drawn, in fractional pixels: half the grout at the picture's density. */
  offsetX: number;
  offsetY: number;
  /** Whole pixels: fractions of the bands are dropped, not rounded. */
  width: number;
  height: number;
}

export function groutCanvasLayout(
  pictureWidth: number,
  pictureHeight: number,
  grout: number,
  tileWidth: number,
  tileHeight: number,
): GroutCanvasLayout {
  const half = grout / 2;
  const offsetX = (pictureWidth * half) / tileWidth;
  const offsetY = (pictureHeight * half) / tileHeight;
  return {
    offsetX,
    offsetY,
    width: Math.trunc(pictureWidth + 2 * offsetX),
    height: Math.trunc(pictureHeight + 2 * offsetY),
  };
}

/** One draw of the picture at its own size into the box at (x, y), optionally mirrored. */
export interface PictureDraw {
  x: number;
  y: number;
  mirrorX: boolean;
  mirrorY: boolean;
}

export interface PatternCanvasLayout {
  width: number;
  height: number;
  draws: PictureDraw[];
}

const plain = (x: number, y: number): PictureDraw => ({ x, y, mirrorX: false, mirrorY: false });

/** Canvas size and draws of a textureable pattern for a picture of w x h pixels. */
export function patternCanvasLayout(code: string, w: number, h: number): PatternCanvasLayout | undefined {
  switch (code) {
    case 'BM':
      return { width: 2 * w, height: h, draws: [plain(0, 0), { x: w, y: 0, mirrorX: true, mirrorY: false }] };
    case 'BM2':
      return {
        width: 2 * w,
        height: 2 * h,
        draws: [
          plain(0, 0),
          { x: w, y: 0, mirrorX: true, mirrorY: false },
          { x: 0, y: h, mirrorX: false, mirrorY: true },
          { x: w, y: h, mirrorX: true, mirrorY: true },
        ],
      };
    case 'BRICK':
      return { width: w, height: 2 * h, draws: [plain(0, 0), plain(-w / 2, h), plain(w / 2, h)] };
    case 'DIAG':
      return {
        width: w,
        height: 3 * h,
        draws: [plain(0, 0), plain((-2 * w) / 3, h), plain(w / 3, h), plain(-w / 3, 2 * h), plain((2 * w) / 3, 2 * h)],
      };
    default:
      return undefined;
  }
}
