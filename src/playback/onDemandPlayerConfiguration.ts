import type { VideoSubtitleStyle, VideoTrackPreferences } from "../platform/video/VideoPlayerTypes";
import { PLAYER_SUBTITLE_STYLE, type PlayerConfiguration } from "./PlayerSource";

export interface OnDemandStart {
  readonly autoPlay: boolean;
  /** Seconds; `undefined` starts at the beginning. */
  readonly startAt: number | undefined;
  /** The viewer's languages for this title; absent: the stream's own, subtitles off. */
  readonly tracks?: VideoTrackPreferences;
  /** The viewer's subtitle look; absent: the players' own. */
  readonly subtitles?: VideoSubtitleStyle;
}

/**
 * The on-demand player: full screen as soon as the source is ready, screen kept awake, always
 * Contain (the fit chosen on the live player does not apply here). Whether and where it starts is
 * the resume rule's decision.
 */
export function onDemandPlayerConfiguration({
  autoPlay,
  startAt,
  tracks,
  subtitles,
}: OnDemandStart): PlayerConfiguration {
  return Object.freeze({
    autoPlay,
    startAt,
    looping: false,
    aspectRatio: 16 / 9,
    fullScreenByDefault: true,
    keepScreenAwake: true,
    fit: "contain",
    overlay: undefined,
    subtitles: subtitles ?? PLAYER_SUBTITLE_STYLE,
    ...(tracks ? { tracks } : {}),
    landscapeInFullScreen: true,
    pauseWhenHidden: true,
  });
}
