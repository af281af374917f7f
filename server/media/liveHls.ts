import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Live HLS channels made from the looping on-demand segments: each media playlist is a
 * window of the latest segments that slides with the wall clock, as a real live packager's
 * would, so players exercise live refreshes and the live edge.
 *
 * Playlists are served at /media/live/<channel>/master.m3u8 and .../index.m3u8. The fMP4
 * channels' segments are the on-demand ones with their timestamps carried on across the loop
 * (see `liveSegment`), served next to the playlist; the MPEG-TS channel plays the on-demand
 * files under /media/vod/ with a discontinuity at each wrap.
 */

/**
 * Segments listed in each live media playlist: 20 s, a window a viewer can go back in. With
 * only a few seconds behind the player's live point, a seek back lands right at the window's
 * start, which moves on with the clock and overtakes a picture that pauses to load.
 */
export const LIVE_WINDOW_SEGMENTS = 10;

interface VodTrack {
  /** The folder on disk, for reading the segments. */
  readonly root: string;
  /** Directory under /media/vod/. */
  readonly dir: string;
  /** EXT-X-MAP URI for fragmented MP4, none for MPEG-TS. */
  readonly initUri: string | null;
  readonly segments: readonly { readonly uri: string; readonly duration: number }[];
  readonly targetDuration: number;
  readonly version: number;
}

interface ChannelDef {
  readonly track: VodTrack;
  /** Segments by which this channel's loop is shifted, so channels do not show the same moment. */
  readonly loopOffset: number;
}

const CODECS = "avc1.4d401e,mp4a.40.2";
const BANDWIDTH = 650000;

/** Reads an on-demand media playlist as ffmpeg writes it (one EXTINF per segment, one optional MAP). */
export function parseVodPlaylist(text: string, dir: string): VodTrack {
  const segments: { uri: string; duration: number }[] = [];
  let initUri: string | null = null;
  let pendingDuration: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "") continue;
    if (line.startsWith("#EXT-X-MAP:")) {
      const m = /URI="([^"]+)"/.exec(line);
      if (m) initUri = m[1];
    } else if (line.startsWith("#EXTINF:")) {
      pendingDuration = Number.parseFloat(line.slice("#EXTINF:".length));
    } else if (!line.startsWith("#")) {
      if (pendingDuration === null || !Number.isFinite(pendingDuration) || pendingDuration <= 0) {
        throw new Error(`segment ${line} in ${dir} has no valid duration`);
      }
      segments.push({ uri: line, duration: pendingDuration });
      pendingDuration = null;
    }
  }
  if (segments.length < LIVE_WINDOW_SEGMENTS) {
    throw new Error(`${dir} has ${segments.length} segments, a live window needs ${LIVE_WINDOW_SEGMENTS}`);
  }
  const targetDuration = Math.ceil(Math.max(...segments.map((s) => s.duration)) - 1e-6);
  return { root: "", dir, initUri, segments, targetDuration, version: initUri ? 7 : 6 };
}

function loadVodTrack(dir: string): VodTrack {
  // Joined by hand: Vite rewrites `new URL(..., import.meta.url)` when client tests load this module.
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "assets", "vod", dir);
  return { ...parseVodPlaylist(readFileSync(path.join(root, "index.m3u8"), "utf8"), dir), root };
}

const FMP4 = loadVodTrack("hls");
const TS = loadVodTrack("hls-ts");

const CHANNELS: ReadonlyMap<string, ChannelDef> = new Map([
  ["news", { track: FMP4, loopOffset: 0 }],
  ["sports", { track: FMP4, loopOffset: 4 }],
  ["music", { track: FMP4, loopOffset: 8 }],
  ["ts", { track: TS, loopOffset: 2 }],
]);

export const LIVE_CHANNELS: readonly string[] = [...CHANNELS.keys()];

function channelDef(channel: string): ChannelDef | null {
  return CHANNELS.get(channel) ?? null;
}

/** Clock slot length: the mean segment duration, so the window advances one segment per segment played. */
function slotMs(track: VodTrack): number {
  const total = track.segments.reduce((sum, s) => sum + s.duration, 0);
  return (total / track.segments.length) * 1000;
}

export function liveMasterPlaylist(channel: string): string | null {
  const def = channelDef(channel);
  if (!def) return null;
  return [
    "#EXTM3U",
    `#EXT-X-VERSION:${def.track.version}`,
    "#EXT-X-INDEPENDENT-SEGMENTS",
    `#EXT-X-STREAM-INF:BANDWIDTH=${BANDWIDTH},CODECS="${CODECS}",RESOLUTION=640x360,FRAME-RATE=25.000`,
    "index.m3u8",
    "",
  ].join("\n");
}

/**
 * The live media playlist at `nowMs` (milliseconds since the epoch). Stream position k plays
 * on-demand segment k mod N of loop floor(k / N).
 *
 * fMP4 channels list `seg_<k>.m4s`, whose timestamps run on across each wrap, so the stream has
 * no discontinuity. On the MPEG-TS channel every loop start after the window's first segment
 * is marked with a discontinuity, and the discontinuity sequence counts the loops before the
 * first segment, so consecutive refreshes agree on every segment's numbering.
 */
export function liveMediaPlaylist(channel: string, nowMs: number): string | null {
  const def = channelDef(channel);
  if (!def) return null;
  const { track, loopOffset } = def;
  const n = track.segments.length;
  const now = Number.isFinite(nowMs) && nowMs > 0 ? nowMs : 0;
  const mediaSequence = Math.floor(now / slotMs(track));
  const first = mediaSequence + loopOffset;
  const base = `../../vod/${track.dir}/`;
  const isContinuous = track.initUri !== null;

  const lines = [
    "#EXTM3U",
    `#EXT-X-VERSION:${track.version}`,
    `#EXT-X-TARGETDURATION:${track.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${isContinuous ? 0 : Math.floor(first / n)}`,
    "#EXT-X-INDEPENDENT-SEGMENTS",
  ];
  if (track.initUri) lines.push(`#EXT-X-MAP:URI="${base}${track.initUri}"`);
  for (let k = first; k < first + LIVE_WINDOW_SEGMENTS; k++) {
    const index = k % n;
    const seg = track.segments[index];
    if (isContinuous) {
      lines.push(`#EXTINF:${seg.duration.toFixed(6)},`, `seg_${k}.m4s`);
      continue;
    }
    if (index === 0 && k !== first) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${seg.duration.toFixed(6)},`, `${base}${seg.uri}`);
  }
  lines.push("");
  return lines.join("\n");
}

// ------------------------------------------------------------------ continuous fMP4 segments

/**
 * Each wrap of a loop used to restart the media's timestamps at zero behind a discontinuity.
 * The loop's audio is one AAC frame (21 ms) longer than its picture: every restart overlapped
 * the audio of the loop before, and players cut the overlap out of both, leaving a 58 ms hole
 * in the buffered media at each wrap. So the live segments carry the timestamps on instead:
 * loop L's media is shifted by L loop lengths, and samples that start past the picture's end
 * of the loop are left out, so that every track's loop is exactly as long as the playlist's.
 */

interface Box {
  readonly type: string;
  readonly start: number;
  readonly size: number;
  readonly header: number;
}

function readBoxes(data: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = data.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) throw new Error(`box at ${at} overruns its parent`);
    found.push({ type: data.toString("latin1", at + 4, at + 8), start: at, size, header });
    at += size;
  }
  return found;
}

function children(data: Buffer, box: Box, type: string): Box[] {
  return readBoxes(data, box.start + box.header, box.start + box.size).filter((child) => child.type === type);
}

/** Track id → media timescale, from an init segment. */
function readTimescales(init: Buffer): Map<number, number> {
  const timescales = new Map<number, number>();
  for (const moov of readBoxes(init, 0, init.length).filter((b) => b.type === "moov")) {
    for (const trak of children(init, moov, "trak")) {
      const tkhd = children(init, trak, "tkhd")[0];
      const mdhd = children(init, trak, "mdia").flatMap((mdia) => children(init, mdia, "mdhd"))[0];
      if (!tkhd || !mdhd) continue;
      const tkhdV1 = init[tkhd.start + 8] === 1;
      const mdhdV1 = init[mdhd.start + 8] === 1;
      const id = init.readUInt32BE(tkhd.start + 12 + (tkhdV1 ? 16 : 8));
      timescales.set(id, init.readUInt32BE(mdhd.start + 12 + (mdhdV1 ? 16 : 8)));
    }
  }
  return timescales;
}

interface TrackFragment {
  readonly trackId: number;
  readonly tfdt: Box;
  readonly trun: Box;
  readonly traf: Box;
  readonly defaultDuration: number;
  readonly defaultSize: number;
}

function trackFragments(data: Buffer, moof: Box): TrackFragment[] {
  return children(data, moof, "traf").map((traf) => {
    const tfhd = children(data, traf, "tfhd")[0];
    const tfdt = children(data, traf, "tfdt")[0];
    const runs = children(data, traf, "trun");
    if (!tfhd || !tfdt || runs.length !== 1)
      throw new Error("a track fragment needs tfhd, tfdt and one trun");
    const flags = data.readUInt32BE(tfhd.start + 8) & 0xffffff;
    let at = tfhd.start + 16;
    if (flags & 0x1) at += 8; // base data offset
    if (flags & 0x2) at += 4; // sample description index
    const defaultDuration = flags & 0x8 ? data.readUInt32BE(at) : 0;
    if (flags & 0x8) at += 4;
    const defaultSize = flags & 0x10 ? data.readUInt32BE(at) : 0;
    return {
      trackId: data.readUInt32BE(tfhd.start + 12),
      tfdt,
      trun: runs[0],
      traf,
      defaultDuration,
      defaultSize,
    };
  });
}

interface RunSample {
  readonly duration: number;
  readonly size: number;
}

function runLayout(data: Buffer, fragment: TrackFragment) {
  const { trun } = fragment;
  const flags = data.readUInt32BE(trun.start + 8) & 0xffffff;
  const count = data.readUInt32BE(trun.start + 12);
  let at = trun.start + 16;
  const dataOffsetAt = flags & 0x1 ? at : -1;
  if (flags & 0x1) at += 4;
  if (flags & 0x4) at += 4; // first sample flags
  const entrySize = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length * 4;
  const samples: RunSample[] = [];
  for (let i = 0; i < count; i++) {
    let field = at + i * entrySize;
    let duration = fragment.defaultDuration;
    let size = fragment.defaultSize;
    if (flags & 0x100) {
      duration = data.readUInt32BE(field);
      field += 4;
    }
    if (flags & 0x200) size = data.readUInt32BE(field);
    samples.push({ duration, size });
  }
  return { flags, count, entriesAt: at, entrySize, dataOffsetAt, samples };
}

function readTfdt(data: Buffer, tfdt: Box): number {
  return data[tfdt.start + 8] === 1
    ? Number(data.readBigUInt64BE(tfdt.start + 12))
    : data.readUInt32BE(tfdt.start + 12);
}

interface LoopMedia {
  readonly timescales: Map<number, number>;
  /** Each track's media time at which the picture's loop ends. */
  readonly loopTicks: Map<number, number>;
  readonly segments: readonly Buffer[];
}

const loopMedia = new Map<VodTrack, LoopMedia>();

function loopMediaOf(track: VodTrack): LoopMedia {
  let media = loopMedia.get(track);
  if (media) return media;
  if (!track.initUri) throw new Error(`${track.dir} is not fragmented MP4`);
  const timescales = readTimescales(readFileSync(path.join(track.root, track.initUri)));
  const seconds = track.segments.reduce((sum, segment) => sum + segment.duration, 0);
  const loopTicks = new Map([...timescales].map(([id, scale]) => [id, Math.round(seconds * scale)]));
  const segments = track.segments.map((segment) => readFileSync(path.join(track.root, segment.uri)));
  media = { timescales, loopTicks, segments };
  loopMedia.set(track, media);
  return media;
}

/**
 * One on-demand fMP4 segment as it plays in loop `loop`: every track's decode time shifted by
 * that many loop lengths, samples starting at or past the loop's end dropped (with their
 * bytes), and the segment index boxes left out (their 32-bit times would overflow; players of
 * HLS do not read them).
 */
function shiftedSegment(original: Buffer, media: LoopMedia, loop: number): Buffer {
  const top = readBoxes(original, 0, original.length);
  const moofs = top.filter((box) => box.type === "moof");
  const mdats = top.filter((box) => box.type === "mdat");
  if (moofs.length !== 1 || mdats.length !== 1) throw new Error("expected one moof and one mdat");
  const moof = moofs[0];
  const mdat = mdats[0];
  const data = Buffer.from(original.subarray(moof.start, mdat.start + mdat.size));
  const moofAt = 0;
  const shift = (box: Box) => ({ ...box, start: box.start - moof.start });
  const fragments = trackFragments(original, moof).map((fragment) => ({
    ...fragment,
    tfdt: shift(fragment.tfdt),
    trun: shift(fragment.trun),
    traf: shift(fragment.traf),
  }));

  const cuts: { at: number; length: number }[] = [];
  const payloadCuts: { at: number; length: number }[] = [];
  for (const fragment of fragments) {
    const loopTicks = media.loopTicks.get(fragment.trackId);
    if (loopTicks === undefined) throw new Error(`track ${fragment.trackId} is not in the init segment`);
    const decodeTime = readTfdt(data, fragment.tfdt);
    if (data[fragment.tfdt.start + 8] !== 1) throw new Error("tfdt must be 64-bit");
    data.writeBigUInt64BE(BigInt(decodeTime + loop * loopTicks), fragment.tfdt.start + 12);

    const run = runLayout(data, fragment);
    let keep = 0;
    let time = decodeTime;
    for (const sample of run.samples) {
      if (time >= loopTicks) break;
      time += sample.duration;
      keep++;
    }
    if (keep === run.count) continue;
    if (run.dataOffsetAt < 0) throw new Error("a trun without data offset cannot be shortened");
    data.writeUInt32BE(keep, fragment.trun.start + 12);
    const dropped = run.samples.slice(keep).reduce((sum, sample) => sum + sample.size, 0);
    const kept = run.samples.slice(0, keep).reduce((sum, sample) => sum + sample.size, 0);
    cuts.push({ at: run.entriesAt + keep * run.entrySize, length: (run.count - keep) * run.entrySize });
    payloadCuts.push({ at: moofAt + data.readInt32BE(run.dataOffsetAt) + kept, length: dropped });
    for (const box of [fragment.trun, fragment.traf]) {
      data.writeUInt32BE(data.readUInt32BE(box.start) - (run.count - keep) * run.entrySize, box.start);
    }
  }
  const head: Buffer[] = top[0]?.type === "styp" ? [original.subarray(0, top[0].size)] : [];
  if (cuts.length === 0) return Buffer.concat([...head, data]);

  const moofShrink = cuts.reduce((sum, cut) => sum + cut.length, 0);
  const mdatShrink = payloadCuts.reduce((sum, cut) => sum + cut.length, 0);
  // Offsets into the mdat count from the moof's start, which now ends earlier.
  for (const fragment of fragments) {
    const run = runLayout(data, fragment);
    if (run.dataOffsetAt < 0) continue;
    const offset = data.readInt32BE(run.dataOffsetAt);
    const removedBefore = payloadCuts
      .filter((cut) => cut.at < moofAt + offset)
      .reduce((sum, cut) => sum + cut.length, 0);
    data.writeInt32BE(offset - moofShrink - removedBefore, run.dataOffsetAt);
  }
  data.writeUInt32BE(moof.size - moofShrink, 0);
  const mdatAt = mdat.start - moof.start;
  data.writeUInt32BE(mdat.size - mdatShrink, mdatAt);
  const remove = [...cuts, ...payloadCuts].sort((a, b) => a.at - b.at);
  const parts: Buffer[] = [...head];
  let from = 0;
  for (const cut of remove) {
    parts.push(data.subarray(from, cut.at));
    from = cut.at + cut.length;
  }
  parts.push(data.subarray(from));
  return Buffer.concat(parts);
}

/**
 * The fMP4 live segment `seg_<k>.m4s` of a channel: on-demand segment k mod N as it plays in
 * loop floor(k / N). Null for a name that is not one, and on the MPEG-TS channel.
 */
export function liveSegment(channel: string, name: string): Buffer | null {
  const def = channelDef(channel);
  if (!def?.track.initUri) return null;
  const match = /^seg_(\d{1,15})\.m4s$/.exec(name);
  if (!match) return null;
  const k = Number(match[1]);
  const media = loopMediaOf(def.track);
  const n = def.track.segments.length;
  return shiftedSegment(media.segments[k % n], media, Math.floor(k / n));
}
