/*
 * Checks the catalogue lists, the home sections and the search over HTTP, with one signed-in
 * client on a shared server. The expected totals and slugs are those of the seeded test catalogue,
 * so a change to the seed has to be followed here. The home address tests start a second server
 * that trusts its proxy, because they pose as many different hosts. Answers are checked against
 * shared shapes first and then for their content.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../seed/seedDatabase";
import { type ApiClient, rawRequest, signedInClient } from "../test-support/http";
import { contentItem, expectShape, list, titleHit } from "../test-support/shapes";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
beforeAll(async () => {
  server = await startTestServer(); // 100 movies, 50 series
  client = await signedInClient(server);
});
afterAll(() => server.close());

interface Item {
  _id: string;
  title: string;
  slug?: string;
  isSeries: boolean;
  isAdult: boolean;
  seasons?: unknown[];
  posterUrl?: string;
}
/**
 * The list itself sits under a key that differs from route to route, so only totalPages is typed.
 */
type Page = Record<string, unknown> & { totalPages: number };

describe("paged catalogue lists", () => {
  it.each([
    // list, key the client reads, page size the client asks for, titles in the test catalogue
    ["/api/v1/movies", "movies", 21, 100, false, false],
    ["/api/v1/series", "series", 40, 50, true, false],
    ["/api/v1/x-movies", "data", 40, 50, false, true],
    ["/api/v1/x-series", "data", 40, 12, true, true],
  ])("%s pages every title exactly once under %s", async (path, key, limit, total, isSeries, isAdult) => {
    const first = await client.getJson<Page>(`${path}?page=1&limit=${limit}`);
    // For 100 movies at 21 a page this is 5 pages; for 12 series at 40 it is 1.
    expect(first.totalPages).toBe(Math.ceil(total / limit));
    const seen: string[] = [];
    for (let page = 1; page <= first.totalPages; page++) {
      const body = await client.getJson<Page>(`${path}?page=${page}&limit=${limit}`);
      expectShape(body[key], list(contentItem), `${path} page ${page}`);
      const items = body[key] as Item[];
      // Pages before the last must be full and the last holds the remainder: 100 - 21 * 4 = 16
      // movies, or 50 - 40 = 10 series.
      expect(items.length).toBe(page < first.totalPages ? limit : total - limit * (first.totalPages - 1));
      for (const item of items) {
        expect(item).toMatchObject({ isSeries, isAdult });
        // The slug identifies a title in the count below, so one without a slug would spoil it.
        expect(item.slug).toEqual(expect.any(String));
        if (isSeries) expect(item.seasons?.length).toBeGreaterThan(0);
        else expect(item.seasons).toBeUndefined();
        seen.push(item.slug as string);
      }
    }
    expect(seen).toHaveLength(total);
    // Both checks are needed: with one title repeated and another skipped, the length would still
    // be right and only the set would come out smaller.
    expect(new Set(seen).size).toBe(total);

    // A page past the end is not an error: it answers an empty list and keeps the true page count.
    const beyond = await client.getJson<Page>(`${path}?page=${first.totalPages + 1}&limit=${limit}`);
    expect(beyond[key]).toEqual([]);
    expect(beyond.totalPages).toBe(first.totalPages);
  });

  // Paging relies on this. If the order changed between requests, a title could appear on two
  // pages or on none.
  it("answers the same page the same way twice: the order is stable", async () => {
    const a = await client.getJson<{ movies: Item[] }>("/api/v1/movies?page=3&limit=21");
    const b = await client.getJson<{ movies: Item[] }>("/api/v1/movies?page=3&limit=21");
    expect(b.movies.map((m) => m.slug)).toEqual(a.movies.map((m) => m.slug));
  });

  it("takes page 1 and a default size when the query is absent", async () => {
    const body = await client.getJson<{ movies: Item[]; page: number }>("/api/v1/movies");
    expect(body.page).toBe(1);
    expect(body.movies.length).toBeGreaterThan(0);
  });

  // Numbers must be plain digits within range: "1.5" and "1e3" are refused although JavaScript
  // reads both as numbers. Forty nines lie far beyond the integers a number holds exactly. A key
  // given twice is refused and not resolved to one of its values.
  it.each([
    "page=abc",
    "page=0",
    "page=-1",
    "page=1.5",
    "page=1e3",
    "page=",
    "limit=0",
    "limit=101",
    "limit=ten",
    "page=1&page=2",
    `page=${"9".repeat(40)}`,
  ])("answers 400 with a message for %s", async (query) => {
    for (const path of ["/api/v1/movies", "/api/v1/series", "/api/v1/x-movies", "/api/v1/x-series"]) {
      const answer = await client.get(`${path}?${query}`);
      // The path is part of the compared object so that a failure names the list it came from.
      expect({ path, status: answer.status }).toEqual({ path, status: 400 });
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });
});

describe("home sections", () => {
  type Section = { title?: string; items: Item[] };
  let sections: Section[];
  beforeAll(async () => {
    sections = (await client.getJson<{ sections: Section[] }>("/api/v1/home")).sections;
  });

  it("are titled lists of titles in the catalogue's shape", () => {
    expect(sections.length).toBeGreaterThanOrEqual(5);
    for (const [i, section] of sections.entries()) {
      expect(section.title === undefined || typeof section.title === "string").toBe(true);
      expectShape(section.items, list(contentItem), `section ${i}`);
    }
  });

  // The seed plants these odd cases on purpose, and the first two must occur exactly once across
  // all sections.
  it("hold the cases the client filters: an adult title, an item without slug, blank and missing titles", () => {
    const items = sections.flatMap((s) => s.items);
    expect(items.filter((i) => i.isAdult)).toHaveLength(1);
    expect(items.filter((i) => i.slug === undefined)).toHaveLength(1);
    expect(sections.some((s) => s.title !== undefined && s.title.trim() === "")).toBe(true);
    expect(sections.some((s) => s.title === undefined)).toBe(true);
    // Looks for a title with spaces around real words: " Drama " counts, while a title of spaces
    // alone belongs to the blank case above.
    expect(
      sections.some((s) => s.title !== undefined && s.title !== s.title.trim() && s.title.trim() !== ""),
    ).toBe(true);
  });

  it("mix movies and series, and every item with a slug opens in its catalogue", async () => {
    const items = sections.flatMap((s) => s.items);
    expect(items.some((i) => i.isSeries)).toBe(true);
    expect(items.some((i) => !i.isSeries)).toBe(true);
    for (const item of items.filter((i) => i.slug !== undefined)) {
      // Adult titles open under their own path, and the item's flag decides which one is asked.
      // Items without a slug have no address to open and are left out.
      const path = `/api/v1/${item.isAdult ? "x-content" : "content"}/${item.slug}`;
      expect({ path, status: (await client.get(path)).status }).toEqual({ path, status: 200 });
    }
  });
});

describe("home addresses", () => {
  // Behind a trusted proxy every forwarded host is believed, so one server is asked under many names.
  let proxied: TestServer;
  // Signed in on the proxied server itself; its headers are reused for every host name below.
  let proxiedClient: ApiClient;
  beforeAll(async () => {
    proxied = await startTestServer({ trustProxy: true });
    proxiedClient = await signedInClient(proxied);
  });
  afterAll(() => proxied.close());

  // Asks for the home page under the given host, or without a forwarded host when none is given,
  // and returns the distinct origins of the poster addresses. One answer mixing two hosts would
  // give a set of two.
  const posterOrigins = async (host?: string) => {
    const headers = {
      ...proxiedClient.headersFor(),
      ...(host === undefined ? {} : { "x-forwarded-host": host }),
    };
    const answer = await rawRequest(proxied.baseUrl, "/api/v1/home", { headers });
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.body.toString()) as { sections: { items: Item[] }[] };
    const posters = body.sections.flatMap((s) => s.items.flatMap((i) => (i.posterUrl ? [i.posterUrl] : [])));
    expect(posters.length).toBeGreaterThan(0);
    return new Set(posters.map((p) => new URL(p).origin));
  };

  it("follow the host each request came in on, however many hosts asked before", async () => {
    // More hosts than answers are kept, then the first ones again: an answer is never another host's.
    const hosts = Array.from({ length: 20 }, (_, i) => `10.0.0.${i + 1}:8080`);
    // 24 requests: all 20 hosts, then the three asked longest ago, then the 20th again, which was
    // asked only shortly before. Both old and recent answers are thus requested a second time.
    for (const host of [...hosts, ...hosts.slice(0, 3), hosts[19]]) {
      expect([...(await posterOrigins(host))]).toEqual([`http://${host}`]);
    }
    // Without a forwarded host the addresses fall back to the server's own origin, even after all
    // the others.
    expect([...(await posterOrigins())]).toEqual([proxied.baseUrl]);
  });
});

describe("search", () => {
  // Encodes the words, so that characters such as % or & reach the server as part of the query
  // text.
  const search = (query: string) => client.get(`/api/v1/search/all?query=${encodeURIComponent(query)}`);
  const hits = async (query: string) => {
    const answer = await search(query);
    expect(answer.status).toBe(200);
    expectShape(answer.json, list(titleHit), `search "${query}"`);
    return answer.json as Item[];
  };

  it("finds movies and series in one bare list, whatever the letter case", async () => {
    const found = await hits("ORVIX test");
    expect(found.map((h) => h.slug).sort()).toEqual([DEMO.showcaseMovie, DEMO.showcaseSeries].sort());
    // Without a compare function, sort() orders by text, and "false" comes before "true".
    expect(found.map((h) => h.isSeries).sort()).toEqual([false, true]);
  });

  it("puts titles that begin with the words before titles that only contain them", async () => {
    const begins = (await hits("theory")).map((h) => h.title.toLowerCase().startsWith("theory"));
    expect(begins).toContain(true);
    expect(begins).toContain(false);
    // From the first title that does not begin with the word, none may begin with it again: [true,
    // true, false] passes, [true, false, true] does not. The two checks before it make sure both
    // kinds occur; without a false, indexOf would give -1 and the slice would hold just the last
    // entry.
    expect(begins.slice(begins.indexOf(false))).not.toContain(true);
  });

  it("answers at most 60 hits for a word most titles contain", async () => {
    // Exactly 60, not fewer, so the test also fails when the word stops matching enough titles to
    // reach the cap.
    expect(await hits("e")).toHaveLength(60);
  });

  it("decodes a percent-encoded space and other characters", async () => {
    expect((await hits("Test Pattern")).map((h) => h.slug)).toEqual([DEMO.showcaseMovie]);
    expect((await hits("demo reel: mp4")).map((h) => h.slug)).toEqual([DEMO.mp4Movie]);
  });

  // % and _ are wildcards in SQL's LIKE and the backslash is a common escape character. Taken as a
  // pattern, "%" would match every title instead of none.
  it.each(["%", "_", "%%", "\\", "'; DROP TABLE titles; --", "\u00e9t\u00e9", "zzzz-no-such-title"])(
    "treats %s as plain text: no hit, no fault",
    async (query) => {
      expect(await hits(query)).toEqual([]);
    },
  );

  it("leaves the adult catalogue out", async () => {
    expect(await hits("Placeholder Feature")).toEqual([]);
  });

  // Line breaks and tabs count as blank space here and give an empty list, unlike the control
  // characters below, which are refused.
  it.each([
    ["empty", ""],
    ["only spaces", "   "],
    ["only a line break and a tab around nothing", "\n\t"],
  ])("answers an %s query with an empty list", async (_label, query) => {
    expect(await hits(query)).toEqual([]);
  });

  // These rows are complete query strings, sent without the search helper, which would encode the
  // percent signs again and could not repeat the key. "%C2%85" is the UTF-8 form of the single
  // character U+0085.
  it.each([
    ["a query beyond 100 characters", `query=${"a".repeat(101)}`],
    ["the query given twice", "query=a&query=b"],
    // A NUL ends SQLite's LIKE pattern early: the query matched every title.
    ["a NUL alone", "query=%00"],
    ["a NUL after a word", "query=orvix%00"],
    ["a NUL before a word", "query=%00zzzz-no-such-title"],
    ["an escape character", "query=e%1B"],
    ["a DEL", "query=e%7F"],
    ["a C1 control", "query=e%C2%85"],
  ])("answers 400 with a message for %s", async (_label, query) => {
    const answer = await client.get(`/api/v1/search/all?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});
