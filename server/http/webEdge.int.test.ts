/*
 * Checks over raw HTTP what the server puts around its answers: security headers, CORS, cache
 * rules and compression for the page, the API and media. A small built client is written and
 * precompressed in a temporary folder, then served by two servers that differ only in their CORS
 * list: plain has none, listing has one origin. The tests share both servers. Most answers are
 * read raw, because fetch would decompress a body and hide the bytes that were sent.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../scripts/precompressBuild";
import { type ApiClient, type RawAnswer, rawRequest, signedInClient } from "../test-support/http";
import { startTestServer, type TestServer } from "../testing";

const LISTED = "https://app.example.com";
/**
 * About 4,800 characters of repeated text, which shrinks well under both brotli and gzip.
 */
const SCRIPT = `console.log(${JSON.stringify("Orvix ".repeat(800))});\n`;
const PAGE = `<!doctype html><html><head><script type="module" src="./assets/index-abc123.js"></script></head><body>${"<div></div>".repeat(200)}</body></html>`;

let dist: string;
let plain: TestServer;
let listing: TestServer;
let client: ApiClient;
beforeAll(async () => {
  // A small build, made as the build makes it, copies included.
  dist = mkdtempSync(path.join(tmpdir(), "orvix-dist-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "index.html"), PAGE);
  writeFileSync(path.join(dist, "assets", "index-abc123.js"), SCRIPT);
  // Has to follow the writes above: it makes the .br and .gz copies that a later test compares
  // byte for byte.
  await precompressFolder(dist);
  plain = await startTestServer({ distDir: dist, corsOrigins: [] });
  listing = await startTestServer({ distDir: dist, corsOrigins: [LISTED] });
  // Signed in to plain only, so its headers belong to requests sent to that server.
  client = await signedInClient(plain);
});
afterAll(async () => {
  await plain.close();
  await listing.close();
  // The folder goes last, once the servers that answer from it are closed.
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Undoes the encoding the answer names, so that bodies can be compared however they were sent; an
 * answer naming neither br nor gzip is read as it is.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe("security headers", () => {
  it.each([
    ["the page", "/"],
    ["an app address", "/movies"],
    ["an asset", "/assets/index-abc123.js"],
    ["the API", "/api/v1/bootstrap"],
    ["media", "/media/vod/hls/master.m3u8"],
  ])("come with %s", async (_label, address) => {
    const answer = await rawRequest(plain.baseUrl, address);
    expect(answer.status).toBe(200);
    // A missing header becomes the text "undefined", so the directive checks below fail plainly
    // instead of passing over it.
    const policy = String(answer.headers["content-security-policy"]);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain("unsafe-inline");
    // With that directive a browser would ask for the page's script over https, which a server
    // reached over plain HTTP cannot answer.
    expect(policy).not.toContain("upgrade-insecure-requests");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
  });

  // This header decides whether a browser lets another origin embed the answer without CORS, as a
  // plain video or image element does.
  it.each([
    ["media, fetched by pages of any origin", "/media/vod/hls/master.m3u8", "cross-origin"],
    ["the API", "/api/v1/bootstrap", "same-origin"],
    ["the page", "/", "same-origin"],
  ])("let %s be embedded as %s", async (_label, address, policy) => {
    const answer = await rawRequest(plain.baseUrl, address);
    expect(answer.headers["cross-origin-resource-policy"]).toBe(policy);
  });
});

describe("CORS", () => {
  // The columns are label, server, address, Origin sent and the expected
  // access-control-allow-origin. Undefined means the header must be absent, and a browser then
  // keeps the answer from the calling page. Listing an origin opens the API to it, but not the
  // page or the assets; media is open to every origin even with an empty list.
  it.each<[string, "plain" | "listing", string, string, string | undefined]>([
    ["the API, by default", "plain", "/api/v1/bootstrap", LISTED, undefined],
    ["the API, to a listed origin", "listing", "/api/v1/bootstrap", LISTED, LISTED],
    ["the API, to an origin not listed", "listing", "/api/v1/bootstrap", "https://evil.example", undefined],
    ["media, by default", "plain", "/media/vod/hls/master.m3u8", "https://evil.example", "*"],
    ["artwork, by default", "plain", "/media/art/poster/none.png", "https://evil.example", "*"],
    ["the page, to a listed origin", "listing", "/", LISTED, undefined],
    ["an app address, to a listed origin", "listing", "/movies", LISTED, undefined],
    ["an asset, to a listed origin", "listing", "/assets/index-abc123.js", LISTED, undefined],
  ])("%s: %s %s from %s allows %s", async (_label, which, address, origin, allowed) => {
    const server = which === "plain" ? plain : listing;
    const answer = await rawRequest(server.baseUrl, address, { headers: { origin } });
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it.each([
    ["a listed origin is let through with the signature headers", LISTED, LISTED],
    ["another origin is not", "https://evil.example", undefined],
  ])("before a signed call, %s", async (_label, origin, allowed) => {
    // Like a browser's preflight, this carries no signature or token, so it has to be answered
    // without the checks that the GET itself goes through.
    const answer = await rawRequest(listing.baseUrl, "/api/v1/home", {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,content-type,x-nonce,x-signature,x-timestamp",
      },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
    // A browser sends the real call only if its custom headers are allowed here, so a listed
    // origin alone would not be enough.
    if (allowed) expect(String(answer.headers["access-control-allow-headers"])).toContain("x-signature");
  });
});

describe("the built client", () => {
  // Brotli wins when both are accepted, although the first row names gzip before it.
  it.each([
    ["brotli", "gzip, deflate, br", "br"],
    ["gzip", "gzip, deflate", "gzip"],
    ["nothing", "identity", undefined],
  ])("goes out precompressed with %s when the browser accepts %s", async (_label, accepted, encoding) => {
    const answer = await rawRequest(plain.baseUrl, "/assets/index-abc123.js", {
      headers: { "accept-encoding": accepted },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // Needed on the uncompressed answer too: a shared cache could otherwise hand one client's
    // encoding to another that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(SCRIPT);
    // The build's own copy, byte for byte: not one compressed again on the way out.
    if (encoding) {
      const copy = path.join(dist, "assets", `index-abc123.js.${encoding === "br" ? "br" : "gz"}`);
      expect(answer.body.equals(readFileSync(copy))).toBe(true);
    }
  });

  // A name with a content hash can be kept for a year (31,536,000 seconds) because new content
  // gets a new name. The page keeps its address from build to build, so no-cache makes the browser
  // ask again before reusing it.
  it.each([
    ["a hashed asset", "/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["the page by its name", "/index.html", "no-cache"],
    ["an app address", "/movies/orvix-test-pattern", "no-cache"],
  ])("caches %s as %s", async (_label, address, cacheControl) => {
    const answer = await rawRequest(plain.baseUrl, address, { headers: { "accept-encoding": "br, gzip" } });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // The build holds no file for /movies/orvix-test-pattern: such an address gets the page, and
    // the client does the routing.
    expect(decoded(answer)).toBe(address.startsWith("/assets/") ? SCRIPT : PAGE);
  });
});

describe("API answers", () => {
  it.each([
    ["brotli", "br"],
    ["gzip", "gzip"],
  ])("above a kilobyte are compressed with %s", async (_label, encoding) => {
    const answer = await rawRequest(plain.baseUrl, "/api/v1/home", {
      headers: { ...client.headersFor(), "accept-encoding": encoding },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(JSON.parse(decoded(answer))).toHaveProperty("sections");
  });

  it("below a kilobyte are sent as they are", async () => {
    // Bootstrap needs no signature. The test also relies on this answer staying under a kilobyte;
    // if it grows past that, another short answer is needed here.
    const answer = await rawRequest(plain.baseUrl, "/api/v1/bootstrap", {
      headers: { "accept-encoding": "br" },
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toHaveProperty("settings");
  });

  it("are read by fetch as JSON, compressed or not", async () => {
    const home = await client.getJson<{ sections: unknown[] }>("/api/v1/home");
    expect(home.sections.length).toBeGreaterThan(0);
  });
});

describe("media", () => {
  it.each([
    ["a segment range", "/media/vod/demo.mp4", "bytes=100-2099", 206],
    ["a DASH manifest", "/media/vod/dash/manifest.mpd", undefined, 200],
    ["an HLS playlist", "/media/vod/hls/master.m3u8", undefined, 200],
    ["a live playlist", "/media/live/news/index.m3u8", undefined, 200],
  ])("is sent as stored: %s", async (_label, address, range, status) => {
    // Compression is offered on purpose, so a missing content-encoding shows the server's choice
    // and not the client's limits.
    const headers: Record<string, string> = { "accept-encoding": "br, gzip" };
    if (range) headers.range = range;
    const answer = await rawRequest(plain.baseUrl, address, { headers });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    if (range) {
      expect(answer.headers["content-range"]).toMatch(/^bytes 100-2099\/\d+$/);
      // Both ends of a byte range are included: 100 to 2099 is 2000 bytes.
      expect(answer.body.length).toBe(2000);
    }
  });
});
