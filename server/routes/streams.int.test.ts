import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStreamKeyCodec } from "../security/streamKeys";
import { DEMO } from "../seed/seedDatabase";
import { type ApiClient, signedInClient } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
beforeAll(async () => {
  server = await startTestServer({ streamSecret: "stream-secret-of-this-test" });
  client = await signedInClient(server);
});
afterAll(() => server.close());

interface Source {
  provider?: string;
  label: string;
  url_or_key: string;
}
interface Titled {
  title: string;
  videoSources: Source[];
  seasons?: { _id: string }[];
}

const isAddress = (s: string) => /^https?:\/\//.test(s);
const keyOf = async (slug: string, label: string, catalogue = "content") => {
  const title = await client.getJson<Titled>(`/api/v1/${catalogue}/${slug}`);
  const source = title.videoSources.find((s) => s.label === label);
  if (!source) throw new Error(`${slug} has no source ${label}`);
  return source.url_or_key;
};

type Resolver = { name: string; call: (key: string) => ReturnType<ApiClient["get"]> };
const resolvers: Resolver[] = [
  {
    name: "POST content",
    call: (key) => client.post("/api/v1/content/get-stream-url", { encryptedKey: key }),
  },
  {
    name: "POST x-content",
    call: (key) => client.post("/api/v1/x-content/get-stream-url", { encryptedKey: key }),
  },
  {
    name: "GET x-content",
    call: (key) => client.get(`/api/v1/x-content/get-stream-url?encryptedKey=${encodeURIComponent(key)}`),
  },
];

describe.each(resolvers)("stream resolve by $name", ({ call }) => {
  it("turns a key into an address of this server's media, which plays", async () => {
    const key = await keyOf(DEMO.encryptedMovie, "Encrypted HLS");
    expect(isAddress(key)).toBe(false);
    const answer = await call(key);
    expect(answer.status).toBe(200);
    const { streamUrl } = answer.json as { streamUrl: string };
    expect(streamUrl).toBe(`${server.baseUrl}/media/vod/hls/master.m3u8`);
    const media = await fetch(streamUrl);
    expect(media.status).toBe(200);
    expect(media.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
  });

  it("answers 400 with a message for a tampered key, and keeps serving", async () => {
    const key = await keyOf(DEMO.encryptedMovie, "Encrypted HLS");
    const middle = Math.floor(key.length / 2);
    const tampered = key.slice(0, middle) + (key[middle] === "A" ? "B" : "A") + key.slice(middle + 1);
    const answer = await call(tampered);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: "Invalid stream key" });
    expect((await call(key)).status).toBe(200);
  });

  it.each([
    ["the deliberately rejected demo key", DEMO.rejectedKey],
    [
      "a key sealed under another secret",
      createStreamKeyCodec("some-other-secret").encrypt("/media/vod/demo.mp4"),
    ],
    ["a bare media address", "/media/vod/demo.mp4"],
    ["a key with a space, plus and slash", "ab c+d/e=="],
    ["an overlong key", "A".repeat(3000)],
  ])("answers 400 with a message for %s", async (_label, key) => {
    const answer = await call(key);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe("stream resolve input", () => {
  it.each([
    ["POST content", "/api/v1/content/get-stream-url"],
    ["POST x-content", "/api/v1/x-content/get-stream-url"],
  ])("%s answers 400 for bodies that hold no key text", async (_label, path) => {
    for (const body of ["{not json", "[]", "{}", '{"encryptedKey": 5}', '{"encryptedKey": ""}', '"key"']) {
      const answer = await client.post(path, body);
      expect({ body, status: answer.status }).toEqual({ body, status: 400 });
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  it("GET x-content answers 400 without the query", async () => {
    const answer = await client.get("/api/v1/x-content/get-stream-url");
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it("a key resolves to the address of the host the client used now, not where it was issued", async () => {
    const key = await keyOf(DEMO.encryptedMovie, "Encrypted HLS");
    const viaLocalhost = new URL(server.baseUrl);
    viaLocalhost.hostname = "localhost";
    const answer = await fetch(`${viaLocalhost.origin}/api/v1/content/get-stream-url`, {
      method: "POST",
      headers: client.headersFor(),
      body: JSON.stringify({ encryptedKey: key }),
    });
    expect(await answer.json()).toEqual({ streamUrl: `${viaLocalhost.origin}/media/vod/hls/master.m3u8` });
  });
});

describe("every source of the catalogue", () => {
  /** What a source leads to: the media answer's status, after resolving a key. */
  async function play(source: Source, adult: boolean): Promise<number> {
    let address = source.url_or_key;
    if (!isAddress(address)) {
      const path = adult ? "/api/v1/x-content/get-stream-url" : "/api/v1/content/get-stream-url";
      const answer = await client.post(path, { encryptedKey: address });
      if (answer.status !== 200) return answer.status;
      address = (answer.json as { streamUrl: string }).streamUrl;
    }
    expect(address.startsWith(`${server.baseUrl}/media/`)).toBe(true);
    return (await fetch(address, { method: "HEAD" })).status;
  }

  async function pages(path: string, key: string): Promise<{ slug?: string; isSeries: boolean }[]> {
    const out: { slug?: string; isSeries: boolean }[] = [];
    for (let page = 1; ; page++) {
      const body = await client.getJson<Record<string, unknown> & { totalPages: number }>(
        `${path}?page=${page}&limit=100`,
      );
      out.push(...(body[key] as { slug?: string; isSeries: boolean }[]));
      if (page >= body.totalPages) return out;
    }
  }

  it("plays, except the titles named broken, whose failures are the ones they announce", {
    timeout: 60_000,
  }, async () => {
    const faults: string[] = [];
    const brokenStatuses = new Set<number>();
    const check = async (catalogue: "content" | "x-content", slug: string) => {
      const title = await client.getJson<Titled>(`/api/v1/${catalogue}/${slug}`);
      const owners: { name: string; sources: Source[] }[] = [{ name: slug, sources: title.videoSources }];
      for (const season of title.seasons ?? []) {
        const seasons = catalogue === "content" ? "seasons" : "x-seasons";
        const episodes = await client.getJson<{ _id: string; videoSources: Source[] }[]>(
          `/api/v1/${seasons}/${season._id}/episodes`,
        );
        for (const e of episodes) owners.push({ name: `${slug} episode ${e._id}`, sources: e.videoSources });
      }
      for (const owner of owners) {
        for (const source of owner.sources) {
          const status = await play(source, catalogue === "x-content");
          if (title.title.startsWith("Broken Source")) brokenStatuses.add(status);
          else if (status !== 200) faults.push(`${owner.name} "${source.label}": ${status}`);
        }
      }
    };
    for (const item of await pages("/api/v1/movies", "movies")) await check("content", item.slug as string);
    for (const item of (await pages("/api/v1/series", "series")).slice(0, 8))
      await check("content", item.slug as string);
    for (const item of (await pages("/api/v1/x-movies", "data")).slice(0, 5))
      await check("x-content", item.slug as string);
    for (const item of (await pages("/api/v1/x-series", "data")).slice(0, 2))
      await check("x-content", item.slug as string);
    expect(faults).toEqual([]);
    // A key the resolver rejects and an address that answers 404.
    expect([...brokenStatuses].sort()).toEqual([400, 404]);
  });
});
