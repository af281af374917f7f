import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLEARKEY } from "../media/clearKey";
import { rawRequest } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const media = (path: string, init?: RequestInit) => fetch(`${server.baseUrl}/media/${path}`, init);

describe("demo media files", () => {
  it.each([
    ["vod/demo.mp4", "video/mp4"],
    ["vod/hls/master.m3u8", "application/vnd.apple.mpegurl"],
    ["vod/hls/index.m3u8", "application/vnd.apple.mpegurl"],
    ["vod/hls/init.mp4", "video/mp4"],
    ["vod/hls/seg_000.m4s", "video/iso.segment"],
    ["vod/hls-ts/master.m3u8", "application/vnd.apple.mpegurl"],
    ["vod/hls-ts/seg_000.ts", "video/mp2t"],
    ["vod/dash/manifest.mpd", "application/dash+xml"],
    ["vod/dash/init-0.mp4", "video/mp4"],
    ["vod/dash/seg-1-001.m4s", "video/iso.segment"],
    ["vod/dash-clearkey/manifest.mpd", "application/dash+xml"],
    ["live/news/master.m3u8", "application/vnd.apple.mpegurl"],
    ["live/ts/index.m3u8", "application/vnd.apple.mpegurl"],
  ])("%s is served as %s to any origin", async (path, type) => {
    const answer = await media(path, { headers: { Origin: "http://tv.local" } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")?.split(";")[0]).toBe(type);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it("answers byte ranges of a file with 206 and the exact bytes", async () => {
    const whole = Buffer.from(await (await media("vod/demo.mp4")).arrayBuffer());
    for (const [range, from, to] of [
      ["bytes=0-99", 0, 99],
      ["bytes=1000-1999", 1000, 1999],
      [`bytes=${whole.length - 10}-`, whole.length - 10, whole.length - 1],
      ["bytes=-16", whole.length - 16, whole.length - 1],
    ] as const) {
      const answer = await media("vod/demo.mp4", { headers: { Range: range } });
      expect(answer.status).toBe(206);
      expect(answer.headers.get("content-range")).toBe(`bytes ${from}-${to}/${whole.length}`);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(whole.subarray(from, to + 1));
    }
    expect((await media("vod/demo.mp4", { method: "HEAD" })).headers.get("accept-ranges")).toBe("bytes");
  });

  it("answers a range beyond the end with 416 and the file's length", async () => {
    const size = Number((await media("vod/demo.mp4", { method: "HEAD" })).headers.get("content-length"));
    const answer = await media("vod/demo.mp4", { headers: { Range: `bytes=${size + 10}-` } });
    expect(answer.status).toBe(416);
    expect(answer.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  it("answers a HEAD request with the length and no body", async () => {
    const answer = await media("vod/hls/seg_000.m4s", { method: "HEAD" });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers.get("content-length"))).toBeGreaterThan(1000);
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(["vod/missing/master.m3u8", "vod/nothing.mp4", "live/nope/index.m3u8", "live/news/other.m3u8"])(
    "answers 404 with a message for %s",
    async (path) => {
      const answer = await media(path);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: expect.any(String) });
    },
  );
});

describe("paths under /media", () => {
  const secretsOnDisk = [readFileSync(new URL("../config.ts", import.meta.url), "utf8").slice(0, 60)];

  it.each([
    "/media/../server/config.ts",
    "/media/../../package.json",
    "/media/vod/../../../config.ts",
    "/media/%2e%2e/%2e%2e/package.json",
    "/media/vod/..%2f..%2f..%2fconfig.ts",
    "/media/vod/%2e%2e%2f%2e%2e%2f%2e%2e%2fconfig.ts",
    "/media/..%5c..%5cconfig.ts",
    "/media//etc/passwd",
    "/media/vod/demo.mp4%00.txt",
    "/media/.hidden",
    "/media/live/..%2f..%2fconfig.ts/index.m3u8",
    "/media/art/poster/..%2f..%2f..%2fconfig.ts",
  ])("refuses %s without serving anything outside the media folder", async (path) => {
    const answer = await rawRequest(server.baseUrl, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const body = answer.body.toString();
    for (const text of secretsOnDisk) expect(body).not.toContain(text);
    expect(body).not.toContain("root:");
    expect(body).not.toContain('"name": "orvix-tv"');
  });

  it.each(["/media/", "/media/vod/", "/media/vod/hls/", "/media/vod"])(
    "lists no folder: %s",
    async (path) => {
      const answer = await rawRequest(server.baseUrl, path);
      expect([403, 404]).toContain(answer.status);
      expect(answer.body.toString()).not.toMatch(/seg_|demo\.mp4|index\.m3u8/);
    },
  );
});

describe("on-demand packagings", () => {
  /** Segment counts of each representation of a DASH manifest, from its SegmentTimeline. */
  function dashSegments(mpd: string): Map<string, number> {
    const counts = new Map<string, number>();
    for (const rep of mpd.matchAll(/<Representation id="([^"]+)"[\s\S]*?<\/Representation>/g)) {
      const count = [...rep[0].matchAll(/<S\b([^>]*)\/>/g)].reduce(
        (n, s) => n + 1 + Number(/\br="(\d+)"/.exec(s[1])?.[1] ?? 0),
        0,
      );
      counts.set(rep[1], count);
    }
    return counts;
  }

  it.each(["vod/dash", "vod/dash-clearkey"])("%s has every segment its manifest lists", async (dir) => {
    const mpd = await (await media(`${dir}/manifest.mpd`)).text();
    const reps = dashSegments(mpd);
    expect([...reps.keys()]).toEqual(["0", "1"]);
    for (const [rep, count] of reps) {
      expect(count).toBeGreaterThanOrEqual(10);
      const files = [`init-${rep}.mp4`];
      for (let n = 1; n <= count; n++) files.push(`seg-${rep}-${String(n).padStart(3, "0")}.m4s`);
      for (const file of files) {
        const answer = await media(`${dir}/${file}`, { method: "HEAD" });
        expect({ file, status: answer.status }).toEqual({ file, status: 200 });
      }
      // Nothing beyond the listed segments: a stale leftover would mean a mismatched packaging.
      const after = `seg-${rep}-${String(count + 1).padStart(3, "0")}.m4s`;
      expect((await media(`${dir}/${after}`, { method: "HEAD" })).status).toBe(404);
    }
  });

  it.each(["vod/hls", "vod/hls-ts"])("%s has every segment its playlist lists", async (dir) => {
    const text = await (await media(`${dir}/index.m3u8`)).text();
    expect(text).toContain("#EXT-X-ENDLIST");
    const uris = [
      ...[...text.matchAll(/#EXT-X-MAP:URI="([^"]+)"/g)].map((m) => m[1]),
      ...text.split("\n").filter((l) => l !== "" && !l.startsWith("#")),
    ];
    expect(uris.length).toBeGreaterThanOrEqual(10);
    for (const uri of uris) {
      expect({ uri, status: (await media(`${dir}/${uri}`, { method: "HEAD" })).status }).toEqual({
        uri,
        status: 200,
      });
    }
  });

  it("encrypts the ClearKey packaging under the key id the live link hands out", async () => {
    const mpd = await (await media("vod/dash-clearkey/manifest.mpd")).text();
    const hex = CLEARKEY.keyIdHex;
    const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    expect([...mpd.matchAll(/cenc:default_KID="([^"]+)"/g)].map((m) => m[1])).toEqual([uuid, uuid]);
    for (const init of ["init-0.mp4", "init-1.mp4"]) {
      const bytes = Buffer.from(await (await media(`vod/dash-clearkey/${init}`)).arrayBuffer());
      expect(bytes.includes(Buffer.from("tenc"))).toBe(true);
      expect(bytes.includes(Buffer.from(hex, "hex"))).toBe(true);
    }
    // The clear packaging carries no protection at all.
    expect(await (await media("vod/dash/manifest.mpd")).text()).not.toContain("ContentProtection");
  });
});
