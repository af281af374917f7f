/*
 * Runs the adult catalogue's paging over HTTP, so request URLs, response decoding and list state
 * are checked together. The first group talks to the reference backend. The second uses a tiny
 * server whose reply comes from a handler variable, and reads back the requests it recorded. Every
 * paging test builds its own catalogue, but the server and handler are shared, so a test must set
 * the handler before it loads a page. The last group checks the item parser alone, with no server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { parseAdultCatalogueItem } from "../models/parseAdultCatalogueItem";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyHandler, type TinyHttpServer } from "../testing/tinyHttpServer";
import { AdultCatalogueController } from "./AdultCatalogueController";

/**
 * `from` shifts the numbering, so that two pages can be made to overlap.
 */
const items = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    slug: `x-${from + i}`,
    posterUrl: `http://img.test/${from + i}.png`,
  }));

describe("adult catalogue against the reference backend", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("loads adult movies and series pages with slugs and posters", async () => {
    const catalogue = new AdultCatalogueController(await signedInApi(server.baseUrl));
    await Promise.all([catalogue.loadMore("movies"), catalogue.loadMore("series")]);
    for (const list of [catalogue.movies, catalogue.series]) {
      expect(list.items.length).toBeGreaterThan(0);
      expect(list.currentPage).toBe(1);
      // `every` is true for an empty list, so the length check above is what gives this one
      // meaning. A missing poster yields undefined and fails it.
      expect(list.items.every((item) => item.slug && item.posterUrl?.startsWith("http"))).toBe(true);
    }
  });
});

describe("adult catalogue paging", () => {
  let tiny: TinyHttpServer;
  let handler: TinyHandler = () => ({ body: [] });
  beforeAll(async () => {
    // The arrow looks `handler` up on each request, so a test can swap the reply without
    // restarting the server.
    tiny = await startTinyHttpServer((request) => handler(request));
  });
  afterAll(() => tiny.close());
  afterEach(() => {
    // Tests compare the whole request log, so requests from one test must not be left for the
    // next.
    tiny.requests.length = 0;
  });
  /** The movies list of a fresh catalogue, and how to ask for its next page. */
  const movies = () => {
    const api = new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "token" } });
    const catalogue = new AdultCatalogueController(api);
    // loadPage is added to the PagedList itself, not to a copy, so assertions on the returned
    // object see the state the controller changes. Nothing calls onInit here, so no page is
    // requested until loadPage runs.
    return Object.assign(catalogue.movies, { loadPage: () => catalogue.loadMore("movies") });
  };
  // Recorded URLs are bare paths with a query, which URL cannot parse without a base.
  const pageOf = (url: string) => Number(new URL(url, tiny.baseUrl).searchParams.get("page"));

  it("keeps the button after a page of exactly 40 and drops it after an empty page", async () => {
    handler = (request) => ({ body: { data: pageOf(request.url) === 1 ? items(40) : [] } });
    const list = movies();
    await list.loadPage();
    expect([list.items.length, list.hasMore, list.currentPage]).toEqual([40, true, 1]);
    await list.loadPage();
    expect([list.items.length, list.hasMore, list.currentPage]).toEqual([40, false, 2]);
    // The empty second page set hasMore to false, so this third call sends nothing and the log
    // stays at two requests.
    await list.loadPage();
    expect(tiny.requests.map((request) => request.url)).toEqual([
      "/api/v1/x-movies?page=1&limit=40",
      "/api/v1/x-movies?page=2&limit=40",
    ]);
  });

  it("changes nothing on a non-200 page, which can be asked for again", async () => {
    let status = 500;
    handler = () => ({ status, body: items(3) });
    const list = movies();
    await list.loadPage();
    expect([list.items.length, list.hasMore, list.currentPage, list.isLoadingMore]).toEqual([
      0,
      true,
      0,
      false,
    ]);
    // The failed load left currentPage at 0, so the next one asks for page 1 again. loadMore
    // cancels a waiting automatic retry before it asks.
    status = 200;
    await list.loadPage();
    expect(list.items).toHaveLength(3);
    expect(tiny.requests.map((request) => pageOf(request.url))).toEqual([1, 1]);
  });

  it("lists a title sent on two pages twice", async () => {
    // Page 1 carries x-0 to x-39 and page 2 carries x-39 and x-40, so x-39 arrives twice.
    handler = (request) => ({ body: pageOf(request.url) === 1 ? items(40) : items(2, 39) });
    const list = movies();
    await list.loadPage();
    await list.loadPage();
    expect(list.items.filter((item) => item.slug === "x-39")).toHaveLength(2);
  });

  it.each([
    ["a bare list", items(2), 2],
    ["an object with a data list", { data: items(2) }, 2],
    ["an object without data", { total: 0 }, 0],
  ])("reads %s", async (_label, body, count) => {
    handler = () => ({ body });
    const list = movies();
    await list.loadPage();
    expect(list.items).toHaveLength(count);
  });

  // One bad element refuses its whole page: in the second case the good first item is not kept
  // either.
  it.each([
    ["data that is not a list", { data: "nope" }],
    ["an element that is not an object", [items(1)[0], 5]],
    ["a body that is not JSON", "<html>"],
  ])("ends the load quietly on %s, leaving the page to be asked again", async (_label, body) => {
    // A string body is passed on as it is, because JSON.stringify would turn it into a valid JSON
    // string.
    handler = () => ({ body: typeof body === "string" ? body : JSON.stringify(body) });
    const list = movies();
    await list.loadPage();
    expect([list.items.length, list.currentPage, list.hasMore, list.isLoadingMore]).toEqual([
      0,
      0,
      true,
      false,
    ]);
  });

  it("starts one request at a time", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    handler = async () => {
      await held;
      // A full page keeps hasMore true, so a call that had merely been queued behind the first
      // would still send its request after the release and break the final count.
      return { body: items(40) };
    };
    const list = movies();
    const loads = [list.loadPage(), list.loadPage(), list.loadPage()];
    await vi.waitFor(() => expect(tiny.requests).toHaveLength(1));
    release();
    await Promise.all(loads);
    expect(tiny.requests).toHaveLength(1);
    expect(list.items).toHaveLength(40);
  });
});

describe("adult catalogue item", () => {
  it.each([
    [
      { slug: "a", posterUrl: "p" },
      { slug: "a", posterUrl: "p" },
    ],
    [
      { slug: "a", poster: "q" },
      { slug: "a", posterUrl: "q" },
    ],
    [
      { slug: "a", posterUrl: null, poster: "q" },
      { slug: "a", posterUrl: "q" },
    ],
    [{ slug: 12 }, { slug: "12", posterUrl: undefined }],
    [
      { slug: "a", title: "Frozen Orbit", posterUrl: "p" },
      { slug: "a", title: "Frozen Orbit", posterUrl: "p" },
    ],
    [
      { slug: null, posterUrl: "p" },
      { slug: undefined, posterUrl: "p" },
    ],
  ])("reads %j", (json, expected) => {
    // toEqual treats an undefined property as absent, so an expected item need not list a title
    // its JSON lacks.
    expect(parseAdultCatalogueItem(json)).toEqual(expected);
  });
});
