import { observer } from "mobx-react-lite";
import { appLog } from "../platform/appLog";
import { getFocusedKey, useTvFocusable } from "../platform/focus";
import { useController } from "../platform/routeContext";
import { useRemoteKeys } from "../platform/useBackHandler";
import { VideoPlayerView } from "../platform/video/VideoPlayerView";
import type { OnDemandPlayer } from "./OnDemandPlayer";
import { TvPlayerController } from "./TvPlayerController";
import "./TvPlayerScreen.css";

const VIDEO_AREA_KEY = "player-video-area";

/** The on-demand player, full screen, with the resume prompt of its controller. */
export const TvPlayerScreen = observer(function TvPlayerScreen() {
  const controller = useController(TvPlayerController);
  // The screen holds the focus in every state, so that no key reaches the screen below and
  // Back hands the focus back to where it was there.
  const page = useTvFocusable({ focusKey: VIDEO_AREA_KEY, autoFocus: true });
  const { isLoading, errorMessage, player } = controller;
  let content: React.ReactNode;
  if (isLoading) content = <div className="tv-player__spinner" role="progressbar" aria-label="Loading" />;
  else if (errorMessage !== null) content = <div className="tv-player__error">{errorMessage}</div>;
  else if (player === null) content = <div className="tv-player__initializing">Initializing Player...</div>;
  else content = <PlayerArea controller={controller} player={player} />;
  return (
    // The screen holds the focus while the keys seek and pause: a screen reader says what is
    // playing, and as what.
    <div
      ref={page.ref}
      tabIndex={-1}
      role="region"
      aria-roledescription="video player"
      aria-label={controller.request.title}
      className="tv-page tv-player"
      data-focused={page.focused}
    >
      {content}
    </div>
  );
});

const PlayerArea = observer(function PlayerArea(props: {
  controller: TvPlayerController;
  player: OnDemandPlayer;
}) {
  const { controller, player } = props;

  useRemoteKeys((action) => {
    const handle = player.handleForKeys;
    // On the prompt's button the keys are the focus layer's: Select presses it, Up comes back.
    // From the screen, the one focusable of its route, Down reaches that button.
    const focused = getFocusedKey();
    if (action !== "back" && focused !== null && focused !== VIDEO_AREA_KEY) return false;
    if (action === "down" && controller.isPrompting) return false;
    if (!handle) return action !== "back";
    return handle.handleRemoteAction(action);
  });

  return (
    <div className="tv-player__area">
      <VideoPlayerView
        source={player.source}
        config={player.configuration}
        handleRef={player.attach}
        fullScreenTarget="page"
        onProgress={controller.saveProgress}
        onLog={appLog}
      />
    </div>
  );
});
