/*
 * Checks how the ending or content of an address decides its format, with HLS as the fallback.
 */
import { describe, expect, it } from "vitest";
import { detectFormat } from "./detectFormat";

describe("detectFormat", () => {
  it.each([
    ["http://a/live/index.m3u8", "hls"],
    ["http://a/manifest.mpd", "dash"],
    ["http://a/manifest.mpd?token=1", "dash"],
    ["http://a/x.mpd/chunk.m3u8", "dash"],
    ["http://a/movie.mp4", "other"],
    ["http://a/movie.mkv", "other"],
    ["http://a/movie.mp4?token=1", "hls"],
    ["http://a/movie.MP4", "hls"],
    ["http://a/manifest.MPD", "hls"],
    ["http://a/stream", "hls"],
    ["", "hls"],
  ])("%s is %s", (address, format) => {
    // "x.mpd/chunk.m3u8" is dash because ".mpd" is looked for anywhere, and first.
    expect(detectFormat(address)).toBe(format);
  });
});
