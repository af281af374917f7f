import fitIcon from "@material-symbols/svg-400/outlined/aspect_ratio.svg?raw";
import serverIcon from "@material-symbols/svg-400/outlined/dns.svg?raw";
import fullscreenIcon from "@material-symbols/svg-400/outlined/fullscreen.svg?raw";
import { observer } from "mobx-react-lite";
import { memo, useEffect } from "react";
import type { StreamingLink } from "../models/parseStreamingLink";
import { appLog } from "../platform/appLog";
import { getFocusedKey, requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import type { RemoteAction } from "../platform/keys";
import { LoadingSpinner } from "../platform/LoadingSpinner";
import { useController } from "../platform/routeContext";
import { useRemoteKeys } from "../platform/useBackHandler";
import { releasePreloadedStream } from "../platform/video/streamPreload";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import { VideoPlayerView } from "../platform/video/VideoPlayerView";
import { Icon } from "../ui/icons/Icon";
import { LivePlayerController } from "./LivePlayerController";
import { playerCommand, SEEK_STEP_SECONDS } from "./playerKeys";
import "./TvLivePlayerScreen.css";

const VIDEO_AREA_KEY = "live-video-area";
const TILE_KEY_PREFIX = "live-server-";

/**
 * The live player: servers on the left, the picture on the right. Left/Right on the picture jump
 * 10 s and Select pauses or plays, each confirmed by a short text over the video.
 */
export const TvLivePlayerScreen = observer(function TvLivePlayerScreen() {
  const controller = useController(LivePlayerController);
  // Leaving before the picture took the stream fetched for it (its details were still on their
  // way) must leave nothing fetching behind.
  useEffect(() => releasePreloadedStream, []);

  useRemoteKeys((action, event) => handleKey(controller, action, event));

  if (controller.isLoading) {
    return (
      <div className="tv-page live-player" data-testid="live-player-screen">
        <div className="tv-center">
          <LoadingSpinner />
        </div>
      </div>
    );
  }
  return (
    <div className="tv-page live-player" data-testid="live-player-screen">
      <div className="live-player__row">
        <LeftPanel controller={controller} />
        <section className="live-player__stage">
          <div className="live-player__box">
            <VideoStage controller={controller} />
          </div>
        </section>
      </div>
    </div>
  );
});

function handleKey(
  controller: LivePlayerController,
  action: RemoteAction,
  event: KeyboardEvent | undefined,
): boolean {
  const video = controller.player?.video;
  // Full screen is a mode the Fullscreen button chose: there the picture has every key, and
  // Back returns to the screen; the focus behind it must not wander.
  if (video?.isFullScreen) {
    if (action === "back") {
      // Back where full screen was chosen.
      void video.exitFullScreen().then(() => requestFocus("live-fullscreen"));
    } else if (!event?.repeat) actOnPicture(controller, video, action);
    return true;
  }
  if (action === "back") return false;
  // Held keys repeat through to the focus traversal: holding Left leaves the picture.
  if (event?.repeat) return false;
  const focusedKey = getFocusedKey();
  if (action === "gameA") {
    if (!focusedKey?.startsWith(TILE_KEY_PREFIX)) return false;
    controller.chooseLink(Number(focusedKey.slice(TILE_KEY_PREFIX.length)));
    return true;
  }
  if (focusedKey !== VIDEO_AREA_KEY) return false;
  // Nothing lies above or below the picture, and Left seeks: these lead back to the servers.
  if (action === "up" || action === "down") return focusServerList(controller);
  if (!video) return false;
  return actOnPicture(controller, video, action);
}

/** The player's keys on the picture: the remote key map shared with the on-demand player. */
function actOnPicture(controller: LivePlayerController, video: VideoPlayer, action: RemoteAction): boolean {
  const command = playerCommand(action);
  if (video.hasError) {
    // The error view offers Retry, which Select means while it shows.
    if (command !== "togglePlay") return false;
    video.retry();
    return true;
  }
  switch (command) {
    case "seekBack":
      void controller.seekBy(-SEEK_STEP_SECONDS);
      return true;
    case "seekForward":
      void controller.seekBy(SEEK_STEP_SECONDS);
      return true;
    case "togglePlay":
      controller.togglePlayback();
      return true;
    case "play":
      controller.play();
      return true;
    case "pause":
      controller.pause();
      return true;
    default:
      return false;
  }
}

function streamTitle(controller: LivePlayerController): string {
  return controller.liveDetails?.title ?? "Live Stream";
}

function focusServerList(controller: LivePlayerController): boolean {
  const index = controller.currentLinkIndex ?? 0;
  if (controller.links.length > 0) return requestFocus(`${TILE_KEY_PREFIX}${index}`);
  return requestFocus("live-fit");
}

const LeftPanel = observer(function LeftPanel(props: { controller: LivePlayerController }) {
  const { controller } = props;
  const links = controller.links;
  const enterFullScreen = () => {
    const video = controller.player?.video;
    if (!video) return;
    // Full screen takes the picture with its focusable frame, which takes the focus: the
    // panel, and this button with it, is hidden behind it. Refused, focus comes back here.
    requestFocus(VIDEO_AREA_KEY);
    video
      .enterFullScreen()
      .then((entered) => {
        if (!entered) requestFocus("live-fullscreen");
      })
      .catch((error: unknown) => {
        requestFocus("live-fullscreen");
        appLog(`[LivePlayer] Full screen refused: ${String(error)}`);
      });
  };
  return (
    <aside className="live-player__panel">
      <h1 className="live-player__title">{streamTitle(controller)}</h1>
      <PanelButton
        focusKey="live-fullscreen"
        icon={fullscreenIcon}
        label="Fullscreen"
        onActivate={enterFullScreen}
      />
      <PanelButton
        focusKey="live-fit"
        icon={fitIcon}
        label={`Change Screen Fit (${controller.currentFitLabel})`}
        onActivate={controller.cycleFit}
        // Without a server to start on, focus still needs a place to be.
        autoFocus={links.length === 0}
      />
      <div className="live-player__servers-label">Available Servers:</div>
      {links.length > 0 ? (
        <TvFocusGroup className="live-player__servers" data-testid="live-servers">
          {links.map((link, index) => (
            <ServerTile
              // A server list never changes while the screen is open.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
              key={index}
              link={link}
              index={index}
              isPlaying={index === controller.currentLinkIndex}
              onChoose={controller.chooseLink}
            />
          ))}
        </TvFocusGroup>
      ) : (
        <div className="live-player__no-links">No streaming links available.</div>
      )}
    </aside>
  );
});

function PanelButton(props: {
  focusKey: string;
  icon: string;
  label: string;
  onActivate: () => void;
  autoFocus?: boolean;
}) {
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    onActivate: props.onActivate,
    autoFocus: props.autoFocus,
  });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className="tv-button live-player__button"
      data-focused={focused}
    >
      <Icon svg={props.icon} />
      {props.label}
    </button>
  );
}

const ServerTile = memo(function ServerTile(props: {
  link: StreamingLink;
  index: number;
  isPlaying: boolean;
  onChoose: (index: number) => void;
}) {
  const { link, index, onChoose } = props;
  const { ref, focused } = useTvFocusable({
    focusKey: `${TILE_KEY_PREFIX}${index}`,
    autoFocus: index === 0,
    onActivate: () => onChoose(index),
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-focused={focused}
      data-testid="server-tile"
      className="server-tile"
    >
      <Icon svg={serverIcon} className="server-tile__icon" />
      <div className="server-tile__text">
        <div className="server-tile__name">{link.serverName}</div>
        <div className="server-tile__resolution">{link.resolution ?? "Default"}</div>
      </div>
      {props.isPlaying ? <span className="server-tile__badge">Now Playing</span> : null}
    </div>
  );
});

const VideoStage = observer(function VideoStage(props: { controller: LivePlayerController }) {
  const player = props.controller.player;
  if (!player) {
    return (
      <div className="live-player__placeholder">
        <span>Select a stream from the left panel</span>
      </div>
    );
  }
  return <VideoArea controller={props.controller} />;
});

/** Focusable around the player so that its keys reach the screen; it never takes focus by itself. */
const VideoArea = observer(function VideoArea(props: { controller: LivePlayerController }) {
  const video = props.controller.player?.video;
  const { ref, focused } = useTvFocusable({ focusKey: VIDEO_AREA_KEY });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      // Focus lands here and the keys seek and pause: a screen reader says what is playing, and as what.
      role="region"
      aria-roledescription="video player"
      aria-label={streamTitle(props.controller)}
      className="live-player__video-area"
      data-focused={focused}
      data-testid="live-video-area"
    >
      {video ? (
        // A new player is a new view: the old one's elements go with it.
        <VideoPlayerView key={props.controller.player?.id} player={video} fullScreenTarget="parent">
          <LiveMark video={video} />
          <KeyFeedback controller={props.controller} />
        </VideoPlayerView>
      ) : null}
    </div>
  );
});

/** Over a live picture: lit while it plays at the live edge, dimmed once it is behind. */
const LiveMark = observer(function LiveMark(props: { video: VideoPlayer }) {
  const { video } = props;
  if (!video.isLive) return null;
  return (
    <div className="live-player__live-mark" data-testid="live-mark" data-at-edge={video.isAtLiveEdge}>
      LIVE
    </div>
  );
});

const KeyFeedback = observer(function KeyFeedback(props: { controller: LivePlayerController }) {
  const { controller } = props;
  const text = controller.keyFeedbackText;
  return (
    <div className="live-player__feedback-layer" aria-live="polite">
      {text !== undefined ? (
        <div
          className="live-player__feedback"
          data-testid="key-feedback"
          data-visible={controller.isKeyFeedbackVisible}
          style={{ opacity: controller.isKeyFeedbackVisible ? 1 : 0 }}
        >
          {text}
        </div>
      ) : null}
    </div>
  );
});
