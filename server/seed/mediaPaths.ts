// Demo media, relative to the /media/ prefix. The files are made by scripts/ and served statically.

export const MEDIA = {
  hls: "vod/hls/master.m3u8",
  hlsTs: "vod/hls-ts/master.m3u8",
  dash: "vod/dash/manifest.mpd",
  mp4: "vod/demo.mp4",
  dashClearKey: "vod/dash-clearkey/manifest.mpd",
  /** English and Spanish audio, English and Spanish WebVTT subtitles, over the same pictures. */
  hlsMultiLanguage: "vod/hls-multi/master.m3u8",
  /** Deliberately absent: the broken-source titles point here. */
  missing: "vod/missing/master.m3u8",
} as const;

/** The formats every playable title rotates through, so that each kind is exercised. */
export const PLAYABLE_FORMATS = [
  { path: MEDIA.hls, label: "HLS" },
  { path: MEDIA.dash, label: "DASH" },
  { path: MEDIA.mp4, label: "MP4" },
  { path: MEDIA.hlsTs, label: "HLS TS" },
] as const;
