/*
 * Drives a SeriesController over HTTP and checks its list, log lines, requests, snackbar and
 * scroll position after loads. The first test reads the shared test backend; the others script
 * their answers by page number, so page sizes, repeats and failures are exact. Tests get their
 * controller from `opened`, which returns only after the first load has ended, so each
 * `loadSeries()` that follows asks for a later page unless it refreshes. Controllers and scripted
 * servers are collected in module arrays that the cleanup after each test empties.
 */
import { when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import { snackbarStore } from "../platform/snackbar";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyAnswer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { SeriesController } from "./SeriesController";

let backend: TestServer;
let signedIn: ApiService;
let log: ReturnType<typeof captureAppLog>;
const controllers: SeriesController[] = [];
const scripted: TinyHttpServer[] = [];

beforeAll(async () => {
  backend = await startTestServer();
  signedIn = await signedInApi(backend.baseUrl);
});
afterAll(() => backend.close());

// A fresh capture per test matters because some assertions count lines or require that none with a
// given prefix exists.
beforeEach(() => {
  log = captureAppLog();
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one go, so the next test does not
  // close them again. Controllers go first, while their servers still run.
  for (const controller of controllers.splice(0)) controller.onClose();
  for (const server of scripted.splice(0)) await server.close();
  log.restore();
  snackbarStore.dismiss();
  document.body.replaceChildren();
});

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The controller is registered before `onInit`, so it is closed even when the wait for the first
 * load fails. The extra frame lets work scheduled for the frame after the first page finish before
 * the test takes its starting values.
 */
async function opened(api: ApiService): Promise<SeriesController> {
  const controller = new SeriesController({ api });
  controllers.push(controller);
  controller.onInit();
  await when(() => !controller.list.isLoading);
  await frame();
  return controller;
}

async function scriptedBackend(answer: (page: number) => TinyAnswer) {
  const server = await startTinyHttpServer((request) =>
    answer(Number(new URL(request.url, "http://x").searchParams.get("page"))),
  );
  scripted.push(server);
  const api = new ApiService({ baseUrl: server.baseUrl, tokens: { readToken: async () => "test-token" } });
  // Reads the server's request list at the time of the call, so it gives the page numbers asked
  // for so far, in order.
  const pages = () => server.requests.map((r) => Number(new URL(r.url, "http://x").searchParams.get("page")));
  return { api, pages };
}

function series(...slugs: string[]): object[] {
  return slugs.map((slug) => ({ _id: slug, title: slug.toUpperCase(), slug, isSeries: true }));
}

/**
 * `numbered(3, 10)` gives show-10, show-11 and show-12. Callers pass a multiple of the page number
 * as `from` when pages must not share slugs, since repeats would be dropped from the list.
 */
function numbered(count: number, from = 0): object[] {
  return series(...Array.from({ length: count }, (_, i) => `show-${from + i}`));
}

describe("paging the reference catalogue", () => {
  it("loads 40 series a page and logs no response line", async () => {
    const controller = await opened(signedIn);
    expect(controller.list.items).toHaveLength(40);
    expect(controller.list.totalPages).toBe(2);
    expect(controller.list.hasMore).toBe(true);
    await controller.loadSeries();
    expect(controller.list.items).toHaveLength(50);
    expect(controller.list.hasMore).toBe(false);
    expect(log.lines).toContain("Fetched 40 series (page 1), added 40 new");
    expect(log.lines).toContain("Fetched 10 series (page 2), added 10 new");
    expect(log.lines.some((line) => line.startsWith("getSeries response"))).toBe(false);
  });

  it("has no guard of its own: a next page is asked for even after the last one", async () => {
    // One reported page makes `hasMore` false after page 1, yet page 2 is still requested. Its
    // slugs start at show-20 rather than show-10, so the list grows from 3 to 6.
    const { api, pages } = await scriptedBackend((page) => ({
      body: { series: numbered(3, page * 10), totalPages: 1 },
    }));
    const controller = await opened(api);
    expect(controller.list.hasMore).toBe(false);
    await controller.loadSeries();
    expect(pages()).toEqual([1, 2]);
    expect(controller.list.items).toHaveLength(6);
  });
});

describe("de-duplication", () => {
  it("appends only slugs not listed yet, logs both counts, and forgets them on refresh", async () => {
    const answers: Record<number, object[]> = {
      1: series("a", "b", "c"),
      2: series("b", "c", "d"),
    };
    const { api } = await scriptedBackend((page) => ({
      body: { series: answers[page] ?? [], totalPages: 3 },
    }));
    const controller = await opened(api);
    await controller.loadSeries();
    expect(controller.list.items.map((item) => item.slug)).toEqual(["a", "b", "c", "d"]);
    expect(log.lines).toContain("Fetched 3 series (page 2), added 1 new");

    await controller.loadSeries({ refresh: true });
    expect(controller.list.items.map((item) => item.slug)).toEqual(["a", "b", "c"]);
    // One line comes from the first load and one from the refresh. If the slugs seen earlier
    // outlived the refresh, the second would say "added 0 new".
    expect(log.lines.filter((line) => line === "Fetched 3 series (page 1), added 3 new")).toHaveLength(2);
  });

  it("a page of repeats only still counts towards the page size", async () => {
    // Every page repeats the same 40 slugs and reports no page count, so the page's length
    // decides. The 40 received count, not the 0 appended; otherwise paging would stop here.
    const { api } = await scriptedBackend(() => ({ body: { series: numbered(40) } }));
    const controller = await opened(api);
    await controller.loadSeries();
    expect(controller.list.items).toHaveLength(40);
    expect(controller.list.hasMore).toBe(true);
    expect(log.lines).toContain("Fetched 40 series (page 2), added 0 new");
  });
});

describe("last-page fallback", () => {
  // No answer carries `totalPages`, so the total starts at 1 and rises with the page reached:
  // sizes 40 and 39 give totals 1 and 2, and the short second page turns `hasMore` false.
  it.each([
    {
      name: "full pages keep paging and raise the count",
      sizes: [40, 40],
      hasMore: [true, true],
      totals: [1, 2],
    },
    { name: "a short page ends paging", sizes: [40, 39], hasMore: [true, false], totals: [1, 2] },
    { name: "an empty page ends paging", sizes: [0], hasMore: [false], totals: [1] },
  ])("$name", async ({ sizes, hasMore, totals }) => {
    const { api } = await scriptedBackend((page) => ({
      body: { series: numbered(sizes[page - 1] ?? 0, page * 100) },
    }));
    const controller = await opened(api);
    const seen = [[controller.list.hasMore, controller.list.totalPages]];
    for (let page = 2; page <= sizes.length; page++) {
      await controller.loadSeries();
      seen.push([controller.list.hasMore, controller.list.totalPages]);
    }
    expect(seen).toEqual(hasMore.map((more, i) => [more, totals[i]]));
  });
});

describe("failures", () => {
  it("a status failure logs only the failure line and says so in the series words", async () => {
    const { api } = await scriptedBackend((page) =>
      page === 1
        ? { body: { series: numbered(40), totalPages: 4 } }
        : { status: 503, body: "busy", contentType: "text/plain" },
    );
    const controller = await opened(api);
    await controller.loadSeries();
    // Page 1 reported 4 pages, so more was expected until the 503 ended paging. The 40 items
    // already listed stay.
    expect(controller.list.hasMore).toBe(false);
    expect(controller.list.items).toHaveLength(40);
    expect(log.lines).toContain("getSeries failed (503): busy");
    expect(log.lines.some((line) => line.startsWith("getSeries request"))).toBe(false);
    expect(log.lines).toContain("Error fetching TV series: Failed to load series (503)");
    expect(snackbarStore.current).toMatchObject({
      title: "Error",
      message: "Failed to load series.",
      position: "top",
    });
  });

  it("a refresh while a next page is still on its way drops that page", async () => {
    let releasePage2: () => void = () => {};
    const slow = await startTinyHttpServer(async (request) => {
      const page = Number(new URL(request.url, "http://x").searchParams.get("page"));
      // Only page 2 is held back; the refresh asks for page 1 and is answered at once, so it
      // overtakes the older load.
      if (page === 2) await new Promise<void>((resolve) => (releasePage2 = resolve));
      return { body: { series: numbered(40, page * 100), totalPages: 5 } };
    });
    scripted.push(slow);
    const controller = await opened(
      new ApiService({ baseUrl: slow.baseUrl, tokens: { readToken: async () => "t" } }),
    );
    const next = controller.loadSeries();
    // Page 2 must have reached the server before the refresh starts, or the two loads would not
    // overlap as intended.
    await vi.waitFor(() => expect(slow.requests).toHaveLength(2));
    await controller.loadSeries({ refresh: true });
    releasePage2();
    // The late answer has to be handled before the assertions, or they would pass without testing
    // it. Had it been appended, the list would hold 80 items instead of 40.
    await next;
    expect(controller.list.items.map((item) => item.slug).slice(0, 2)).toEqual(["show-100", "show-101"]);
    expect(controller.list.items).toHaveLength(40);
    expect(controller.list.isLoadingMore).toBe(false);
  });
});

describe("scroll adjustment after a next page", () => {
  /** A list element whose extent the test sets, since the test DOM has no layout. */
  function attachedList(controller: SeriesController, scrollHeight: number, clientHeight: number) {
    const list = document.createElement("div");
    document.body.append(list);
    // An own property on the element hides the inherited getter. With 1500 and 500 the end of the
    // scroll range is 1500 - 500 = 1000, which the cases below measure from.
    Object.defineProperty(list, "scrollHeight", { value: scrollHeight });
    Object.defineProperty(list, "clientHeight", { value: clientHeight });
    controller.grid.scroll.attach(list);
    return list;
  }

  it.each([
    { name: "30 px before the end is pulled to the end", from: 970, to: 1000 },
    { name: "exactly at the end stays", from: 1000, to: 1000 },
    { name: "60 px before the end stays", from: 940, to: 940 },
    { name: "far from the end stays", from: 200, to: 200 },
  ])("$name", async ({ from, to }) => {
    const { api } = await scriptedBackend((page) => ({
      body: { series: numbered(40, page * 100), totalPages: 3 },
    }));
    const controller = await opened(api);
    const list = attachedList(controller, 1500, 500);
    list.scrollTop = from;
    // Taken before the load so that the rise by one shows the frame after the page has run.
    // Without that wait, the cases that stay put could pass before any pull was decided.
    const version = controller.grid.focusKeyVersion;
    await controller.loadSeries();
    // The pull is decided in the frame after the page, with the focus carry-over.
    await vi.waitFor(() => expect(controller.grid.focusKeyVersion).toBe(version + 1));
    await vi.waitFor(() => expect(controller.grid.scroll.isAnimating).toBe(false));
    expect(list.scrollTop).toBeCloseTo(to, 0);
  });
});
