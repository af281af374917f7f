/*
 * Checks the live playlists and the fMP4 live segments by reading them back with two small
 * readers, one for playlist text and one for MP4 boxes. Clock values are passed in, so results do
 * not depend on when the tests run. The playlist tests look at windows at chosen moments and
 * across neighbouring slots; the segment tests follow decode times over a loop's end and compare
 * sample bytes with the on-demand files. The expected numbers rest on the demo media: twelve
 * segments averaging two seconds.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  LIVE_CHANNELS,
  LIVE_WINDOW_SEGMENTS,
  liveMasterPlaylist,
  liveMediaPlaylist,
  liveSegment,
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
  // A missing tag gives NaN here, which equals none of the sequence numbers the tests expect.
  const mediaSequence = Number(tag("#EXT-X-MEDIA-SEQUENCE"));
  let dseq = Number(tag("#EXT-X-DISCONTINUITY-SEQUENCE"));
  const segments: ParsedSegment[] = [];
  let pendingDisc = false;
  let duration = Number.NaN;
  for (const line of lines) {
    if (line === "#EXT-X-DISCONTINUITY") {
      pendingDisc = true;
      // The count rises at the tag, before the next URI is stored, so the segment after the tag is
      // the first of the new discontinuity sequence.
      dseq++;
    } else if (line.startsWith("#EXTINF:")) {
      duration = Number.parseFloat(line.slice(8));
    } else if (!line.startsWith("#")) {
      // `segments.length` is read before the push, so the first segment gets the header's media
      // sequence itself and each later one the next number.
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

/**
 * Must equal the mean segment duration, from which the playlist derives its clock slots; the tests
 * step the clock by it.
 */
const SEG_MS = 2000;
const LOOP = 12; // segments in the on-demand demo
/** The on-demand segment a live segment plays: by name on the TS channel, by position on fMP4 ones. */
const segIndex = (uri: string) => {
  const vod = /vod\/hls(?:-ts)?\/seg_(\d{3})\./.exec(uri);
  if (vod) return Number(vod[1]);
  // The number in a live name is the stream position, so seg_13.m4s gives 13 % 12 = 1.
  return Number(/^seg_(\d+)\.m4s$/.exec(uri)?.[1]) % LOOP;
};
const FMP4_CHANNELS = LIVE_CHANNELS.filter((c) => c !== "ts");

describe("liveMediaPlaylist", () => {
  // The times sit on both sides of slot edges: floor(1999 / 2000) is 0 and floor(2000 / 2000) is
  // 1. At 24,000 ms the sequence is 12, not 0, as it must not restart with the loop.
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
    // ENDLIST would stop players refreshing, and a PLAYLIST-TYPE of VOD or EVENT promises that no
    // segment leaves the list, which a sliding window cannot keep.
    expect(text).not.toContain("#EXT-X-ENDLIST");
    expect(text).not.toContain("#EXT-X-PLAYLIST-TYPE");
    for (const s of p.segments) {
      expect(s.duration).toBeLessThanOrEqual(p.targetDuration);
      expect(s.uri).toMatch(channel === "ts" ? /^\.\.\/\.\.\/vod\/hls-ts\/seg_\d{3}\.ts$/ : /^seg_\d+\.m4s$/);
    }
  });

  it("resolves fMP4 segments next to the playlist and the init segment next to the on-demand files", () => {
    const p = parse(liveMediaPlaylist("news", 0)!);
    // The host does not matter, as only path names are compared. From /media/live/news/ two steps
    // up lead to /media/.
    const base = "http://tv.local/media/live/news/index.m3u8";
    expect(new URL(p.segments[0].uri, base).pathname).toBe("/media/live/news/seg_0.m4s");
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
    // With the offset of 4 the window moves from positions 850,000,004–850,000,013 to
    // 850,000,005–850,000,014. Dropping the newest of one and the oldest of the other leaves the
    // nine shared segments.
    expect(after.segments.slice(0, -1).map(identity)).toEqual(before.segments.slice(1).map(identity));
  });

  it("loops the fMP4 segments without a discontinuity: their timestamps carry on", () => {
    // news has no loop offset: position k is on-demand segment k mod 12.
    const p = parse(liveMediaPlaylist("news", 10 * SEG_MS)!);
    // The window covers positions 10 to 19, so the wrap at 12 lies inside it; the names count on
    // to seg_12 instead of returning to seg_0.
    expect(p.segments.map((s) => s.uri)).toEqual(
      Array.from({ length: LIVE_WINDOW_SEGMENTS }, (_, i) => `seg_${10 + i}.m4s`),
    );
    expect(p.segments.map((s) => s.discontinuity)).toEqual(Array(LIVE_WINDOW_SEGMENTS).fill(false));
    expect(p.maps).toHaveLength(1);
  });

  it("loops the MPEG-TS segments with a discontinuity at each wrap", () => {
    // ts is shifted by 2: position k is on-demand segment (k + 2) mod 12.
    const p = parse(liveMediaPlaylist("ts", 8 * SEG_MS)!);
    // Slot 8 plus the shift of 2 starts the window at position 10, and the loop restarts at
    // position 12, the third segment listed.
    expect(p.segments.map((s) => segIndex(s.uri))).toEqual([10, 11, 0, 1, 2, 3, 4, 5, 6, 7]);
    expect(p.segments.map((s) => s.discontinuity)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The header gives floor(10 / 12) = 0 for the first segment, and the one tag raises the count
    // to 1 from the third segment on.
    expect(p.segments.map((s) => s.dseq)).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it.each(LIVE_CHANNELS.map((c) => [c]))(
    "%s numbers segments and discontinuities consistently across refreshes over many loops",
    (channel) => {
      // Every refresh must map a stream position to the same on-demand segment and the same
      // discontinuity sequence number, and the stream must step through the loop in order,
      // entering a new discontinuity sequence exactly where the loop restarts.
      const seen = new Map<number, { index: number; dseq: number }>();
      // Each window starts one slot after the last, so neighbours share nine segments and most
      // positions are met in several windows.
      for (let slot = 0; slot < 3 * LOOP; slot++) {
        const p = parse(liveMediaPlaylist(channel, 1_700_000_000_000 + slot * SEG_MS + 500)!);
        // When a ts window opens on a loop start, the header already counts that loop, as floor(12
        // / 12) = 1. A tag before the first segment would count it twice.
        expect(p.segments[0].discontinuity).toBe(false);
        const wraps = channel === "ts";
        for (const s of p.segments) {
          const entry = { index: segIndex(s.uri), dseq: s.dseq };
          expect(s.discontinuity).toBe(wraps && entry.index === 0 && s !== p.segments[0]);
          const prev = seen.get(s.mediaSequence);
          // The comparison has to come before the entry is stored, or each segment would be
          // checked against itself.
          if (prev) expect(entry).toEqual(prev);
          seen.set(s.mediaSequence, entry);
        }
      }
      const order = [...seen.keys()].sort((a, b) => a - b);
      // 36 windows of ten, moving by one, cover 36 + 9 = 45 positions, enough for the walk below
      // to cross at least three loop starts.
      expect(order.length).toBeGreaterThan(3 * LOOP);
      for (let i = 1; i < order.length; i++) {
        const a = seen.get(order[i - 1])!;
        const b = seen.get(order[i])!;
        expect(order[i]).toBe(order[i - 1] + 1);
        expect(b.index).toBe((a.index + 1) % LOOP);
        // On ts the number rises by one exactly at on-demand segment 0; on the fMP4 channels it
        // stays the same throughout.
        expect(b.dseq).toBe(a.dseq + (channel === "ts" && b.index === 0 ? 1 : 0));
      }
    },
  );

  it("shifts the loop per channel so channels differ at the same moment", () => {
    // At clock 0 the first position is the channel's own offset, so two channels with equal
    // offsets would make the set smaller than the list.
    const firsts = FMP4_CHANNELS.map((c) => segIndex(parse(liveMediaPlaylist(c, 0)!).segments[0].uri));
    expect(new Set(firsts).size).toBe(firsts.length);
  });

  // Without the clamp to 0, NaN would reach the media sequence, and -5000 ms would give position
  // -3, where -3 % 12 is no index into the segments.
  it.each([[-5000], [Number.NaN], [Number.POSITIVE_INFINITY]])("treats a clock of %d as the epoch", (now) => {
    expect(liveMediaPlaylist("news", now)).toBe(liveMediaPlaylist("news", 0));
  });
});

describe("channel names", () => {
  // The last three names exist on every plain object, so a lookup by property would find them; a
  // Map finds only its own keys. The others show that case and extra characters count.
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
    const t = parseVodPlaylist(vod(12, "1.960000"), "x");
    expect(t.segments).toHaveLength(12);
    expect(t.segments[11]).toEqual({ uri: "seg_11.m4s", duration: 1.96 });
    expect(t.initUri).toBe("init.mp4");
    // The longest duration is rounded up after taking off a millionth: ceil(1.96 - 0.000001) = 2.
    expect(t.targetDuration).toBe(2);
  });

  // The zero-duration list has a full window of segments, so only the duration can make it throw.
  // The list without a duration throws at its segment, before the count is checked.
  it.each([
    ["too few segments for a window", vod(LIVE_WINDOW_SEGMENTS - 1)],
    ["a segment without duration", "#EXTM3U\nseg.m4s\n"],
    ["a zero duration", vod(LIVE_WINDOW_SEGMENTS, "0")],
  ])("refuses %s", (_, text) => {
    expect(() => parseVodPlaylist(text, "x")).toThrow();
  });
});

// ------------------------------------------------------------------ the media across a wrap

/** An fMP4 reader of its own: per track, the decode time, the samples' durations and sizes. */
function readFragment(data: Buffer) {
  const boxes = (start: number, end: number) => {
    const found: { type: string; start: number; size: number }[] = [];
    for (let at = start; at + 8 <= end; ) {
      const size = data.readUInt32BE(at);
      found.push({ type: data.toString("latin1", at + 4, at + 8), start: at, size });
      // A box's size includes its own header, so adding it leads to the next sibling.
      at += size;
    }
    return found;
  };
  const top = boxes(0, data.length);
  const moof = top.find((b) => b.type === "moof")!;
  const mdat = top.find((b) => b.type === "mdat")!;
  const tracks = boxes(moof.start + 8, moof.start + moof.size)
    .filter((b) => b.type === "traf")
    .map((traf) => {
      const inner = boxes(traf.start + 8, traf.start + traf.size);
      const tfhd = inner.find((b) => b.type === "tfhd")!;
      const tfdt = inner.find((b) => b.type === "tfdt")!;
      const trun = inner.find((b) => b.type === "trun")!;
      // The first byte of this word is the box's version; the lower 24 bits are flags that tell
      // which optional fields follow.
      const tfhdFlags = data.readUInt32BE(tfhd.start + 8) & 0xffffff;
      // Header, version with flags, and track id take 16 bytes. A base data offset (8 bytes) and a
      // sample description index (4) come before the defaults when their bits are set, so with
      // both the defaults start at 28.
      let at = tfhd.start + 16 + (tfhdFlags & 1 ? 8 : 0) + (tfhdFlags & 2 ? 4 : 0);
      const defaultDuration = tfhdFlags & 8 ? data.readUInt32BE(at) : 0;
      at += tfhdFlags & 8 ? 4 : 0;
      const defaultSize = tfhdFlags & 0x10 ? data.readUInt32BE(at) : 0;
      const flags = data.readUInt32BE(trun.start + 8) & 0xffffff;
      const count = data.readUInt32BE(trun.start + 12);
      const dataOffset = data.readInt32BE(trun.start + 16);
      // The entries start after the sample count and data offset, and 4 bytes later when the run
      // has a first-sample-flags field.
      let entry = trun.start + 20 + (flags & 4 ? 4 : 0);
      const durations: number[] = [];
      const sizes: number[] = [];
      // Each entry holds duration, size, flags and composition offset in this order, 4 bytes for
      // each one whose bit is set. The last two are only stepped over.
      for (let i = 0; i < count; i++) {
        durations.push(flags & 0x100 ? data.readUInt32BE(entry) : defaultDuration);
        if (flags & 0x100) entry += 4;
        sizes.push(flags & 0x200 ? data.readUInt32BE(entry) : defaultSize);
        if (flags & 0x200) entry += 4;
        if (flags & 0x400) entry += 4;
        if (flags & 0x800) entry += 4;
      }
      // Ties the box size to the sample count: a run that lost samples without its size being
      // lowered ends early and fails here.
      expect(trun.start + trun.size).toBe(entry);
      return {
        trackId: data.readUInt32BE(tfhd.start + 12),
        decodeTime: Number(data.readBigUInt64BE(tfdt.start + 12)),
        duration: durations.reduce((a, b) => a + b, 0),
        dataStart: moof.start + dataOffset,
        dataLength: sizes.reduce((a, b) => a + b, 0),
      };
    });
  return { tracks, mdat, types: top.map((b) => b.type) };
}

describe("the fMP4 live segments", () => {
  const vodSegment = (index: number) =>
    readFileSync(
      path.join(
        path.dirname(fileURLToPath(import.meta.url)),
        "assets/vod/hls",
        `seg_${String(index).padStart(3, "0")}.m4s`,
      ),
    );

  // Loop 140,000 puts the audio near 140,000 × 24 × 48,000 = 161,280,000,000 ticks, more than 32
  // bits hold, so the 64-bit decode times are put to use.
  it.each([
    ["the first wrap", 0],
    ["a wrap many loops on", 140_000],
  ])("run on without a gap or an overlap across %s, every track", (_name, loop) => {
    // From the loop's last two segments into the next loop's first two.
    const first = loop * LOOP + LOOP - 2;
    // In loop 0 these are seg_10 to seg_13, with the wrap between the second and the third.
    const segments = [0, 1, 2, 3].map((i) => readFragment(liveSegment("news", `seg_${first + i}.m4s`)!));
    for (let i = 1; i < segments.length; i++) {
      for (const track of segments[i].tracks) {
        const before = segments[i - 1].tracks.find((t) => t.trackId === track.trackId)!;
        // A later start would be a gap and an earlier one an overlap, so only equality passes, for
        // each track in its own timescale.
        expect(track.decodeTime).toBe(before.decodeTime + before.duration);
      }
    }
  });

  it("every track of a loop lasts exactly the playlist's loop, 24 s", () => {
    const loop = Array.from({ length: LOOP }, (_, k) => readFragment(liveSegment("news", `seg_${k}.m4s`)!));
    // The video's timescale is 12,800 and the audio's 48,000: 24 s each.
    const total = new Map<number, number>();
    for (const segment of loop) {
      for (const track of segment.tracks)
        total.set(track.trackId, (total.get(track.trackId) ?? 0) + track.duration);
    }
    // That is 307,200 and 1,152,000 ticks. The audio total is 1,125 AAC frames of 1,024 samples,
    // so a loop can end on a whole frame once the frame past the picture's end is dropped.
    expect(Object.fromEntries(total)).toEqual({ 1: 24 * 12_800, 2: 24 * 48_000 });
  });

  // Position 11 ends loop 0 and 12 * 7 + 11 = 95 ends loop 7, where samples past the loop's end
  // would be dropped; position 0 is the plain case.
  it.each([[0], [11], [12 * 7 + 11]])("seg_%i keeps its samples' bytes where its runs say they are", (k) => {
    const segment = liveSegment("news", `seg_${k}.m4s`)!;
    const { tracks, mdat, types } = readFragment(segment);
    expect(types).toEqual(["styp", "moof", "mdat"]);
    const payload = tracks.reduce((sum, t) => sum + t.dataLength, 0);
    // Sizes in the runs and bytes in the mdat have to shrink together, or this sum no longer
    // matches.
    expect(mdat.size - 8).toBe(payload);
    // Runs follow each other inside the mdat, the first right after its header.
    const runs = [...tracks].sort((a, b) => a.dataStart - b.dataStart);
    expect(runs[0].dataStart).toBe(mdat.start + 8);
    expect(runs[1].dataStart).toBe(runs[0].dataStart + runs[0].dataLength);
    // The kept samples are the on-demand file's own bytes.
    const original = vodSegment(k % LOOP);
    const originalFragment = readFragment(original);
    for (const track of tracks) {
      const source = originalFragment.tracks.find((t) => t.trackId === track.trackId)!;
      const kept = segment.subarray(track.dataStart, track.dataStart + track.dataLength);
      // Compared over the kept length, because samples are dropped from the end of a run and the
      // on-demand run may be longer.
      expect(kept.equals(original.subarray(source.dataStart, source.dataStart + track.dataLength))).toBe(
        true,
      );
    }
  });

  // The ts channel fails for having no init segment and "nope" for being no channel. The three
  // news names fail the pattern, which has to match the whole name, so a leading ../ is refused.
  it.each([
    ["ts", "seg_1.m4s"],
    ["news", "seg_1.ts"],
    ["news", "seg_x.m4s"],
    ["news", "../seg_1.m4s"],
    ["nope", "seg_1.m4s"],
  ])("%s has no live segment %j", (channel, name) => {
    expect(liveSegment(channel, name)).toBeNull();
  });
});
