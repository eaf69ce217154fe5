/**
 * Grid arithmetic of a tiled surface: where the cuts fall along a side, which part
 * of the picture a cut cell shows, and how a turned tile takes its corners.
 * Plain numbers only, so it is tested without the engine.
 */

/** A fraction of a tile below this is dropped and the whole tiles are stretched to fit. */
export const FRACTION_THRESHOLD = 0.01;
/** A cut below half a tile borrows one whole tile, so no sliver is laid. */
export const HALF_TILE_THRESHOLD = 0.5;
/** Model units within which a tile counts as square (free to take any of four turns). */
export const SQUARENESS_TOLERANCE = 0.01;

/**
 * Cut positions along one side of `sideLength` model units that holds `count`
 * tiles (fractional, not rounded): two equal cut cells at the ends and whole cells
 * between them, from -sideLength/2 upwards. `forceEven` makes the number of cells
 * even, so that a split in two halves falls on a cell boundary.
 */
export function getDivisions(count: number, sideLength: number, forceEven: boolean): number[] {
  let whole = Math.floor(count);
  let fraction = count - whole;
  const fractions = [0];
  let step: number;
  if (fraction > FRACTION_THRESHOLD) {
    if (whole > 0 && ((forceEven && whole % 2 === 1) || (!forceEven && fraction < HALF_TILE_THRESHOLD))) {
      fraction += 1;
      whole -= 1;
    }
    fractions.push(fraction / (2 * count));
    step = 1 / count;
  } else {
    if (forceEven && whole > 0 && whole % 2 === 1) {
      fraction = 1;
      whole -= 1;
      fractions.push(whole === 0 ? 1 / 2 : 1 / (2 * count));
    }
    step = 1 / Math.round(count);
  }
  for (let i = 0; i < whole; i++) fractions.push((fractions[fractions.length - 1] as number) + step);
  if (fraction > FRACTION_THRESHOLD) fractions.push(1);
  return fractions.map((f) => (f - 0.5) * sideLength);
}

/**
 * How many cells `getDivisions` makes along a side of `count` tiles, worked out
 * from the count alone, so that a request for billions of cells can be refused
 * before any list is built.
 */
export function cellsAlongSide(count: number, forceEven: boolean): number {
  const whole = Math.floor(count);
  const fraction = count - whole;
  if (fraction > FRACTION_THRESHOLD) {
    const givesUpOne = whole > 0 && ((forceEven && whole % 2 === 1) || (!forceEven && fraction < HALF_TILE_THRESHOLD));
    return (givesUpOne ? whole - 1 : whole) + 2;
  }
  if (forceEven && whole > 0 && whole % 2 === 1) return whole + 1;
  return whole;
}

/** Number of cells a list of cut positions makes. */
export function cellCount(positions: readonly number[]): number {
  return Math.max(0, positions.length - 1);
}

export interface UV {
  x: number;
  y: number;
  set(x: number, y: number): unknown;
}

/**
 * Texture corners p1..p4 (u, v) of the cell in column `column`, row `row`, written
 * into `corners`. A cut cell shows the part of the picture that adjoins its whole
 * neighbour: the first column the high-u part, the last the low-u part, and the same
 * for rows in v.
 */
export function cellTextureCorners(
  corners: readonly [UV, UV, UV, UV],
  column: number,
  row: number,
  countX: number,
  countY: number,
  cellWidth: number,
  cellHeight: number,
  tileWorldWidth: number,
  tileWorldHeight: number,
): void {
  const [p1, p2, p3, p4] = corners;
  p1.set(0, 0);
  p2.set(1, 0);
  p3.set(1, 1);
  p4.set(0, 1);
  if (!isEdgeCell(column, row, countX, countY)) return;
  const xo = cellWidth / tileWorldWidth;
  const yo = cellHeight / tileWorldHeight;
  if (column === 0) {
    p1.x = 1 - xo;
    p4.x = 1 - xo;
  } else if (column === countX - 1) {
    p2.x = xo;
    p3.x = xo;
  }
  if (row === 0) {
    p1.y = 1 - yo;
    p2.y = 1 - yo;
  } else if (row === countY - 1) {
    p3.y = yo;
    p4.y = yo;
  }
}

export function isEdgeCell(column: number, row: number, countX: number, countY: number): boolean {
  return column === 0 || row === 0 || column === countX - 1 || row === countY - 1;
}

export function isSquareTile(tileWorldWidth: number, tileWorldHeight: number): boolean {
  return Math.abs(tileWorldWidth - tileWorldHeight) < SQUARENESS_TOLERANCE;
}

/**
 * Which corner each vertex takes for a turn of 1 (none) to 4 (three quarter turns):
 * entry o - 1 lists the corner index of vertices 1..4.
 */
export const TURN_CORNER_ORDER: readonly (readonly [number, number, number, number])[] = [
  [0, 1, 2, 3],
  [1, 2, 3, 0],
  [2, 3, 0, 1],
  [3, 0, 1, 2],
];

/**
 * The turn of one cell. Only a square tile may take a quarter turn; an oblong one is
 * either kept or turned half-way. Edge cells of a grouted surface keep their turn,
 * so the grout band stays along the cut.
 */
export function cellTurn(
  rotate: boolean | undefined,
  edgeOfGroutedSurface: boolean,
  square: boolean,
  random: () => number,
): 1 | 2 | 3 | 4 {
  if (!rotate || edgeOfGroutedSurface) return 1;
  if (square) return (1 + Math.min(3, Math.floor(random() * 4))) as 1 | 2 | 3 | 4;
  return random() > 0.5 ? 1 : 3;
}
