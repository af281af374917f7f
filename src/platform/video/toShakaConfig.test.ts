/*
 * Checks the plan toShakaConfig makes from a source and a config: address, start, type, headers,
 * DRM, buffering and languages. The cases spread their changes over the shared SOURCE and CONFIG,
 * so what a case states is what it is about. ClearKey licences are mostly built from hex pairs by
 * licenseOf, so the expected key map can be read straight against the input. clearKeysFromLicense
 * is also tested directly, above all for the licences it must refuse.
 */
import { Buffer } from "node:buffer";
import { describe, expect, it } from "vitest";
import { clearKeysFromLicense } from "./clearKeysFromLicense";
import { toShakaConfig, WIDEVINE_KEY_SYSTEM } from "./toShakaConfig";
import type { VideoPlayerConfig, VideoPlayerSource } from "./VideoPlayerTypes";

/**
 * Headers, format hint and DRM are unset here, so a case that needs one adds it and the rest show
 * what a plain source gives.
 */
const SOURCE: VideoPlayerSource = {
  kind: "network",
  url: "https://cdn.example/live/index.m3u8",
  isLive: true,
  headers: undefined,
  formatHint: undefined,
  drm: undefined,
  showNotification: false,
  buffering: {
    minBufferMs: 25_000,
    maxBufferMs: 6_553_600,
    bufferForPlaybackMs: 3_000,
    bufferForPlaybackAfterRebufferMs: 6_000,
  },
};

/**
 * The start position is undefined and tracks is left out, so without an override the plan carries
 * no wish for either.
 */
const CONFIG: VideoPlayerConfig = {
  autoPlay: true,
  startAt: undefined,
  looping: false,
  aspectRatio: 16 / 9,
  fullScreenByDefault: false,
  keepScreenAwake: true,
  fit: "contain",
  overlay: undefined,
  subtitles: { fontSize: "0.875rem", fontFamily: "Roboto", color: "#ffffff", outlineColor: "#000000" },
  landscapeInFullScreen: true,
  pauseWhenHidden: true,
};

/** A W3C Clear Key licence written here with node's own base64url, independent of the app's encoder. */
function licenseOf(pairs: [kidHex: string, keyHex: string][]): string {
  // Node writes base64url without padding: a 16-byte key becomes 22 characters, and the parser has
  // to add two "=" before decoding.
  const b64 = (hex: string) => Buffer.from(hex, "hex").toString("base64url");
  // The parser reads just kid and k; kty and type give the licence its usual shape.
  return JSON.stringify({
    keys: pairs.map(([kid, k]) => ({ kty: "oct", k: b64(k), kid: b64(kid) })),
    type: "temporary",
  });
}

describe("toShakaConfig: format hint", () => {
  it.each([
    { formatHint: "dash", mimeType: "application/dash+xml" },
    { formatHint: "hls", mimeType: "application/x-mpegurl" },
    // Progressive files and sources without a hint are recognised by the library itself.
    { formatHint: "other", mimeType: undefined },
    { formatHint: undefined, mimeType: undefined },
  ] as const)("$formatHint is loaded as $mimeType", ({ formatHint, mimeType }) => {
    expect(toShakaConfig({ ...SOURCE, formatHint }, CONFIG).mimeType).toBe(mimeType);
  });
});

describe("toShakaConfig: request headers", () => {
  it.each<{ name: string; headers: Record<string, string> | undefined; media: object; dropped: string[] }>([
    { name: "no header map", headers: undefined, media: {}, dropped: [] },
    { name: "an empty map", headers: {}, media: {}, dropped: [] },
    {
      name: "the two headers a page cannot send, in any letter case",
      headers: { Referer: "https://site.example/", "user-agent": "Box 1" },
      media: {},
      dropped: ["Referer", "user-agent"],
    },
    {
      name: "a custom header beside them",
      headers: { "X-Token": "t1", REFERER: "r" },
      media: { "X-Token": "t1" },
      dropped: ["REFERER"],
    },
  ])("$name", ({ headers, media, dropped }) => {
    const plan = toShakaConfig({ ...SOURCE, headers }, CONFIG);
    expect(plan.mediaHeaders).toEqual(media);
    // Dropped names are expected in the spelling they were given, although they are recognised in
    // any letter case.
    expect(plan.droppedHeaders).toEqual(dropped);
    // The source's own headers must not turn up among those for licence requests.
    expect(plan.licenseHeaders).toEqual({});
  });
});

describe("toShakaConfig: DRM", () => {
  it("hands Widevine its licence server and sends the licence headers with licence requests only", () => {
    const plan = toShakaConfig(
      {
        ...SOURCE,
        headers: { "X-Media": "m" },
        drm: {
          scheme: "widevine",
          licenseUrl: "https://licence.example/wv?id=7",
          licenseRequestHeaders: { Authorization: "Bearer abc", "X-Device": "tv" },
        },
      },
      CONFIG,
    );
    // The whole drm object is compared, so clearKeys has to be there and empty when Widevine is
    // used.
    expect(plan.player.drm).toEqual({
      servers: { [WIDEVINE_KEY_SYSTEM]: "https://licence.example/wv?id=7" },
      clearKeys: {},
    });
    // The expectation above uses the constant as its key, so a wrong constant would go unnoticed
    // there; the literal text is checked once here.
    expect(WIDEVINE_KEY_SYSTEM).toBe("com.widevine.alpha");
    expect(plan.licenseHeaders).toEqual({ Authorization: "Bearer abc", "X-Device": "tv" });
    // The two header maps must not mix: the licence's Authorization stays out of media requests,
    // and X-Media out of licence requests.
    expect(plan.mediaHeaders).toEqual({ "X-Media": "m" });
  });

  it("plays Widevine without licence headers when the link has none", () => {
    const plan = toShakaConfig(
      { ...SOURCE, drm: { scheme: "widevine", licenseUrl: "https://l.example/", licenseRequestHeaders: {} } },
      CONFIG,
    );
    expect(plan.licenseHeaders).toEqual({});
    expect(plan.player.drm.servers).toEqual({ [WIDEVINE_KEY_SYSTEM]: "https://l.example/" });
  });

  it("turns a ClearKey licence into the library's key map, key id to key in lower-case hex", () => {
    // The key id is given in upper case, but only its bytes go into the licence, so the lower case
    // expected below comes from the parser's own hex output.
    const license = licenseOf([["6F72766978A1B2C3D4E5F60718293A4B", "3c9d5e1f7a2b4c6d8e0f1a2b3c4d5e6f"]]);
    const plan = toShakaConfig({ ...SOURCE, drm: { scheme: "clearKey", license } }, CONFIG);
    expect(plan.player.drm).toEqual({
      servers: {},
      clearKeys: { "6f72766978a1b2c3d4e5f60718293a4b": "3c9d5e1f7a2b4c6d8e0f1a2b3c4d5e6f" },
    });
  });

  it("has neither servers nor keys without DRM", () => {
    expect(toShakaConfig(SOURCE, CONFIG).player.drm).toEqual({ servers: {}, clearKeys: {} });
  });
});

describe("toShakaConfig: buffering and start", () => {
  it("starts with the goals for the first start and keeps the stall goal for later", () => {
    // Source times are in milliseconds and the goals in seconds: 25,000 becomes 25, 3,000 becomes
    // 3 and 6,000 becomes 6. The buffering goal follows minBufferMs, not the far larger maximum.
    const plan = toShakaConfig(SOURCE, CONFIG);
    expect(plan.player.streaming).toMatchObject({ bufferingGoal: 25, rebufferingGoal: 3 });
    expect(plan.rebufferingGoalAfterStart).toBe(6);
  });

  // Zero has to stay zero: a plain truthiness test on startAt would turn it into undefined, which
  // means no position was asked for.
  it.each([
    { startAt: undefined, startTime: undefined },
    { startAt: 0, startTime: 0 },
    { startAt: 754, startTime: 754 },
  ])("start position $startAt is loaded as $startTime", ({ startAt, startTime }) => {
    expect(toShakaConfig(SOURCE, { ...CONFIG, startAt }).startTime).toBe(startTime);
  });

  it("keeps the address exactly as given", () => {
    // Encoding again would change the space or the percent sign, and decoding would turn %2F into
    // a slash, so either would show up here.
    const url = "https://cdn.example/a b/index.m3u8?x=1&y=%2F";
    expect(toShakaConfig({ ...SOURCE, url }, CONFIG).url).toBe(url);
  });
});

describe("clearKeysFromLicense", () => {
  it("reads every key of the licence", () => {
    // The first pair has 00 bytes, which must keep both hex digits. The second encodes almost
    // wholly to "-" for the id and "_" for the key, so both replacements of the base64url alphabet
    // are exercised.
    const license = licenseOf([
      ["00112233445566778899aabbccddeeff", "ffeeddccbbaa99887766554433221100"],
      ["fbefbefbefbefbefbefbefbefbefbefb", "ffffffffffffffffffffffffffffffff"],
    ]);
    expect(clearKeysFromLicense(license)).toEqual({
      "00112233445566778899aabbccddeeff": "ffeeddccbbaa99887766554433221100",
      fbefbefbefbefbefbefbefbefbefbefb: "ffffffffffffffffffffffffffffffff",
    });
  });

  // The rows fail at different checks of the parser. The text null is valid JSON, so it gets past
  // parsing and must end as a licence without keys, not as a TypeError. In the last row "+", "/"
  // and "=" are refused by the pattern, though atob itself would accept them.
  it.each([
    ["text that is not JSON", "{keys:", /not JSON/],
    ["a licence without keys", '{"keys":[],"type":"temporary"}', /no keys/],
    ["null", "null", /no keys/],
    ["a key without k", '{"keys":[{"kty":"oct","kid":"AAAA"}]}', /kid and k/],
    ["a kid that is a number", '{"keys":[{"kty":"oct","kid":1,"k":"AAAA"}]}', /kid and k/],
    [
      "standard base64 where base64url belongs",
      '{"keys":[{"kty":"oct","kid":"+/8=","k":"AAAA"}]}',
      /base64url/,
    ],
  ])("fails on %s", (_name, license, message) => {
    expect(() => clearKeysFromLicense(license)).toThrow(message);
  });

  it("makes toShakaConfig fail for a broken ClearKey licence instead of playing without keys", () => {
    // An empty object parses as JSON but has no keys array, so the parser's error must come
    // through toShakaConfig unchanged.
    expect(() => toShakaConfig({ ...SOURCE, drm: { scheme: "clearKey", license: "{}" } }, CONFIG)).toThrow(
      /no keys/,
    );
  });
});

describe("toShakaConfig: the languages to start in", () => {
  // The entry expected after a wished audio language: no language named, two channels. A text wish
  // gets no such second entry.
  const stereoFirst = { language: "", role: "", label: "", channelCount: 2, codec: "" };
  it.each([
    { tracks: undefined, audio: undefined, text: undefined },
    { tracks: {}, audio: undefined, text: undefined },
    // A wished language the stream lacks falls through to the library's own choice.
    {
      tracks: { audioLanguage: "es" },
      audio: [{ ...stereoFirst, language: "es" }, stereoFirst],
      text: undefined,
    },
    {
      tracks: { textLanguage: "es" },
      audio: undefined,
      text: [{ language: "es", role: "", format: "", forced: false }],
    },
  ])("$tracks", ({ tracks, audio, text }) => {
    const plan = toShakaConfig(SOURCE, { ...CONFIG, tracks });
    // Reading an absent member also gives undefined, so these two comparisons cannot tell a member
    // left out from one set to undefined; the "in" checks below can.
    expect(plan.player.preferredAudio).toEqual(audio);
    expect(plan.player.preferredText).toEqual(text);
    // Without a wish the library's defaults are left alone, not overwritten with empty lists.
    expect("preferredAudio" in plan.player).toBe(audio !== undefined);
    expect("preferredText" in plan.player).toBe(text !== undefined);
  });
});
