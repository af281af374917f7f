/*
 * Exercises WatchLaterController over real HTTP, first against the reference backend and then
 * against a tiny server whose answers each test scripts. Loading fills the list, and scroll
 * reports or direct calls bring further pages until one has fewer than 40 usable entries. Failures
 * show up as an error text, and some are followed by a retry through RetrySchedule. The tiny
 * server's request log proves which pages were asked for and how often.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { RetrySchedule } from "../platform/RetrySchedule";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyHandler, type TinyHttpServer } from "../testing/tinyHttpServer";
import { isAdultModel, WatchLaterController } from "./WatchLaterController";

const poster = (n: number) => `http://img.test/${n}.png`;
/**
 * The extra fields are spread last, so a caller can override the slug or poster as well as add to
 * them.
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
    const watchLater = new WatchLaterController(await signedInApi(server.baseUrl));
    await watchLater.loadWatchLater();
    expect(watchLater.error).toBeNull();
    expect(watchLater.list.isLoading).toBe(false);
    expect(watchLater.list.items).toHaveLength(40);
    expect(watchLater.list.hasMore).toBe(true);
    await watchLater.loadMoreWatchLater();
    // The second page holds six entries, one without a poster.
    expect(watchLater.list.items).toHaveLength(45);
    // Page 2 adds five usable entries to the first 40, and five is below the page size of 40, so
    // paging ends.
    expect(watchLater.list.hasMore).toBe(false);
    // The page that arrived last; the next one asked for would be 3.
    expect(watchLater.list.currentPage).toBe(2);
    // Every shape the backend serves resolves to a slug and a poster.
    for (const entry of watchLater.list.items) {
      expect(entry.slug).toMatch(/\S/);
      expect(entry.posterUrl).toMatch(/^http/);
    }
    // Nested, flat and legacy entries of adult titles all open as adult.
    expect(watchLater.list.items.filter((entry) => isAdultModel(entry.model)).length).toBeGreaterThanOrEqual(
      3,
    );
  });

  it("shows the failure text when signed out", async () => {
    // A token reader that resolves to undefined stands for the signed-out user.
    const watchLater = new WatchLaterController(
      new ApiService({ baseUrl: server.baseUrl, tokens: { readToken: async () => undefined } }),
    );
    await watchLater.loadWatchLater();
    expect(watchLater.error).toBe("Failed to load Watch Later");
    expect(watchLater.list.isLoading).toBe(false);
  });
});

describe("watch later answers the backend would not give", () => {
  let tiny: TinyHttpServer;
  let handler: TinyHandler = () => ({ body: [] });
  beforeAll(async () => {
    // The arrow looks up handler on each request, so a test can swap the answer while the server
    // keeps running.
    tiny = await startTinyHttpServer((request) => handler(request));
  });
  afterAll(() => tiny.close());
  afterEach(() => {
    // Emptied after each test because later ones count requests from zero.
    tiny.requests.length = 0;
  });
  const api = () => new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "token" } });

  // Absent or null data and a bare number read as an empty list without an error; data of the
  // wrong type and unparsable text give the error text.
  it.each([
    ["a bare list", [nested(1), nested(2)], 2, null],
    ["an object with a data list", { data: [nested(1), nested(2)] }, 2, null],
    ["an object without data", { total: 0 }, 0, null],
    ["an object with null data", { data: null }, 0, null],
    ["a number", 7, 0, null],
    ["data that is not a list", { data: { slug: "x" } }, 0, "Error loading Watch Later"],
    ["a body that is not JSON", "<html>oops</html>", 0, "Error loading Watch Later"],
  ])("reads %s", async (_label, body, count, error) => {
    // Strings go out unquoted, so the HTML case really arrives as invalid JSON; everything else is
    // serialised first.
    handler = () => ({ body: typeof body === "string" ? body : JSON.stringify(body) });
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    expect(watchLater.list.items).toHaveLength(count);
    expect(watchLater.error).toBe(error);
    expect(watchLater.list.isLoading).toBe(false);
  });

  it("counts dropped entries against a full page, so 39 usable of 40 is the last page", async () => {
    const page = Array.from({ length: 40 }, (_, i) => nested(i));
    // This entry has neither posterUrl nor poster, so it is dropped and 39 remain. The cast lets
    // the incomplete shape into the typed array.
    page[17] = { _id: "w17", onModel: "Movie", item: { slug: "no-poster" } } as never;
    handler = () => ({ body: page });
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    expect(watchLater.list.items).toHaveLength(39);
    expect(watchLater.list.hasMore).toBe(false);
    // Both ways of asking for more are tried at the very end of the grid, and the request count
    // must stay at one.
    watchLater.onScroll(10_000, 10_000);
    await watchLater.loadMoreWatchLater();
    expect(tiny.requests).toHaveLength(1);
  });

  it("asks for page and limit 40, and lists a title saved on two pages twice", async () => {
    handler = (request) => {
      const page = Number(new URL(request.url, tiny.baseUrl).searchParams.get("page"));
      // Page 2 repeats title-0 from page 1, so a list that merged equal slugs would show it once.
      return { body: page === 1 ? Array.from({ length: 40 }, (_, i) => nested(i)) : [nested(0)] };
    };
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    await watchLater.loadMoreWatchLater();
    expect(tiny.requests.map((request) => request.url)).toEqual([
      "/api/v1/user/watch-later?page=1&limit=40",
      "/api/v1/user/watch-later?page=2&limit=40",
    ]);
    expect(watchLater.list.items.filter((entry) => entry.slug === "title-0")).toHaveLength(2);
  });

  it("reads the kind from the item's type when onModel is missing, and poster when posterUrl is", async () => {
    // Entry a has its kind in the item's type and its picture in poster, b has a lower-case kind,
    // and c has no kind at all, which reads as not adult.
    handler = () => ({
      body: [
        { _id: "a", item: { slug: "legacy-adult", poster: poster(1), type: "XMovie" } },
        { _id: "b", onModel: "xseries", item: { slug: "lower-x", posterUrl: poster(2) } },
        { _id: "c", item: { slug: "no-kind", posterUrl: poster(3) } },
      ],
    });
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    expect(
      watchLater.list.items.map((entry) => [entry.slug, entry.posterUrl, isAdultModel(entry.model)]),
    ).toEqual([
      ["legacy-adult", poster(1), true],
      ["lower-x", poster(2), true],
      ["no-kind", poster(3), false],
    ]);
  });

  it("starts one next-page request however often the end is reached while it runs", async () => {
    // The promise runs its executor at once, so release is already the real resolver on the line
    // after it; the empty function just gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    handler = async (request) => {
      if (request.url.includes("page=2")) await held;
      return { body: Array.from({ length: 40 }, (_, i) => nested(i)) };
    };
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    const secondPage = () => tiny.requests.filter((request) => request.url.includes("page=2"));
    // 1000 - 900 leaves 100 px, inside the 300 px limit. The flag is checked without awaiting, so
    // it must be raised before onScroll returns.
    watchLater.onScroll(900, 1000);
    expect(watchLater.list.isLoadingMore).toBe(true);
    // The backend holds page 2 until every other way to the end has been tried.
    await vi.waitFor(() => expect(secondPage()).toHaveLength(1));
    watchLater.onScroll(1000, 1000);
    watchLater.onScroll(1000, 1000);
    // Called while page 2 is still held, and awaited after the release, so that it cannot block
    // the test.
    const direct = watchLater.loadMoreWatchLater();
    release();
    await direct;
    await vi.waitFor(() => expect(watchLater.list.isLoadingMore).toBe(false));
    expect(secondPage()).toHaveLength(1);
    // Page 2 is full, yet the ends reported during its load are not saved up to start page 3
    // afterwards.
    expect(tiny.requests.filter((request) => request.url.includes("page=3"))).toHaveLength(0);
    expect(watchLater.list.items).toHaveLength(80);
  });

  it("does not page before the end is within 300 px", async () => {
    handler = () => ({ body: Array.from({ length: 40 }, (_, i) => nested(i)) });
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    // 1000 - 699 leaves 301 px and nothing starts; one pixel further leaves exactly 300, which
    // counts as near the end.
    watchLater.onScroll(699, 1000);
    expect(watchLater.list.isLoadingMore).toBe(false);
    watchLater.onScroll(700, 1000);
    expect(watchLater.list.isLoadingMore).toBe(true);
  });

  it("replaces the grid with the error when a next page fails", async () => {
    handler = (request) =>
      request.url.includes("page=2")
        ? { status: 503, body: "{}" }
        : { body: Array.from({ length: 40 }, (_, i) => nested(i)) };
    const watchLater = new WatchLaterController(api());
    await watchLater.loadWatchLater();
    await watchLater.loadMoreWatchLater();
    // The screen looks at the error before the rows, so setting it hides the 40 titles already
    // loaded.
    expect(watchLater.error).toBe("Failed to load Watch Later");
    expect(watchLater.list.isLoadingMore).toBe(false);
  });
});

describe("a watch-later list that failed on the way", () => {
  let tiny: TinyHttpServer | undefined;
  // Each case starts its own server, and the optional call covers a test that failed before it had
  // one.
  afterEach(async () => {
    await tiny?.close();
    tiny = undefined;
  });
  const entry = (slug: string) => ({ item: { slug, posterUrl: `p/${slug}` }, onModel: "Movie" });

  it.each([
    { case: "503s: it comes by itself", status: 503, comes: true },
    { case: "a 401: only Retry asks again", status: 401, comes: false },
  ])("after $case", async ({ status, comes }) => {
    // Requests one and two fail and the third succeeds, since the counter is compared before it
    // drops.
    let failures = 2;
    tiny = await startTinyHttpServer(() => (failures-- > 0 ? { status, body: {} } : { body: [entry("a")] }));
    // A first delay of 5 ms lets the automatic retries finish within waitFor's time.
    const schedule = new RetrySchedule({ firstDelayMs: 5 });
    const watchLater = new WatchLaterController(
      new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "t" } }),
      schedule,
    );
    try {
      await watchLater.loadWatchLater();
      expect(watchLater.error).toBe("Failed to load Watch Later");
      if (comes) {
        // No further load is called here: the schedule has to make the second, failing request and
        // then the third.
        await vi.waitFor(() => expect(watchLater.list.items).toHaveLength(1));
      } else {
        // After a 401 nothing is pending. The first manual load uses up the second failure and the
        // next one brings the entry.
        expect(schedule.isWaiting).toBe(false);
        await watchLater.loadWatchLater();
        await watchLater.loadWatchLater();
        expect(watchLater.list.items).toHaveLength(1);
      }
    } finally {
      // Closes the controller even when an assertion throws, and before afterEach shuts the server
      // down.
      watchLater.onClose();
    }
    // Success must clear the earlier error text, whichever way the list arrived.
    expect(watchLater.error).toBeNull();
    expect(schedule.isWaiting).toBe(false);
  });
});
