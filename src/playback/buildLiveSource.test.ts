/*
 * Checks what the player is handed for a live link and for an on-demand address. The first live
 * case goes through parseStreamingLink, so link parsing and source building are tested together;
 * the other live cases pass already parsed fields. The on-demand cases use similar looking
 * addresses to show that nothing is read out of them. Both builders must end up with the same
 * buffering.
 */
import { describe, expect, it } from "vitest";
import { parseStreamingLink } from "../models/parseStreamingLink";
import { buildLiveSource } from "./buildLiveSource";
import { buildOnDemandSource } from "./buildOnDemandSource";
import { clearKeyLicense } from "./clearKeyLicense";

/**
 * Written out instead of importing PLAYER_BUFFERING, so a change to the shared numbers fails here.
 */
const BUFFERING = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
};

describe("buildLiveSource", () => {
  it("reads address, headers, format and DRM from a link as the backend sends it", () => {
    const link = parseStreamingLink({
      serverName: "Main",
      url: "https://cdn.example/ch/manifest.mpd?t=1|Referer=https%3A%2F%2Fsite.example%2F&User-Agent=Box%201",
      linkType: "DRM",
      drmKeys: JSON.stringify({
        scheme: "clearkey",
        keys: "0123456789abcdef0123456789abcdef:00112233445566778899aabbccddeeff",
      }),
    });
    // The address ends at the pipe but keeps its query, and the header values arrive
    // percent-decoded. The format is dash because the address contains ".mpd".
    expect(buildLiveSource(link)).toEqual({
      kind: "network",
      url: "https://cdn.example/ch/manifest.mpd?t=1",
      isLive: true,
      headers: { Referer: "https://site.example/", "User-Agent": "Box 1" },
      formatHint: "dash",
      drm: {
        scheme: "clearKey",
        license: clearKeyLicense("0123456789abcdef0123456789abcdef", "00112233445566778899aabbccddeeff"),
      },
      showNotification: false,
      buffering: BUFFERING,
    });
  });

  it.each([
    { url: "http://a/live.m3u8", formatHint: "hls" },
    { url: "http://a/live.mp4|referer=r", formatHint: "other" },
    { url: "http://a/live.mp4?x=1|referer=r", formatHint: "hls" },
  ])("detects the format of $url without its options", ({ url, formatHint }) => {
    // The options have to be cut off first: "live.mp4|referer=r" becomes "live.mp4", which ends in
    // .mp4 and gives "other". With "?x=1" left in the address that ending is gone, so the default
    // "hls" applies.
    expect(buildLiveSource({ url, linkType: "direct", drmKeys: undefined }).formatHint).toBe(formatHint);
  });

  it("has an empty header map and no DRM for a plain direct link", () => {
    const source = buildLiveSource({ url: "http://a/live.m3u8", linkType: "direct", drmKeys: undefined });
    expect(source.headers).toEqual({});
    expect(source.drm).toBeUndefined();
  });

  it.each([
    { name: "a bad percent sequence", url: "http://a/x.m3u8|referer=%G0", drmKeys: undefined },
    { name: "a non-hex key", url: "http://a/x.mpd", drmKeys: { scheme: "clearkey", keys: "zz:00" } },
  ])("fails for $name", ({ url, drmKeys }) => {
    expect(() => buildLiveSource({ url, linkType: "drm", drmKeys })).toThrow();
  });
});

describe("buildOnDemandSource", () => {
  it.each([
    "https://cdn.example/movie/master.m3u8",
    "https://cdn.example/movie.mpd|referer=r",
    "https://cdn.example/movie.mp4",
    "not even an address",
  ])("plays %s unchanged, without headers, format hint or DRM", (address) => {
    // The second address keeps its "|referer=r" inside url, where the live builder would have
    // split it off. toEqual treats an undefined member and an absent one alike.
    expect(buildOnDemandSource(address)).toEqual({
      kind: "network",
      url: address,
      isLive: false,
      headers: undefined,
      formatHint: undefined,
      drm: undefined,
      showNotification: false,
      buffering: BUFFERING,
    });
  });
});
