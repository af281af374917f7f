/*
 * Checks the title, related and season routes over HTTP against a running test server. One server
 * and one signed-in client are started first and shared, and the expectations lean on the seeded
 * demo titles, down to the number of episodes in a season. The test of the public address starts a
 * second server, because that setting is given at startup. Many cases pair a request that must
 * succeed with one that must fail, so the two catalogues are shown to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../seed/seedDatabase";
import { type ApiClient, rawRequest, signedInClient } from "../test-support/http";
import { contentDetails, episode, expectShape, list, titleHit } from "../test-support/shapes";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
// The order matters: signing in needs a server that is already listening.
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server.close());

/**
 * One playable source. The last field holds either an http(s) address or a key, and the tests tell
 * them apart by the scheme at its start.
 */
interface Source {
  provider?: string;
  label: string;
  quality: string;
  url_or_key: string;
}
/**
 * The fields of a details answer that these tests read. Optional ones may be left out of the JSON,
 * which reads back as undefined.
 */
interface Details {
  _id: string;
  title: string;
  isSeries: boolean;
  isAdult: boolean;
  videoSources: Source[];
  cast: { actor?: { name: string; profileUrl?: string } }[];
  seasons?: { _id: string; name?: string; seasonNumber?: number }[];
}
interface Episode {
  _id: string;
  title?: string;
  episodeNumber: number;
  thumbnailUrl?: string;
  season: string;
  videoSources: Source[];
}

/** The client's rule for sources it offers on a TV. */
const isTvPlayable = (s: Source) =>
  s.url_or_key.startsWith("http://") ||
  s.url_or_key.startsWith("https://") ||
  (s.provider ?? "direct").toLowerCase().includes("direct");

describe("title details", () => {
  it("of the showcase movie offer every kind of source", async () => {
    const movie = await client.getJson<Details>(`/api/v1/content/${DEMO.showcaseMovie}`);
    expectShape(movie, contentDetails);
    const urls = movie.videoSources.filter((s) => /^https?:/.test(s.url_or_key));
    const keys = movie.videoSources.filter((s) => !/^https?:/.test(s.url_or_key));
    // Direct addresses of this server's own media, absolute, for each streaming format.
    expect(urls.map((s) => new URL(s.url_or_key).pathname)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\.m3u8$/),
        expect.stringMatching(/\.mpd$/),
        expect.stringMatching(/\.mp4$/),
      ]),
    );
    for (const s of urls) expect(s.url_or_key.startsWith(`${server.baseUrl}/media/`)).toBe(true);
    // Encrypted keys: offered when the provider says direct, hidden otherwise.
    expect(keys.some((s) => s.provider === "direct" && isTvPlayable(s))).toBe(true);
    // A source without a provider counts as direct, so this passes only if some key names a
    // provider whose text lacks "direct".
    expect(keys.some((s) => !isTvPlayable(s))).toBe(true);
    // Labels name the sources apart: the client keys resume positions by them.
    expect(new Set(movie.videoSources.map((s) => s.label)).size).toBe(movie.videoSources.length);
  });

  it("list a cast entry without a person, shown by the client as an unknown actor", async () => {
    const movie = await client.getJson<Details>(`/api/v1/content/${DEMO.showcaseMovie}`);
    // Strict comparison with undefined matches only an entry that leaves the field out; an actor
    // sent as null would not count.
    expect(movie.cast.filter((c) => c.actor === undefined)).toHaveLength(1);
    expect(movie.cast.filter((c) => c.actor?.name).length).toBeGreaterThanOrEqual(3);
  });

  it("of a series carry seasons in order, one without a name and one with an empty name", async () => {
    const series = await client.getJson<Details>(`/api/v1/content/${DEMO.showcaseSeries}`);
    expectShape(series, contentDetails);
    expect(series.isSeries).toBe(true);
    // A missing name and an empty name must stay distinct on the wire, so the second season reads
    // as undefined and the third as "". The season without a number still comes last.
    expect(series.seasons?.map((s) => [s.name, s.seasonNumber])).toEqual([
      ["Season 1", 1],
      [undefined, 2],
      ["", 3],
      ["Specials", undefined],
    ]);
  });

  it("of a movie carry no season list at all", async () => {
    const movie = await client.getJson<Record<string, unknown>>(`/api/v1/content/${DEMO.hlsMovie}`);
    // Tests for the key itself, so even a null or empty list would fail. The route hands the
    // serializer an empty season list for a movie, and that must not reach the answer.
    expect("seasons" in movie).toBe(false);
  });

  it("build media addresses from the name of this machine the client used", async () => {
    const viaLocalhost = new URL(server.baseUrl);
    // Changing only the hostname keeps the port, so the Host header still names the port the
    // server listens on.
    viaLocalhost.hostname = "localhost";
    // The connection goes to the server's usual address; only the Host header carries the other
    // name.
    const answer = await rawRequest(server.baseUrl, `/api/v1/content/${DEMO.showcaseMovie}`, {
      headers: { host: viaLocalhost.host, ...client.headersFor() },
    });
    expect(answer.status).toBe(200);
    const movie = JSON.parse(answer.body.toString()) as Details;
    const urls = movie.videoSources.map((s) => s.url_or_key).filter((u) => u.startsWith("http"));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(`${viaLocalhost.origin}/media/`)).toBe(true);
  });

  it.each([
    ["another site's name", "evil.example"],
    ["a path in the host", "evil.example/x"],
    ["markup in the host", "<script>"],
    ["a user part", "user@evil.example"],
  ])("ignore a Host header with %s and fall back to this server's address", async (_label, host) => {
    const answer = await rawRequest(server.baseUrl, `/api/v1/content/${DEMO.showcaseMovie}`, {
      headers: { host, ...client.headersFor() },
    });
    expect(answer.status).toBe(200);
    // Searches the whole body, so the foreign name may not show up in any field, not just in media
    // addresses.
    expect(answer.body.toString()).not.toContain(host);
    const movie = JSON.parse(answer.body.toString()) as Details;
    // Relies on the first source of the showcase movie being an address and not a key.
    const first = movie.videoSources[0].url_or_key;
    expect(first.startsWith(`${server.baseUrl}/media/`)).toBe(true);
  });

  it("start every media address with the public address when one is set, whatever the Host", async () => {
    // Closed in the finally block, so a failed expectation does not leave this second server
    // running.
    const behindCache = await startTestServer({ publicUrl: "https://tv.example.com" });
    try {
      const viewer = await signedInClient(behindCache);
      // The Host header is a foreign name here as well, so the expected prefix can come only from
      // the configured public address.
      const answer = await rawRequest(behindCache.baseUrl, `/api/v1/content/${DEMO.showcaseMovie}`, {
        headers: { host: "evil.example", ...viewer.headersFor() },
      });
      const movie = JSON.parse(answer.body.toString()) as Details;
      const urls = movie.videoSources.map((s) => s.url_or_key).filter((u) => u.startsWith("http"));
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith("https://tv.example.com/media/")).toBe(true);
    } finally {
      await behindCache.close();
    }
  });

  it("keep the two catalogues apart", async () => {
    // The 200 proves that the adult title exists, so the 404 on the next line comes from the split
    // between the catalogues and not from a missing title.
    expect((await client.get(`/api/v1/x-content/${DEMO.adultMovie}`)).status).toBe(200);
    expect((await client.get(`/api/v1/content/${DEMO.adultMovie}`)).status).toBe(404);
    expect((await client.get(`/api/v1/x-content/${DEMO.showcaseMovie}`)).status).toBe(404);
    const adult = await client.getJson<Details>(`/api/v1/x-content/${DEMO.adultMovie}`);
    expectShape(adult, contentDetails);
    expect(adult.isAdult).toBe(true);
  });

  // Besides unknown names, the slugs cover an encoded blank, long names, encoded path steps that
  // decode to "../../etc/passwd", and a broken percent sequence that cannot be decoded. That is
  // why 400 is accepted next to 404.
  it.each([
    "no-such-title",
    "orvix-test-pattern-2",
    "%20",
    "a".repeat(90),
    "a".repeat(400),
    "..%2F..%2Fetc%2Fpasswd",
    "%E0%A4%A",
  ])("answer 404 or 400 with a message for the slug %s", async (slug) => {
    // Two prefixes, each with and without the suffix, make four requests per slug.
    for (const prefix of ["/api/v1/content/", "/api/v1/x-content/"]) {
      for (const suffix of ["", "/related"]) {
        const answer = await client.get(prefix + slug + suffix);
        expect([400, 404]).toContain(answer.status);
        // Equality allows no further fields, so an error body in Fastify's default form, with
        // statusCode and error beside the message, would fail.
        expect(answer.json).toEqual({ message: expect.any(String) });
      }
    }
  });
});

describe("related titles", () => {
  it("come as a bare list for the catalogue and as {data} for the adult one, of the same kind", async () => {
    const related = await client.getJson<unknown[]>(`/api/v1/content/${DEMO.showcaseMovie}/related`);
    expectShape(related, list(titleHit));
    expect(related.length).toBeGreaterThan(0);
    // A title must not be listed as related to itself.
    expect(related).not.toContainEqual(expect.objectContaining({ slug: DEMO.showcaseMovie }));
    expect(related).not.toContainEqual(expect.objectContaining({ isAdult: true }));

    const adult = await client.getJson<{ data: unknown[] }>(`/api/v1/x-content/${DEMO.adultMovie}/related`);
    expectShape(adult.data, list(titleHit));
    expect(adult.data.length).toBeGreaterThan(0);
    // The adult showcase title is a movie, so its related titles must be adult and must not be
    // series.
    for (const item of adult.data) expect(item).toMatchObject({ isAdult: true, isSeries: false });
  });
});

describe("season episodes", () => {
  // Loaded once for this block, since the season ids used in the addresses below come from this
  // answer.
  let series: Details;
  beforeAll(async () => {
    series = await client.getJson<Details>(`/api/v1/content/${DEMO.showcaseSeries}`);
  });

  it("list each season's episodes in order, pointing back at their season", async () => {
    const counts: number[] = [];
    for (const season of series.seasons ?? []) {
      const episodes = await client.getJson<Episode[]>(`/api/v1/seasons/${season._id}/episodes`);
      expectShape(episodes, list(episode), `season ${season._id}`);
      // Numbers must run from 1 without gaps: four episodes must give 1, 2, 3, 4. An empty season
      // passes, as both sides are then empty lists.
      expect(episodes.map((e) => e.episodeNumber)).toEqual(episodes.map((_, i) => i + 1));
      for (const e of episodes) {
        expect(e.season).toBe(season._id);
        expect(e.videoSources.some(isTvPlayable)).toBe(true);
      }
      counts.push(episodes.length);
    }
    // The last season ("Specials") is empty: the client caches and shows an empty season.
    expect(counts).toEqual([4, 3, 2, 0]);
  });

  it("include an episode without a title and one without a thumbnail", async () => {
    // The seed gives the first season fixed roles by position: the first episode has no title, the
    // second no thumbnail, and the third has both.
    const first = await client.getJson<Episode[]>(`/api/v1/seasons/${series.seasons?.[0]._id}/episodes`);
    expect(first[0].title).toBeUndefined();
    expect(first[1].thumbnailUrl).toBeUndefined();
    expect(first[2]).toMatchObject({
      title: expect.any(String),
      thumbnailUrl: expect.stringMatching(/^http/),
    });
  });

  it("are served per catalogue: an adult season only under x-seasons", async () => {
    const adult = await client.getJson<Details>(`/api/v1/x-content/${DEMO.adultSeries}`);
    const seasonId = adult.seasons?.[0]._id;
    const episodes = await client.getJson<Episode[]>(`/api/v1/x-seasons/${seasonId}/episodes`);
    expectShape(episodes, list(episode));
    expect(episodes.length).toBeGreaterThan(0);
    // The same id that has just answered with episodes must be unknown under the normal prefix;
    // the next line checks the opposite direction.
    expect((await client.get(`/api/v1/seasons/${seasonId}/episodes`)).status).toBe(404);
    expect((await client.get(`/api/v1/x-seasons/${series.seasons?.[0]._id}/episodes`)).status).toBe(404);
  });

  // Unlike the slugs above, these ids must give exactly 404, even the one of 300 characters.
  it.each(["nope", "000000000000000000000000", "a".repeat(300)])(
    "answer 404 with a message for the season %s",
    async (id) => {
      const answer = await client.get(`/api/v1/seasons/${id}/episodes`);
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ message: expect.any(String) });
    },
  );
});
