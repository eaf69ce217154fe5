/** Where each cell's six indices go when a tiled surface's index list is grouped by slot. Engine-free. */

export const INDICES_PER_CELL = 6;

export interface SlotRange {
  slot: number;
  /** First index of the slot's run in the grouped list. */
  indexStart: number;
  indexCount: number;
}

export interface SlotOrder {
  /** Start of each cell's six indices in the grouped list, by cell. */
  cellIndexStart: Uint32Array;
  /** One run per slot that has cells, in slot order. */
  ranges: SlotRange[];
}

/**
 * Cells keep their row-by-row order within their slot, so a run per slot is one
 * contiguous range of the list and the slots follow each other in slot order.
 */
export function orderCellsBySlot(slots: ArrayLike<number>): SlotOrder {
  const cellCount = slots.length;
  const counts: number[] = [];
  for (let k = 0; k < cellCount; k++) {
    const slot = slots[k] as number;
    counts[slot] = (counts[slot] ?? 0) + 1;
  }
  const next: number[] = [];
  const ranges: SlotRange[] = [];
  let start = 0;
  for (let slot = 0; slot < counts.length; slot++) {
    const count = counts[slot] ?? 0;
    next[slot] = start;
    if (count > 0) ranges.push({ slot, indexStart: start, indexCount: count * INDICES_PER_CELL });
    start += count * INDICES_PER_CELL;
  }
  const cellIndexStart = new Uint32Array(cellCount);
  for (let k = 0; k < cellCount; k++) {
    const slot = slots[k] as number;
    cellIndexStart[k] = next[slot] as number;
    next[slot] = (next[slot] as number) + INDICES_PER_CELL;
  }
  return { cellIndexStart, ranges };
}

/** The cell list's indices (cell k at 6k) moved to their grouped places. */
export function groupIndices(indices: ArrayLike<number>, order: SlotOrder): Uint32Array {
  const grouped = new Uint32Array(indices.length);
  const starts = order.cellIndexStart;
  for (let k = 0; k < starts.length; k++) {
    const from = k * INDICES_PER_CELL;
    const to = starts[k] as number;
    for (let i = 0; i < INDICES_PER_CELL; i++) grouped[to + i] = indices[from + i] as number;
  }
  return grouped;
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
