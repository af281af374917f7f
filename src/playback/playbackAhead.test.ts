/*
 * Checks which stream, if any, is picked to be fetched before a player opens: onDemandAhead for a
 * chosen request, liveAhead for a channel. Both return null when there is nothing to fetch, and
 * the tables pair such cases with ones that yield an address. Nothing is fetched here, as
 * fetchAhead is not called.
 */
import { describe, expect, it } from "vitest";
import { parseLiveChannel } from "../models/parseLiveChannel";
import type { PlaybackRequest } from "./PlaybackRequest";
import { liveAhead, onDemandAhead } from "./playbackAhead";

/**
 * A request onDemandAhead accepts as it stands; the fields come last, so a case overrides just
 * what it is about.
 */
const request = (fields: Partial<PlaybackRequest>): PlaybackRequest => ({
  source: "https://cdn.test/a.m3u8",
  title: "Dark",
  id: "m1",
  encrypted: false,
  isSeries: false,
  isAdult: false,
  quality: "HD",
  ...fields,
});

describe("what an on-demand choice fetches ahead", () => {
  it.each([
    ["a web address: that address", request({}), "https://cdn.test/a.m3u8"],
    // Fetching a key as if it were an address would ask a server for a stream that is not there.
    ["a key: nothing until the backend resolves it", request({ source: "enc:abc", encrypted: true }), null],
    ["no source: nothing", request({ source: "" }), null],
    ["no choice: nothing", null, null],
  ])("%s", (_name, choice, url) => {
    const ahead = onDemandAhead(choice);
    // Without a result the chain gives undefined, which becomes null to match the table.
    expect(ahead?.source.url ?? null).toBe(url);
    // From the start, as the player opens unless a resume moves it.
    if (ahead) expect(ahead.configuration.startAt).toBeUndefined();
  });
});

describe("what a channel card fetches ahead", () => {
  it.each([
    [
      "its first server, as the player will play it",
      [
        { serverName: "Main", url: "https://live.test/a/master.m3u8|Referer=https%3A%2F%2Fx.test%2F" },
        { serverName: "Backup", url: "https://live.test/b/master.m3u8" },
      ],
      "https://live.test/a/master.m3u8",
    ],
    ["nothing without servers", [], null],
    ["nothing for a server without an address", [{ serverName: "Main", url: "" }], null],
    [
      "nothing for a server the player could not build either",
      [{ serverName: "Main", url: "https://live.test/a.mpd", linkType: "drm", drmKeys: { scheme: 7 } }],
      null,
    ],
  ])("%s", (_name, streamingLinks, url) => {
    const ahead = liveAhead(parseLiveChannel({ _id: "c1", title: "News", streamingLinks }));
    // In the first case the address ends before the "|": the Referer option is no part of it. The
    // last link has an address and still gives null.
    expect(ahead?.source.url ?? null).toBe(url);
    if (ahead) expect(ahead.source.isLive).toBe(true);
  });
});
