import logoUrl from "../assets/logo.png";
import type { VideoFit } from "../platform/video/VideoPlayerTypes";
import { PLAYER_SUBTITLE_STYLE, type PlayerConfiguration } from "./PlayerSource";

export interface LivePlayerLook {
  /** The screen's current fit. */
  readonly fit: VideoFit;
  /** The logo is left out of players rebuilt for a fit change. */
  readonly showLogo: boolean;
}

/** The live player: plays at once from the live edge, in the screen's fit, with the app logo. */
export function livePlayerConfiguration({ fit, showLogo }: LivePlayerLook): PlayerConfiguration {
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
    subtitles: PLAYER_SUBTITLE_STYLE,
    landscapeInFullScreen: true,
    pauseWhenHidden: true,
  });
}
