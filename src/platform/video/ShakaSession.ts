import type shaka from "shaka-player/dist/shaka-player.ui-es2021.js";
import { afterNextPaint } from "../afterNextPaint";
import {
  exitFullscreen,
  FULLSCREEN_CHANGE_EVENTS,
  fullscreenElement,
  lockLandscape,
  requestFullscreen,
  unlockOrientation,
} from "./fullscreen";
import { loadVideoPlayerRuntime } from "./loadVideoPlayerRuntime";
import { ProgressThrottle } from "./ProgressThrottle";
import { ScreenWakeLock } from "./ScreenWakeLock";
import { type ShakaLoadPlan, toShakaConfig } from "./toShakaConfig";
import type { VideoPlayerConfig, VideoPlayerSource, VideoPlayerStatus } from "./VideoPlayerTypes";

/** The elements a session plays into; the view makes a fresh set for every session. */
export interface SessionElements {
  /**
   * What goes full screen: the box holding the picture, our overlays and the library's
   * controls, or the whole page when the screen is the player.
   */
  readonly fullScreenTarget: HTMLElement;
  /** The library's video container, holding the video element. */
  readonly container: HTMLElement;
  readonly video: HTMLVideoElement;
}

export interface SessionListener {
  status(status: VideoPlayerStatus): void;
  progress(positionSeconds: number, durationSeconds: number): void;
  failure(message: string): void;
  log(line: string): void;
}

const PROGRESS_INTERVAL_MS = 500;
/** A Back that arrives this soon after the browser left full screen by itself belongs to that exit. */
const FULLSCREEN_EXIT_GRACE_MS = 400;
// shaka.util.Error.Code.LOAD_INTERRUPTED: our own dispose, not a failure.
const LOAD_INTERRUPTED = 7000;
// shaka.util.Error.Severity.CRITICAL; recoverable errors are retried by the library itself.
const SEVERITY_CRITICAL = 2;
// shaka.net.NetworkingEngine.RequestType.LICENSE
const REQUEST_TYPE_LICENSE = 2;
// HTMLMediaElement.HAVE_CURRENT_DATA: the picture at the current position is there.
const HAVE_CURRENT_DATA = 2;
/** How long the controls wait for a first picture before they are built without one. */
const FIRST_PICTURE_WAIT_MS = 1500;

type ShakaLibrary = typeof shaka;
type ShakaPlayer = shaka.Player;
type ShakaOverlay = shaka.ui.Overlay;

function describeFailure(error: unknown): string {
  const shakaError = error as { code?: unknown; category?: unknown; data?: unknown } | null;
  if (shakaError && typeof shakaError.code === "number") {
    const data = Array.isArray(shakaError.data)
      ? shakaError.data.filter((item) => typeof item === "string" || typeof item === "number").join(", ")
      : "";
    return `Shaka error ${shakaError.code} (category ${String(shakaError.category)})${data ? `: ${data}` : ""}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * One source played into one set of elements, from the library's lazy load to its destruction.
 * Everything imperative about the library lives here; the view only renders elements and reads
 * the state. `dispose` may come at any moment, even before the library has arrived: every step
 * after an await checks it, and whatever was built by then is destroyed.
 */
export class ShakaSession {
  private player: ShakaPlayer | undefined;
  private ui: ShakaOverlay | undefined;
  private plan: ShakaLoadPlan | undefined;
  private isDisposed = false;
  private isLoaded = false;
  private hasFailed = false;
  private isBuffering = false;
  private hasStarted = false;
  private pendingSeek: number | undefined;
  private wantsPlay: boolean;
  private wasPlayingWhenHidden = false;
  /** The last wish for the controls, applied when they are built. */
  private wantsControls: boolean | undefined;
  private fullscreenExitedAt = Number.NEGATIVE_INFINITY;
  private isOwnFullscreen = false;
  private isLeavingOnRequest = false;
  private readonly wakeLock: ScreenWakeLock;
  private readonly progress = new ProgressThrottle(PROGRESS_INTERVAL_MS);
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly elements: SessionElements,
    private readonly source: VideoPlayerSource,
    private readonly config: VideoPlayerConfig,
    private readonly listener: SessionListener,
    /** Seconds to start from instead of the configured start (a retry goes on where it failed). */
    startAt: number | undefined,
  ) {
    this.wantsPlay = config.autoPlay;
    this.pendingSeek = startAt;
    this.wakeLock = new ScreenWakeLock((message) => listener.log(`[VideoPlayer] ${message}`));
  }

  get controlsContainer(): HTMLElement | null {
    return this.ui?.getControls()?.getControlsContainer() ?? null;
  }

  get controls(): shaka.ui.Controls | null {
    return this.ui?.getControls() ?? null;
  }

  get isInitialized(): boolean {
    return this.isLoaded && !this.hasFailed;
  }

  get currentTime(): number {
    if (!this.isLoaded) return this.pendingSeek ?? this.config.startAt ?? 0;
    return this.elements.video.currentTime;
  }

  get duration(): number {
    const duration = this.elements.video.duration;
    return this.isLoaded && Number.isFinite(duration) ? duration : 0;
  }

  get isPaused(): boolean {
    return this.isLoaded ? this.elements.video.paused : !this.wantsPlay;
  }

  get isFullScreen(): boolean {
    return fullscreenElement() === this.elements.fullScreenTarget;
  }

  /** True while a Back press should count as the one that just left full screen. */
  get hasJustLeftFullScreen(): boolean {
    return performance.now() - this.fullscreenExitedAt < FULLSCREEN_EXIT_GRACE_MS;
  }

  async start(): Promise<void> {
    this.listener.status("loading");
    try {
      const plan = toShakaConfig(this.source, this.config);
      this.plan = plan;
      if (plan.droppedHeaders.length > 0) {
        // Browsers own these two headers: fetch and XHR drop them without an error, so the
        // stream is requested without them and may be refused by a server that checks them.
        this.listener.log(
          `[VideoPlayer] A web page cannot set ${plan.droppedHeaders.join(", ")} on media requests; playing without`,
        );
      }
      const { shaka: library } = await loadVideoPlayerRuntime();
      if (this.isDisposed) return;
      if (!library.Player.isBrowserSupported()) throw new Error("This browser cannot play adaptive video");
      const { container, video } = this.elements;
      // Whether it starts is decided after the load (a resume may still seek first).
      video.autoplay = false;
      video.loop = this.config.looping;
      const player = new library.Player();
      this.player = player;
      // The library picks its caption displayer during the load: with the container known by
      // then, captions are drawn over the picture although the controls come later.
      player.setVideoContainer(container);
      player.addEventListener("error", (event) =>
        this.onPlayerError((event as unknown as { detail: unknown }).detail),
      );
      player.addEventListener("buffering", (event) => {
        this.isBuffering = Boolean((event as unknown as { buffering?: boolean }).buffering);
        this.reportStatus();
      });
      player.configure(plan.player as unknown as shaka.extern.PlayerConfiguration);
      this.installRequestFilter(player, plan);
      await player.attach(video);
      if (this.isDisposed) return;
      this.listenToVideo(video);
      this.listenToPage();
      const startAt = this.pendingSeek ?? plan.startTime;
      this.pendingSeek = undefined;
      await player.load(plan.url, startAt ?? null, plan.mimeType);
      if (this.isDisposed) return;
      this.isLoaded = true;
      // A seek asked for while loading (a resume that fired meanwhile) wins over the start.
      if (this.pendingSeek !== undefined) this.seekTo(this.pendingSeek);
      this.pendingSeek = undefined;
      if (this.wantsPlay) this.play();
      this.reportStatus();
      // The controls and full screen wait for the first picture. Building the controls takes a
      // TV chip a few hundred ms, and once built they answer every event of the load; going full
      // screen restyles the whole page. Before the picture, each of these only delays it.
      await this.firstPicture(video);
      if (this.isDisposed || this.hasFailed) return;
      this.buildControls(library, player);
      if (this.config.fullScreenByDefault) void this.enterFullScreen();
    } catch (error) {
      if (this.isDisposed) return;
      if ((error as { code?: unknown } | null)?.code === LOAD_INTERRUPTED) return;
      this.fail(error);
    }
  }

  play(): void {
    this.wantsPlay = true;
    if (!this.isLoaded || this.hasFailed) return;
    this.elements.video.play().catch((error: unknown) => {
      // Autoplay policies refuse play() without a user gesture; the paused controls stay up
      // and the next press of Play is a gesture.
      if (!this.isDisposed) this.listener.log(`[VideoPlayer] play() refused: ${describeFailure(error)}`);
      this.reportStatus();
    });
  }

  pause(): void {
    this.wantsPlay = false;
    if (this.isLoaded) this.elements.video.pause();
  }

  togglePlay(): void {
    if (this.isPaused) this.play();
    else this.pause();
  }

  seekTo(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    if (!this.isLoaded) {
      this.pendingSeek = Math.max(0, seconds);
      return;
    }
    const range = this.player?.seekRange();
    let target = Math.max(range?.start ?? 0, seconds);
    const end = range && Number.isFinite(range.end) ? range.end : this.duration;
    // Just short of the end, so that a seek past it shows the last frame instead of ending.
    if (end > 0) target = Math.min(target, Math.max(0, end - 0.25));
    this.elements.video.currentTime = target;
  }

  seekBy(seconds: number): void {
    if (!this.isLoaded) return;
    this.seekTo(this.elements.video.currentTime + seconds);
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
    if (!this.isFullScreen) return;
    this.isLeavingOnRequest = true;
    await exitFullscreen();
  }

  setControlsEnabled(enabled: boolean): void {
    this.wantsControls = enabled;
    this.ui?.setEnabled(enabled);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const remove of this.removers.splice(0)) remove();
    this.wakeLock.release();
    if (this.isOwnFullscreen && this.isFullScreen) void exitFullscreen();
    if (this.isOwnFullscreen) unlockOrientation();
    const ui = this.ui;
    const player = this.player;
    this.ui = undefined;
    this.player = undefined;
    // The overlay destroys its player too. Destruction is asynchronous and its failures are of
    // no interest: the elements are about to leave the page.
    if (ui) ui.destroy().catch(() => {});
    else if (player) player.destroy().catch(() => {});
  }

  private buildControls(library: ShakaLibrary, player: ShakaPlayer): void {
    const ui = new library.ui.Overlay(player, this.elements.container, this.elements.video);
    this.ui = ui;
    ui.configure({
      ...this.plan?.ui,
      fullScreenElement: this.elements.fullScreenTarget,
      forceLandscapeOnFullscreen: this.config.landscapeInFullScreen,
    });
    if (this.wantsControls !== undefined) ui.setEnabled(this.wantsControls);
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
    on("seeked", () => this.reportStatus());
    on("timeupdate", () => {
      if (!this.isLoaded || !this.progress.shouldEmit(performance.now())) return;
      this.listener.progress(video.currentTime, this.duration);
    });
  }

  private listenToPage(): void {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        if (this.config.pauseWhenHidden && this.isLoaded && !this.elements.video.paused) {
          this.wasPlayingWhenHidden = true;
          this.pause();
        }
        return;
      }
      // The browser dropped the wake lock while the page was hidden.
      this.wakeLock.forget();
      if (this.wasPlayingWhenHidden) {
        this.wasPlayingWhenHidden = false;
        this.play();
      } else if (this.isLoaded && !this.elements.video.paused && this.config.keepScreenAwake) {
        this.wakeLock.hold();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    this.removers.push(() => document.removeEventListener("visibilitychange", onVisibility));
    // Also reached when the library's own full-screen button or the browser changes it.
    const onFullscreenChange = () => {
      if (this.isFullScreen) {
        this.isOwnFullscreen = true;
        return;
      }
      if (this.isOwnFullscreen) {
        this.isOwnFullscreen = false;
        // Only an exit the browser made by itself may have its key still on the way.
        if (!this.isLeavingOnRequest) this.fullscreenExitedAt = performance.now();
        unlockOrientation();
      }
      this.isLeavingOnRequest = false;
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
      this.listener.log(`[VideoPlayer] Recovered from ${describeFailure(detail)}`);
      return;
    }
    this.fail(detail);
  }

  private fail(error: unknown): void {
    if (this.hasFailed) return;
    this.hasFailed = true;
    // The error view takes the controls' place.
    this.ui?.setEnabled(false);
    this.wakeLock.release();
    this.elements.video.pause();
    this.listener.failure(describeFailure(error));
    this.listener.status("error");
  }

  private reportStatus(): void {
    if (this.isDisposed || this.hasFailed) return;
    const video = this.elements.video;
    let status: VideoPlayerStatus;
    if (!this.isLoaded) status = "loading";
    else if (video.ended) status = "ended";
    else if (this.isBuffering && this.wantsPlay) status = "buffering";
    else status = video.paused ? "paused" : "playing";
    this.listener.status(status);
  }
}
