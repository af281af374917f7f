/*
 * Draws the transport controls from two objects: the player supplies position, duration and play
 * state, while the transport state supplies visibility, the open panel and the seek preview. The
 * play and skip buttons act on the player directly; the other four ask the state to open a panel,
 * which is then mounted over the controls. The progress bar only displays a seek: stepping the
 * preview and committing it happen in the transport state. Focus keys tie the parts together,
 * since a closing panel sends focus back to the button that opened it.
 */
import forward10Icon from "@material-symbols/svg-400/outlined/forward_10.svg?raw";
import qualityIcon from "@material-symbols/svg-400/outlined/high_quality.svg?raw";
import audioIcon from "@material-symbols/svg-400/outlined/music_note.svg?raw";
import pauseIcon from "@material-symbols/svg-400/outlined/pause-fill.svg?raw";
import playIcon from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import replay10Icon from "@material-symbols/svg-400/outlined/replay_10.svg?raw";
import speedIcon from "@material-symbols/svg-400/outlined/speed.svg?raw";
import subtitlesIcon from "@material-symbols/svg-400/outlined/subtitles.svg?raw";
import { observer } from "mobx-react-lite";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import { Icon } from "../ui/icons/Icon";
import { formatClock } from "./formatClock";
import { SEEK_STEP_SECONDS } from "./playerKeys";
import { TransportPanelView } from "./TransportPanelView";
import type { TransportPanel, TransportState } from "./TransportState";
import "./TransportOverlay.css";

export const PLAYER_BAR_KEY = "player-bar";
/**
 * Used both to register a panel's button and as that panel's return key, so the two cannot drift
 * apart; "audio" gives "player-button-audio".
 */
export const panelButtonKey = (panel: TransportPanel) => `player-button-${panel}`;

/**
 * The on-demand player's controls, drawn at TV scale over the picture: the title, a wide
 * progress bar with elapsed and remaining time, the transport buttons and the side panels for
 * subtitles, audio, quality and speed. Hidden, only the bar stays focusable (invisible), so the
 * first key lands on it; the buttons take focus only while they can be seen.
 */
export const TransportOverlay = observer(function TransportOverlay(props: {
  player: VideoPlayer;
  state: TransportState;
  title: string;
  /**
   * Null leaves the line out altogether; an empty string would still render its element.
   */
  subtitle: string | null;
}) {
  const { player, state } = props;
  // Hiding changes data-visible and the buttons' focusability but keeps the bar and buttons
  // mounted, so the bar can go on holding focus. The side panel is different: it is mounted only
  // while open, and its key is the panel's name, so switching from one panel to another builds a
  // new one that places its own initial focus.
  return (
    <div className="transport" data-testid="player-controls" data-visible={state.isVisible}>
      <div className="transport__top">
        <h1 className="transport__title">{props.title}</h1>
        {props.subtitle !== null ? <div className="transport__subtitle">{props.subtitle}</div> : null}
      </div>
      <div className="transport__bottom">
        <ProgressBar player={player} state={state} />
        <TvFocusGroup className="transport__buttons" data-testid="player-buttons" focusable={state.isVisible}>
          <TransportButton
            focusKey="player-button-play"
            icon={player.isPlayWanted ? pauseIcon : playIcon}
            label={player.isPlayWanted ? "Pause" : "Play"}
            isShown={state.isVisible}
            onActivate={player.togglePlay}
          />
          <TransportButton
            focusKey="player-button-back"
            icon={replay10Icon}
            label={`Back ${SEEK_STEP_SECONDS} seconds`}
            isShown={state.isVisible}
            onActivate={() => player.seekTo(player.currentTime - SEEK_STEP_SECONDS)}
          />
          <TransportButton
            focusKey="player-button-forward"
            icon={forward10Icon}
            label={`Forward ${SEEK_STEP_SECONDS} seconds`}
            isShown={state.isVisible}
            onActivate={() => player.seekTo(player.currentTime + SEEK_STEP_SECONDS)}
          />
          <span className="transport__gap" />
          <TransportButton
            focusKey={panelButtonKey("subtitles")}
            icon={subtitlesIcon}
            label="Subtitles"
            isShown={state.isVisible}
            onActivate={() => state.openPanel("subtitles")}
          />
          <TransportButton
            focusKey={panelButtonKey("audio")}
            icon={audioIcon}
            label="Audio"
            isShown={state.isVisible}
            onActivate={() => state.openPanel("audio")}
          />
          <TransportButton
            focusKey={panelButtonKey("quality")}
            icon={qualityIcon}
            label="Quality"
            isShown={state.isVisible}
            onActivate={() => state.openPanel("quality")}
          />
          <TransportButton
            focusKey={panelButtonKey("speed")}
            icon={speedIcon}
            label="Speed"
            isShown={state.isVisible}
            onActivate={() => state.openPanel("speed")}
          />
        </TvFocusGroup>
      </div>
      {state.isVisible && state.panel !== null ? (
        <TransportPanelView
          key={state.panel}
          panel={state.panel}
          player={player}
          state={state}
          returnFocusKey={panelButtonKey(state.panel)}
        />
      ) : null}
    </div>
  );
});

/**
 * Two positions can show at once during a seek: the filled part stays at what is playing, while
 * the thumb and both clocks follow the preview.
 */
const ProgressBar = observer(function ProgressBar(props: { player: VideoPlayer; state: TransportState }) {
  const { player, state } = props;
  // No focusable flag is tied to visibility here, unlike the buttons, because the bar must be able
  // to hold focus while the overlay is hidden.
  const { ref } = useTvFocusable({ focusKey: PLAYER_BAR_KEY, focusOnMount: true });
  const duration = player.duration;
  const preview = state.seekPreview;
  // A preview of 0 is a real target, the very start, so the fallback tests for null and not for a
  // falsy value. With the picture at 100 s of 600 and a preview of 110, the clocks are given 110
  // elapsed and 490 remaining.
  const shown = preview ?? player.position;
  // Share of the bar from 0 to 1: 150 s of 600 gives 0.25, drawn as 25%. A duration of 0 gives 0
  // instead of a division by zero, and a position outside the video is held at the nearer end.
  const fraction = (seconds: number) => (duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0);
  return (
    <div className="transport__progress">
      <div className="transport__times">
        <span className="transport__elapsed" data-testid="player-elapsed">
          {formatClock(shown)}
        </span>
        <span className="transport__remaining" data-testid="player-remaining">
          -{formatClock(duration - shown)}
        </span>
      </div>
      <div
        ref={ref}
        tabIndex={-1}
        role="slider"
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.floor(duration)}
        aria-valuenow={Math.floor(shown)}
        aria-valuetext={formatClock(shown)}
        className="transport__bar"
        // The engine marks the bar as focus comes and goes; a focus move renders nothing here.
        data-focused="false"
      >
        <div className="transport__played" style={{ width: `${fraction(player.position) * 100}%` }} />
        {preview !== null ? (
          <div className="transport__preview" style={{ left: `${fraction(preview) * 100}%` }}>
            <span
              className="transport__preview-time"
              data-testid="player-seek-preview"
              // Slid along with the point, so that at either end of the bar it stays inside.
              style={{ transform: `translateX(-${fraction(preview) * 100}%)` }}
            >
              {formatClock(preview)}
            </span>
          </div>
        ) : null}
        <div className="transport__thumb" style={{ left: `${fraction(shown) * 100}%` }} />
      </div>
    </div>
  );
});

/**
 * A round button whose name shows under it while it holds focus. Its focused look hangs on the
 * engine's data-focused mark alone, so moving along the buttons renders none of them.
 */
function TransportButton(props: {
  focusKey: string;
  icon: string;
  label: string;
  isShown: boolean;
  /**
   * The skip buttons' callbacks read currentTime when pressed, not when rendered, so the jump
   * counts from where the picture is at that moment. They seek at once, without a preview.
   */
  onActivate: () => void;
}) {
  // While the overlay is hidden the button is registered as not focusable, so focus cannot land on
  // a control the viewer can't see.
  const { ref } = useTvFocusable({
    focusKey: props.focusKey,
    focusable: props.isShown,
    onActivate: props.onActivate,
  });
  // The name is given to screen readers by aria-label; the visible label is hidden from them so
  // that it isn't read twice.
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      aria-label={props.label}
      className="transport__button"
      data-focused="false"
    >
      <Icon svg={props.icon} />
      <span className="transport__button-label" aria-hidden>
        {props.label}
      </span>
    </button>
  );
}
