import { makeAutoObservable, observableRef } from "mobx";
import type { PlaybackEngine, PlaybackEngineHost } from "./PlaybackEngine";
import { ProgressThrottle } from "./ProgressThrottle";
import type {
  VideoFit,
  VideoPlayerConfig,
  VideoPlayerSource,
  VideoPlayerStatus,
  VideoSeekRange,
  VideoSubtitleStyle,
  VideoTrackChoice,
  VideoTracks,
} from "./VideoPlayerTypes";

export interface VideoPlayerListener {
  /** Seconds, at most every 500 ms while it plays. */
  onProgress?(positionSeconds: number, durationSeconds: number): void;
  /** Lines worth a log: dropped headers, refused autoplay, recovered errors. */
  onLog?(line: string): void;
  /** The viewer picked a track of a language, or subtitles off (tracks without a language say nothing). */
  onTrackChosen?(choice: VideoTrackChoice): void;
}

const PROGRESS_INTERVAL_MS = 500;
/** A live stream whose picture has not moved for this long is shown as failed. */
export const LIVE_STALL_MS = 10_000;
/** While a live stream is shown as failed, a fresh player tries it again this often. */
export const LIVE_RETRY_MS = 5_000;
const STALL_CHECK_MS = 1_000;
/** A seek whose end the engine never reports is taken as done after this. */
const SEEK_SETTLE_TIMEOUT_MS = 1_500;
/**
 * Seconds behind the live edge that still count as live: the library plays a little behind the
 * newest segment, and the edge moves in steps of a segment at each refresh of the playlist.
 */
export const LIVE_EDGE_SECONDS = 3;
/** Time updates further apart than this are a seek, not the picture moving on. */
const MAX_PLAYING_STEP_S = 2;

const NO_TRACKS: VideoTracks = Object.freeze({ text: [], audio: [], qualities: [], isAutoQuality: true });

/**
 * One source, owned by a controller, played by whichever view shows it. The player keeps the
 * wishes (where to start, whether to play) until its engine can take them, so the controller
 * may seek or play before the view has mounted or the library has loaded; the view only lends
 * it elements (`attach`). A retry, or a view mounted again, is a new engine that goes on from
 * where the last one stood.
 *
 * A live stream that makes no progress for 10 s is shown as failed while fresh engines keep
 * trying it in the background; the first picture that moves again clears the failure.
 */
export class VideoPlayer {
  status: VideoPlayerStatus = "loading";
  /** Seconds; before the load, where it will start. */
  position: number;
  duration = 0;
  seekRange: VideoSeekRange = { start: 0, end: 0 };
  isLive: boolean;
  isPaused: boolean;
  /** The error view shows. */
  hasError = false;
  /** A new engine is wanted: the view keys its elements by it. */
  generation = 0;
  fit: VideoFit;
  playbackRate = 1;
  tracks: VideoTracks = NO_TRACKS;
  /** How its subtitles look now; the view draws them so at once. */
  subtitleStyle: VideoSubtitleStyle;

  private engine: PlaybackEngine | null = null;
  private pendingSeek: number | undefined;
  private wantsPlay: boolean;
  private isDisposed = false;
  private lastTime: number | undefined = undefined;
  private lastMovedAt = 0;
  private stallTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly progress = new ProgressThrottle(PROGRESS_INTERVAL_MS);
  private seekWaiters: (() => void)[] = [];

  constructor(
    readonly source: VideoPlayerSource,
    readonly configuration: VideoPlayerConfig,
    private readonly listener: VideoPlayerListener = {},
  ) {
    this.pendingSeek = configuration.startAt;
    this.position = configuration.startAt ?? 0;
    this.wantsPlay = configuration.autoPlay;
    this.isPaused = !configuration.autoPlay;
    this.isLive = source.isLive;
    this.fit = configuration.fit;
    this.subtitleStyle = configuration.subtitles;
    makeAutoObservable<
      this,
      | "engine"
      | "pendingSeek"
      | "isDisposed"
      | "lastTime"
      | "lastMovedAt"
      | "stallTimer"
      | "retryTimer"
      | "progress"
      | "seekWaiters"
      | "listener"
    >(
      this,
      {
        source: false,
        configuration: false,
        seekRange: observableRef,
        tracks: observableRef,
        subtitleStyle: observableRef,
        engine: false,
        pendingSeek: false,
        // Read from the engine at each call: a value cached for the length of an action would
        // hide a seek made a moment before inside it.
        currentTime: false,
        isInitialized: false,
        isFullScreen: false,
        pendingStart: false,
        isDisposed: false,
        lastTime: false,
        lastMovedAt: false,
        stallTimer: false,
        retryTimer: false,
        progress: false,
        seekWaiters: false,
        seekAndSettle: false,
        listener: false,
      },
      { autoBind: true },
    );
  }

  /** Whether the source has loaded and plays (or can); before that its position means nothing. */
  get isInitialized(): boolean {
    return this.engine?.isLoaded ?? false;
  }

  get isFullScreen(): boolean {
    return this.engine?.isFullScreen ?? false;
  }

  /** The latest position the engine knows, read now rather than at the last time update. */
  get currentTime(): number {
    const engine = this.engine;
    return engine?.isLoaded ? engine.currentTime : (this.pendingSeek ?? this.position);
  }

  /** Within this many seconds of the live edge the picture counts as live. */
  get isAtLiveEdge(): boolean {
    return this.isLive && this.seekRange.end - this.position < LIVE_EDGE_SECONDS;
  }

  /**
   * Lends the player a view's elements: `create` builds the engine that plays into them.
   * Returns the detach, which disposes that engine and keeps where it stood.
   */
  attach(create: (host: PlaybackEngineHost) => PlaybackEngine): () => void {
    if (this.isDisposed) return () => {};
    this.engine?.dispose();
    const engine = create(this.hostFor(() => this.engine === engine));
    this.engine = engine;
    this.lastTime = undefined;
    if (this.isLive) this.watchForStalls();
    void engine.start();
    return () => {
      if (this.engine !== engine) {
        engine.dispose();
        return;
      }
      if (engine.isLoaded && !this.isLive) this.pendingSeek = engine.currentTime;
      engine.dispose();
      this.engine = null;
      this.stopWatching();
    };
  }

  play(): void {
    this.wantsPlay = true;
    this.isPaused = false;
    // Paused on purpose, the picture stood still; from here on it is expected to move again.
    this.lastMovedAt = Date.now();
    if (this.engine?.isLoaded) this.engine.play();
  }

  pause(): void {
    this.wantsPlay = false;
    this.isPaused = true;
    if (this.engine?.isLoaded) this.engine.pause();
  }

  togglePlay(): void {
    if (this.wantsPlay) this.pause();
    else this.play();
  }

  /** Whether the player means to play (the picture may still be loading or stalled). */
  get isPlayWanted(): boolean {
    return this.wantsPlay;
  }

  /** Where a seek asked for before the load will start it; undefined when none is waiting. */
  get pendingStart(): number | undefined {
    return this.pendingSeek;
  }

  seekTo(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const engine = this.engine;
    if (engine?.isLoaded) {
      engine.seekTo(seconds);
      this.position = engine.currentTime;
      return;
    }
    this.pendingSeek = Math.max(0, seconds);
    this.position = this.pendingSeek;
  }

  /**
   * Seeks and resolves to where the picture stands once the seek is over. The library may move
   * a live picture again, away from the edges of its window: this is where it really went.
   */
  seekAndSettle(seconds: number): Promise<number> {
    const engine = this.engine;
    if (!engine?.isLoaded) {
      this.seekTo(seconds);
      return Promise.resolve(this.currentTime);
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timeout);
        this.seekWaiters = this.seekWaiters.filter((waiter) => waiter !== done);
        resolve(this.currentTime);
      };
      const timeout = setTimeout(done, SEEK_SETTLE_TIMEOUT_MS);
      this.seekWaiters.push(done);
      this.seekTo(seconds);
    });
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = rate;
    this.engine?.setPlaybackRate(rate);
  }

  setFit(fit: VideoFit): void {
    this.fit = fit;
  }

  setSubtitleStyle(style: VideoSubtitleStyle): void {
    this.subtitleStyle = style;
  }

  /** The viewer's pick: applied, and told to the listener by its language. */
  selectTextTrack(id: number | null): void {
    const engine = this.engine;
    if (!engine) return;
    const language = id === null ? null : this.tracks.text.find((track) => track.id === id)?.language;
    engine.selectTextTrack(id);
    if (language === null || language) this.listener.onTrackChosen?.({ kind: "text", language });
  }

  /** The viewer's pick: applied, and told to the listener by its language. */
  selectAudioTrack(id: string): void {
    const engine = this.engine;
    if (!engine) return;
    const language = this.tracks.audio.find((track) => track.id === id)?.language;
    engine.selectAudioTrack(id);
    if (language) this.listener.onTrackChosen?.({ kind: "audio", language });
  }

  selectQuality(id: number | null): void {
    this.engine?.selectQuality(id);
  }

  enterFullScreen(): Promise<boolean> {
    return this.engine?.enterFullScreen() ?? Promise.resolve(false);
  }

  exitFullScreen(): Promise<void> {
    return this.engine?.exitFullScreen() ?? Promise.resolve();
  }

  /** A new engine, from where the failed one stood (a live stream joins its live edge again). */
  retry(): void {
    if (this.isDisposed) return;
    const engine = this.engine;
    if (!this.isLive && engine && (engine.isLoaded || engine.currentTime > 0)) {
      this.pendingSeek = engine.currentTime;
    }
    if (this.isLive) {
      this.pendingSeek = undefined;
    } else {
      this.hasError = false;
    }
    this.generation++;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.stopWatching();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.engine?.dispose();
    this.engine = null;
  }

  private hostFor(isCurrent: () => boolean): PlaybackEngineHost {
    return {
      takeStartPosition: () => {
        const start = this.pendingSeek;
        this.pendingSeek = undefined;
        return start;
      },
      onLoaded: () => {
        if (!isCurrent()) return;
        const engine = this.engine;
        if (!engine) return;
        // A seek asked for while loading (a resume that fired meanwhile) wins over the start.
        if (this.pendingSeek !== undefined) engine.seekTo(this.pendingSeek);
        this.pendingSeek = undefined;
        if (this.playbackRate !== 1) engine.setPlaybackRate(this.playbackRate);
        if (this.wantsPlay) engine.play();
        this.readEngine(engine);
      },
      onStatus: (status) => {
        if (!isCurrent()) return;
        // A live stream shown as failed keeps its error view while fresh engines try again.
        if (this.hasError && this.isLive && status !== "error") return;
        this.status = status;
        if (status === "paused" || status === "playing") this.isPaused = status === "paused";
      },
      onTime: (position, duration) => {
        if (!isCurrent()) return;
        const engine = this.engine;
        if (engine) this.readEngine(engine);
        this.position = position;
        this.duration = duration;
        const last = this.lastTime;
        this.lastTime = position;
        if (last !== undefined && position > last && position - last < MAX_PLAYING_STEP_S) this.onMoved();
        if (!engine?.isPaused && this.progress.shouldEmit(performance.now())) {
          this.listener.onProgress?.(position, duration);
        }
      },
      onSeeked: () => {
        if (!isCurrent()) return;
        for (const waiter of [...this.seekWaiters]) waiter();
      },
      onTracksChanged: () => {
        if (!isCurrent()) return;
        const engine = this.engine;
        if (engine) this.tracks = engine.tracks();
      },
      onFailure: (message) => {
        if (!isCurrent()) return;
        this.listener.onLog?.(`[VideoPlayer] Video can't be played: ${message}`);
        this.showError();
      },
      log: (line) => this.listener.onLog?.(line),
    };
  }

  private readEngine(engine: PlaybackEngine): void {
    this.seekRange = engine.seekRange();
    this.isLive = engine.isLive;
  }

  private onMoved(): void {
    this.lastMovedAt = Date.now();
    if (!this.hasError || !this.isLive) return;
    // The stream came back by itself: play on.
    this.hasError = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.listener.onLog?.("[VideoPlayer] The live stream plays again");
    const engine = this.engine;
    if (engine) this.status = engine.isPaused ? "paused" : "playing";
  }

  private showError(): void {
    this.hasError = true;
    this.status = "error";
    if (this.isLive) this.scheduleRetry();
  }

  private watchForStalls(): void {
    this.lastMovedAt = Date.now();
    if (this.stallTimer !== undefined) return;
    this.stallTimer = setInterval(this.checkStall, STALL_CHECK_MS);
  }

  private stopWatching(): void {
    clearInterval(this.stallTimer);
    this.stallTimer = undefined;
  }

  private checkStall(): void {
    if (this.isDisposed || this.hasError || !this.wantsPlay) return;
    if (Date.now() - this.lastMovedAt < LIVE_STALL_MS) return;
    this.listener.onLog?.(
      `[VideoPlayer] The live stream made no progress for ${LIVE_STALL_MS / 1000} s; trying again`,
    );
    this.showError();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.isDisposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.isDisposed || !this.hasError) return;
      this.retry();
      this.lastMovedAt = Date.now();
      this.scheduleRetry();
    }, LIVE_RETRY_MS);
  }
}
