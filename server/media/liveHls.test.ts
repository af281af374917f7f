import { describe, expect, it } from "vitest";
import {
  LIVE_CHANNELS,
  LIVE_WINDOW_SEGMENTS,
  liveMasterPlaylist,
  liveMediaPlaylist,
  parseVodPlaylist,
} from "./liveHls";

interface ParsedSegment {
  uri: string;
  duration: number;
  discontinuity: boolean;
  /** Discontinuity sequence number the segment belongs to. */
  dseq: number;
  mediaSequence: number;
}

/** A small HLS reader, independent of the writer, giving each segment its sequence numbers. */
function parse(text: string) {
  const lines = text.split("\n").filter((l) => l !== "");
  const tag = (name: string) => {
    const line = lines.find((l) => l.startsWith(`${name}:`));
    return line === undefined ? undefined : line.slice(name.length + 1);
  };
  const mediaSequence = Number(tag("#EXT-X-MEDIA-SEQUENCE"));
  let dseq = Number(tag("#EXT-X-DISCONTINUITY-SEQUENCE"));
  const segments: ParsedSegment[] = [];
  let pendingDisc = false;
  let duration = Number.NaN;
  for (const line of lines) {
    if (line === "#EXT-X-DISCONTINUITY") {
      pendingDisc = true;
      dseq++;
    } else if (line.startsWith("#EXTINF:")) {
      duration = Number.parseFloat(line.slice(8));
    } else if (!line.startsWith("#")) {
      segments.push({
        uri: line,
        duration,
        discontinuity: pendingDisc,
        dseq,
        mediaSequence: mediaSequence + segments.length,
      });
      pendingDisc = false;
    }
  }
  return {
    lines,
    segments,
    mediaSequence,
    targetDuration: Number(tag("#EXT-X-TARGETDURATION")),
    maps: lines.filter((l) => l.startsWith("#EXT-X-MAP:")),
  };
}

const SEG_MS = 2000;
const LOOP = 12; // segments in the on-demand demo
const segIndex = (uri: string) => Number(/seg_(\d{3})\./.exec(uri)?.[1]);

describe("liveMediaPlaylist", () => {
  it.each([
    [0, 0],
    [1999, 0],
    [2000, 1],
    [2001, 1],
    [23_999, 11],
    [24_000, 12],
    [1_700_000_000_000, 850_000_000],
    [1_700_000_001_999, 850_000_000],
  ])("at %d ms the window starts at media sequence %d", (now, seq) => {
    const p = parse(liveMediaPlaylist("news", now)!);
    expect(p.mediaSequence).toBe(seq);
    expect(p.segments).toHaveLength(LIVE_WINDOW_SEGMENTS);
  });

  it.each(LIVE_CHANNELS.map((c) => [c]))("%s is a live playlist that never ends", (channel) => {
    const text = liveMediaPlaylist(channel, 1_700_000_000_000)!;
    const p = parse(text);
    expect(p.lines[0]).toBe("#EXTM3U");
    expect(text).not.toContain("#EXT-X-ENDLIST");
    expect(text).not.toContain("#EXT-X-PLAYLIST-TYPE");
    for (const s of p.segments) {
      expect(s.duration).toBeLessThanOrEqual(p.targetDuration);
      expect(s.uri).toMatch(/^\.\.\/\.\.\/vod\/hls(-ts)?\/seg_\d{3}\.(m4s|ts)$/);
    }
  });

  it("resolves segment and init addresses next to the on-demand files", () => {
    const p = parse(liveMediaPlaylist("news", 0)!);
    const base = "http://tv.local/media/live/news/index.m3u8";
    expect(new URL(p.segments[0].uri, base).pathname).toBe("/media/vod/hls/seg_000.m4s");
    expect(p.maps[0]).toBe('#EXT-X-MAP:URI="../../vod/hls/init.mp4"');
    expect(new URL("../../vod/hls/init.mp4", base).pathname).toBe("/media/vod/hls/init.mp4");
  });

  it("uses MPEG-TS segments without an init segment on the ts channel", () => {
    const p = parse(liveMediaPlaylist("ts", 0)!);
    expect(p.maps).toHaveLength(0);
    expect(p.segments.every((s) => s.uri.endsWith(".ts"))).toBe(true);
  });

  it("slides by one segment per segment duration, keeping each segment's identity", () => {
    const t0 = 1_700_000_000_000;
    const before = parse(liveMediaPlaylist("sports", t0)!);
    const after = parse(liveMediaPlaylist("sports", t0 + SEG_MS)!);
    expect(after.mediaSequence).toBe(before.mediaSequence + 1);
    // The overlap must describe the same segments with the same numbering, or a player
    // refreshing the playlist would re-fetch or skip media.
    const identity = ({ uri, dseq, mediaSequence }: ParsedSegment) => ({ uri, dseq, mediaSequence });
    expect(after.segments.slice(0, -1).map(identity)).toEqual(before.segments.slice(1).map(identity));
  });

  it("loops the on-demand segments with a discontinuity at each wrap", () => {
    // news has no loop offset: position k is on-demand segment k mod 12.
    const p = parse(liveMediaPlaylist("news", 10 * SEG_MS)!);
    expect(p.segments.map((s) => segIndex(s.uri))).toEqual([10, 11, 0, 1, 2]);
    expect(p.segments.map((s) => s.discontinuity)).toEqual([false, false, true, false, false]);
    expect(p.segments.map((s) => s.dseq)).toEqual([0, 0, 1, 1, 1]);
    // The init segment is announced again after the discontinuity.
    const discAt = p.lines.indexOf("#EXT-X-DISCONTINUITY");
    expect(p.lines[discAt + 1]).toMatch(/^#EXT-X-MAP:/);
  });

  it.each(LIVE_CHANNELS.map((c) => [c]))(
    "%s numbers segments and discontinuities consistently across refreshes over many loops",
    (channel) => {
      // Every refresh must map a stream position to the same on-demand segment and the same
      // discontinuity sequence number, and the stream must step through the loop in order,
      // entering a new discontinuity sequence exactly where the loop restarts.
      const seen = new Map<number, { index: number; dseq: number }>();
      for (let slot = 0; slot < 3 * LOOP; slot++) {
        const p = parse(liveMediaPlaylist(channel, 1_700_000_000_000 + slot * SEG_MS + 500)!);
        expect(p.segments[0].discontinuity).toBe(false);
        for (const s of p.segments) {
          const entry = { index: segIndex(s.uri), dseq: s.dseq };
          expect(s.discontinuity).toBe(entry.index === 0 && s !== p.segments[0]);
          const prev = seen.get(s.mediaSequence);
          if (prev) expect(entry).toEqual(prev);
          seen.set(s.mediaSequence, entry);
        }
      }
      const order = [...seen.keys()].sort((a, b) => a - b);
      expect(order.length).toBeGreaterThan(3 * LOOP);
      for (let i = 1; i < order.length; i++) {
        const a = seen.get(order[i - 1])!;
        const b = seen.get(order[i])!;
        expect(order[i]).toBe(order[i - 1] + 1);
        expect(b.index).toBe((a.index + 1) % LOOP);
        expect(b.dseq).toBe(a.dseq + (b.index === 0 ? 1 : 0));
      }
    },
  );

  it("shifts the loop per channel so channels differ at the same moment", () => {
    const firsts = LIVE_CHANNELS.filter((c) => c !== "ts").map(
      (c) => parse(liveMediaPlaylist(c, 0)!).segments[0].uri,
    );
    expect(new Set(firsts).size).toBe(firsts.length);
  });

  it.each([[-5000], [Number.NaN], [Number.POSITIVE_INFINITY]])("treats a clock of %d as the epoch", (now) => {
    expect(liveMediaPlaylist("news", now)).toBe(liveMediaPlaylist("news", 0));
  });
});

describe("channel names", () => {
  it.each([["nope"], [""], ["NEWS"], ["../news"], ["news/"], ["__proto__"], ["constructor"], ["toString"]])(
    "rejects %j",
    (name) => {
      expect(liveMediaPlaylist(name, 0)).toBeNull();
      expect(liveMasterPlaylist(name)).toBeNull();
    },
  );

  it.each(LIVE_CHANNELS.map((c) => [c]))("%s has a master playlist pointing at its media playlist", (c) => {
    const master = liveMasterPlaylist(c)!;
    expect(master.startsWith("#EXTM3U\n")).toBe(true);
    expect(master).toMatch(/#EXT-X-STREAM-INF:BANDWIDTH=\d+,CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/);
    expect(master.trim().split("\n").at(-1)).toBe("index.m3u8");
  });
});

describe("parseVodPlaylist", () => {
  const vod = (n: number, extinf = "2.000000") =>
    [
      "#EXTM3U",
      '#EXT-X-MAP:URI="init.mp4"',
      ...Array.from({ length: n }, (_, i) => `#EXTINF:${extinf},\nseg_${i}.m4s`),
      "#EXT-X-ENDLIST",
    ].join("\n");

  it("reads segments, durations, target duration and the init segment", () => {
    const t = parseVodPlaylist(vod(6, "1.960000"), "x");
    expect(t.segments).toHaveLength(6);
    expect(t.segments[5]).toEqual({ uri: "seg_5.m4s", duration: 1.96 });
    expect(t.initUri).toBe("init.mp4");
    expect(t.targetDuration).toBe(2);
  });

  it.each([
    ["too few segments for a window", vod(LIVE_WINDOW_SEGMENTS - 1)],
    ["a segment without duration", "#EXTM3U\nseg.m4s\n"],
    ["a zero duration", vod(6, "0")],
  ])("refuses %s", (_, text) => {
    expect(() => parseVodPlaylist(text, "x")).toThrow();
  });
});
