/*
 * Drives WatchLaterList over real HTTP, so building the request, decoding, filtering and paging
 * run together. The first suite talks to the reference backend, signed in and signed out. The
 * second talks to a tiny server whose answers each test sets through the shared `handler` before
 * it builds its list. Each test makes a fresh list and calls loadWatchLater(true) before it reads
 * state, scrolls or asks for more, because onScroll ignores a list whose first page is still
 * loading.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyHandler, type TinyHttpServer } from "../testing/tinyHttpServer";
import { isAdultModel, WatchLaterList } from "./WatchLaterList";

const poster = (n: number) => `http://img.test/${n}.png`;
/**
 * `extra` is spread last inside `item`, so it can add fields or override the slug and poster.
 */
const nested = (n: number, extra: object = {}) => ({
  _id: `w${n}`,
  onModel: "Movie",
  item: { slug: `title-${n}`, posterUrl: poster(n), ...extra },
});

describe("watch later against the reference backend", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("pages the demo user's list until a page brings fewer than 40 usable entries", async () => {
    const list = new WatchLaterList(await signedInApi(server.baseUrl));
    await list.loadWatchLater(true);
    expect(list.error).toBeNull();
    expect(list.isLoading).toBe(false);
    // All 40 entries of page 1 were kept, and 40 >= 40 leaves hasMore true; a single dropped entry
    // would have ended the list here.
    expect(list.items).toHaveLength(40);
    expect(list.hasMore).toBe(true);
    await list.loadMoreWatchLater();
    // The second page holds six entries, one without a poster.
    expect(list.items).toHaveLength(45);
    expect(list.hasMore).toBe(false);
    // `page` is the next page to ask for, not the last one read: it starts at 1 and goes up once
    // per page read, so two pages leave it at 3.
    expect(list.page).toBe(3);
    // Every shape the backend serves resolves to a slug and a poster.
    for (const entry of list.items) {
      expect(entry.slug).toMatch(/\S/);
      expect(entry.posterUrl).toMatch(/^http/);
    }
    // Nested, flat and legacy entries of adult titles all open as adult.
    expect(list.items.filter((entry) => isAdultModel(entry.model)).length).toBeGreaterThanOrEqual(3);
  });

  it("shows the failure text when signed out", async () => {
    const list = new WatchLaterList(
      new ApiService({ baseUrl: server.baseUrl, secureStorage: { read: async () => undefined } }),
    );
    await list.loadWatchLater(true);
    // This text belongs to an answer with a status other than 200; a thrown error would give
    // "Error loading Watch Later" instead.
    expect(list.error).toBe("Failed to load Watch Later");
    expect(list.isLoading).toBe(false);
  });
});

describe("watch later answers the backend would not give", () => {
  let tiny: TinyHttpServer;
  let handler: TinyHandler = () => ({ body: [] });
  beforeAll(async () => {
    // The arrow looks `handler` up on every request, so a test can swap the answers while the
    // server keeps running. Passing `handler` itself would fix the first one for the whole suite.
    tiny = await startTinyHttpServer((request) => handler(request));
  });
  afterAll(() => tiny.close());
  afterEach(() => {
    // Emptied in place, since the tests read this same array; leftovers would spoil the request
    // counts below. `handler` is not reset, so each test has to set its own.
    tiny.requests.length = 0;
  });
  const api = () => new ApiService({ baseUrl: tiny.baseUrl, secureStorage: { read: async () => "token" } });

  // Columns: label, body, expected number of items, expected error. A body without a usable list
  // counts as empty and shows no error, whereas `data` of the wrong type or broken JSON throws and
  // ends in the catch branch of loadWatchLater.
  it.each([
    ["a bare list", [nested(1), nested(2)], 2, null],
    ["an object with a data list", { data: [nested(1), nested(2)] }, 2, null],
    ["an object without data", { total: 0 }, 0, null],
    ["an object with null data", { data: null }, 0, null],
    ["a number", 7, 0, null],
    ["data that is not a list", { data: { slug: "x" } }, 0, "Error loading Watch Later"],
    ["a body that is not JSON", "<html>oops</html>", 0, "Error loading Watch Later"],
  ])("reads %s", async (_label, body, count, error) => {
    // Strings go out as they are, so the HTML case really is invalid JSON; encoding it would turn
    // it into a valid JSON string.
    handler = () => ({ body: typeof body === "string" ? body : JSON.stringify(body) });
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    expect(list.items).toHaveLength(count);
    expect(list.error).toBe(error);
    expect(list.isLoading).toBe(false);
  });

  it("counts dropped entries against a full page, so 39 usable of 40 is the last page", async () => {
    const page = Array.from({ length: 40 }, (_, i) => nested(i));
    // Without a poster this entry fails isUsable, so 39 are kept and 39 >= 40 is false.
    page[17] = { _id: "w17", onModel: "Movie", item: { slug: "no-poster" } } as never;
    handler = () => ({ body: page });
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    expect(list.items).toHaveLength(39);
    expect(list.hasMore).toBe(false);
    // The offset is at the very end, so only hasMore being false holds this call back; the direct
    // call below stops at the same check.
    list.onScroll(10_000, 10_000);
    await list.loadMoreWatchLater();
    expect(tiny.requests).toHaveLength(1);
  });

  it("asks for page and limit 40, and lists a title saved on two pages twice", async () => {
    handler = (request) => {
      // `request.url` holds only path and query, so it needs a base before URL can parse it.
      const page = Number(new URL(request.url, tiny.baseUrl).searchParams.get("page"));
      return { body: page === 1 ? Array.from({ length: 40 }, (_, i) => nested(i)) : [nested(0)] };
    };
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    await list.loadMoreWatchLater();
    expect(tiny.requests.map((request) => request.url)).toEqual([
      "/api/v1/user/watch-later?page=1&limit=40",
      "/api/v1/user/watch-later?page=2&limit=40",
    ]);
    // Pages are appended without comparing slugs, so title-0 from page 1 and again from page 2
    // both stay.
    expect(list.items.filter((entry) => entry.slug === "title-0")).toHaveLength(2);
  });

  it("reads the kind from the item's type when onModel is missing, and poster when posterUrl is", async () => {
    handler = () => ({
      body: [
        { _id: "a", item: { slug: "legacy-adult", poster: poster(1), type: "XMovie" } },
        { _id: "b", onModel: "xseries", item: { slug: "lower-x", posterUrl: poster(2) } },
        { _id: "c", item: { slug: "no-kind", posterUrl: poster(3) } },
      ],
    });
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    // "XMovie" is lowercased before the test for "x"; an entry without any kind has an undefined
    // model, which counts as an empty string and so is not adult.
    expect(list.items.map((entry) => [entry.slug, entry.posterUrl, isAdultModel(entry.model)])).toEqual([
      ["legacy-adult", poster(1), true],
      ["lower-x", poster(2), true],
      ["no-kind", poster(3), false],
    ]);
  });

  it("starts one next-page request however often the end is reached while it runs", async () => {
    let release: () => void = () => {};
    handler = async (request) => {
      // Page 2 stays unanswered until the test calls `release`, which keeps the load running for
      // as long as the checks need.
      if (request.url.includes("page=2")) await new Promise<void>((resolve) => (release = resolve));
      return { body: Array.from({ length: 40 }, (_, i) => nested(i)) };
    };
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    // 900 is past 1000 - 300 = 700, so this starts page 2.
    list.onScroll(900, 1000);
    // Gives the request time to reach the server. Until then `release` is still the empty
    // function, and calling it would leave page 2 hanging.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.isLoadingMore).toBe(true);
    list.onScroll(1000, 1000);
    list.onScroll(1000, 1000);
    // isLoadingMore was set before the first await of the running load, so this call and the two
    // scrolls above return without a request.
    void list.loadMoreWatchLater();
    release();
    // onScroll does not hand back the promise of its load, so the test waits a short time for the
    // answer to be read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tiny.requests.filter((request) => request.url.includes("page=2"))).toHaveLength(1);
    expect(list.isLoadingMore).toBe(false);
    expect(list.items).toHaveLength(80);
  });

  it("does not page before the end is within 300 px", async () => {
    handler = () => ({ body: Array.from({ length: 40 }, (_, i) => nested(i)) });
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    list.onScroll(699, 1000);
    expect(list.isLoadingMore).toBe(false);
    // The limit is inclusive: 1000 - 300 = 700, so 699 does nothing and 700 loads. The flag can be
    // read at once because it is set synchronously.
    list.onScroll(700, 1000);
    expect(list.isLoadingMore).toBe(true);
  });

  it("replaces the grid with the error when a next page fails", async () => {
    handler = (request) =>
      request.url.includes("page=2")
        ? { status: 503, body: "{}" }
        : { body: Array.from({ length: 40 }, (_, i) => nested(i)) };
    const list = new WatchLaterList(api());
    await list.loadWatchLater(true);
    await list.loadMoreWatchLater();
    // The failed page leaves the 40 items and the page number as they were; only `error` tells the
    // screen to stop showing the grid.
    expect(list.error).toBe("Failed to load Watch Later");
    expect(list.isLoadingMore).toBe(false);
  });
});
