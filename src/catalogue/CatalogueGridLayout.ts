// Geometry of the catalogue grid, in CSS pixels. The grid lays every loaded title out (its full
// height is scrollable), but only the rows near the viewport and near the focused card hold real
// cards: thousands of live cards would make every key press and every page slower.

export const GRID_COLUMNS = 5;
/** Design lengths in logical pixels (dp). */
const SIDE_MARGIN_DP = 48;
const TOP_MARGIN_DP = 32;
const GAP_DP = 18;
/** Cell width over height: portrait posters. */
const CELL_ASPECT = 0.62;

/**
 * Rows built beyond the viewport while it scrolls. Every built row is drawn and laid out, so this
 * stays small; the row an arrow goes to comes from the focus rows below.
 */
const OVERSCAN_ROWS_BELOW = 1;
/**
 * Rows kept on both sides of the focused card, even when it is scrolled away: the row an arrow
 * goes to is always built, and the one after it too, so that a move rarely has to build rows
 * before it can show.
 */
const FOCUS_ROWS_AROUND = 2;

export interface GridGeometry {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly gap: number;
  /** Distance from one row's top to the next one's. */
  readonly rowStride: number;
  /** Offsets of the grid's first cell inside the scrolled list (its padding). */
  readonly top: number;
  readonly left: number;
}

/** `listWidth`: the scrolling list's inner width; `dp`: CSS pixels per logical pixel. */
export function gridGeometry(listWidth: number, dp: number): GridGeometry {
  const gap = GAP_DP * dp;
  const usable = Math.max(0, listWidth - 2 * SIDE_MARGIN_DP * dp);
  const cellWidth = Math.max(1, (usable - (GRID_COLUMNS - 1) * gap) / GRID_COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  return {
    columns: GRID_COLUMNS,
    cellWidth,
    cellHeight,
    gap,
    rowStride: cellHeight + gap,
    top: TOP_MARGIN_DP * dp,
    left: SIDE_MARGIN_DP * dp,
  };
}

export function rowCount(geometry: GridGeometry, itemCount: number): number {
  return Math.ceil(itemCount / geometry.columns);
}

/** The height of the whole grid with every loaded title in it. */
export function gridHeight(geometry: GridGeometry, itemCount: number): number {
  const rows = rowCount(geometry, itemCount);
  return rows === 0 ? 0 : rows * geometry.cellHeight + (rows - 1) * geometry.gap;
}

/** Where a cell sits inside the scrolled list, padding included. */
export function cellPosition(geometry: GridGeometry, index: number): { left: number; top: number } {
  const row = Math.floor(index / geometry.columns);
  const column = index % geometry.columns;
  return {
    left: geometry.left + column * (geometry.cellWidth + geometry.gap),
    top: geometry.top + row * geometry.rowStride,
  };
}

export interface Viewport {
  readonly scrollTop: number;
  readonly height: number;
}

/** The rows the viewport shows, first and last (possibly beyond the grid's ends). */
export function visibleRows(geometry: GridGeometry, viewport: Viewport): { first: number; last: number } {
  const from = viewport.scrollTop - geometry.top;
  const first = Math.floor(from / geometry.rowStride);
  const last = Math.floor((from + viewport.height) / geometry.rowStride);
  return { first, last };
}

/**
 * The rows that hold cards, in order: the visible ones with some overscan, the focused card's
 * neighbourhood, and any row a card must exist in to take focus (`pinned`).
 */
export function mountedRows(
  rows: number,
  visible: { first: number; last: number },
  focusedRow: number,
  pinned: readonly number[] = [],
): number[] {
  const wanted = new Set<number>();
  const addRange = (from: number, to: number) => {
    for (let row = Math.max(0, from); row <= Math.min(rows - 1, to); row++) wanted.add(row);
  };
  addRange(visible.first, visible.last + OVERSCAN_ROWS_BELOW);
  addRange(focusedRow - FOCUS_ROWS_AROUND, focusedRow + FOCUS_ROWS_AROUND);
  for (const row of pinned) addRange(row, row);
  return [...wanted].sort((a, b) => a - b);
}

/** Columns of the search results: one per 240 logical pixels of width, 3 to 7. */
export function searchResultColumns(widthDp: number): number {
  return Math.min(7, Math.max(3, Math.floor(widthDp / 240)));
}

/** Room above and below a focused result: its scroll margin (16dp each side) and its growth. */
const SEARCH_FOCUS_MARGIN_DP = 16;
const FOCUS_SCALE = 1.08;
const SEARCH_CELL_ASPECT = 0.65;

/**
 * The widest a search result may be so that, grown by its focus, it fits whole in an area
 * `areaHeight` CSS px high: a few wide columns would otherwise make cards taller than the area,
 * and the focused card's title and rating would never come into view.
 */
export function searchCellMaxWidth(areaHeight: number, dp: number): number {
  const height = (areaHeight - 2 * SEARCH_FOCUS_MARGIN_DP * dp) / FOCUS_SCALE;
  return Math.max(1, Math.floor(height * SEARCH_CELL_ASPECT));
}

/**
 * Slots kept bound to a row that left the window, at most. The window grows by a row for a
 * moment as focus moves on (the focused row's neighbourhood moves at once, the visible rows only
 * once the list has scrolled); without a spare slot, that row would be built from nothing each
 * time and the slot dropped again right after.
 */
export const SPARE_ROW_SLOTS = 2;

/**
 * Which slot of the row pool holds each row that holds cards. A row still wanted keeps its slot;
 * a row coming into the window takes the slot of the row that left it farthest away, else a new
 * one. So a move of the window re-binds the cards of one slot to the titles of the row coming
 * in, instead of unmounting five cards and mounting five new ones (each with its focus
 * registration, poster element and progress subscription). Up to `spare` rows that left and
 * gave their slot to no one stay bound (and built) beside the wanted ones.
 */
export function assignRowSlots(
  previous: ReadonlyMap<number, number>,
  rows: readonly number[],
  rowTotal: number,
  spare = SPARE_ROW_SLOTS,
): Map<number, number> {
  const assigned = new Map<number, number>();
  const taken = new Set<number>();
  for (const row of rows) {
    const slot = previous.get(row);
    if (slot !== undefined) {
      assigned.set(row, slot);
      taken.add(slot);
    }
  }
  const centre = rows.length === 0 ? 0 : (Math.min(...rows) + Math.max(...rows)) / 2;
  const distance = (row: number) => Math.abs(row - centre);
  // Farthest from the window first: those are the rows least likely to be wanted again soon.
  const left = [...previous]
    .filter(([row]) => !assigned.has(row))
    .sort((a, b) => distance(b[0]) - distance(a[0]) || a[1] - b[1]);
  let gap = 0;
  for (const row of rows) {
    if (assigned.has(row)) continue;
    let slot = left.shift()?.[1];
    if (slot === undefined) {
      // A new slot, numbered from the lowest free number, so the numbers stay as few as the rows.
      while (taken.has(gap)) gap++;
      slot = gap;
    }
    assigned.set(row, slot);
    taken.add(slot);
  }
  const kept = left.filter(([row]) => row < rowTotal).slice(-spare);
  for (const [row, slot] of spare > 0 ? kept : []) assigned.set(row, slot);
  return assigned;
}
