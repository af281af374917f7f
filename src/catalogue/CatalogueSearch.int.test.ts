/*
 * Runs the movies and series search controllers against real HTTP servers: a signed-in test
 * backend for the reference catalogue and small scripted servers for exact answers. A test opens a
 * controller in search mode, then either types through setSearchQuery and moves the faked clock,
 * or calls searchCatalogue directly, which skips the debounce. It then reads the results, the
 * request URLs or the captured log. Controllers and scripted servers are gathered in shared arrays
 * that are emptied after each test.
 */
import { when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyAnswer, type TinyHttpServer } from "../testing/tinyHttpServer";
import type { CatalogueGridController } from "./CatalogueGridController";
import { MoviesController } from "./MoviesController";
import { SeriesController } from "./SeriesController";

let backend: TestServer;
let signedIn: ApiService;
let log: ReturnType<typeof captureAppLog>;
/**
 * Both arrays are filled as things are opened, so the cleanup also reaches them when a test fails
 * halfway.
 */
const controllers: CatalogueGridController[] = [];
const scripted: TinyHttpServer[] = [];

beforeAll(async () => {
  backend = await startTestServer();
  signedIn = await signedInApi(backend.baseUrl);
});
afterAll(() => backend.close());

beforeEach(() => {
  log = captureAppLog();
  // Only the debounce's clock is faked: the requests still travel over real sockets.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(async () => {
  // Real timers come back first, so nothing that closing waits for hangs on a stopped clock.
  // splice(0) hands over the entries and empties the array in one go, leaving none for the next
  // test.
  vi.useRealTimers();
  for (const controller of controllers.splice(0)) controller.onClose();
  for (const server of scripted.splice(0)) await server.close();
  log.restore();
});

const twins = [
  { name: "movies", create: (api: ApiService) => new MoviesController({ api }), keepsSeries: false },
  { name: "series", create: (api: ApiService) => new SeriesController({ api }), keepsSeries: true },
] as const;

function open<T extends CatalogueGridController>(controller: T): T {
  // Registered before onInit, so a controller whose start throws is still closed.
  controllers.push(controller);
  controller.onInit();
  controller.search.setSearchMode(true);
  return controller;
}

/**
 * Drops requests to other paths, so a list page loaded by the opened controller does not upset the
 * counts. The URLs stay as sent, percent-encoding included.
 */
function searched(server: TinyHttpServer): string[] {
  return server.requests.filter((r) => r.url.startsWith("/api/v1/search/all")).map((r) => r.url);
}

/**
 * The given function answers searches only; any other path gets an empty first page. The query it
 * receives is already decoded, and is an empty string when the parameter is absent.
 */
async function scriptedSearch(answer: (query: string) => TinyAnswer | Promise<TinyAnswer>) {
  const server = await startTinyHttpServer((request) => {
    const url = new URL(request.url, "http://x");
    if (url.pathname !== "/api/v1/search/all") return { body: { movies: [], totalPages: 1 } };
    return answer(url.searchParams.get("query") ?? "");
  });
  scripted.push(server);
  return {
    server,
    api: new ApiService({ baseUrl: server.baseUrl, tokens: { readToken: async () => "test-token" } }),
  };
}

/**
 * The slug doubles as the title, so a test can recognise a hit by one short name.
 */
function hit(slug: string, isSeries: boolean) {
  return { title: slug, slug, posterUrl: `/art/${slug}.svg`, isSeries, isAdult: false };
}

describe("debounce", () => {
  it("typing quickly sends one request 600 ms after the last key", async () => {
    const { server, api } = await scriptedSearch(() => ({ body: [hit("m1", false)] }));
    const controller = open(new MoviesController({ api }));
    for (const text of ["s", "st", "sta", "star"]) {
      controller.search.setSearchQuery(text);
      vi.advanceTimersByTime(300);
    }
    // Keys fall at 0, 300, 600 and 900 ms, each restarting the timer. The loop ends at 1200, 300
    // ms after "star", so 299 more makes 599 and the next single millisecond fires the search.
    vi.advanceTimersByTime(299);
    expect(controller.search.isSearching).toBe(false);
    vi.advanceTimersByTime(1);
    // isSearching is raised synchronously inside the timer's callback, so it can be checked at
    // once. The answer itself needs real socket time, hence the wait that follows.
    expect(controller.search.isSearching).toBe(true);
    await when(() => !controller.search.isSearching);
    expect(searched(server)).toEqual(["/api/v1/search/all?query=star"]);
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(["m1"]);
  });

  it("clearing the query empties the results 600 ms later without a request", async () => {
    const { server, api } = await scriptedSearch(() => ({ body: [hit("m1", false)] }));
    const controller = open(new MoviesController({ api }));
    controller.search.setSearchQuery("x");
    vi.advanceTimersByTime(600);
    await when(() => !controller.search.isSearching);
    expect(controller.search.searchResults).toHaveLength(1);

    // An empty query goes through the same 600 ms timer, but settles by emptying the results
    // instead of asking the backend. The one request counted below is the earlier "x".
    controller.search.setSearchQuery("");
    vi.advanceTimersByTime(599);
    expect(controller.search.searchResults).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(controller.search.searchResults).toHaveLength(0);
    expect(searched(server)).toHaveLength(1);
  });

  it.each([
    { query: "a b&c", sent: "/api/v1/search/all?query=a%20b%26c" },
    { query: " ", sent: "/api/v1/search/all?query=%20" },
    { query: "café+?", sent: "/api/v1/search/all?query=caf%C3%A9%2B%3F" },
  ])("$query reaches the backend percent-encoded, untrimmed", async ({ query, sent }) => {
    const { server, api } = await scriptedSearch(() => ({ body: [] }));
    const controller = open(new MoviesController({ api }));
    controller.search.setSearchQuery(query);
    vi.advanceTimersByTime(600);
    await vi.waitFor(() => expect(searched(server)).toEqual([sent]));
  });
});

describe("keeping the catalogue's own kind", () => {
  // Kinds alternate in the answer, so the expected lists show both the filter and that the
  // remaining hits keep their relative order.
  it.each(twins)("$name keeps only its kind, in backend order", async ({ create, keepsSeries }) => {
    const mixed = [hit("m1", false), hit("s1", true), hit("m2", false), hit("s2", true)];
    const { api } = await scriptedSearch(() => ({ body: mixed }));
    const controller = open(create(api));
    await controller.search.searchCatalogue("anything");
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(
      keepsSeries ? ["s1", "s2"] : ["m1", "m2"],
    );
  });

  it("finds the reference catalogue's titles by a word of their title", async () => {
    const movies = open(new MoviesController({ api: signedIn }));
    // The title to search for is taken from the first loaded page, so the list must have arrived
    // before items[0] is read.
    await when(() => !movies.list.isLoading);
    const title = movies.list.items[0].title;
    await movies.search.searchCatalogue(title);
    expect(movies.search.searchResults.map((h) => h.title)).toContain(title);
    expect(movies.search.searchResults.every((h) => !h.isSeries)).toBe(true);
    expect(log.lines.some((line) => line.startsWith("[{"))).toBe(true);
  });

  it("logs the raw answer for movies only", async () => {
    // The one hit is a series, which the movies search drops, yet its body is logged because the
    // answer is reported before it is read. One matching line after two searches shows that the
    // series search adds none.
    const { api } = await scriptedSearch(() => ({ body: '[{"slug":"s9","isSeries":true}]' }));
    await open(new MoviesController({ api })).search.searchCatalogue("q");
    await open(new SeriesController({ api })).search.searchCatalogue("q");
    expect(log.lines.filter((line) => line === '[{"slug":"s9","isSeries":true}]')).toHaveLength(1);
  });
});

// The twins differ only for an object: movies treats it as a failed search and keeps its hit,
// series empties its results and logs no error. HTML and wrongly shaped items fail for either
// twin, so the earlier hit stays and the error is logged.
describe("answers that are not a list of hits", () => {
  // Each twin starts with one hit found, then gets the odd answer.
  it.each([
    {
      twin: "movies",
      odd: "an object",
      answer: { status: 400, body: { message: "too long" } },
      kept: 1,
      logs: true,
    },
    {
      twin: "series",
      odd: "an object",
      answer: { status: 400, body: { message: "too long" } },
      kept: 0,
      logs: false,
    },
    {
      twin: "movies",
      odd: "HTML",
      answer: { body: "<html>", contentType: "text/html" },
      kept: 1,
      logs: true,
    },
    {
      twin: "series",
      odd: "HTML",
      answer: { body: "<html>", contentType: "text/html" },
      kept: 1,
      logs: true,
    },
    { twin: "movies", odd: "a list of numbers", answer: { body: [1] }, kept: 1, logs: true },
    { twin: "series", odd: "a hit of the wrong shape", answer: { body: [{ slug: 5 }] }, kept: 1, logs: true },
  ] as const)("$twin after $odd keeps $kept result(s)", async ({ twin, answer, kept, logs }) => {
    // The first request gets one hit of each kind, so either twin starts with exactly one result
    // after filtering.
    let first = true;
    const { api } = await scriptedSearch(() => {
      if (!first) return answer;
      first = false;
      return { body: [hit("m0", false), hit("s0", true)] };
    });
    const controller = open(twins.find((t) => t.name === twin)!.create(api));
    await controller.search.searchCatalogue("one");
    expect(controller.search.searchResults).toHaveLength(1);
    await controller.search.searchCatalogue("two");
    expect(controller.search.searchResults).toHaveLength(kept);
    expect(controller.search.isSearching).toBe(false);
    const subject = twin === "movies" ? "TV movies" : "TV series";
    expect(log.lines.some((line) => line.startsWith(`Error searching ${subject}: `))).toBe(logs);
  });

  it("a non-200 answer whose body is a list counts as found", async () => {
    const { api } = await scriptedSearch(() => ({ status: 500, body: [hit("m3", false)] }));
    const controller = open(new MoviesController({ api }));
    await controller.search.searchCatalogue("q");
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(["m3"]);
  });
});

describe("searches that overlap", () => {
  it("an answer arriving after search mode closed still fills the results", async () => {
    // The server holds its answer until release is called. It does nothing until the handler has
    // replaced it, so the test must first wait for the request to arrive.
    let release: () => void = () => {};
    const { server, api } = await scriptedSearch(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { body: [hit("late", false)] };
    });
    const controller = open(new MoviesController({ api }));
    controller.search.setSearchQuery("late");
    vi.advanceTimersByTime(600);
    await vi.waitFor(() => expect(searched(server)).toHaveLength(1));

    controller.search.setSearchMode(false);
    expect(controller.search.searchQuery).toBe("");
    // Closing search mode resets the query, which starts the debounce once more. When it settles
    // on the empty query it clears the results without taking a new ticket, so the held search is
    // still the newest and may write its hits.
    vi.advanceTimersByTime(600);
    expect(controller.search.searchResults).toHaveLength(0);

    release();
    await when(() => !controller.search.isSearching);
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(["late"]);
    controller.search.setSearchMode(true);
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(["late"]);
  });

  it("an older search answering last does not replace the newer one's hits", async () => {
    // Keyed by query, because the two requests may reach the server in either order and each must
    // be released by name.
    const releases = new Map<string, () => void>();
    const { server, api } = await scriptedSearch(async (query) => {
      await new Promise<void>((resolve) => releases.set(query, resolve));
      return { body: [hit(`for-${query}`, false)] };
    });
    const controller = open(new MoviesController({ api }));
    // Neither call is awaited here: "ab" takes ticket 1 and "abc" ticket 2 before any answer can
    // arrive.
    const older = controller.search.searchCatalogue("ab");
    const newer = controller.search.searchCatalogue("abc");
    await vi.waitFor(() => {
      expect(searched(server)).toHaveLength(2);
      expect(releases.size).toBe(2);
    });

    releases.get("abc")!();
    await newer;
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(["for-abc"]);
    // The spinner flag drops with the newest search although "ab" is still held. When that one
    // ends, its ticket no longer matches and it leaves the flag alone.
    expect(controller.search.isSearching).toBe(false);
    releases.get("ab")!();
    await older;
    // The logged body proves that the late answer did arrive and was then discarded, rather than
    // never having been received.
    expect(log.lines.filter((line) => line.includes('"for-ab"'))).toHaveLength(1);
    expect(controller.search.searchResults.map((h) => h.slug)).toEqual(["for-abc"]);
  });

  it("closing the screen stops a pending debounce", async () => {
    const { server, api } = await scriptedSearch(() => ({ body: [] }));
    const controller = open(new MoviesController({ api }));
    controller.search.setSearchQuery("gone");
    // The cleanup after the test calls onClose again on this controller, so closing twice has to
    // be harmless.
    controller.onClose();
    vi.advanceTimersByTime(1000);
    // A search would have begun within the timer's own task.
    expect(controller.search.isSearching).toBe(false);
    expect(searched(server)).toHaveLength(0);
  });
});
