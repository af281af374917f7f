import { clearKeysFromLicense } from "./clearKeysFromLicense";
import type {
  VideoFormat,
  VideoPlayerConfig,
  VideoPlayerSource,
  VideoTrackPreferences,
} from "./VideoPlayerTypes";

/**
 * Headers a page can never put on a request: the browser (and the player's fetch) drop them
 * without a word. Compared in lower case.
 */
const FORBIDDEN_HEADERS = new Set(["referer", "user-agent"]);

const MIME_BY_FORMAT: Readonly<Record<VideoFormat, string | undefined>> = {
  dash: "application/dash+xml",
  hls: "application/x-mpegurl",
  // Progressive files are recognised by the library from their extension or content type.
  other: undefined,
};

export const WIDEVINE_KEY_SYSTEM = "com.widevine.alpha";

interface ShakaAudioPreference {
  readonly language: string;
  readonly role: string;
  readonly label: string;
  readonly channelCount: number;
  readonly codec: string;
}

interface ShakaTextPreference {
  readonly language: string;
  readonly role: string;
  readonly format: string;
  readonly forced: boolean;
}

/** The library's own audio preference: stereo at most, the stream's default rendition first. */
const LIBRARY_AUDIO_PREFERENCE: ShakaAudioPreference = {
  language: "",
  role: "",
  label: "",
  channelCount: 2,
  codec: "",
};

/**
 * The library tries its preferences in order and takes the first that some track answers; a
 * wished language the stream lacks falls through to the library's own choice.
 */
function languagePreferences(
  tracks: VideoTrackPreferences | undefined,
): Pick<ShakaLoadPlan["player"], "preferredAudio" | "preferredText"> {
  const audio = tracks?.audioLanguage;
  const text = tracks?.textLanguage;
  return {
    ...(audio
      ? { preferredAudio: [{ ...LIBRARY_AUDIO_PREFERENCE, language: audio }, LIBRARY_AUDIO_PREFERENCE] }
      : {}),
    ...(text ? { preferredText: [{ language: text, role: "", format: "", forced: false }] } : {}),
  };
}

/** Everything the adapter hands the library for one source, worked out without a browser. */
export interface ShakaLoadPlan {
  /** For `player.configure`. */
  readonly player: {
    readonly streaming: {
      readonly bufferingGoal: number;
      readonly rebufferingGoal: number;
      readonly inaccurateManifestTolerance: number;
    };
    readonly drm: {
      readonly servers: Readonly<Record<string, string>>;
      readonly clearKeys: Readonly<Record<string, string>>;
    };
    readonly manifest: { readonly hls: { readonly disableClosedCaptionsDetection: boolean } };
    /** Only when a language is wished for: the library's own defaults stand otherwise. */
    readonly preferredAudio?: readonly ShakaAudioPreference[];
    readonly preferredText?: readonly ShakaTextPreference[];
  };
  readonly url: string;
  readonly mimeType: string | undefined;
  /** Seconds, for `player.load`. */
  readonly startTime: number | undefined;
  /**
   * The library has one goal for starting and for resuming after a stall; the first is applied
   * at load and this one once playback has started.
   */
  readonly rebufferingGoalAfterStart: number;
  /** Added to manifest and segment requests. */
  readonly mediaHeaders: Readonly<Record<string, string>>;
  /** Added to licence requests only. */
  readonly licenseHeaders: Readonly<Record<string, string>>;
  /** Headers asked for that a page cannot send, as they were written. */
  readonly droppedHeaders: readonly string[];
}

export function toShakaConfig(source: VideoPlayerSource, config: VideoPlayerConfig): ShakaLoadPlan {
  const mediaHeaders: Record<string, string> = {};
  const droppedHeaders: string[] = [];
  for (const [name, value] of Object.entries(source.headers ?? {})) {
    if (FORBIDDEN_HEADERS.has(name.toLowerCase())) droppedHeaders.push(name);
    else mediaHeaders[name] = value;
  }
  const drm = source.drm;
  const servers: Record<string, string> = {};
  let clearKeys: Record<string, string> = {};
  let licenseHeaders: Record<string, string> = {};
  if (drm?.scheme === "widevine") {
    servers[WIDEVINE_KEY_SYSTEM] = drm.licenseUrl;
    licenseHeaders = { ...drm.licenseRequestHeaders };
  } else if (drm?.scheme === "clearKey") {
    clearKeys = clearKeysFromLicense(drm.license);
  }
  const { buffering } = source;
  return {
    player: {
      streaming: {
        // The library buffers up to its goal and no further, so the lower bound is the goal: a
        // TV has no memory for the upper bound's hours of video.
        bufferingGoal: buffering.minBufferMs / 1000,
        rebufferingGoal: buffering.bufferForPlaybackMs / 1000,
        // By default the library fetches one segment before the start, in case the manifest's
        // times run ahead of the media's: joining a live window, the picture then waits for a
        // segment that is skipped at once.
        inaccurateManifestTolerance: 0,
      },
      drm: { servers, clearKeys },
      // Without it the library downloads three whole segments of an HLS stream that declares no
      // captions (first, middle and last) to look for embedded ones, one after another, before
      // the first can play. Captions a playlist declares (EXT-X-MEDIA CLOSED-CAPTIONS) still work.
      manifest: { hls: { disableClosedCaptionsDetection: true } },
      ...languagePreferences(config.tracks),
    },
    url: source.url,
    mimeType: source.formatHint === undefined ? undefined : MIME_BY_FORMAT[source.formatHint],
    // A live stream joins at its live edge unless a position is asked for.
    startTime: config.startAt,
    rebufferingGoalAfterStart: buffering.bufferForPlaybackAfterRebufferMs / 1000,
    mediaHeaders,
    licenseHeaders,
    droppedHeaders,
  };
}
