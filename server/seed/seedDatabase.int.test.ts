/*
 * Tests the seeded demo catalogue from outside: a server is started, a client signs in, and its
 * HTTP answers are compared with what the seed should have written. Catalogue size and fixtures
 * are chosen through the overrides given to withServer, which also closes the server. Slugs and
 * media paths come from DEMO and MEDIA, the constants the seed itself uses, while titles and row
 * names are repeated here and must change together with the seed. The last test needs no server
 * and reads a playlist from disk.
 */
import { describe, expect, it } from "vitest";
import { signedInClient } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";
import { MEDIA } from "./mediaPaths";
import { DEMO } from "./seedDatabase";

async function withServer<T>(
  overrides: Parameters<typeof startTestServer>[0],
  use: (s: TestServer) => Promise<T>,
) {
  const server = await startTestServer(overrides);
  try {
    // The await keeps the server up until the callback has settled; returning the bare promise
    // would run the finally block, and close the server, with requests still under way.
    return await use(server);
  } finally {
    await server.close();
  }
}

describe("seeding the catalogue", () => {
  // Not a timing test: the generous limit only keeps a hung seed from hanging the run.
  it("completes for 20,000 movies, every one of them reachable through the list", {
    timeout: 120_000,
  }, async () => {
    await withServer({ seedMovies: 20_000 }, async (server) => {
      const client = await signedInClient(server);
      const first = await client.getJson<{ total: number; totalPages: number }>(
        "/api/v1/movies?page=1&limit=21",
      );
      // The named showcase movies, five or with fixtures eight, count towards the 20,000; the seed
      // generates only the rest.
      expect(first.total).toBe(20_000);
      expect(first.totalPages).toBe(Math.ceil(20_000 / 21));
      const last = await client.getJson<{ movies: { slug: string }[] }>(
        `/api/v1/movies?page=${first.totalPages}&limit=21`,
      );
      // 20,000 / 21 rounds up to 953 pages; the 952 full ones hold 19,992 movies, which leaves 8
      // for the last.
      expect(last.movies).toHaveLength(20_000 - 21 * (first.totalPages - 1));
      expect((await client.get(`/api/v1/content/${last.movies[0].slug}`)).status).toBe(200);
      expect((await client.getJson<unknown[]>("/api/v1/search/all?query=the")).length).toBeGreaterThan(0);
    });
  });

  it("is the same catalogue on every start, so tests and demos can name its titles", async () => {
    // Titles and generated ids alike come from the seeded sequence, so whole response texts can be
    // compared. A value from Math.random in any of these answers would make them differ.
    const snapshot = (server: TestServer) =>
      signedInClient(server).then(async (client) => {
        const paths = [
          "/api/v1/movies?page=2&limit=21",
          "/api/v1/series?page=1&limit=40",
          "/api/v1/home",
          "/api/v1/live",
        ];
        const bodies = await Promise.all(paths.map((p) => client.get(p)));
        // Addresses carry the port; match times follow the clock. Neither is catalogue.
        return bodies.map((b) =>
          b.text.replaceAll(server.baseUrl, "ORIGIN").replace(/"matchTime":"[^"]+"/g, '"matchTime":"T"'),
        );
      });
    const a = await withServer({}, snapshot);
    const b = await withServer({}, snapshot);
    expect(b).toEqual(a);
  });

  it("keeps the named demo titles in the smallest catalogue", async () => {
    // With fixtures, eight of the ten movies and one of the five series are named ones, which
    // leaves two and four to generate. The rejected-key movie is seeded only with fixtures, so
    // this relies on their default.
    await withServer({ seedMovies: 10, seedSeries: 5 }, async (server) => {
      const client = await signedInClient(server);
      for (const slug of [
        DEMO.showcaseMovie,
        DEMO.encryptedMovie,
        DEMO.rejectedKeyMovie,
        DEMO.showcaseSeries,
      ]) {
        expect({ slug, status: (await client.get(`/api/v1/content/${slug}`)).status }).toEqual({
          slug,
          status: 200,
        });
      }
      const home = await client.getJson<{ sections: { items: unknown[] }[] }>("/api/v1/home");
      // So small a catalogue leaves some rows empty: "Popular Series" starts at the fifth
      // generated series and there are only four. One filled row is therefore enough.
      expect(home.sections.some((s) => s.items.length > 0)).toBe(true);
      const watchLater = await client.getJson<{ data: unknown[] }>("/api/v1/user/watch-later");
      expect(watchLater.data.length).toBeGreaterThan(0);
    });
  });
});

describe("the titles made to fail", () => {
  /** Everything a viewer can browse: the home rows, both catalogues and the adult lists, in one text. */
  async function browsable(server: TestServer): Promise<string> {
    const client = await signedInClient(server);
    // The seed writes 50 adult movies and at most 46 watch-later entries, and the caller asks for
    // 20 movies, so a page of 100 has room for each whole list.
    const paths = [
      "/api/v1/home",
      "/api/v1/movies?page=1&limit=100",
      "/api/v1/series?page=1&limit=100",
      "/api/v1/x-movies?page=1&limit=100",
      "/api/v1/x-series?page=1&limit=100",
      "/api/v1/user/watch-later?page=1&limit=100",
    ];
    return (await Promise.all(paths.map((p) => client.get(p)))).map((b) => b.text).join("\n");
  }
  const FIXTURE_TEXTS = [
    "Broken on Purpose",
    "Broken Source: Rejected Key",
    "Broken Source: Missing Media",
    "Untitled Draft",
    "Placeholder Feature 01",
    "Placeholder Series 01",
  ];

  it.each([
    [true, FIXTURE_TEXTS],
    [false, []],
  ])("with fixtures %s, the catalogue shows exactly these of them: %j", async (seedFixtures, expected) => {
    await withServer({ seedMovies: 20, seedSeries: 5, seedFixtures }, async (server) => {
      const text = await browsable(server);
      // The filter keeps the order of FIXTURE_TEXTS, so the lists compare directly. The first text
      // is the heading of a home row, the others are titles.
      expect(FIXTURE_TEXTS.filter((fixture) => text.includes(fixture))).toEqual(expected);
      // Wider than the list above: it ignores case and also catches slugs and descriptions.
      if (!seedFixtures) expect(text).not.toMatch(/placeholder|broken|untitled/i);
    });
  });

  // With fixtures the watch-later list has 6 fixed entries, 39 from the pool and the posterless
  // movie; without them the pool gives 40, so both reach 46. That holds only while the default
  // catalogue is large enough to fill the pool.
  it("leaves the adult catalogue and the watch-later list as full without them", async () => {
    await withServer({ seedFixtures: false }, async (server) => {
      const client = await signedInClient(server);
      const adult = await client.getJson<{ total: number }>("/api/v1/x-movies?page=1&limit=20");
      const watchLater = await client.getJson<{ total: number }>("/api/v1/user/watch-later?page=1&limit=20");
      const withFixtures = await withServer({}, async (other) => {
        const c = await signedInClient(other);
        return {
          adult: (await c.getJson<{ total: number }>("/api/v1/x-movies?page=1&limit=20")).total,
          watchLater: (await c.getJson<{ total: number }>("/api/v1/user/watch-later?page=1&limit=20")).total,
        };
      });
      expect({ adult: adult.total, watchLater: watchLater.total }).toEqual(withFixtures);
    });
  });
});

describe("the titles in two languages", () => {
  interface Source {
    label: string;
    url_or_key: string;
  }

  it("end the Demo Streams row, play the multi-language stream everywhere, and stay out of the lists", async () => {
    await withServer({ seedMovies: 10, seedSeries: 5 }, async (server) => {
      const client = await signedInClient(server);
      const home = await client.getJson<{ sections: { title?: string; items: { slug: string }[] }[] }>(
        "/api/v1/home",
      );
      // The seed pads this name with spaces, and other rows have a blank name or none, hence the
      // trim and the optional chaining.
      const row = home.sections.find((s) => s.title?.trim() === "Demo Streams");
      expect(row?.items.slice(-2).map((item) => item.slug)).toEqual([
        DEMO.languagesMovie,
        DEMO.languagesSeries,
      ]);

      // Reduces a source to its label and its path below /media/, the form MEDIA uses, so the
      // server's origin drops out.
      const multi = (sources: Source[]) =>
        sources.map((s) => [s.label, new URL(s.url_or_key).pathname.replace(/^\/media\//, "")]);
      const movie = await client.getJson<{ videoSources: Source[] }>(
        `/api/v1/content/${DEMO.languagesMovie}`,
      );
      expect(multi(movie.videoSources)).toEqual([["HLS (2 languages)", MEDIA.hlsMultiLanguage]]);
      const series = await client.getJson<{ seasons: { _id: string }[] }>(
        `/api/v1/content/${DEMO.languagesSeries}`,
      );
      expect(series.seasons).toHaveLength(1);
      const episodes = await client.getJson<
        { episodeNumber: number; title?: string; videoSources: Source[] }[]
      >(`/api/v1/seasons/${series.seasons[0]._id}/episodes`);
      expect(episodes.map((e) => [e.episodeNumber, e.title, multi(e.videoSources)])).toEqual(
        ["First Words", "Second Words", "Last Words"].map((title, i) => [
          i + 1,
          title,
          [["HLS (2 languages)", MEDIA.hlsMultiLanguage]],
        ]),
      );

      // The lists hold as many titles as were asked for, and neither of these.
      const movies = await client.getJson<{ total: number; movies: { slug: string }[] }>(
        "/api/v1/movies?page=1&limit=100",
      );
      const seriesList = await client.getJson<{ total: number; series: { slug: string }[] }>(
        "/api/v1/series?page=1&limit=100",
      );
      // Both language titles are seeded as unlisted and take no list position, so the totals stay
      // at what was asked for.
      expect([movies.total, seriesList.total]).toEqual([10, 5]);
      const listed = [...movies.movies, ...seriesList.series].map((t) => t.slug);
      expect(listed).not.toContain(DEMO.languagesMovie);
      expect(listed).not.toContain(DEMO.languagesSeries);
    });
  });

  it("has its media on disk: the master names both languages of sound and of subtitles", async () => {
    const { readFile } = await import("node:fs/promises");
    const master = await readFile(
      new URL(`../media/assets/${MEDIA.hlsMultiLanguage}`, import.meta.url),
      "utf8",
    );
    // A line with TYPE=AUDIO and LANGUAGE="en" becomes "AUDIO en". TYPE has to come first in the
    // line, and a language such as "en-US" would not match because of its hyphen. The order of the
    // lines counts too, since the result is compared as a list.
    const renditions = [...master.matchAll(/#EXT-X-MEDIA:TYPE=(\w+),[^\n]*LANGUAGE="(\w+)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(renditions).toEqual(["AUDIO en", "AUDIO es", "SUBTITLES en", "SUBTITLES es"]);
  });
});
