import { describe, expect, it } from "vitest";
import { catalogueHeroTag } from "./CatalogueGridHeroTag";
import {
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
    expect(5 * geometry.cellWidth + 4 * geometry.gap).toBeCloseTo(1920 - 2 * 96);
    expect(geometry.cellWidth / geometry.cellHeight).toBeCloseTo(0.62);
  });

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
    const expected = rows === 0 ? 0 : rows * geometry.cellHeight + (rows - 1) * geometry.gap;
    expect(gridHeight(geometry, items)).toBeCloseTo(expected);
  });
});

describe("rows that hold cards", () => {
  const stride = geometry.rowStride;

  it("at the top: the visible rows, one more below, and two rows around the focused card", () => {
    // 968 px of viewport show the top margin, all of row 0 and most of row 1.
    const visible = visibleRows(geometry, { scrollTop: 0, height: 968 });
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
    const visible = visibleRows(geometry, { scrollTop: scrollTop + geometry.top, height: 968 });
    expect(mountedRows(rows, visible, focused)).toEqual(want);
  });

  it("keeps a pinned row (the card about to take focus) and never leaves the grid", () => {
    expect(mountedRows(3, { first: -2, last: 8 }, 0, [2, 7])).toEqual([0, 1, 2]);
    expect(mountedRows(400, { first: 0, last: 1 }, 0, [200])).toEqual([0, 1, 2, 200]);
  });
});

describe("search result columns", () => {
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
    expect(a).toMatch(/^search-0-\d+$/);
    expect(catalogueHeroTag("search", 0, "", "/art/a.svg")).toBe(a);
    expect(catalogueHeroTag("search", 0, "", "/art/b.svg")).not.toBe(a);
  });
});
