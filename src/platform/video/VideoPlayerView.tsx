/**
 * The video player component: shows a `VideoPlayer` (owned by its controller) inside a box of the
 * configured aspect ratio centred in whatever the parent gives, with our own error view.
 *
 *   <VideoPlayerView
 *     player={controller.player}     // VideoPlayer; its `fit`, its subtitle style and the
 *                                    // config's overlay apply at once
 *     fullScreenTarget="player"      // "player": the video box goes full screen;
 *                                    // "page": the whole page does, so that app layers
 *                                    // (snackbars, dialogs) stay visible over it;
 *                                    // "parent": the element around the view, so that a
 *                                    // focusable there keeps the focus in full screen
 *   >
 *     {overlays}                     // drawn over the picture, full screen included
 *   </VideoPlayerView>
 *
 * The library's chunk is fetched on first use (`preloadVideoPlayer` fetches it ahead), so a
 * screen that never plays never pays for it. Unmounting hands the elements back: the player's
 * engine is disposed, wherever its loading stands.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { ShakaSession } from "./ShakaSession";
import { subtitleVariables } from "./subtitleLook";
import type { VideoPlayer } from "./VideoPlayer";
import "./VideoPlayerView.css";

export interface VideoPlayerViewProps {
  player: VideoPlayer;
  fullScreenTarget?: "player" | "page" | "parent";
  className?: string;
  children?: ReactNode;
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

export const VideoPlayerView = observer(function VideoPlayerView(props: VideoPlayerViewProps) {
  const { player } = props;
  const config = player.configuration;
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const fullScreenTarget = props.fullScreenTarget ?? "player";
  // Each engine gets fresh elements: the previous one's destruction is asynchronous and must not
  // meet the next one in the same container.
  const generation = player.generation;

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

  // biome-ignore lint/correctness/useExhaustiveDependencies: generation stands for a new engine
  useEffect(() => {
    const box = boxRef.current;
    const container = containerRef.current;
    const video = videoRef.current;
    if (!box || !container || !video) return;
    const target =
      fullScreenTarget === "page"
        ? outermostDiv(box)
        : fullScreenTarget === "parent"
          ? (rootRef.current?.parentElement ?? box)
          : box;
    return player.attach(
      (host) =>
        new ShakaSession(
          { fullScreenTarget: target, container, video },
          player.source,
          player.configuration,
          host,
        ),
    );
  }, [player, generation, fullScreenTarget]);

  const box = fitBox(size, config.aspectRatio);
  const overlay = config.overlay;
  return (
    <div
      ref={rootRef}
      className={`orvix-video ${props.className ?? ""}`}
      style={subtitleVariables(player.subtitleStyle) as CSSProperties}
    >
      <div
        ref={boxRef}
        className={`orvix-video__box orvix-video__box--${player.fit}`}
        style={
          { "--orvix-box-width": `${box.width}px`, "--orvix-box-height": `${box.height}px` } as CSSProperties
        }
      >
        <div key={generation} ref={containerRef} className="orvix-video__frame">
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
        {props.children}
        {player.hasError && (
          <div className="orvix-video__error" role="alert">
            <div className="orvix-video__error-title">Video can't be played</div>
            {/* The remote reaches it through the screen's keys (Select retries); the pointer by a click. */}
            <button
              type="button"
              tabIndex={-1}
              className="orvix-video__retry"
              data-focused="true"
              onClick={player.retry}
            >
              Retry
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * The page, for full screen: the app's outermost element that is a div, so that the app's own
 * layers (snackbars, dialogs), which sit inside that root, stay visible.
 */
function outermostDiv(element: HTMLElement): HTMLElement {
  let found = element;
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (node instanceof HTMLDivElement) found = node;
  }
  return found;
}
