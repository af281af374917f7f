/*
 * Checks the artwork routes over HTTP against one test server shared by the whole run. The setup
 * signs a client in, reads catalogue and live answers, and keeps one artwork address for each kind
 * in the linked map. The tests look addresses up there and fetch them without the client's
 * sign-in, so they ask for the same addresses the API hands out. SVG addresses are derived by
 * swapping the ending of a PNG address. Since the map is filled before the first test and only
 * read afterwards, the tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../seed/seedDatabase";
import { type ApiClient, signedInClient } from "../test-support/http";
import { decodePng, PNG_SIGNATURE, typePixels } from "../test-support/png";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: ApiClient;
/** One address of each kind, as the answers link them. */
const linked = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
  const movie = await client.getJson<{
    posterUrl: string;
    backdropUrl: string;
    cast: { actor?: { profileUrl?: string } }[];
  }>(`/api/v1/content/${DEMO.showcaseMovie}`);
  const series = await client.getJson<{ seasons: { _id: string }[] }>(
    `/api/v1/content/${DEMO.showcaseSeries}`,
  );
  const episodes = await client.getJson<{ thumbnailUrl?: string }[]>(
    `/api/v1/seasons/${series.seasons[0]._id}/episodes`,
  );
  const live = await client.getJson<{
    channels: { logo?: string }[];
    matches: { homeTeamLogo?: string }[];
  }>("/api/v1/live");
  // Each search takes the first entry that has a picture, because these fields are optional in the
  // answers. A kind with no picture at all ends up undefined here.
  const found = {
    poster: movie.posterUrl,
    backdrop: movie.backdropUrl,
    thumbnail: episodes.find((e) => e.thumbnailUrl)?.thumbnailUrl,
    profile: movie.cast.find((c) => c.actor?.profileUrl)?.actor?.profileUrl,
    logo: live.channels.find((c) => c.logo)?.logo,
    team: live.matches.find((m) => m.homeTeamLogo)?.homeTeamLogo,
  };
  // Undefined kinds are left out, so the first test reports them as missing from its list of six
  // and address() throws with the name of the kind.
  for (const [kind, url] of Object.entries(found)) if (url) linked.set(kind, url);
});
afterAll(() => server.close());

/**
 * Throws instead of returning undefined, so a gap in the answers fails with the kind's name and
 * not with a confusing fetch error.
 */
const address = (kind: string) => {
  const url = linked.get(kind);
  if (!url) throw new Error(`No ${kind} address in the answers`);
  return url;
};
/**
 * Takes the part after /media/art/, for paths that no answer links and that the tests make up
 * themselves.
 */
const art = (path: string, init?: RequestInit) => fetch(`${server.baseUrl}/media/art/${path}`, init);

describe("artwork addresses", () => {
  it("are PNG addresses on this server for every kind the answers link", () => {
    // A Map lists its keys in the order they were added, so both sides are compared in
    // alphabetical order.
    expect([...linked.keys()].sort()).toEqual(["backdrop", "logo", "poster", "profile", "team", "thumbnail"]);
    for (const [kind, url] of linked) {
      expect(url).toMatch(new RegExp(`^${server.baseUrl}/media/art/${kind}/[A-Za-z0-9-]+\\.png$`));
    }
  });
});

describe("PNG artwork", () => {
  it.each([
    // kind, width, height, fewest and most pixels of white type (a title, a name, initials);
    // a backdrop has none, since the screens set the title over it themselves
    ["poster", 400, 600, 1500, Infinity],
    ["backdrop", 1280, 720, 0, 0],
    ["thumbnail", 480, 270, 800, Infinity],
    ["profile", 256, 256, 300, Infinity],
    ["logo", 256, 256, 300, Infinity],
    ["team", 256, 256, 300, Infinity],
  ])(
    "a %s is a %ix%i PNG with the type it carries set in type",
    async (kind, width, height, fewest, most) => {
      const answer = await fetch(address(kind));
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/png");
      expect(answer.headers.get("cache-control")).toBe("public, max-age=86400");
      const png = Buffer.from(await answer.arrayBuffer());
      // The header is compared with the bytes that really arrived, so a length counted in any
      // other unit would show up here.
      expect(Number(answer.headers.get("content-length"))).toBe(png.length);
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // A PNG starts with 8 signature bytes, then a 4-byte chunk length, so the first chunk's type
      // stands at bytes 12 to 15. Its data follows at once: width at 16 and height at 20, both
      // big-endian.
      expect(png.toString("latin1", 12, 16)).toBe("IHDR");
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
      // Without its fonts the renderer draws no letters at all: the picture would have no white.
      const image = decodePng(png);
      // Four bytes for each pixel: a 400x600 poster must decode to 960,000 bytes.
      expect(image.rgba.length).toBe(width * height * 4);
      const type = typePixels(image);
      // The lower bound is exclusive unless it is 0: a poster with a bound of 1500 needs at least
      // 1501 white pixels. For the backdrop both bounds are 0, so exactly none may be found.
      expect(type).toBeGreaterThanOrEqual(fewest === 0 ? 0 : fewest + 1);
      expect(type).toBeLessThanOrEqual(most);
    },
  );

  it("comes from the cache on a second ask: the same bytes and the same tag", async () => {
    const url = address("poster");
    const first = await fetch(url);
    const second = await fetch(url);
    expect(Buffer.from(await second.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
    // The tag is the format, a dash and the digest. The route computes that digest from the SVG
    // drawing, so an unchanged drawing keeps its tag.
    expect(second.headers.get("etag")).toMatch(/^"png-[A-Za-z0-9_-]{27}"$/);
    expect(second.headers.get("etag")).toBe(first.headers.get("etag"));
  });

  it("answers HEAD with the length of the picture and no body", async () => {
    const url = address("backdrop");
    // The whole picture is fetched first, since its byte count is the number the HEAD answer must
    // repeat.
    const full = Buffer.from(await (await fetch(url)).arrayBuffer());
    const head = await fetch(url, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get("content-length"))).toBe(full.length);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it("differs from one title to the next", async () => {
    const a = Buffer.from(await (await fetch(address("poster"))).arrayBuffer());
    const b = Buffer.from(await (await fetch(address("backdrop"))).arrayBuffer());
    expect(a.equals(b)).toBe(false);
    // The poster and the backdrop above differ in shape already. Only a second poster shows that
    // two titles of the same kind get different pictures; the route seeds each drawing with its
    // kind and id.
    const other = await client.getJson<{ posterUrl: string }>(`/api/v1/content/${DEMO.hlsMovie}`);
    const c = Buffer.from(await (await fetch(other.posterUrl)).arrayBuffer());
    expect(c.equals(a)).toBe(false);
  });
});

describe("revalidation", () => {
  // Each function turns the current tag into an If-None-Match value. The route splits that header
  // at commas and trims each part, so the list row gives two parts, of which the second equals the
  // tag. A single match is enough for a 304.
  it.each([
    ["its own tag", (tag: string) => tag],
    ["its tag marked weak", (tag: string) => `W/${tag}`],
    ["a list holding its tag", (tag: string) => `"png-other", ${tag}`],
    ["any tag", () => "*"],
  ])("answers 304 without a body to %s", async (_, ifNoneMatch) => {
    const url = address("poster");
    const tag = (await fetch(url)).headers.get("etag")!;
    const answer = await fetch(url, { headers: { "If-None-Match": ifNoneMatch(tag) } });
    expect(answer.status).toBe(304);
    expect(answer.headers.get("etag")).toBe(tag);
    // A 304 must still carry the tag and the cache lifetime. The route sets both headers before it
    // compares tags; moving them below the comparison would break this.
    expect(answer.headers.get("cache-control")).toBe("public, max-age=86400");
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it("sends the picture again for a tag of another picture or format", async () => {
    const poster = address("poster");
    // The same poster in the other format. Its tag starts with svg-, so it can never equal a PNG
    // tag, whatever the digests are.
    const svgTag = (await fetch(poster.replace(/\.png$/, ".svg"))).headers.get("etag")!;
    const otherTag = (await fetch(address("backdrop"))).headers.get("etag")!;
    expect(svgTag).toMatch(/^"svg-/);
    // Neither tag names this PNG, so the route must go on to send the full picture with 200. A 304
    // here would leave a client showing the wrong picture or format.
    for (const tag of [svgTag, otherTag]) {
      const answer = await fetch(poster, { headers: { "If-None-Match": tag } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/png");
    }
  });
});

describe("SVG artwork at the earlier addresses", () => {
  it.each(["poster", "backdrop", "thumbnail", "profile", "logo", "team"])(
    "a %s is still served as SVG",
    async (kind) => {
      const answer = await fetch(address(kind).replace(/\.png$/, ".svg"));
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
      expect(answer.headers.get("cache-control")).toBe("public, max-age=86400");
      const svg = await answer.text();
      // Buffer.byteLength counts UTF-8 bytes, not characters: a title with an "é" is one byte
      // longer than its string length, and the header has to count that byte.
      expect(Number(answer.headers.get("content-length"))).toBe(Buffer.byteLength(svg));
      expect(svg).toMatch(/^<svg[\s>]/);
      expect(svg).not.toMatch(/<script|https?:\/\/(?!www\.w3\.org)/);
    },
  );

  // The backdrop row is the SVG side of the pixel test above: no text element in the drawing, so
  // no white type in the PNG.
  it.each([
    ["poster", true],
    ["thumbnail", true],
    ["profile", true],
    ["backdrop", false],
  ])("a %s carries text: %s", async (kind, hasText) => {
    const svg = await (await fetch(address(kind).replace(/\.png$/, ".svg"))).text();
    expect(/<text[\s>]/.test(svg)).toBe(hasText);
  });
});

describe("unknown artwork", () => {
  // The paths fail at different steps. The 24 zeros are a well-formed id, so they are refused only
  // when no drawing is found. "unknown" is not among the shapes. The encoded script tag and "a.b"
  // contain characters the id pattern excludes, and 65 letters are one more than it allows.
  it.each([
    "poster/000000000000000000000000.png",
    "poster/000000000000000000000000.svg",
    "unknown/abc.png",
    "unknown/abc.svg",
    "poster/%3Cscript%3E.png",
    "poster/%3Cscript%3E.svg",
    "poster/a.b.png",
    `poster/${"a".repeat(65)}.png`,
  ])("answers 404 for %s", async (path) => {
    const answer = await art(path);
    expect(answer.status).toBe(404);
    // The message is the same whichever check refused the path.
    expect(await answer.json()).toEqual({ message: "Artwork not found" });
  });

  it.each([".jpg", ".webp", ".PNG", ".png.svg", ""])(
    "answers 404 for a poster id ending in %j",
    async (ending) => {
      // The id comes from a poster that exists, so only the ending can cause the 404. With
      // ".png.svg" the route takes the last ending as the format, and the rest, still holding
      // ".png", fails the id pattern because of its dot. ".PNG" fails because the file pattern is
      // case-sensitive.
      const id = /\/([^/]+)\.png$/.exec(address("poster"))![1];
      expect((await art(`poster/${id}${ending}`)).status).toBe(404);
    },
  );
});
