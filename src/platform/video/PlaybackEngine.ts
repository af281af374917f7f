import type { VideoPlayerStatus, VideoSeekRange, VideoTracks } from "./VideoPlayerTypes";

/**
 * What a player engine reports to the `VideoPlayer` that owns it. The engine keeps no wishes of
 * its own: where to start and whether to play are the owner's, asked for when the engine needs
 * them, so a wish made before, during or after a load lands the same way.
 */
export interface PlaybackEngineHost {
  /** Seconds to load at; undefined joins where the stream starts (the live edge for live). */
  takeStartPosition(): number | undefined;
  /** The source has loaded: the owner now applies its later seek and its play wish. */
  onLoaded(): void;
  onStatus(status: VideoPlayerStatus): void;
  /** Every time update of the element, in seconds. */
  onTime(positionSeconds: number, durationSeconds: number): void;
  onTracksChanged(): void;
  /** A seek has finished, wherever the library finally put the picture. */
  onSeeked(): void;
  /** A failure that ended playback. */
  onFailure(message: string): void;
  log(line: string): void;
}

/** One source played into one set of elements, from its load to its disposal. */
export interface PlaybackEngine {
  start(): Promise<void>;
  readonly isLoaded: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly isPaused: boolean;
  readonly isLive: boolean;
  readonly isFullScreen: boolean;
  seekRange(): VideoSeekRange;
  play(): void;
  pause(): void;
  /** Moves the picture, kept inside the seekable range. */
  seekTo(seconds: number): void;
  setPlaybackRate(rate: number): void;
  tracks(): VideoTracks;
  /** `null` turns subtitles off. */
  selectTextTrack(id: number | null): void;
  selectAudioTrack(id: string): void;
  /** `null` lets the library choose again. */
  selectQuality(id: number | null): void;
  enterFullScreen(): Promise<boolean>;
  exitFullScreen(): Promise<void>;
  dispose(): void;
}
