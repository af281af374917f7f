/*
 * Checks the pure functions that place catalogue cards and decide which rows and pool slots hold
 * them, with no DOM involved. One geometry, worked out when the module loads, serves the position,
 * height and window tests and is only read by them. The window tests chain two calls: visibleRows
 * turns a scroll offset into row numbers, which may lie outside the grid, and mountedRows clamps
 * and widens them. The pool tests feed each slot map into the next call, because assignRowSlots
 * depends on the result before it.
 */
import { describe, expect, it } from "vitest";
import { catalogueHeroTag } from "./CatalogueGridHeroTag";
import {
  assignRowSlots,
  cellPosition,
  gridGeometry,
  gridHeight,
  mountedRows,
  searchResultColumns,
  visibleRows,
} from "./CatalogueGridLayout";

// A 1920 px wide list at 2 CSS px per logical pixel: 960 dp, the design canvas.
const geometry = gridGeometry(1920, 2);

describe("grid geometry", () => {
  it("fits five portrait cells with 18 dp gaps inside 48 dp margins", () => {
    expect(geometry.gap).toBe(36);
    // The usable width is 1920 - 192 = 1728; less four gaps of 36 that leaves 1584, so a cell is
    // 316.8 wide and about 511 high.
    expect(5 * geometry.cellWidth + 4 * geometry.gap).toBeCloseTo(1920 - 2 * 96);
    expect(geometry.cellWidth / geometry.cellHeight).toBeCloseTo(0.62);
  });

  // Cards run left to right, then down: index 23 is row floor(23 / 5) = 4, column 23 % 5 = 3.
  // Indexes 4 and 5 sit on either side of a row break.
  it.each([
    { index: 0, left: 96, top: 64 },
    { index: 4, left: 96 + 4 * (geometry.cellWidth + 36), top: 64 },
    { index: 5, left: 96, top: 64 + geometry.rowStride },
    { index: 23, left: 96 + 3 * (geometry.cellWidth + 36), top: 64 + 4 * geometry.rowStride },
  ])("places card $index in its row and column", ({ index, left, top }) => {
    expect(cellPosition(geometry, index).left).toBeCloseTo(left);
    expect(cellPosition(geometry, index).top).toBeCloseTo(top);
  });

  it.each([
    { items: 0, rows: 0 },
    { items: 1, rows: 1 },
    { items: 21, rows: 5 },
    { items: 2000, rows: 400 },
  ])("is as high as all $items titles ($rows rows)", ({ items, rows }) => {
    // Gaps lie only between rows, so 21 titles make 5 cells and 4 gaps. Without the zero case an
    // empty grid would come out one gap below zero, at -36.
    const expected = rows === 0 ? 0 : rows * geometry.cellHeight + (rows - 1) * geometry.gap;
    expect(gridHeight(geometry, items)).toBeCloseTo(expected);
  });
});

describe("rows that hold cards", () => {
  const stride = geometry.rowStride;

  it("at the top: the visible rows, one more below, and two rows around the focused card", () => {
    // 968 px of viewport show the top margin, all of row 0 and most of row 1.
    const visible = visibleRows(geometry, { scrollTop: 0, height: 968 });
    // Offsets count from the first row's top, 64 px down: first is floor(-64 / 547) = -1 and last
    // is floor(904 / 547) = 1. Row -1 is then dropped by the clamp in mountedRows.
    expect(visible.last).toBe(1);
    expect(mountedRows(400, visible, 0)).toEqual([0, 1, 2]);
  });

  it.each([
    {
      name: "deep in a long list",
      scrollTop: 100 * stride,
      focused: 100,
      rows: 400,
      want: [98, 99, 100, 101, 102],
    },
    { name: "at the last row", scrollTop: 398 * stride, focused: 399, rows: 400, want: [397, 398, 399] },
    {
      name: "focus scrolled away",
      scrollTop: 0,
      focused: 50,
      rows: 400,
      want: [0, 1, 2, 48, 49, 50, 51, 52],
    },
  ])("$name", ({ scrollTop, focused, rows, want }) => {
    // Adding the top padding cancels its subtraction in visibleRows, so the table can speak in
    // whole strides. Scrolled to row 100, the viewport reaches into row 101, the overscan adds
    // 102, and the focus rows add 98 and 99.
    const visible = visibleRows(geometry, { scrollTop: scrollTop + geometry.top, height: 968 });
    expect(mountedRows(rows, visible, focused)).toEqual(want);
  });

  it("keeps a pinned row (the card about to take focus) and never leaves the grid", () => {
    // Row 2 is wanted by all three sources but listed once, since rows gather in a set. Row 7 lies
    // past the last row, so its range is empty.
    expect(mountedRows(3, { first: -2, last: 8 }, 0, [2, 7])).toEqual([0, 1, 2]);
    expect(mountedRows(400, { first: 0, last: 1 }, 0, [200])).toEqual([0, 1, 2, 200]);
  });
});

describe("the row pool", () => {
  /** Walks the window through `windows` in turn, each from the slots the one before left. */
  function walk(windows: number[][], spare: number): Map<number, number>[] {
    const steps: Map<number, number>[] = [];
    // Starting from an empty map numbers the first window's slots 0, 1, 2 and so on in row order;
    // the expected pairs count on that.
    let slots: ReadonlyMap<number, number> = new Map();
    for (const rows of windows) {
      slots = assignRowSlots(slots, rows, 400, spare);
      steps.push(new Map(slots));
    }
    return steps;
  }

  // The pairs in `last` are [row, slot]. In the two-rows-up case the new centre is 10, so row 14
  // (distance 4, slot 4) gives its slot to row 8 first, then row 13 (slot 3) to row 9. In the
  // one-spare case the centre is 3.5 and rows 0, 1 and 2 have left; row 2 is the nearest, so it
  // alone stays bound.
  it.each([
    {
      name: "one row down: the row left behind gives its slot to the row coming in",
      spare: 0,
      windows: [
        [0, 1, 2],
        [0, 1, 2, 3],
        [1, 2, 3, 4],
      ],
      last: [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 0],
      ],
    },
    {
      name: "two rows up at once: the slots of the two rows farthest below",
      spare: 0,
      windows: [
        [10, 11, 12, 13, 14],
        [8, 9, 10, 11, 12],
      ],
      last: [
        [8, 4],
        [9, 3],
        [10, 0],
        [11, 1],
        [12, 2],
      ],
    },
    {
      name: "a window that grows takes new slots after the highest one",
      spare: 0,
      windows: [
        [5, 6],
        [5, 6, 7, 8],
      ],
      last: [
        [5, 0],
        [6, 1],
        [7, 2],
        [8, 3],
      ],
    },
    {
      name: "a pinned row far away keeps its slot while the window walks past",
      spare: 0,
      windows: [
        [0, 1, 2, 200],
        [1, 2, 3, 200],
        [2, 3, 4, 200],
      ],
      last: [
        [2, 2],
        [3, 0],
        [4, 1],
        [200, 3],
      ],
    },
    {
      name: "without spares, a window that shrinks drops slots, and numbers new ones from the lowest",
      spare: 0,
      windows: [
        [0, 1, 2, 3],
        [2, 3],
        [2, 3, 4, 5],
      ],
      last: [
        [2, 2],
        [3, 3],
        [4, 0],
        [5, 1],
      ],
    },
    {
      name: "a row that left keeps its slot as a spare, and the next row coming in takes it",
      spare: 2,
      windows: [
        [0, 1, 2, 3, 4],
        [0, 1, 2, 3, 4, 5],
        [1, 2, 3, 4, 5],
        [1, 2, 3, 4, 5, 6],
        [2, 3, 4, 5, 6],
      ],
      last: [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
        [6, 0],
      ],
    },
    {
      name: "no more spares than asked, the nearest kept",
      spare: 1,
      windows: [
        [0, 1, 2, 3, 4],
        [3, 4],
      ],
      last: [
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    },
  ])("$name", ({ windows, spare, last }) => {
    const steps = walk(windows, spare);
    // The map holds rows that stayed first, then new ones, then spares, so the pairs are put in
    // row order before they are compared.
    expect([...(steps.at(-1) ?? [])].sort((a, b) => a[0] - b[0])).toEqual(last);
    for (const [i, slots] of steps.entries()) {
      // One slot per row and one row per slot, and every row of the window has one.
      expect(new Set(slots.values()).size).toBe(slots.size);
      for (const row of windows[i]) expect(slots.has(row)).toBe(true);
      expect(slots.size).toBeLessThanOrEqual(windows[i].length + spare);
      // A row that stays keeps its slot: its cards are never built again.
      const before = steps[i - 1];
      // The first step has nothing before it: `before` is undefined there and the check is
      // skipped.
      for (const [row, slot] of slots) if (before?.has(row)) expect(slot).toBe(before.get(row));
    }
  });

  it("lets go of rows the list no longer has", () => {
    // The spare count is left at its default of 2, so row 9 would stay bound as a spare if the
    // total of 5 rows did not rule it out.
    const slots = assignRowSlots(
      new Map([
        [0, 0],
        [1, 1],
        [9, 2],
      ]),
      [0, 1],
      5,
    );
    expect([...slots]).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });
});

describe("search result columns", () => {
  // The widths sit on both sides of each step: 959 / 240 rounds down to 3, 960 / 240 is exactly 4.
  // Before the limits apply, 200 would give 0 columns and 4000 would give 16.
  it.each([
    { width: 200, columns: 3 },
    { width: 864, columns: 3 },
    { width: 959, columns: 3 },
    { width: 960, columns: 4 },
    { width: 1679, columns: 6 },
    { width: 1680, columns: 7 },
    { width: 4000, columns: 7 },
  ])("$width dp wide: $columns columns", ({ width, columns }) => {
    expect(searchResultColumns(width)).toBe(columns);
  });
});

describe("shared-element tags", () => {
  it.each([
    { slug: "dune", poster: "/p.svg", tag: "grid-3-dune" },
    { slug: "", poster: "", tag: "grid-3" },
  ])("grid card 3 with slug '$slug' and poster '$poster' is $tag", ({ slug, poster, tag }) => {
    expect(catalogueHeroTag("grid", 3, slug, poster)).toBe(tag);
  });

  it("without a slug, tells posters apart by a hash of the address, the same each time", () => {
    const a = catalogueHeroTag("search", 0, "", "/art/a.svg");
    // Digits alone are enough because the hash is made unsigned; a signed one could bring in a
    // second dash.
    expect(a).toMatch(/^search-0-\d+$/);
    expect(catalogueHeroTag("search", 0, "", "/art/a.svg")).toBe(a);
    // These two addresses cannot collide: they differ in one character, and the hash steps after
    // it keep different values different. Addresses that differ in more places could share a hash.
    expect(catalogueHeroTag("search", 0, "", "/art/b.svg")).not.toBe(a);
  });
});
