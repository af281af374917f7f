import logoUrl from "../assets/logo.png";
import type { VideoFit, VideoSubtitleStyle, VideoTrackPreferences } from "../platform/video/VideoPlayerTypes";
import { PLAYER_SUBTITLE_STYLE, type PlayerConfiguration } from "./PlayerSource";

export interface LivePlayerLook {
  /** The screen's current fit. */
  readonly fit: VideoFit;
  /** The logo is left out of players rebuilt for a fit change. */
  readonly showLogo: boolean;
  /** The viewer's default languages; absent: the stream's own, subtitles off. */
  readonly tracks?: VideoTrackPreferences;
  /** The viewer's subtitle look; absent: the players' own. */
  readonly subtitles?: VideoSubtitleStyle;
}

/** The live player: plays at once from the live edge, in the screen's fit, with the app logo. */
export function livePlayerConfiguration({
  fit,
  showLogo,
  tracks,
  subtitles,
}: LivePlayerLook): PlayerConfiguration {
  return Object.freeze({
    autoPlay: true,
    startAt: undefined,
    looping: false,
    aspectRatio: 16 / 9,
    fullScreenByDefault: false,
    keepScreenAwake: true,
    fit,
    // 35 dp wide, 8 dp from the top and right edges of the video area.
    overlay: Object.freeze({
      imageUrl: logoUrl,
      isShown: showLogo,
      width: "2.1875rem",
      top: "0.5rem",
      right: "0.5rem",
    }),
    subtitles: subtitles ?? PLAYER_SUBTITLE_STYLE,
    ...(tracks ? { tracks } : {}),
    landscapeInFullScreen: true,
    pauseWhenHidden: true,
  });
}
