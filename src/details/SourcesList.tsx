/*
 * Renders the playable sources of one title or episode as a focusable TV list, with separate
 * messages for no sources at all and for none that a TV can play. The list marks the row whose key
 * equals the view's selected key and passes the caller's callback down. A row starts a playback
 * warm-up from its focus and blur events and hands its source back when activated.
 */
import playIcon from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import { observer } from "mobx-react-lite";
import { isTvPlayable } from "../models/isTvPlayable";
import type { VideoSource } from "../models/parseVideoSource";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { onDemandAhead } from "../playback/playbackAhead";
import { rowPlaybackRequest, type SourceOwner } from "../playback/sourcePlaybackRequest";
import { usePlaybackWarmUp } from "../playback/usePlaybackWarmUp";
import { Icon } from "../ui/icons/Icon";
import type { DetailsViewState } from "./DetailsViewState";
import { sourceKey } from "./sourceChoice";

/** The playable sources of a movie or of one episode, one row each. */
export const SourcesList = observer(function SourcesList(props: {
  sources: readonly VideoSource[];
  owner: SourceOwner;
  view: DetailsViewState;
  onChoose: (source: VideoSource) => void;
  focusKeyPrefix: string;
}) {
  const { sources, owner, view } = props;
  if (sources.length === 0) return <p className="details-empty">No sources available.</p>;
  // Filtered before the rows are numbered, so the indexes in the keys and the autofocus on index 0
  // refer to rows that are really shown.
  const playable = sources.filter(isTvPlayable);
  if (playable.length === 0) return <p className="details-empty">No direct sources available for TV.</p>;
  return (
    <TvFocusGroup className="sources-list" data-testid="sources-list">
      {playable.map((source, index) => {
        const key = sourceKey(owner, source);
        return (
          <SourceRow
            // biome-ignore lint/suspicious/noArrayIndexKey: two sources may share label and quality
            key={`${key}#${index}`}
            focusKey={`${props.focusKeyPrefix}-source-${index}-${key}`}
            source={source}
            owner={owner}
            isSelected={view.selectedSourceKey === key}
            autoFocus={index === 0}
            onChoose={props.onChoose}
          />
        );
      })}
    </TvFocusGroup>
  );
});

function SourceRow(props: {
  focusKey: string;
  source: VideoSource;
  owner: SourceOwner;
  isSelected: boolean;
  autoFocus: boolean;
  onChoose: (source: VideoSource) => void;
}) {
  const { source } = props;
  // The request is built inside the callback, from this row's own source, so the hook decides when
  // that work is done.
  const warmUp = usePlaybackWarmUp(() => onDemandAhead(rowPlaybackRequest(props.owner, source)));
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    autoFocus: props.autoFocus,
    onActivate: () => props.onChoose(source),
    onFocus: warmUp.onFocus,
    onBlur: warmUp.onBlur,
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      className="source-row"
      data-focused={focused}
      data-selected={props.isSelected}
      data-testid="source-row"
    >
      <Icon svg={playIcon} className="source-row__icon" />
      <span className="source-row__label">
        {source.label} - {source.quality}
      </span>
      {props.isSelected ? <span className="source-row__badge">Selected</span> : null}
    </div>
  );
}
