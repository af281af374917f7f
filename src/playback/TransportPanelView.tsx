/*
 * Shows one side panel by turning its name and the player's current tracks or speed into a uniform
 * list of choices, then drawing a row for each. The list is rebuilt on every render, so the check
 * mark follows what the player reports and no selection is stored here. Activating a row applies
 * its choice to the player first, then hands focus back to the opening button and closes the panel
 * through the transport state.
 */
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import { observer } from "mobx-react-lite";
import { requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import type { VideoPlayer } from "../platform/video/VideoPlayer";
import { Icon } from "../ui/icons/Icon";
import { PLAYBACK_SPEEDS, speedLabel } from "./playbackSpeeds";
import type { TransportPanel, TransportState } from "./TransportState";

interface Choice {
  /**
   * Serves as the React key and as part of the row's focus key, so it must be unique within its
   * panel.
   */
  readonly key: string;
  readonly label: string;
  readonly isActive: boolean;
  readonly choose: () => void;
}

/**
 * The Record type makes a heading compulsory: adding a panel name without one fails to compile.
 */
const HEADINGS: Readonly<Record<TransportPanel, string>> = {
  subtitles: "Subtitles",
  audio: "Audio",
  quality: "Quality",
  speed: "Speed",
};

function choicesFor(panel: TransportPanel, player: VideoPlayer): Choice[] {
  const { tracks } = player;
  switch (panel) {
    case "subtitles": {
      // Off is the active choice when no text track is, which includes a video without text
      // tracks, where it is the only row.
      const isOff = !tracks.text.some((track) => track.isActive);
      return [
        { key: "off", label: "Off", isActive: isOff, choose: () => player.selectTextTrack(null) },
        ...tracks.text.map((track) => ({
          key: `text-${track.id}`,
          label: track.label || track.language.toUpperCase() || `Track ${track.id}`,
          isActive: track.isActive,
          choose: () => player.selectTextTrack(track.id),
        })),
      ];
    }
    case "audio":
      // With no audio tracks listed, one row that does nothing still gives the panel something to
      // focus and select.
      if (tracks.audio.length === 0)
        return [{ key: "default", label: "Default", isActive: true, choose: () => {} }];
      return tracks.audio.map((track) => ({
        key: `audio-${track.id}`,
        label: track.label || track.language.toUpperCase() || "Default",
        isActive: track.isActive,
        choose: () => player.selectAudioTrack(track.id),
      }));
    // While quality is automatic only Auto is checked, even if the player marks a rendition as
    // active. A rendition without a height is named by its bandwidth: 2,500,000 becomes "2500
    // kbps".
    case "quality":
      return [
        {
          key: "auto",
          label: "Auto",
          isActive: tracks.isAutoQuality,
          choose: () => player.selectQuality(null),
        },
        ...tracks.qualities.map((quality) => ({
          key: `quality-${quality.id}`,
          label: quality.height > 0 ? `${quality.height}p` : `${Math.round(quality.bandwidth / 1000)} kbps`,
          isActive: !tracks.isAutoQuality && quality.isActive,
          choose: () => player.selectQuality(quality.id),
        })),
      ];
    case "speed":
      return PLAYBACK_SPEEDS.map((rate) => ({
        key: `speed-${rate}`,
        label: speedLabel(rate),
        isActive: player.playbackRate === rate,
        choose: () => player.setPlaybackRate(rate),
      }));
  }
}

/**
 * A side panel of choices (subtitles, audio, quality, speed): a focus boundary, opened on the
 * current choice. Choosing applies at once and closes it; Back closes it too (the screen's keys).
 */
export const TransportPanelView = observer(function TransportPanelView(props: {
  panel: TransportPanel;
  player: VideoPlayer;
  state: TransportState;
  /** Where focus goes back to when the panel closes. */
  returnFocusKey: string;
}) {
  const { panel, player, state } = props;
  const choices = choicesFor(panel, player);
  // Found in the same array the rows are drawn from, because rows are matched to it by identity.
  // If nothing is active, such as a speed outside the list, the first row takes the focus.
  const initial = choices.find((choice) => choice.isActive) ?? choices[0];
  // Focus moves before the panel closes, since closing unmounts the row that holds it. The target
  // button can take it because the overlay is still visible.
  const close = () => {
    requestFocus(props.returnFocusKey);
    state.closePanel();
  };
  return (
    <aside className="transport-panel" aria-label={HEADINGS[panel]} data-testid="player-panel">
      <h2 className="transport-panel__heading">{HEADINGS[panel]}</h2>
      <TvFocusGroup className="transport-panel__list" isFocusBoundary focusKey={`player-panel-${panel}`}>
        {choices.map((choice) => (
          <ChoiceRow
            key={choice.key}
            focusKey={`player-choice-${choice.key}`}
            choice={choice}
            isInitial={choice === initial}
            onChosen={close}
          />
        ))}
      </TvFocusGroup>
    </aside>
  );
});

function ChoiceRow(props: { focusKey: string; choice: Choice; isInitial: boolean; onChosen: () => void }) {
  const { choice } = props;
  const { ref } = useTvFocusable({
    focusKey: props.focusKey,
    focusOnMount: props.isInitial,
    // The choice is applied before closing, which removes this row.
    onActivate: () => {
      choice.choose();
      props.onChosen();
    },
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="menuitemradio"
      aria-checked={choice.isActive}
      className="transport-panel__choice"
      // The engine marks the row as focus comes and goes; a focus move renders no row.
      data-focused="false"
    >
      <span className="transport-panel__check">{choice.isActive ? <Icon svg={checkIcon} /> : null}</span>
      {choice.label}
    </div>
  );
}
