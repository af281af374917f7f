import type {
  VideoBuffering,
  VideoDrm,
  VideoFormat,
  VideoPlayerConfig,
  VideoPlayerSource,
  VideoSubtitleStyle,
} from "../platform/video/VideoPlayerTypes";
import { DEFAULT_SUBTITLE_STYLE, subtitleLookOf } from "../viewing/subtitleStyle";

// The app's names for what it hands to the video player component. They are the component's
// own input types, so a builder's result goes to the player without any translation step.
export type PlayerSource = VideoPlayerSource;
export type PlayerConfiguration = VideoPlayerConfig;
export type DrmSettings = VideoDrm;
export type FormatHint = VideoFormat;

/** The same for on-demand and live playback. */
export const PLAYER_BUFFERING: VideoBuffering = Object.freeze({
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
});

/**
 * Subtitles of both players until the viewer chooses otherwise: 14 dp white Roboto with a black
 * outline, centred near the bottom.
 */
export const PLAYER_SUBTITLE_STYLE: VideoSubtitleStyle = subtitleLookOf(DEFAULT_SUBTITLE_STYLE);
