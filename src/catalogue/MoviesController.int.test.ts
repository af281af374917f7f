/*
 * Runs MoviesController over real HTTP, partly against one reference backend shared by the file
 * and partly against small servers scripted for a single test. A test opens a controller, which
 * loads page 1, then drives it with loadMovies, prefetchOnFocus or retry and checks the list, the
 * grid's focus, the captured log, the snackbar and the page numbers the server received. Focus
 * changes land one animation frame after the load, so tests wait for a frame before reading them.
 * Controllers and servers put in the two arrays are closed after each test, and the log capture
 * and snackbar store are reset there too.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { reaction, when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import { RetrySchedule } from "../platform/RetrySchedule";
import { snackbarStore } from "../platform/snackbar";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyHandler, type TinyHttpServer } from "../testing/tinyHttpServer";
import { MoviesController } from "./MoviesController";

/**
 * The reference backend and its signed-in ApiService are started once and serve several tests, so
 * a test that needs exact request counts or odd answers builds its own server instead.
 */
let backend: TestServer;
let signedIn: ApiService;
let log: ReturnType<typeof captureAppLog>;
/**
 * Cleanup lists: what a test pushes here is closed by afterEach, even when an expectation fails
 * halfway.
 */
const controllers: MoviesController[] = [];
const scripted: TinyHttpServer[] = [];

beforeAll(async () => {
  backend = await startTestServer();
  signedIn = await signedInApi(backend.baseUrl);
});
afterAll(() => backend.close());

beforeEach(() => {
  log = captureAppLog();
});
afterEach(async () => {
  // splice(0) empties the array while handing over its entries, so the next test starts with none.
  // Controllers close before the servers they talk to.
  for (const controller of controllers.splice(0)) controller.onClose();
  for (const server of scripted.splice(0)) await server.close();
  log.restore();
  snackbarStore.dismiss();
});

/**
 * Resolves in the next animation frame. Callbacks run in the order they were requested, so one the
 * controller asked for earlier has already run.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A controller as its route makes it: registered, so its first page starts loading at once. */
async function opened(api: ApiService): Promise<MoviesController> {
  const controller = new MoviesController({ api });
  controllers.push(controller);
  controller.onInit();
  // The load started by onInit returns nothing to await, so its end is read from isLoading. The
  // extra frame lets the first page's re-keying of the focused card happen before the test takes
  // over.
  await when(() => !controller.list.isLoading);
  await frame();
  return controller;
}

/**
 * For loads started without a promise to await, as prefetchOnFocus does: waits until neither kind
 * of load is running, then for the frame in which focus is carried over.
 */
async function settled(controller: MoviesController): Promise<void> {
  await when(() => !controller.list.isLoading && !controller.list.isLoadingMore);
  await frame();
}

/** A backend scripted by page number; it checks nothing, so any token will do. */
async function scriptedBackend(handler: (page: number) => ReturnType<TinyHandler>): Promise<{
  api: ApiService;
  server: TinyHttpServer;
  pages: () => number[];
}> {
  const server = await startTinyHttpServer((request) => {
    // The request URL is a bare path, which URL parses only with a base. The host "x" is a filler
    // and is not contacted.
    const page = Number(new URL(request.url, "http://x").searchParams.get("page"));
    return handler(page);
  });
  scripted.push(server);
  const api = new ApiService({
    baseUrl: server.baseUrl,
    tokens: { readToken: async () => "test-token-123456" },
  });
  // Recomputed at each call, so a test can ask again after further loads. Failed and repeated
  // requests are included, in order of arrival.
  const pages = () => server.requests.map((r) => Number(new URL(r.url, "http://x").searchParams.get("page")));
  return { api, server, pages };
}

/**
 * Titles numbered from `from`. Callers pass page * 100, so page 2 yields movie-200 to movie-220
 * and slugs of different pages do not collide.
 */
function movies(count: number, from = 0): object[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `m${from + i}`,
    title: `Movie ${from + i}`,
    slug: `movie-${from + i}`,
  }));
}

describe("paging the reference catalogue", () => {
  it("loads 21 titles a page until the backend's last page, then asks no more", async () => {
    const controller = await opened(signedIn);
    expect(controller.list.items).toHaveLength(21);
    expect(controller.list.totalPages).toBe(5);
    expect(controller.list.hasMore).toBe(true);
    expect(log.lines).toContain("getMovies response status=200 for page 1");
    expect(log.lines).toContain("Fetched 21 movies (page 1), added 21 new");

    // Four more loads follow page 1: 21 titles on each of pages 1 to 4 and 16 on page 5 make 100.
    while (controller.list.hasMore) {
      await controller.loadMovies();
    }
    expect(controller.list.currentPage).toBe(5);
    expect(controller.list.items).toHaveLength(100);
    expect(new Set(controller.list.items.map((item) => item.slug)).size).toBe(100);
    expect(log.lines).toContain("Fetched 16 movies (page 5), added 16 new");

    // The shared backend's requests are not listed here, so logged responses stand in for them: an
    // unchanged count means the load past the last page sent nothing.
    const requestsBefore = log.lines.filter((line) => line.startsWith("getMovies response")).length;
    await controller.loadMovies();
    expect(controller.list.currentPage).toBe(5);
    expect(log.lines.filter((line) => line.startsWith("getMovies response")).length).toBe(requestsBefore);
  });

  it("starts with the spinner state and ends it after the first page", async () => {
    // Built without opened() so that the state before onInit can be read: isLoading is already
    // true although nothing has been requested, so the grid does not first appear as an empty
    // list.
    const controller = new MoviesController({ api: signedIn });
    controllers.push(controller);
    expect(controller.list.isLoading).toBe(true);
    expect(controller.list.items).toHaveLength(0);
    controller.onInit();
    await when(() => !controller.list.isLoading);
    expect(controller.list.items).toHaveLength(21);
  });
});

describe("last-page detection", () => {
  // Each case answers pages 1, 2, 3 in turn with the given body and expects hasMore after each.
  it.each([
    {
      name: "totalPages 3 ends paging on page 3",
      body: { totalPages: 3 },
      size: 21,
      after: [true, true, false],
    },
    {
      name: "totalPage is read when totalPages is absent",
      body: { totalPage: 2 },
      size: 21,
      after: [true, false],
    },
    { name: "pages is read next", body: { pages: 1 }, size: 21, after: [false] },
    { name: "lastPage is read last", body: { lastPage: 2 }, size: 21, after: [true, false] },
    {
      name: "a null count falls back to the page size",
      body: { totalPages: null },
      size: 20,
      after: [false],
    },
    { name: "no count and a full page of 21 keeps paging", body: {}, size: 21, after: [true, true, true] },
    { name: "no count and 20 titles ends paging", body: {}, size: 20, after: [false] },
    { name: "no count and an empty page ends paging", body: {}, size: 0, after: [false] },
    {
      name: '"totalPages" as text falls back to counting (full)',
      body: { totalPages: "1" },
      size: 21,
      after: [true],
    },
    {
      name: '"totalPages" as text falls back to counting (short)',
      body: { totalPages: "9" },
      size: 20,
      after: [false],
    },
  ])("$name", async ({ body, size, after }) => {
    // The count fields are the same on each page of a case; only the titles change. What ends
    // paging is therefore the page number reaching the count or, without a usable count, a page
    // shorter than 21.
    const { api } = await scriptedBackend((page) => ({
      body: { ...body, movies: movies(size, page * 100) },
    }));
    const controller = await opened(api);
    const seen = [controller.list.hasMore];
    // opened() has already fetched page 1, so the loop starts at 2. With `after` of length 3 it
    // loads pages 2 and 3, giving three readings of hasMore.
    for (let page = 2; page <= after.length; page++) {
      await controller.loadMovies();
      seen.push(controller.list.hasMore);
    }
    expect(seen).toEqual(after);
  });

  it.each([
    { raw: "2.0", size: 21, hasMore: true },
    { raw: "2.0", size: 20, hasMore: false },
    { raw: "1.5", size: 21, hasMore: true },
  ])("a count written as $raw with $size titles falls back to counting", async ({ raw, size, hasMore }) => {
    // The JSON is written by hand because JSON.stringify would turn 2.0 into 2 and lose the very
    // notation under test.
    const { api } = await scriptedBackend(() => ({
      body: `{"movies": ${JSON.stringify(movies(size))}, "totalPages": ${raw}}`,
    }));
    const controller = await opened(api);
    expect(controller.list.hasMore).toBe(hasMore);
    // Still the starting value: 2.0 was not taken as a page count, so only the number of titles
    // decided hasMore.
    expect(controller.list.totalPages).toBe(1);
  });

  it.each([
    { name: "items", body: { items: movies(3) }, count: 3 },
    { name: "data", body: { data: movies(2) }, count: 2 },
    { name: "results", body: { results: movies(1) }, count: 1 },
    { name: "movies before items", body: { movies: movies(2), items: movies(5) }, count: 2 },
    { name: "a null movies key gives way to items", body: { movies: null, items: movies(4) }, count: 4 },
    {
      name: "a list key that is not a list is an empty page",
      body: { movies: { a: 1 }, items: movies(4) },
      count: 0,
    },
  ])("reads the list under $name", async ({ body, count }) => {
    const { api } = await scriptedBackend(() => ({ body }));
    const controller = await opened(api);
    expect(controller.list.items).toHaveLength(count);
    // None of these bodies has a count and all hold fewer than 21 titles, so the first page is
    // also the last. The missing snackbar shows that a list key of the wrong type counts as an
    // empty page, not as a failure.
    expect(controller.list.hasMore).toBe(false);
    expect(snackbarStore.current).toBeNull();
  });
});

describe("failures", () => {
  it("a 500 on a next page stops paging until Refresh starts again from page 1", async () => {
    // Read by the handler at each request, so the test can repair the server midway.
    let failPage2 = true;
    const { api, pages } = await scriptedBackend((page) =>
      page === 2 && failPage2
        ? { status: 500, body: "boom", contentType: "text/plain" }
        : { body: { movies: movies(21, page * 100), totalPages: 5 } },
    );
    const controller = await opened(api);
    await controller.loadMovies();

    expect(controller.list.hasMore).toBe(false);
    expect(controller.list.items).toHaveLength(21);
    expect(log.lines).toContain("getMovies failed (500): boom");
    // The request is logged as sent so that a failure can be traced, but the token that
    // scriptedBackend supplies must not appear among the logged headers.
    const requestLine = log.lines.find((line) => line.startsWith("getMovies request -> GET "));
    expect(requestLine).toContain("/api/v1/movies?page=2&limit=21\nheaders: ");
    expect(requestLine).not.toContain("test-token-123456");
    expect(log.lines).toContain("Error fetching TV movies: Failed to load movies (500)");
    expect(snackbarStore.current).toMatchObject({
      title: "Error",
      message: "Failed to load movies.",
      position: "top",
      durationMs: 3000,
    });

    // Card 20 is the last of 21 and well inside the prefetch window, so hasMore being false is the
    // only thing holding this load back. The direct loadMovies call is refused for the same
    // reason, and the server still has just two requests.
    controller.prefetchOnFocus(20);
    await controller.loadMovies();
    expect(pages()).toEqual([1, 2]);

    failPage2 = false;
    // A refresh is allowed although paging has ended. It resets hasMore and the page number, so
    // the next load asks for page 2 again and the list grows from 21 to 42.
    await controller.loadMovies({ refresh: true });
    expect(pages()).toEqual([1, 2, 1]);
    expect(controller.list.hasMore).toBe(true);
    expect(controller.list.items).toHaveLength(21);
    await controller.loadMovies();
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(controller.list.items).toHaveLength(42);
  });

  it.each([
    { name: "a 500", answer: { status: 500, body: "down" } },
    { name: "a body that is not JSON", answer: { body: "<html>", contentType: "text/html" } },
    { name: "a list instead of an object", answer: { body: [] } },
    { name: "a title of the wrong shape", answer: { body: { movies: [{ title: 7 }] } } },
  ])("a failed refresh ($name) leaves the list empty and says so", async ({ answer }) => {
    const { api } = await scriptedBackend(() => answer);
    // The first load made by onInit is itself a refresh, so opening the controller is enough to
    // provoke the failure. opened() returns because isLoading falls on failure as well.
    const controller = await opened(api);
    expect(controller.list.items).toHaveLength(0);
    expect(controller.list.isLoading).toBe(false);
    expect(controller.grid.focusedIndex).toBe(0);
    expect(log.lines.some((line) => line.startsWith("Error fetching TV movies: "))).toBe(true);
    expect(snackbarStore.current?.message).toBe("Failed to load movies.");
  });

  it("an unreadable next page keeps paging and moves past it", async () => {
    const { api, pages } = await scriptedBackend((page) =>
      page === 2
        ? { body: "not json", contentType: "text/plain" }
        : { body: { movies: movies(21, page * 100) } },
    );
    const controller = await opened(api);
    await controller.loadMovies();
    // Page 2 did arrive, and asking again could bring the same unreadable body, so the page number
    // stays advanced. The next load asks for page 3, and the 42 titles are those of pages 1 and 3.
    expect(controller.list.hasMore).toBe(true);
    expect(controller.list.isLoadingMore).toBe(false);
    await controller.loadMovies();
    expect(pages()).toEqual([1, 2, 3]);
    expect(controller.list.items).toHaveLength(42);
  });

  it("a next page that never arrived is asked for again rather than skipped", async () => {
    // The test keeps hold of this set and clears it later, which makes the same server start
    // answering page 2.
    const dropped = new Set<number>([2]);
    const { api, pages } = await droppingBackend(dropped);
    const controller = await opened(api);
    await controller.loadMovies();
    expect(log.lines.some((line) => line.startsWith("Error fetching TV movies: GET "))).toBe(true);
    expect(controller.list.hasMore).toBe(true);
    expect(snackbarStore.current?.message).toBe("Failed to load movies.");

    dropped.clear();
    await controller.loadMovies();
    // The failed load gave its page number back, so page 2 is requested twice and page 3 not yet.
    // Index 21, the first card after page 1, then holds page 2's first title.
    expect(pages()).toEqual([1, 2, 2]);
    expect(controller.list.items[21].slug).toBe("movie-200");
  });
});

/** Answers like the scripted backend, but cuts the connection for the pages in `dropped`. */
async function droppingBackend(dropped: ReadonlySet<number>) {
  // Filled by the handler below, since this server is built directly on node:http to reach the
  // socket.
  const seen: number[] = [];
  const server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    // A cross-origin request with custom headers is preceded by an OPTIONS preflight. It is
    // answered by echoing the headers asked for, and returns before `seen` is touched, so pages()
    // counts only the real requests.
    if (request.method === "OPTIONS") {
      response.setHeader(
        "Access-Control-Allow-Headers",
        request.headers["access-control-request-headers"] ?? "",
      );
      response.writeHead(204).end();
      return;
    }
    const page = Number(new URL(request.url ?? "", "http://x").searchParams.get("page"));
    // Recorded before the drop is decided, so a request that gets no answer still shows in
    // pages().
    seen.push(page);
    if (dropped.has(page)) {
      // Destroying the socket leaves the client without even a status, which makes this a
      // transport failure and not an HTTP error.
      request.socket.destroy();
      return;
    }
    response.setHeader("Content-Type", "application/json");
    response.end(JSON.stringify({ movies: movies(21, page * 100) }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Wrapped in the shape afterEach expects, so this server is closed with the others. `requests`
  // stays empty because pages() reads `seen`.
  scripted.push({
    baseUrl,
    requests: [],
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the open connections have ended, so a kept-alive one could
        // hold up the cleanup if it were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  const api = new ApiService({ baseUrl, tokens: { readToken: async () => "test-token" } });
  return { api, pages: () => seen };
}

describe("loads that overlap", () => {
  it("refuses a refresh and a next page while a next page is loading", async () => {
    // Does nothing until the handler for page 2 replaces it with the function that lets the answer
    // go.
    let release: () => void = () => {};
    const { api, pages } = await scriptedBackend(async (page) => {
      if (page === 2) await new Promise<void>((resolve) => (release = resolve));
      return { body: { movies: movies(21, page * 100), totalPages: 9 } };
    });
    const controller = await opened(api);
    const next = controller.loadMovies();
    // The page 2 request must have reached the server before the competing calls are made;
    // otherwise release() could run while it is still the empty function.
    await vi.waitFor(() => expect(pages()).toHaveLength(2));
    // Both calls finish while page 2 is still held, which they could not do if they waited for it.
    // They send nothing, so the server sees pages 1 and 2 only.
    await controller.loadMovies({ refresh: true });
    await controller.loadMovies();
    release();
    await next;
    expect(pages()).toEqual([1, 2]);
    expect(controller.list.items).toHaveLength(42);
  });

  it("two quick refreshes list the first page once", async () => {
    // Refreshes ask for page 1 each time, so requests are told apart by their order: 1 is the
    // opening load, 2 the first refresh, which is held back, and 3 the second refresh.
    let calls = 0;
    let releaseFirst: () => void = () => {};
    const { api } = await scriptedBackend(async (page) => {
      calls++;
      if (calls === 2) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return { body: { movies: movies(21, page * 100), totalPages: 9 } };
    });
    const controller = await opened(api);
    const first = controller.loadMovies({ refresh: true });
    await vi.waitFor(() => expect(calls).toBe(2));
    const second = controller.loadMovies({ refresh: true });
    // The answers arrive in reverse order: the newer refresh fills the list, then the older answer
    // comes in and must be dropped. Appending it or letting it reset the loading flag would spoil
    // the result.
    await second;
    releaseFirst();
    await first;
    expect(controller.list.items).toHaveLength(21);
    expect(controller.list.isLoading).toBe(false);
  });
});

describe("prefetch on focus", () => {
  it("with 42 movies, focus on 32 loads page 3 and focus on 31 does not", async () => {
    const controller = await opened(signedIn);
    controller.grid.setColumns(5);
    await controller.loadMovies();
    expect(controller.list.items).toHaveLength(42);

    // The window is the last two rows: 42 - 2 * 5 = 32, so 31 lies just outside it and 32 is its
    // first card. isLoadingMore is set before prefetchOnFocus returns, so it can be checked
    // without waiting.
    controller.prefetchOnFocus(31);
    expect(controller.list.isLoadingMore).toBe(false);
    controller.prefetchOnFocus(32);
    expect(controller.list.isLoadingMore).toBe(true);
    expect(log.lines).toContain("Prefetch triggered by focus on index: 32");
    // A second focus while the page loads starts nothing more.
    controller.prefetchOnFocus(40);
    await settled(controller);
    expect(controller.list.currentPage).toBe(3);
    expect(controller.list.items).toHaveLength(63);
  });

  it("focus on card 0 never prefetches, even in a list shorter than two rows", async () => {
    const { api, pages } = await scriptedBackend((page) => ({
      body: { movies: movies(3, page * 100), totalPages: 4 },
    }));
    const controller = await opened(api);
    controller.grid.setColumns(5);
    // With 3 titles and 5 columns the window would begin at 3 - 10 = -7 and take in every card.
    // Index 0 is excluded separately, because the first card gains focus when the screen opens;
    // index 1 does start page 2.
    controller.prefetchOnFocus(0);
    expect(controller.list.isLoadingMore).toBe(false);
    controller.prefetchOnFocus(1);
    await settled(controller);
    expect(pages()).toEqual([1, 2]);
  });

  it("uses the columns the grid set: with 4 the window is the last 8 cards", async () => {
    const controller = await opened(signedIn);
    // No setColumns call here, so the starting value of 4 columns applies: 21 - 2 * 4 = 13 is the
    // first card that prefetches.
    controller.prefetchOnFocus(12);
    expect(controller.list.isLoadingMore).toBe(false);
    controller.prefetchOnFocus(13);
    expect(controller.list.isLoadingMore).toBe(true);
    await settled(controller);
  });
});

describe("focus carry-over", () => {
  it("a refresh hands focus to card 0 once the first page is laid out", async () => {
    const controller = await opened(signedIn);
    // The first page has already re-keyed the focused card once, in the frame opened() waited for.
    expect(controller.grid.focusKeyVersion).toBe(1);
    controller.grid.setFocusedIndex(7);
    await controller.loadMovies({ refresh: true });
    // The index is reset with the refresh itself, but the version rises only in the next frame,
    // when the new cards have been laid out and one of them can take focus.
    expect(controller.grid.focusedIndex).toBe(0);
    expect(controller.grid.focusKeyVersion).toBe(1);
    await frame();
    expect(controller.grid.focusKeyVersion).toBe(2);
  });

  // 21 titles in rows of 5: the last row holds card 20 only, but "the last 5 cards" count.
  it.each([
    { focused: 20, after: 21 },
    { focused: 16, after: 21 },
    { focused: 15, after: 15 },
    { focused: 3, after: 3 },
  ])("from card $focused a next page leaves focus on card $after", async ({ focused, after }) => {
    const controller = await opened(signedIn);
    controller.grid.setColumns(5);
    controller.grid.setFocusedIndex(focused);
    // Taken before the load, so the check below measures only the rise caused by the next page.
    const version = controller.grid.focusKeyVersion;
    await controller.loadMovies();
    // The index has not moved yet, because the new cards are not laid out until the frame. After
    // it, 16 and above (21 - 5) jump to 21, the first new card, while 15 and 3 stay.
    expect(controller.grid.focusedIndex).toBe(focused);
    await frame();
    expect(controller.grid.focusedIndex).toBe(after);
    expect(controller.grid.focusKeyVersion).toBe(version + 1);
  });

  it("an empty next page keeps focus on the last card and still re-keys it", async () => {
    const { api } = await scriptedBackend((page) => ({
      body: { movies: page === 1 ? movies(21) : [], totalPages: 3 },
    }));
    const controller = await opened(api);
    controller.grid.setColumns(5);
    controller.grid.setFocusedIndex(20);
    const version = controller.grid.focusKeyVersion;
    // The count of 3 lets page 2 be requested, but it adds no card. Focus on index 21 would then
    // point at nothing, so it stays on 20 and only the version rises.
    await controller.loadMovies();
    await frame();
    expect(controller.grid.focusedIndex).toBe(20);
    expect(controller.grid.focusKeyVersion).toBe(version + 1);
  });

  it("a closed controller changes nothing after its route is gone", async () => {
    const controller = await opened(signedIn);
    controller.grid.setColumns(5);
    controller.grid.setFocusedIndex(20);
    const version = controller.grid.focusKeyVersion;
    const next = controller.loadMovies();
    // Closes the route while the page is still on its way. The load's promise must still settle,
    // yet no frame may change the focus version. afterEach closes this controller again, so
    // onClose has to bear a second call.
    controller.onClose();
    await next;
    await frame();
    expect(controller.grid.focusKeyVersion).toBe(version);
  });
});

describe("a first page that failed on the way", () => {
  it.each([
    { name: "503s", answer: { status: 503, body: "busy", contentType: "text/plain" } },
    { name: "502s", answer: { status: 502, body: "bad gateway", contentType: "text/plain" } },
  ])("after $name comes by itself, the user told once", async ({ answer }) => {
    // Counted down at each request: with 3, 2 and 1 the failure is sent, and at 0 the fourth
    // request gets the titles. That is why pages() ends as four requests for page 1.
    let failures = 3;
    const { api, pages } = await scriptedBackend((page) =>
      failures-- > 0 ? answer : { body: { movies: movies(21, page * 100), totalPages: 2 } },
    );
    // The short first delay lets the automatic retries run within the default patience of waitFor.
    const controller = new MoviesController({ api, retry: new RetrySchedule({ firstDelayMs: 5 }) });
    controllers.push(controller);
    const told: string[] = [];
    // The store shows only the current snackbar, so messages are collected as they change to prove
    // that repeated failures add no second one. Nulls, left by a dismissal, are skipped.
    const stop = reaction(
      () => snackbarStore.current,
      (snackbar) => {
        if (snackbar) told.push(snackbar.message);
      },
    );
    try {
      controller.onInit();
      await vi.waitFor(() => expect(controller.list.items).toHaveLength(21));
    } finally {
      // The store outlives the test, so the reaction is disposed even when the wait fails.
      stop();
    }
    expect(pages()).toEqual([1, 1, 1, 1]);
    expect(told).toEqual(["Failed to load movies."]);
    expect(controller.list.failure).toBeNull();
  });

  it("is not asked for again after a refusal that would come back the same, until Retry", async () => {
    let refuse = true;
    const { api, pages } = await scriptedBackend((page) =>
      refuse ? { status: 403, body: "no" } : { body: { movies: movies(21, page * 100), totalPages: 2 } },
    );
    // Kept in a variable so that isWaiting can be read: after a 403 no retry may be pending,
    // despite the 5 ms delay.
    const schedule = new RetrySchedule({ firstDelayMs: 5 });
    const controller = new MoviesController({ api, retry: schedule });
    controllers.push(controller);
    controller.onInit();
    await when(() => controller.list.failure !== null);
    await settled(controller);
    expect(schedule.isWaiting).toBe(false);
    refuse = false;
    controller.retry();
    await vi.waitFor(() => expect(controller.list.items).toHaveLength(21));
    // One request from onInit and one from retry(), so none was sent by itself in between.
    expect(pages()).toEqual([1, 1]);
  });

  it("stops asking when the grid's route closes", async () => {
    const { api } = await scriptedBackend(() => ({ status: 503, body: "busy" }));
    // Ten minutes, so that the retry stays pending throughout the test and isWaiting changes only
    // through onClose.
    const schedule = new RetrySchedule({ firstDelayMs: 600_000 });
    const controller = new MoviesController({ api, retry: schedule });
    controller.onInit();
    await when(() => controller.list.failure !== null);
    await settled(controller);
    expect(schedule.isWaiting).toBe(true);
    controller.onClose();
    expect(schedule.isWaiting).toBe(false);
  });
});
