import type shaka from "shaka-player/dist/shaka-player.compiled-es2021.js";
import { afterNextPaint } from "../afterNextPaint";
import {
  exitFullscreen,
  FULLSCREEN_CHANGE_EVENTS,
  fullscreenElement,
  lockLandscape,
  requestFullscreen,
  unlockOrientation,
} from "./fullscreen";
import { bestLanguageMatch, isSameLanguage } from "./languageMatch";
import { libraryBuildFor, loadVideoPlayerRuntime, type ShakaLibrary } from "./loadVideoPlayerRuntime";
import type { PlaybackEngine, PlaybackEngineHost } from "./PlaybackEngine";
import { ScreenWakeLock } from "./ScreenWakeLock";
import { takePreloadedStream } from "./streamPreload";
import { type ShakaLoadPlan, toShakaConfig } from "./toShakaConfig";
import type {
  VideoAudioTrack,
  VideoPlayerConfig,
  VideoPlayerSource,
  VideoPlayerStatus,
  VideoQuality,
  VideoSeekRange,
  VideoTextTrack,
  VideoTracks,
} from "./VideoPlayerTypes";

/** The elements a session plays into; the view makes a fresh set for every session. */
export interface SessionElements {
  /** What goes full screen: the box holding the picture and our overlays, or the whole page. */
  readonly fullScreenTarget: HTMLElement;
  /** The library's video container, holding the video element; captions are drawn into it. */
  readonly container: HTMLElement;
  readonly video: HTMLVideoElement;
}

// shaka.util.Error.Code.LOAD_INTERRUPTED: our own dispose, not a failure.
const LOAD_INTERRUPTED = 7000;
// shaka.util.Error.Code.UNABLE_TO_GUESS_MANIFEST_TYPE: the address did not tell the format.
const UNABLE_TO_GUESS_MANIFEST_TYPE = 4000;
// shaka.util.Error.Severity.CRITICAL; recoverable errors are retried by the library itself.
const SEVERITY_CRITICAL = 2;
// shaka.net.NetworkingEngine.RequestType.LICENSE
const REQUEST_TYPE_LICENSE = 2;
// HTMLMediaElement.HAVE_CURRENT_DATA: the picture at the current position is there.
const HAVE_CURRENT_DATA = 2;
/** Seconds inside the buffered start that a live seek back keeps, clear of its edge. */
const LIVE_BUFFER_MARGIN_S = 0.1;
/** How long full screen waits for a first picture before it is entered without one. */
const FIRST_PICTURE_WAIT_MS = 1500;
const TRACK_EVENTS = ["trackschanged", "variantchanged", "textchanged", "adaptation"];
/** Pictures buffered this close to the end are all there: no more of them will be appended. */
const BUFFERED_TO_END_S = 0.5;
/** Seconds of pictures ahead kept when they are fetched again to let held subtitle cues through. */
const CUE_RELEASE_MARGIN_S = 1;

type ShakaPlayer = shaka.Player;

export function describeFailure(error: unknown): string {
  const shakaError = error as { code?: unknown; category?: unknown; data?: unknown } | null;
  if (shakaError && typeof shakaError.code === "number") {
    const data = Array.isArray(shakaError.data)
      ? shakaError.data.filter((item) => typeof item === "string" || typeof item === "number").join(", ")
      : "";
    return `Shaka error ${shakaError.code} (category ${String(shakaError.category)})${data ? `: ${data}` : ""}`;
  }
  return error instanceof Error ? error.message : String(error);
}

function audioTrackId(track: { language: string; label: string | null; roles: string[] }): string {
  return `${track.language}|${track.label ?? ""}|${track.roles.join(",")}`;
}

/**
 * The library's core player for one source in one set of elements. Everything imperative about
 * the library lives here; the controls are the app's own, drawn over it. `dispose` may come at
 * any moment, even before the library has arrived: every step after an await checks it, and
 * whatever was built by then is destroyed.
 */
export class ShakaSession implements PlaybackEngine {
  private player: ShakaPlayer | undefined;
  private plan: ShakaLoadPlan | undefined;
  private isDisposed = false;
  private loaded = false;
  private hasFailed = false;
  private isBuffering = false;
  private hasStarted = false;
  private wasPlayingWhenHidden = false;
  private isOwnFullscreen = false;
  private hasTriedWarm = false;
  private readonly wakeLock: ScreenWakeLock;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly elements: SessionElements,
    private readonly source: VideoPlayerSource,
    private readonly config: VideoPlayerConfig,
    private readonly host: PlaybackEngineHost,
  ) {
    this.wakeLock = new ScreenWakeLock((message) => host.log(`[VideoPlayer] ${message}`));
  }

  get isLoaded(): boolean {
    return this.loaded && !this.hasFailed;
  }

  get currentTime(): number {
    return this.elements.video.currentTime;
  }

  get duration(): number {
    const duration = this.elements.video.duration;
    return this.loaded && Number.isFinite(duration) ? duration : 0;
  }

  get isPaused(): boolean {
    return this.elements.video.paused;
  }

  get isLive(): boolean {
    return this.player?.isLive() ?? this.source.isLive;
  }

  get isFullScreen(): boolean {
    return fullscreenElement() === this.elements.fullScreenTarget;
  }

  seekRange(): VideoSeekRange {
    const range = this.player?.seekRange();
    const start = range && Number.isFinite(range.start) ? range.start : 0;
    const end = range && Number.isFinite(range.end) && range.end > 0 ? range.end : this.duration;
    return { start, end: Math.max(start, end) };
  }

  async start(): Promise<void> {
    this.host.onStatus("loading");
    try {
      const plan = toShakaConfig(this.source, this.config);
      this.plan = plan;
      if (plan.droppedHeaders.length > 0) {
        // Browsers own these two headers: fetch and XHR drop them without an error, so the
        // stream is requested without them and may be refused by a server that checks them.
        this.host.log(
          `[VideoPlayer] A web page cannot set ${plan.droppedHeaders.join(", ")} on media requests; playing without`,
        );
      }
      const build = libraryBuildFor(plan.url, this.source.formatHint);
      const startAt = this.host.takeStartPosition() ?? plan.startTime;
      try {
        await this.load(await loadVideoPlayerRuntime(build), plan, startAt);
      } catch (error) {
        // An address that names no format may still be the other build's: ask that one.
        if ((error as { code?: unknown } | null)?.code !== UNABLE_TO_GUESS_MANIFEST_TYPE || build !== "hls")
          throw error;
        if (this.isDisposed) return;
        await this.player?.destroy().catch(() => {});
        this.player = undefined;
        await this.load(await loadVideoPlayerRuntime("dash"), plan, startAt);
      }
      if (this.isDisposed) return;
      if (this.player) this.meetTrackPreferences(this.player);
      this.loaded = true;
      this.host.onLoaded();
      this.reportStatus();
      this.host.onTracksChanged();
      // Full screen waits for the first picture: going full screen restyles the whole page,
      // and before the picture that only delays it.
      await this.firstPicture(this.elements.video);
      if (this.isDisposed || this.hasFailed) return;
      if (this.config.fullScreenByDefault) void this.enterFullScreen();
    } catch (error) {
      if (this.isDisposed) return;
      if ((error as { code?: unknown } | null)?.code === LOAD_INTERRUPTED) return;
      this.fail(error);
    }
  }

  private async load(library: ShakaLibrary, plan: ShakaLoadPlan, startAt: number | undefined): Promise<void> {
    if (this.isDisposed) return;
    if (!library.Player.isBrowserSupported()) throw new Error("This browser cannot play adaptive video");
    const { container, video } = this.elements;
    // Whether it starts is the owner's decision, made after the load (a resume may seek first).
    video.autoplay = false;
    video.loop = this.config.looping;
    // Fetched ahead while the user was on the button that opened this player.
    const warm = this.hasTriedWarm ? null : await takePreloadedStream(plan.url, startAt);
    this.hasTriedWarm = true;
    if (this.isDisposed) {
      warm?.manager.destroy().catch(() => {});
      warm?.player.destroy().catch(() => {});
      return;
    }
    const player = warm?.player ?? new library.Player();
    this.player = player;
    // The library picks its caption displayer during the load: with the container known by
    // then, captions are drawn over the picture by the library's own text displayer.
    player.setVideoContainer(container);
    player.addEventListener("error", (event) =>
      this.onPlayerError((event as unknown as { detail: unknown }).detail),
    );
    player.addEventListener("buffering", (event) => {
      this.isBuffering = Boolean((event as unknown as { buffering?: boolean }).buffering);
      this.reportStatus();
    });
    for (const type of TRACK_EVENTS) {
      player.addEventListener(type, () => {
        if (!this.isDisposed && this.loaded) this.host.onTracksChanged();
      });
    }
    player.configure(plan.player as unknown as shaka.extern.PlayerConfiguration);
    this.installRequestFilter(player, plan);
    await player.attach(video);
    if (this.isDisposed) return;
    if (this.removers.length === 0) {
      this.listenToVideo(video);
      this.listenToPage();
    }
    if (warm) await player.load(warm.manager);
    else await player.load(plan.url, startAt ?? null, plan.mimeType);
  }

  /**
   * A player that was preloaded picked its tracks before these wishes reached it, and the
   * library may settle on the stream's default where a wished language exists only under
   * another region. So once the tracks are known, each wish the stream can meet is met.
   */
  private meetTrackPreferences(player: ShakaPlayer): void {
    const wanted = this.config.tracks;
    const audio = wanted?.audioLanguage;
    if (audio) {
      const tracks = player.getAudioTracks();
      const active = tracks.find((track) => track.active);
      const match = bestLanguageMatch(tracks, audio);
      if (match && !(active && isSameLanguage(active.language, audio))) player.selectAudioTrack(match);
    }
    const text = wanted?.textLanguage;
    if (text) {
      const tracks = player.getTextTracks();
      const active = tracks.find((track) => track.active);
      const match = bestLanguageMatch(tracks, text);
      if (match && !(active && isSameLanguage(active.language, text))) {
        player.selectTextTrack(match);
        this.releaseHeldCues(player);
      }
    }
  }

  play(): void {
    if (!this.isLoaded) return;
    this.elements.video.play().catch((error: unknown) => {
      // Autoplay policies refuse play() without a user gesture; the next press of Play is one.
      if (!this.isDisposed) this.host.log(`[VideoPlayer] play() refused: ${describeFailure(error)}`);
      this.reportStatus();
    });
  }

  pause(): void {
    if (this.loaded) this.elements.video.pause();
  }

  seekTo(seconds: number): void {
    if (!this.isLoaded || !Number.isFinite(seconds)) return;
    const range = this.seekRange();
    let target = Math.max(range.start, seconds);
    if (this.isLive) target = Math.max(target, this.liveFloor(target));
    // Just short of the end, so that a seek past it shows the last frame instead of ending.
    if (range.end > 0) target = Math.min(target, Math.max(range.start, range.end - 0.25));
    this.elements.video.currentTime = target;
  }

  /**
   * How far back a live picture can go and stay there. The library moves a seek that lands
   * before its safe start (rebuffering goal and safe offset after the window's start) up to
   * that start, often ahead of where it was, unless the spot is already buffered: so a seek
   * back goes no further than the buffered media it would play from.
   */
  private liveFloor(target: number): number {
    const { buffered, currentTime } = this.elements.video;
    for (let i = 0; i < buffered.length; i++) {
      const start = buffered.start(i);
      if (start <= currentTime && currentTime <= buffered.end(i)) {
        return target < start ? start + LIVE_BUFFER_MARGIN_S : target;
      }
    }
    return target;
  }

  setPlaybackRate(rate: number): void {
    this.elements.video.playbackRate = rate;
  }

  tracks(): VideoTracks {
    const player = this.player;
    if (!player || !this.loaded) return { text: [], audio: [], qualities: [], isAutoQuality: true };
    const text: VideoTextTrack[] = player.getTextTracks().map((track) => ({
      id: track.id,
      label: track.label ?? track.language ?? "",
      language: track.language ?? "",
      isActive: track.active,
    }));
    const audio: VideoAudioTrack[] = player.getAudioTracks().map((track) => ({
      id: audioTrackId(track),
      label: track.label ?? track.language ?? "",
      language: track.language ?? "",
      isActive: track.active,
    }));
    const variants = player.getVariantTracks();
    const activeAudio = variants.find((variant) => variant.active);
    const byHeight = new Map<number, VideoQuality>();
    for (const variant of variants) {
      // The qualities of the language being heard: the others would switch the language too.
      if (activeAudio && variant.language !== activeAudio.language) continue;
      const height = variant.height ?? 0;
      const known = byHeight.get(height);
      if (known && !variant.active && (known.isActive || known.bandwidth >= variant.bandwidth)) continue;
      byHeight.set(height, {
        id: variant.id,
        height,
        bandwidth: variant.bandwidth,
        isActive: variant.active,
      });
    }
    const qualities = [...byHeight.values()].sort((a, b) => b.height - a.height || b.bandwidth - a.bandwidth);
    const isAutoQuality = player.getConfiguration().abr.enabled;
    return { text, audio, qualities, isAutoQuality };
  }

  selectTextTrack(id: number | null): void {
    const player = this.player;
    if (!player) return;
    const track = id === null ? null : player.getTextTracks().find((candidate) => candidate.id === id);
    if (track === undefined) return;
    player.selectTextTrack(track);
    if (track) this.releaseHeldCues(player);
    this.host.onTracksChanged();
  }

  /**
   * The library holds a subtitle track's cues back until it next appends pictures, from which
   * it learns their time offset. A picture buffered to its end appends nothing more, so cues
   * picked then would never show: the playing variant is fetched again beyond a short margin,
   * and its first append lets them through.
   */
  private releaseHeldCues(player: ShakaPlayer): void {
    if (this.isLive) return;
    const video = player.getBufferedInfo().video;
    const bufferedEnd = video.length > 0 ? video[video.length - 1].end : 0;
    if (bufferedEnd < this.duration - BUFFERED_TO_END_S) return;
    const playing = player.getVariantTracks().find((variant) => variant.active);
    if (!playing) return;
    // With its automatic quality on, the library warns that a track picked by hand may be
    // replaced; this one is the track it plays, so the choice is handed back to it at once.
    const isAuto = player.getConfiguration().abr.enabled;
    if (isAuto) player.configure("abr.enabled", false);
    player.selectVariantTrack(playing, true, CUE_RELEASE_MARGIN_S);
    if (isAuto) player.configure("abr.enabled", true);
  }

  selectAudioTrack(id: string): void {
    const track = this.player?.getAudioTracks().find((candidate) => audioTrackId(candidate) === id);
    if (track) this.player?.selectAudioTrack(track);
  }

  selectQuality(id: number | null): void {
    const player = this.player;
    if (!player) return;
    if (id === null) {
      player.configure("abr.enabled", true);
      this.host.onTracksChanged();
      return;
    }
    const variant = player.getVariantTracks().find((candidate) => candidate.id === id);
    if (!variant) return;
    player.configure("abr.enabled", false);
    // The buffer ahead is of the old quality: cleared, the new one shows at once.
    player.selectVariantTrack(variant, true);
    this.host.onTracksChanged();
  }

  /** Resolves to whether it is full screen now; a refusal (no user gesture) is no failure. */
  async enterFullScreen(): Promise<boolean> {
    if (this.isDisposed) return false;
    if (this.isFullScreen) return true;
    const isFull = await requestFullscreen(this.elements.fullScreenTarget);
    if (isFull && this.isDisposed) {
      await exitFullscreen();
      return false;
    }
    this.isOwnFullscreen = isFull;
    if (isFull && this.config.landscapeInFullScreen) lockLandscape();
    return isFull;
  }

  async exitFullScreen(): Promise<void> {
    if (this.isFullScreen) await exitFullscreen();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const remove of this.removers.splice(0)) remove();
    this.wakeLock.release();
    if (this.isOwnFullscreen && this.isFullScreen) void exitFullscreen();
    if (this.isOwnFullscreen) unlockOrientation();
    const player = this.player;
    this.player = undefined;
    // Destruction is asynchronous and its failures are of no interest: the elements are about
    // to leave the page.
    if (player) player.destroy().catch(() => {});
  }

  /**
   * Resolves once the video has shown its first picture and that frame's task is over, or after
   * a while without one (a stream without pictures, or a browser that reports no frames).
   */
  private firstPicture(video: HTMLVideoElement): Promise<void> {
    return new Promise((resolve) => {
      let isDone = false;
      const finish = () => {
        if (isDone) return;
        isDone = true;
        clearTimeout(timeout);
        video.removeEventListener("loadeddata", onData);
        resolve();
      };
      const timeout = setTimeout(finish, FIRST_PICTURE_WAIT_MS);
      // After the frame, not inside it: the frame is painted before anything heavy runs.
      const onData = () => {
        afterNextPaint(finish);
      };
      if (video.readyState >= HAVE_CURRENT_DATA) {
        afterNextPaint(finish);
      } else if (typeof video.requestVideoFrameCallback === "function") {
        video.requestVideoFrameCallback(() => setTimeout(finish, 0));
      } else {
        video.addEventListener("loadeddata", onData);
      }
    });
  }

  private installRequestFilter(player: ShakaPlayer, plan: ShakaLoadPlan): void {
    const media = Object.entries(plan.mediaHeaders);
    const license = Object.entries(plan.licenseHeaders);
    if (media.length === 0 && license.length === 0) return;
    // Progressive files are played through the video element's src, which takes no headers;
    // manifests, segments and licences go through the library's networking and get them.
    // Cross-origin, each custom header makes the browser send a CORS preflight per request.
    player.getNetworkingEngine()?.registerRequestFilter((type, request) => {
      const headers = type === REQUEST_TYPE_LICENSE ? license : media;
      for (const [name, value] of headers) request.headers[name] = value;
    });
  }

  private listenToVideo(video: HTMLVideoElement): void {
    const on = (type: string, handler: () => void) => {
      video.addEventListener(type, handler);
      this.removers.push(() => video.removeEventListener(type, handler));
    };
    on("playing", () => {
      if (!this.hasStarted) {
        this.hasStarted = true;
        // The library has a single goal for starting and for resuming after a stall: the
        // first applies until playback has started, this one from then on.
        if (this.plan) {
          this.player?.configure("streaming.rebufferingGoal", this.plan.rebufferingGoalAfterStart);
        }
      }
      if (this.config.keepScreenAwake) this.wakeLock.hold();
      this.reportStatus();
    });
    on("pause", () => {
      this.wakeLock.release();
      this.reportStatus();
    });
    on("ended", () => {
      this.wakeLock.release();
      this.reportStatus();
    });
    on("seeked", () => {
      this.reportStatus();
      if (this.loaded && !this.isDisposed) this.host.onSeeked();
    });
    on("timeupdate", () => {
      if (this.loaded && !this.isDisposed) this.host.onTime(video.currentTime, this.duration);
    });
  }

  private listenToPage(): void {
    const onVisibility = () => {
      const video = this.elements.video;
      if (document.visibilityState === "hidden") {
        if (this.config.pauseWhenHidden && this.loaded && !video.paused) {
          this.wasPlayingWhenHidden = true;
          video.pause();
        }
        return;
      }
      // The browser dropped the wake lock while the page was hidden.
      this.wakeLock.forget();
      if (this.wasPlayingWhenHidden) {
        this.wasPlayingWhenHidden = false;
        this.play();
      } else if (this.loaded && !video.paused && this.config.keepScreenAwake) {
        this.wakeLock.hold();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    this.removers.push(() => document.removeEventListener("visibilitychange", onVisibility));
    // Also reached when the browser leaves full screen by itself.
    const onFullscreenChange = () => {
      if (this.isFullScreen) {
        this.isOwnFullscreen = true;
        return;
      }
      if (this.isOwnFullscreen) {
        this.isOwnFullscreen = false;
        unlockOrientation();
      }
    };
    for (const type of FULLSCREEN_CHANGE_EVENTS) {
      document.addEventListener(type, onFullscreenChange);
      this.removers.push(() => document.removeEventListener(type, onFullscreenChange));
    }
  }

  private onPlayerError(detail: unknown): void {
    if (this.isDisposed) return;
    const severity = (detail as { severity?: unknown } | null)?.severity;
    if (severity !== SEVERITY_CRITICAL) {
      this.host.log(`[VideoPlayer] Recovered from ${describeFailure(detail)}`);
      return;
    }
    // A load that failed is reported by its own rejection.
    if (this.loaded) this.fail(detail);
  }

  private fail(error: unknown): void {
    if (this.hasFailed) return;
    this.hasFailed = true;
    this.wakeLock.release();
    this.elements.video.pause();
    this.host.onFailure(describeFailure(error));
    this.host.onStatus("error");
  }

  private reportStatus(): void {
    if (this.isDisposed || this.hasFailed) return;
    const video = this.elements.video;
    let status: VideoPlayerStatus;
    if (!this.loaded) status = "loading";
    else if (video.ended) status = "ended";
    else if (this.isBuffering && !video.paused) status = "buffering";
    else status = video.paused ? "paused" : "playing";
    this.host.onStatus(status);
  }
}
