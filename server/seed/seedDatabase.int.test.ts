import { describe, expect, it } from "vitest";
import { signedInClient } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";
import { DEMO } from "./seedDatabase";

async function withServer<T>(
  overrides: Parameters<typeof startTestServer>[0],
  use: (s: TestServer) => Promise<T>,
) {
  const server = await startTestServer(overrides);
  try {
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
      expect(first.total).toBe(20_000);
      expect(first.totalPages).toBe(Math.ceil(20_000 / 21));
      const last = await client.getJson<{ movies: { slug: string }[] }>(
        `/api/v1/movies?page=${first.totalPages}&limit=21`,
      );
      expect(last.movies).toHaveLength(20_000 - 21 * (first.totalPages - 1));
      expect((await client.get(`/api/v1/content/${last.movies[0].slug}`)).status).toBe(200);
      expect((await client.getJson<unknown[]>("/api/v1/search/all?query=the")).length).toBeGreaterThan(0);
    });
  });

  it("is the same catalogue on every start, so tests and demos can name its titles", async () => {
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
      expect(FIXTURE_TEXTS.filter((fixture) => text.includes(fixture))).toEqual(expected);
      if (!seedFixtures) expect(text).not.toMatch(/placeholder|broken|untitled/i);
    });
  });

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
