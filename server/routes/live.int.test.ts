/*
 * Checks the live routes and the media behind them over HTTP, using one test server and one
 * signed-in client. The first block fetches the live list once and examines its entries, from keys
 * and link options to the playlists and segments the links lead to. The second block fakes the
 * clock to show how the live playlist moves with time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CLEARKEY } from "../media/clearKey";
import { DEMO } from "../seed/seedDatabase";
import { type ApiClient, signedInClient } from "../test-support/http";
import { expectShape, liveChannel, livePayload } from "../test-support/shapes";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server.close());

/**
 * The keys are typed as unknown because they arrive either as an object or as a string of JSON.
 */
interface Link {
  drmKeys?: unknown;
  serverName: string;
  url: string;
  linkType: string;
  resolution?: string;
}
interface Entry {
  _id: string;
  title: string;
  logo?: string;
  streamingLinks: Link[];
  matchTime?: string;
  homeTeamTitle?: string;
}
type Payload = { channels: Entry[]; matches: Entry[] };

describe("live payload", () => {
  let payload: Payload;
  beforeAll(async () => {
    payload = await client.getJson<Payload>("/api/v1/live");
  });

  it("holds channels and matches in the shape of a live entry", () => {
    expectShape(payload, livePayload);
    expect(payload.channels.length).toBeGreaterThanOrEqual(5);
    expect(payload.matches.length).toBeGreaterThanOrEqual(3);
  });

  it("announces matches in the future, and one without a time", () => {
    // Read after the list was fetched, so a match must still lie ahead at this later moment.
    const now = Date.now();
    const timed = payload.matches.filter((m) => m.matchTime !== undefined);
    // Exactly one match may lack a time; the check by id below says which one.
    expect(timed.length).toBe(payload.matches.length - 1);
    for (const m of timed) expect(Date.parse(m.matchTime as string)).toBeGreaterThan(now);
    expect(payload.matches.find((m) => m.matchTime === undefined)?._id).toBe(DEMO.matchWithoutTime);
    for (const m of payload.matches) expect(m.homeTeamTitle).toEqual(expect.any(String));
  });

  it("has a ClearKey DASH channel whose keys, in both forms, are the ones the media is encrypted with", () => {
    const channel = payload.channels.find((c) => c._id === DEMO.channels.clearKey);
    const links = channel?.streamingLinks ?? [];
    expect(links.length).toBe(2);
    // Parses the string form, so that both links can be compared with the same object.
    const forms = links.map((l) => (typeof l.drmKeys === "string" ? JSON.parse(l.drmKeys) : l.drmKeys));
    // Sorted, so the order of the two links does not matter, but one of each form is required.
    expect(links.map((l) => typeof l.drmKeys).sort()).toEqual(["object", "string"]);
    for (const [i, link] of links.entries()) {
      expect(link.linkType).toBe("drm");
      expect(link.url).toMatch(/\.mpd$/);
      expect(forms[i]).toEqual({ scheme: "clearkey", keys: `${CLEARKEY.keyIdHex}:${CLEARKEY.keyHex}` });
      expect(forms[i].keys).toMatch(/^[0-9a-f]{32}:[0-9a-f]{32}$/);
    }
  });

  it("has a link carrying Referer and User-Agent options after a bar", () => {
    const withOptions = payload.channels.flatMap((c) => c.streamingLinks).filter((l) => l.url.includes("|"));
    expect(withOptions.length).toBeGreaterThanOrEqual(1);
    const [address, options] = withOptions[0].url.split("|");
    expect(address).toMatch(/^http:\/\/.+\.m3u8$/);
    // Splits on "&" and "=" before decoding, so an encoded separator inside a value, such as %26,
    // does not cut it short.
    const items = new Map(options.split("&").map((item) => item.split("=") as [string, string]));
    expect(decodeURIComponent(items.get("Referer") ?? "")).toMatch(/^https?:\/\//);
    expect(decodeURIComponent(items.get("User-Agent") ?? "")).not.toBe("");
  });

  it("has a channel without a logo and a channel without links", () => {
    expect(payload.channels.some((c) => c.logo === undefined)).toBe(true);
    expect(payload.channels.find((c) => c._id === DEMO.channels.offAir)?.streamingLinks).toEqual([]);
  });

  it("answers each entry on its own as it appears in the list", async () => {
    for (const entry of [...payload.channels, ...payload.matches]) {
      const one = await client.getJson<Entry>(`/api/v1/live/${entry._id}`);
      expectShape(one, liveChannel, entry._id);
      // The match time is blanked on both sides, so the two answers may differ in that field but
      // in no other.
      expect({ ...one, matchTime: undefined }).toEqual({ ...entry, matchTime: undefined });
    }
  });

  it.each(["000000000000000000000000", "nope", "a".repeat(300)])(
    "answers 404 with a message for %s",
    async (id) => {
      const answer = await client.get(`/api/v1/live/${id}`);
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ message: expect.any(String) });
    },
  );

  it("points every HLS link at a playlist whose segments exist", async () => {
    // DRM links are left out because they point at DASH manifests, which the line-based reading
    // below does not fit.
    const links = [...payload.channels, ...payload.matches]
      .flatMap((c) => c.streamingLinks)
      .filter((l) => l.linkType !== "drm");
    // Drops the options after the bar, which are not part of the address, and fetches a playlist
    // shared by several links just once.
    const playlists = new Set(links.map((l) => l.url.split("|")[0]));
    for (const url of playlists) {
      let media = new URL(url);
      let text = await (await fetch(media)).text();
      if (text.includes("#EXT-X-STREAM-INF")) {
        // A master playlist lists variants instead of segments, so the first variant is followed.
        // Its address may be relative and is resolved against the master's.
        media = new URL(text.split("\n").find((l) => l !== "" && !l.startsWith("#")) as string, media);
        text = await (await fetch(media)).text();
      }
      expect(text).toContain("#EXT-X-MEDIA-SEQUENCE");
      // An end marker would tell a player that the stream is over and no new segments will come.
      expect(text).not.toContain("#EXT-X-ENDLIST");
      const uris = text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
      const maps = [...text.matchAll(/#EXT-X-MAP:URI="([^"]+)"/g)].map((m) => m[1]);
      // Initialization segments are named in a tag and not on a line of their own, so they are
      // collected separately; fragments cannot be decoded without them.
      for (const uri of [...new Set([...maps, ...uris])]) {
        const segment = await fetch(new URL(uri, media), { method: "HEAD" });
        // Comparing the address along with the status makes a failure show which segment is
        // missing.
        expect({ uri, status: segment.status }).toEqual({ uri, status: 200 });
      }
    }
  });
});

describe("live playlist over HTTP", () => {
  // Runs after a failed test too, so a frozen clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  const sequence = async () => {
    const text = await (await fetch(`${server.baseUrl}/media/live/news/index.m3u8`)).text();
    return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
  };

  it("slides its window one segment per two seconds of the server clock, and is never cached", async () => {
    // Only the clock is faked: the server runs in this process and reads it per request.
    vi.useFakeTimers({ toFake: ["Date"] });
    // This time is a multiple of 2000 ms, so a step begins exactly here: 1999 ms later the number
    // is unchanged, at 2000 ms it grows by one, and at 60000 ms by 30.
    vi.setSystemTime(1_800_000_000_000);
    const first = await sequence();
    vi.setSystemTime(1_800_000_001_999);
    expect(await sequence()).toBe(first);
    vi.setSystemTime(1_800_000_002_000);
    expect(await sequence()).toBe(first + 1);
    vi.setSystemTime(1_800_000_060_000);
    expect(await sequence()).toBe(first + 30);
    const answer = await fetch(`${server.baseUrl}/media/live/news/index.m3u8`);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
  });
});
