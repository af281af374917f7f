/**
 * What the video player component is given. The app's builders produce these values; the
 * component maps them onto the player library, so nothing outside this folder depends on it.
 */

/** How the address is to be read: a DASH manifest, an HLS playlist or a progressive file. */
export type VideoFormat = "dash" | "hls" | "other";

export type VideoDrm =
  | {
      readonly scheme: "widevine";
      readonly licenseUrl: string;
      /** Sent with every licence request, not with media requests. */
      readonly licenseRequestHeaders: Readonly<Record<string, string>>;
    }
  | {
      readonly scheme: "clearKey";
      /** A W3C Clear Key licence: `{"keys":[{"kty":"oct","k":..,"kid":..}],"type":"temporary"}`. */
      readonly license: string;
    };

/** Durations in milliseconds, in the terms TV player engines use. */
export interface VideoBuffering {
  readonly minBufferMs: number;
  readonly maxBufferMs: number;
  readonly bufferForPlaybackMs: number;
  readonly bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoPlayerSource {
  readonly kind: "network";
  readonly url: string;
  readonly isLive: boolean;
  /** Request headers for manifests and segments; `undefined` and `{}` both mean none. */
  readonly headers: Readonly<Record<string, string>> | undefined;
  /** `undefined` lets the player decide from the address and the answer's content type. */
  readonly formatHint: VideoFormat | undefined;
  readonly drm: VideoDrm | undefined;
  /**
   * Whether the system's media notification / media session is to show the playback. The
   * players publish nothing to the media session, so only `false` is honoured.
   */
  readonly showNotification: boolean;
  readonly buffering: VideoBuffering;
}

export type VideoFit = "contain" | "cover" | "fill" | "fitHeight" | "fitWidth" | "scaleDown";

/** An image drawn over the picture, kept over it in full screen too. Lengths are CSS lengths. */
export interface VideoOverlayImage {
  readonly imageUrl: string;
  readonly isShown: boolean;
  readonly width: string;
  readonly top: string;
  readonly right: string;
}

export interface VideoSubtitleStyle {
  /** A CSS length. */
  readonly fontSize: string;
  readonly fontFamily: string;
  readonly color: string;
  /** The colour of the edge around the letters. */
  readonly outlineColor: string;
  /** A CSS colour behind the text; none when absent. */
  readonly backgroundColor?: string;
  /** How the letters stand off the picture: a thin outline (when absent) or a drop shadow. */
  readonly edge?: "outline" | "dropShadow";
}

/**
 * The languages a source should start in, where it has them. Codes as streams name them
 * ("en", "es", "pt-BR"); a stream's "en-US" answers a wish for "en".
 */
export interface VideoTrackPreferences {
  /** Absent: the stream's own default. */
  readonly audioLanguage?: string;
  /** Absent: no subtitles, unless the stream forces some. */
  readonly textLanguage?: string;
}

/** A track the viewer picked, by its language: what can be asked of the next source. */
export type VideoTrackChoice =
  | { readonly kind: "audio"; readonly language: string }
  /** `null`: subtitles off. */
  | { readonly kind: "text"; readonly language: string | null };

export interface VideoPlayerConfig {
  readonly autoPlay: boolean;
  /** Seconds from the start; `undefined` starts where the player would (the live edge for live). */
  readonly startAt: number | undefined;
  readonly looping: boolean;
  /** Width over height of the player box. */
  readonly aspectRatio: number;
  /** Ask for full screen as soon as the source is ready (a refusal is ignored). */
  readonly fullScreenByDefault: boolean;
  /** Hold a screen wake lock while playing. */
  readonly keepScreenAwake: boolean;
  readonly fit: VideoFit;
  readonly overlay: VideoOverlayImage | undefined;
  /** How subtitles look at first; `VideoPlayer.setSubtitleStyle` changes it while it plays. */
  readonly subtitles: VideoSubtitleStyle;
  /** Absent: the stream's own choice of audio, and subtitles off. */
  readonly tracks?: VideoTrackPreferences;
  /** Lock the screen to landscape while in full screen, where the device allows it. */
  readonly landscapeInFullScreen: boolean;
  /** Pause while the page is hidden and resume when it comes back, if it was playing. */
  readonly pauseWhenHidden: boolean;
}

/** What the player is doing, as the component reports it through `onStateChange`. */
export type VideoPlayerStatus = "loading" | "buffering" | "playing" | "paused" | "ended" | "error";

/** A subtitle track the user can choose. */
export interface VideoTextTrack {
  readonly id: number;
  /** The track's own label, else its language code; empty when it has neither. */
  readonly label: string;
  readonly language: string;
  readonly isActive: boolean;
}

/** A spoken-language track the user can choose. */
export interface VideoAudioTrack {
  readonly id: string;
  readonly label: string;
  readonly language: string;
  readonly isActive: boolean;
}

/** One picture size of the playing audio; `id` is the library's variant. */
export interface VideoQuality {
  readonly id: number;
  /** Lines of the picture; 0 when the stream does not say. */
  readonly height: number;
  readonly bandwidth: number;
  readonly isActive: boolean;
}

export interface VideoTracks {
  readonly text: readonly VideoTextTrack[];
  readonly audio: readonly VideoAudioTrack[];
  readonly qualities: readonly VideoQuality[];
  /** The library picks the quality by itself. */
  readonly isAutoQuality: boolean;
}

export interface VideoSeekRange {
  readonly start: number;
  readonly end: number;
}
