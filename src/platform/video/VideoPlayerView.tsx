/**
 * The video player component: one source played with the library's UI build and our own
 * error view, inside a box of the configured aspect ratio centred in whatever the parent gives.
 *
 *   <VideoPlayerView
 *     source={buildLiveSource(link)}            // VideoPlayerSource; a new object = a new player
 *     config={livePlayerConfiguration(...)}     // read when the player is built, except `fit`,
 *                                               // `overlay` and `subtitles`, which apply at once
 *     showControls                              // the library's controls (default true)
 *     fullScreenTarget="player"                 // "player": the video box goes full screen;
 *                                               // "page": the whole page does, so that app layers
 *                                               // (snackbars, dialogs) stay visible over it
 *     onProgress={(position, duration) => ...}  // seconds, at most every 500 ms while it plays
 *     onStateChange={(status) => ...}           // "loading" | "buffering" | "playing" | "paused" | "ended" | "error"
 *     onError={(message) => ...}                // a failure that ended playback (the view shows it)
 *     onLog={appLog}                            // lines worth a log: dropped headers, refused autoplay
 *     handleRef={ref}                           // VideoPlayerHandle, below
 *   />
 *
 * The handle works from the first render: before the library has loaded, `seekTo` moves the
 * start and `play`/`pause` decide whether it starts by itself. Its members:
 * `play() pause() togglePlay() seekBy(s) seekTo(s)`, `currentTime duration isPaused` (seconds),
 * `isInitialized` (the source has loaded and not failed), `hasError`, `source`,
 * `enterFullScreen()` (resolves to whether the browser agreed; a refusal is not an error),
 * `exitFullScreen()`, `isFullScreen`, `setFit(fit)` (no restart), `retry()` (a new player,
 * from where the failed one stood), `showControls()` (brings the controls up for the remote),
 * and `handleRemoteAction(action)`: the player's remote keys — Left/Right seek 10 s, Select and
 * Play/Pause toggle, Up/Down bring up the controls, which are then walked with the arrows;
 * Back closes a menu, hides remote-raised controls, then leaves full screen. It returns false
 * for what it leaves to the screen (Back with nothing to close). While the error view shows,
 * Select means Retry.
 *
 * The library's chunk is fetched on first use (`preloadVideoPlayer` fetches it ahead), so a
 * screen that never plays never pays for it. Unmounting disposes the player, wherever its
 * loading stands.
 */
import {
  type CSSProperties,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import type { RemoteAction } from "../keys";
import { RemoteControlsNavigator } from "./RemoteControlsNavigator";
import { ShakaSession } from "./ShakaSession";
import type {
  VideoFit,
  VideoPlayerConfig,
  VideoPlayerSource,
  VideoPlayerStatus,
  VideoSubtitleStyle,
} from "./VideoPlayerTypes";
import "./VideoPlayerView.css";

export interface VideoPlayerHandle {
  play(): void;
  pause(): void;
  togglePlay(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
  readonly currentTime: number;
  readonly duration: number;
  readonly isPaused: boolean;
  readonly isInitialized: boolean;
  readonly hasError: boolean;
  readonly source: VideoPlayerSource;
  enterFullScreen(): Promise<boolean>;
  exitFullScreen(): Promise<void>;
  readonly isFullScreen: boolean;
  setFit(fit: VideoFit): void;
  retry(): void;
  showControls(): void;
  handleRemoteAction(action: RemoteAction): boolean;
}

export interface VideoPlayerViewProps {
  source: VideoPlayerSource;
  config: VideoPlayerConfig;
  showControls?: boolean;
  fullScreenTarget?: "player" | "page";
  onProgress?: (positionSeconds: number, durationSeconds: number) => void;
  onStateChange?: (status: VideoPlayerStatus) => void;
  onError?: (message: string) => void;
  onLog?: (line: string) => void;
  handleRef?: Ref<VideoPlayerHandle>;
  className?: string;
}

interface BoxSize {
  width: number;
  height: number;
}

/** The largest box of the given aspect ratio inside the parent. */
export function fitBox(parent: BoxSize, aspectRatio: number): BoxSize {
  if (parent.width <= 0 || parent.height <= 0 || !(aspectRatio > 0)) return { width: 0, height: 0 };
  if (parent.width / parent.height > aspectRatio) {
    return { width: Math.round(parent.height * aspectRatio), height: parent.height };
  }
  return { width: parent.width, height: Math.round(parent.width / aspectRatio) };
}

function subtitleVariables(style: VideoSubtitleStyle): CSSProperties {
  return {
    "--orvix-subtitle-size": style.fontSize,
    "--orvix-subtitle-font": `"${style.fontFamily}", sans-serif`,
    "--orvix-subtitle-color": style.color,
    "--orvix-subtitle-outline": style.outlineColor,
  } as CSSProperties;
}

let nextSourceId = 1;
const sourceIds = new WeakMap<object, number>();
function sourceId(source: object): number {
  let id = sourceIds.get(source);
  if (id === undefined) {
    id = nextSourceId++;
    sourceIds.set(source, id);
  }
  return id;
}

export function VideoPlayerView(props: VideoPlayerViewProps) {
  const { source, config, showControls = true } = props;
  const [fit, setFit] = useState<VideoFit>(config.fit);
  const [hasError, setHasError] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<ShakaSession | null>(null);
  const navigatorRef = useRef<RemoteControlsNavigator | null>(null);
  const resumeAtRef = useRef<number | undefined>(undefined);
  const hasErrorRef = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const showControlsRef = useRef(showControls);
  showControlsRef.current = showControls;

  // Each source and each retry gets fresh elements: the previous player's destruction is
  // asynchronous and must not meet the next one in the same container.
  const frameKey = `${sourceId(source)}-${generation}`;

  useEffect(() => setFit(config.fit), [config.fit]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setSize({ width: root.clientWidth, height: root.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") {
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: frameKey stands for source and generation
  useEffect(() => {
    const box = boxRef.current;
    const container = containerRef.current;
    const video = videoRef.current;
    if (!box || !container || !video) return;
    hasErrorRef.current = false;
    setHasError(false);
    const startAt = resumeAtRef.current;
    resumeAtRef.current = undefined;
    const fullScreenTarget = latest.current.fullScreenTarget === "page" ? outermostDiv(box) : box;
    const session = new ShakaSession(
      { fullScreenTarget, container, video },
      source,
      latest.current.config,
      {
        status: (status) => {
          if (status !== "loading" && status !== "error") session.setControlsEnabled(showControlsRef.current);
          latest.current.onStateChange?.(status);
        },
        progress: (position, duration) => latest.current.onProgress?.(position, duration),
        failure: (message) => {
          hasErrorRef.current = true;
          setHasError(true);
          latest.current.onLog?.(`[VideoPlayer] Video can't be played: ${message}`);
          latest.current.onError?.(message);
        },
        log: (line) => latest.current.onLog?.(line),
      },
      startAt,
    );
    const navigator = new RemoteControlsNavigator({
      get controlsContainer() {
        return session.controlsContainer;
      },
      showUI: () => session.controls?.showUI(),
      hideUI: () => session.controls?.hideUI(),
      hideSettingsMenus: () => session.controls?.hideSettingsMenus(),
      togglePlay: () => session.togglePlay(),
      play: () => session.play(),
      pause: () => session.pause(),
      seekBy: (seconds) => session.seekBy(seconds),
    });
    sessionRef.current = session;
    navigatorRef.current = navigator;
    void session.start();
    return () => {
      navigator.dispose();
      session.dispose();
      if (sessionRef.current === session) sessionRef.current = null;
      if (navigatorRef.current === navigator) navigatorRef.current = null;
    };
  }, [frameKey]);

  useEffect(() => {
    if (!hasErrorRef.current) sessionRef.current?.setControlsEnabled(showControls);
  }, [showControls]);

  const retry = useCallback(() => {
    const session = sessionRef.current;
    if (session?.isInitialized || (session && session.currentTime > 0))
      resumeAtRef.current = session.currentTime;
    setGeneration((value) => value + 1);
  }, []);

  useImperativeHandle(
    props.handleRef,
    (): VideoPlayerHandle => ({
      play: () => sessionRef.current?.play(),
      pause: () => sessionRef.current?.pause(),
      togglePlay: () => sessionRef.current?.togglePlay(),
      seekBy: (seconds) => sessionRef.current?.seekBy(seconds),
      seekTo: (seconds) => sessionRef.current?.seekTo(seconds),
      get currentTime() {
        return sessionRef.current?.currentTime ?? 0;
      },
      get duration() {
        return sessionRef.current?.duration ?? 0;
      },
      get isPaused() {
        return sessionRef.current?.isPaused ?? true;
      },
      get isInitialized() {
        return sessionRef.current?.isInitialized ?? false;
      },
      get hasError() {
        return hasErrorRef.current;
      },
      get source() {
        return latest.current.source;
      },
      enterFullScreen: () => sessionRef.current?.enterFullScreen() ?? Promise.resolve(false),
      exitFullScreen: () => sessionRef.current?.exitFullScreen() ?? Promise.resolve(),
      get isFullScreen() {
        return sessionRef.current?.isFullScreen ?? false;
      },
      setFit,
      retry,
      showControls: () => navigatorRef.current?.activate(),
      handleRemoteAction: (action) => {
        const session = sessionRef.current;
        if (hasErrorRef.current) {
          if (action === "activate") {
            retry();
            return true;
          }
          return action !== "back" || leaveFullScreen(session);
        }
        if (navigatorRef.current?.handle(action)) return true;
        return action === "back" && leaveFullScreen(session);
      },
    }),
    [retry],
  );

  const box = fitBox(size, config.aspectRatio);
  const overlay = config.overlay;
  return (
    <div
      ref={rootRef}
      className={`orvix-video ${props.className ?? ""}`}
      style={subtitleVariables(config.subtitles)}
    >
      <div
        ref={boxRef}
        className={`orvix-video__box orvix-video__box--${fit}`}
        style={
          { "--orvix-box-width": `${box.width}px`, "--orvix-box-height": `${box.height}px` } as CSSProperties
        }
      >
        <div key={frameKey} ref={containerRef} className="orvix-video__frame">
          {/* Captions are drawn by the library's text displayer, not by the element. */}
          <video ref={videoRef} className="orvix-video__video" playsInline preload="auto" />
        </div>
        {overlay?.isShown && (
          <img
            className="orvix-video__logo"
            src={overlay.imageUrl}
            alt=""
            style={{ width: overlay.width, top: overlay.top, right: overlay.right }}
          />
        )}
        {hasError && (
          <div className="orvix-video__error" role="alert">
            <div className="orvix-video__error-title">Video can't be played</div>
            {/* The remote reaches it through handleRemoteAction; the pointer through the click. */}
            <button
              type="button"
              tabIndex={-1}
              className="orvix-video__retry"
              data-focused="true"
              onClick={retry}
            >
              Retry
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The page, for full screen: the app's outermost element that is a div. The library accepts
 * only a div as its full-screen element, and the app's own layers (snackbars, dialogs) sit
 * inside that root, so they stay visible.
 */
function outermostDiv(element: HTMLElement): HTMLElement {
  let found = element;
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (node instanceof HTMLDivElement) found = node;
  }
  return found;
}

/** Back leaves full screen before anything else may leave the screen. */
function leaveFullScreen(session: ShakaSession | null): boolean {
  if (!session) return false;
  if (session.isFullScreen) {
    void session.exitFullScreen();
    return true;
  }
  // Browsers leave full screen on Escape themselves and may still deliver the key.
  return session.hasJustLeftFullScreen;
}
