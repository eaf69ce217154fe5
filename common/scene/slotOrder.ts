/** Where each cell's indices go when a tiled surface's index list is grouped by slot, and which cells lie near a point. Engine-free. */

export const INDICES_PER_CELL = 6;

export interface SlotRange {
  slot: number;
  /** First index of the slot's run in the grouped list. */
  indexStart: number;
  indexCount: number;
}

export interface SlotOrder {
  /** Start of each cell's indices in the grouped list, by cell. */
  cellIndexStart: Uint32Array;
  /** Number of each cell's indices, by cell: six for a whole quad, none for a cell off the surface. */
  cellIndexCount: Uint32Array;
  /** One run per slot that has indices, in slot order. */
  ranges: SlotRange[];
}

/**
 * Cells keep their row-by-row order within their slot, so a run per slot is one
 * contiguous range of the list and the slots follow each other in slot order.
 * `indexCounts` gives each cell's number of indices (six each when absent).
 */
export function orderCellsBySlot(slots: ArrayLike<number>, indexCounts?: ArrayLike<number>): SlotOrder {
  const cellCount = slots.length;
  const cellIndexCount = new Uint32Array(cellCount);
  if (indexCounts) cellIndexCount.set(indexCounts);
  else cellIndexCount.fill(INDICES_PER_CELL);
  const counts: number[] = [];
  for (let k = 0; k < cellCount; k++) {
    const slot = slots[k] as number;
    counts[slot] = (counts[slot] ?? 0) + (cellIndexCount[k] as number);
  }
  const next: number[] = [];
  const ranges: SlotRange[] = [];
  let start = 0;
  for (let slot = 0; slot < counts.length; slot++) {
    const count = counts[slot] ?? 0;
    next[slot] = start;
    if (count > 0) ranges.push({ slot, indexStart: start, indexCount: count });
    start += count;
  }
  const cellIndexStart = new Uint32Array(cellCount);
  for (let k = 0; k < cellCount; k++) {
    const slot = slots[k] as number;
    cellIndexStart[k] = next[slot] as number;
    next[slot] = (next[slot] as number) + (cellIndexCount[k] as number);
  }
  return { cellIndexStart, cellIndexCount, ranges };
}

/**
 * The cells a point of the grid's plane may lie in: the cell that holds it and
 * its neighbours, so a point on a shared edge is tested against both sides.
 * Empty when the point lies outside the grid.
 */
export function cellsNear(xs: readonly number[], ys: readonly number[], x: number, y: number): number[] {
  const column = intervalOf(xs, x);
  const row = intervalOf(ys, y);
  if (column < 0 || row < 0) return [];
  const columns = xs.length - 1;
  const rows = ys.length - 1;
  const cells: number[] = [];
  for (let r = Math.max(0, row - 1); r <= Math.min(rows - 1, row + 1); r++) {
    for (let c = Math.max(0, column - 1); c <= Math.min(columns - 1, column + 1); c++) cells.push(r * columns + c);
  }
  return cells;
}

/** Index i of the interval [p(i), p(i + 1)] that holds v, or -1 outside (with a little slack at the ends). */
export function intervalOf(positions: readonly number[], v: number): number {
  const last = positions.length - 1;
  if (last < 1 || !Number.isFinite(v)) return -1;
  const first = positions[0] as number;
  const end = positions[last] as number;
  const slack = (end - first) * 1e-6;
  if (v < first - slack || v > end + slack) return -1;
  let low = 0;
  let high = last - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((positions[middle] as number) <= v) low = middle;
    else high = middle - 1;
  }
  return low;
}
