import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { getFocusedKey, requestFocus, useTvFocusable } from "../platform/focus";
import { useController } from "../platform/routeContext";
import { useRemoteKeys } from "../platform/useBackHandler";
import { useRemoteKeyUp } from "../platform/useRemoteKeyUp";
import { releasePreloadedStream } from "../platform/video/streamPreload";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import { VideoPlayerView } from "../platform/video/VideoPlayerView";
import { playerHeading } from "./playerHeading";
import { playerCommand } from "./playerKeys";
import { PLAYER_BAR_KEY, panelButtonKey, TransportOverlay } from "./TransportOverlay";
import { TransportState } from "./TransportState";
import { TvPlayerController } from "./TvPlayerController";
import { isUpNextKey, UP_NEXT_FIRST_KEY, UpNextCard } from "./UpNextCard";
import { UpNextController } from "./UpNextController";
import "./TvPlayerScreen.css";

/** Every focusable of this screen has a key with this prefix; others (the prompt's button) are not ours. */
const KEY_PREFIX = "player-";
const SURFACE_KEY = "player-surface";

/** The on-demand player, full screen, with our own controls and the resume prompt of its controller. */
export const TvPlayerScreen = observer(function TvPlayerScreen() {
  const controller = useController(TvPlayerController);
  // The screen holds the focus in every state, so that no key reaches the screen below and
  // Back hands the focus back to where it was there.
  const page = useTvFocusable({ focusKey: SURFACE_KEY, autoFocus: true });
  // Leaving before the picture took the stream fetched for it (a key still being resolved, a
  // resume from elsewhere) must leave nothing fetching behind.
  useEffect(() => releasePreloadedStream, []);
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
  player: VideoPlayer;
}) {
  const { controller, player } = props;
  const upNext = useController(UpNextController);
  // Before hiding, focus leaves the buttons and panels for the bar, which stays focusable; the
  // "Up next" card keeps the focus it holds.
  const [state] = useState(
    () =>
      new TransportState(player, () => {
        if (!isUpNextKey(getFocusedKey())) requestFocus(PLAYER_BAR_KEY);
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  useUpNextFocus(upNext, state);

  const dismissUpNext = () => {
    requestFocus(PLAYER_BAR_KEY);
    upNext.cancel();
  };

  const closePanel = () => {
    const panel = state.panel;
    if (panel !== null) requestFocus(panelButtonKey(panel));
    state.closePanel();
  };

  useRemoteKeys((action, event) => {
    upNext.noteKeyPress();
    const focused = getFocusedKey();
    if (isUpNextKey(focused)) {
      if (action === "back") dismissUpNext();
      else if (action === "play" || action === "pause" || action === "playPause")
        act(playerCommand(action), event);
      // Arrows and Select are the card's buttons'.
      else return false;
      return true;
    }
    // On the prompt's button the keys are the focus layer's: Select presses it, Up comes back.
    if (action !== "back" && focused !== null && !focused.startsWith(KEY_PREFIX)) return false;
    const command = playerCommand(action);
    if (player.hasError) {
      // The error view offers Retry, which Select means while it shows; Back leaves.
      if (command === "back") return false;
      if (command === "togglePlay" && !event?.repeat) player.retry();
      return true;
    }
    if (!state.isVisible) {
      // Back leaves the player at once: the overlay is not up, and full screen goes with the player.
      if (command === "back" || command === null) return false;
      // From the picture, Down reaches the prompt's START OVER.
      if (action === "down" && controller.isPrompting) return false;
      state.reveal();
      if (focused !== PLAYER_BAR_KEY) requestFocus(PLAYER_BAR_KEY);
      act(command, event);
      return true;
    }
    state.touch();
    if (command === "back") {
      if (state.panel !== null) closePanel();
      else state.hide();
      return true;
    }
    if (command === "play" || command === "pause" || action === "playPause") {
      act(command, event);
      return true;
    }
    if (focused === PLAYER_BAR_KEY) {
      if (command === "seekBack" || command === "seekForward" || command === "togglePlay") {
        act(command, event);
        return true;
      }
      // Nothing lies above the bar.
      if (action === "up") return true;
    }
    return false;
  });

  useRemoteKeyUp((action) => {
    if (action === "left" || action === "right") state.commitSeek();
  });

  function act(command: ReturnType<typeof playerCommand>, event: KeyboardEvent | undefined): void {
    switch (command) {
      case "seekBack":
      case "seekForward":
        state.stepSeek(command === "seekBack" ? -1 : 1, event?.repeat ?? false, performance.now());
        return;
      case "togglePlay":
        if (!event?.repeat) player.togglePlay();
        return;
      case "play":
        player.play();
        return;
      case "pause":
        player.pause();
        return;
      default:
    }
  }

  const heading = playerHeading(controller.request ?? { title: "", isSeries: false, episodeNumber: null });
  return (
    <div className="tv-player__area">
      <VideoPlayerView player={player} fullScreenTarget="page">
        <TransportOverlay player={player} state={state} title={heading.title} subtitle={heading.subtitle} />
        <UpNextCard upNext={upNext} controls={state} onDismiss={dismissUpNext} />
      </VideoPlayerView>
    </div>
  );
});

/**
 * The card takes the focus as it comes up (and again when it turns into the question), with the
 * controls put away; an open side panel keeps the focus until it closes, and the card takes it
 * then. Going away, the card hands the focus back to the bar.
 */
function useUpNextFocus(upNext: UpNextController, state: TransportState): void {
  useEffect(
    () =>
      reaction(
        () => (upNext.phase !== "hidden" && state.panel === null ? upNext.phase : null),
        (shown) => {
          if (shown !== null) {
            state.hide();
            requestFocus(UP_NEXT_FIRST_KEY);
          } else if (isUpNextKey(getFocusedKey())) {
            requestFocus(PLAYER_BAR_KEY);
          }
        },
        { fireImmediately: true },
      ),
    [upNext, state],
  );
}
