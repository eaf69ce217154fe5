/**
 * The vertex and index lists of a tiled surface: a quad of its own for every whole
 * cell, the covered pieces of a cell the surface's outline cuts, nothing for a cell
 * off the surface. Every vertex takes the texture coordinates of its place in the
 * whole tile, so a cut tile shows the part of the picture it keeps. Indices come
 * grouped by slot, so each slot draws as one run. Plain numbers only.
 */
import { cellTextureCorners, cellTurn, isEdgeCell, isSquareTile, TURN_CORNER_ORDER, type UV } from './divisions';
import { CELL_CUT, CELL_EMPTY, type GridCover } from './outline';
import { INDICES_PER_CELL, orderCellsBySlot, type SlotOrder } from './slotOrder';

export interface CellGeometry {
  positions: Float32Array;
  normals: Float32Array;
  uvs: Float32Array;
  indices: Uint32Array;
  /** Where each cell's indices lie in `indices`, and each slot's run. */
  order: SlotOrder;
}

export interface CellLook {
  /** Size of one whole cell (tile plus grout) in model units. */
  tileWorldWidth: number;
  tileWorldHeight: number;
  /** Turn each cell's picture at random. */
  rotate: boolean | undefined;
  /** Edge cells of a grouted surface keep their turn. */
  grouted: boolean;
  random: () => number;
  /** Reused for every cell. */
  corners: readonly [UV, UV, UV, UV];
}

/**
 * Cells run row by row over the cut positions `xs` and `ys`; cell k takes slot
 * `cellSlots[k]`. Without a `cover` every cell is whole.
 */
export function buildCellGeometry(
  xs: readonly number[],
  ys: readonly number[],
  cellSlots: ArrayLike<number>,
  look: CellLook,
  cover?: GridCover,
): CellGeometry {
  const countX = Math.max(0, xs.length - 1);
  const countY = Math.max(0, ys.length - 1);
  const cells = countX * countY;
  const indexCounts = new Uint32Array(cells);
  let vertexCount = 0;
  for (let k = 0; k < cells; k++) {
    const kind = cover ? cover.kinds[k] : undefined;
    if (kind === CELL_EMPTY) continue;
    if (kind !== CELL_CUT) {
      indexCounts[k] = INDICES_PER_CELL;
      vertexCount += 4;
      continue;
    }
    for (let p = cover!.firstPiece[k] as number; p < (cover!.firstPiece[k + 1] as number); p++) {
      const size = cover!.pieces.sizes[p] as number;
      indexCounts[k] = (indexCounts[k] as number) + 3 * (size - 2);
      vertexCount += size;
    }
  }
  const order = orderCellsBySlot(cellSlots, indexCounts);
  const positions = new Float32Array(vertexCount * 3);
  const normals = new Float32Array(vertexCount * 3);
  const uvs = new Float32Array(vertexCount * 2);
  const indices = new Uint32Array(order.ranges.reduce((sum, range) => sum + range.indexCount, 0));
  for (let v = 0; v < vertexCount; v++) normals[3 * v + 2] = -1;

  const square = isSquareTile(look.tileWorldWidth, look.tileWorldHeight);
  const corners = look.corners;
  const points = cover?.pieces.points ?? [];
  let pointAt = 0;
  let vertex = 0;
  const put = (x: number, y: number, u: number, v: number) => {
    positions[3 * vertex] = x;
    positions[3 * vertex + 1] = y;
    uvs[2 * vertex] = u;
    uvs[2 * vertex + 1] = v;
    vertex += 1;
  };
  for (let i = 0; i < countY; i++) {
    const y0 = ys[i] as number;
    const y1 = ys[i + 1] as number;
    for (let j = 0; j < countX; j++) {
      const k = i * countX + j;
      const x0 = xs[j] as number;
      const x1 = xs[j + 1] as number;
      // Every cell draws its turn, laid or not, so a cell's turn never depends on its neighbours.
      cellTextureCorners(corners, j, i, countX, countY, x1 - x0, y1 - y0, look.tileWorldWidth, look.tileWorldHeight);
      const turn = cellTurn(look.rotate, look.grouted && isEdgeCell(j, i, countX, countY), square, look.random);
      const corner = TURN_CORNER_ORDER[turn - 1] as readonly number[];
      const c1 = corners[corner[0] as number] as UV;
      const c2 = corners[corner[1] as number] as UV;
      const c3 = corners[corner[2] as number] as UV;
      const c4 = corners[corner[3] as number] as UV;
      const kind = cover ? cover.kinds[k] : undefined;
      if (kind === CELL_EMPTY) continue;
      let at = order.cellIndexStart[k] as number;
      const b = vertex;
      if (kind !== CELL_CUT) {
        const p = 3 * b;
        positions[p] = positions[p + 9] = x0;
        positions[p + 3] = positions[p + 6] = x1;
        positions[p + 1] = positions[p + 4] = y0;
        positions[p + 7] = positions[p + 10] = y1;
        const t = 2 * b;
        uvs[t] = c1.x;
        uvs[t + 1] = c1.y;
        uvs[t + 2] = c2.x;
        uvs[t + 3] = c2.y;
        uvs[t + 4] = c3.x;
        uvs[t + 5] = c3.y;
        uvs[t + 6] = c4.x;
        uvs[t + 7] = c4.y;
        vertex += 4;
        indices[at] = b;
        indices[at + 1] = b + 1;
        indices[at + 2] = b + 2;
        indices[at + 3] = b;
        indices[at + 4] = b + 2;
        indices[at + 5] = b + 3;
        continue;
      }
      // The whole tile's texture corners spread over the cell: u and v are affine in x and y.
      const across = 1 / (x1 - x0);
      const up = 1 / (y1 - y0);
      for (let p = cover!.firstPiece[k] as number; p < (cover!.firstPiece[k + 1] as number); p++) {
        const size = cover!.pieces.sizes[p] as number;
        const first = vertex;
        for (let q = 0; q < size; q++) {
          const x = points[pointAt++] as number;
          const y = points[pointAt++] as number;
          const fx = (x - x0) * across;
          const fy = (y - y0) * up;
          put(x, y, c1.x + fx * (c2.x - c1.x) + fy * (c4.x - c1.x), c1.y + fx * (c2.y - c1.y) + fy * (c4.y - c1.y));
        }
        for (let q = 1; q + 1 < size; q++) {
          indices[at++] = first;
          indices[at++] = first + q;
          indices[at++] = first + q + 1;
        }
      }
    }
  }
  return { positions, normals, uvs, indices, order };
}
