import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Live HLS channels made from the looping on-demand segments: each media playlist is a
 * window of the latest segments that slides with the wall clock, as a real live packager's
 * would, so players exercise live refreshes, the live edge and loop discontinuities.
 *
 * Playlists are served at /media/live/<channel>/master.m3u8 and .../index.m3u8, and the
 * on-demand files under /media/vod/, hence the "../../vod/..." segment addresses.
 */

/** Segments listed in each live media playlist. */
export const LIVE_WINDOW_SEGMENTS = 5;

interface VodTrack {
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
  return { dir, initUri, segments, targetDuration, version: initUri ? 7 : 6 };
}

function loadVodTrack(dir: string): VodTrack {
  // Joined by hand: Vite rewrites `new URL(..., import.meta.url)` when client tests load this module.
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), "assets", "vod", dir, "index.m3u8");
  return parseVodPlaylist(readFileSync(file, "utf8"), dir);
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
 * on-demand segment k mod N of loop floor(k / N); every loop start after the window's first
 * segment is marked with a discontinuity, and the discontinuity sequence counts the loops
 * before the first segment, so consecutive refreshes agree on every segment's numbering.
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

  const lines = [
    "#EXTM3U",
    `#EXT-X-VERSION:${track.version}`,
    `#EXT-X-TARGETDURATION:${track.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    "#EXT-X-INDEPENDENT-SEGMENTS",
  ];
  if (track.initUri) lines.push(`#EXT-X-MAP:URI="${base}${track.initUri}"`);
  for (let k = first; k < first + LIVE_WINDOW_SEGMENTS; k++) {
    const index = k % n;
    if (index === 0 && k !== first) {
      lines.push("#EXT-X-DISCONTINUITY");
      // Repeated after the discontinuity so that players which reset their init segment there
      // still find it.
      if (track.initUri) lines.push(`#EXT-X-MAP:URI="${base}${track.initUri}"`);
    }
    const seg = track.segments[index];
    lines.push(`#EXTINF:${seg.duration.toFixed(6)},`, `${base}${seg.uri}`);
  }
  lines.push("");
  return lines.join("\n");
}
