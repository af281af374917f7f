import { observer } from "mobx-react-lite";
import { appLog } from "../app/appLog";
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
  const { isLoading, errorMessage, player } = controller;
  let content: React.ReactNode;
  if (isLoading) content = <div className="tv-player__spinner" role="progressbar" aria-label="Loading" />;
  else if (errorMessage !== null) content = <div className="tv-player__error">{errorMessage}</div>;
  else if (player === null) content = <div className="tv-player__initializing">Initializing Player...</div>;
  else content = <PlayerArea controller={controller} player={player} />;
  return <div className="tv-page tv-player">{content}</div>;
});

const PlayerArea = observer(function PlayerArea(props: {
  controller: TvPlayerController;
  player: OnDemandPlayer;
}) {
  const { controller, player } = props;
  // The one focusable of the screen: from it, Down reaches the resume prompt's START OVER.
  const area = useTvFocusable({ focusKey: VIDEO_AREA_KEY, autoFocus: true });

  useRemoteKeys((action) => {
    const handle = player.handleForKeys;
    // On the prompt's button the keys are the focus layer's: Select presses it, Up comes back.
    const focused = getFocusedKey();
    if (action !== "back" && focused !== null && focused !== VIDEO_AREA_KEY) return false;
    if (action === "down" && controller.isPrompting) return false;
    if (!handle) return action !== "back";
    return handle.handleRemoteAction(action);
  });

  return (
    <div ref={area.ref} tabIndex={-1} className="tv-player__area" data-focused={area.focused}>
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
