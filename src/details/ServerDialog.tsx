/*
 * Shows an episode's sources in a modal box and reports the chosen row or a press on Close through
 * callbacks. It does not close itself: onChoose leads to DetailsActions.chooseRow, which marks the
 * source, closes the dialog and starts the player. The badge comes from the view state passed in.
 */
import { useState } from "react";
import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import type { VideoSource } from "../models/parseVideoSource";
import { useTvFocusable } from "../platform/focus";
import type { SourceOwner } from "../playback/sourcePlaybackRequest";
import type { DetailsViewState } from "./DetailsViewState";
import { SourcesList } from "./SourcesList";

/**
 * Kept outside the component so that it counts across dialogs: the first gets "server-dialog-1",
 * the next "server-dialog-2".
 */
let dialogCounter = 0;

/** The servers of one episode; choosing a row closes the dialog and plays that server. */
export function ServerDialog(props: {
  movie: ContentItem;
  episode: Episode;
  owner: SourceOwner;
  view: DetailsViewState;
  onChoose: (source: VideoSource) => void;
  onClose: () => void;
}) {
  const { movie, episode } = props;
  // Each dialog is new to the focus engine, so its first row asks for focus again.
  const [prefix] = useState(() => `server-dialog-${++dialogCounter}`);
  const close = useTvFocusable({ focusKey: `${prefix}-close`, onActivate: props.onClose });
  const episodeTitle = episode.title ?? "";
  // The dash comes only with a title: episode 3 of "Harbour" reads "Harbour • Episode 3 –
  // Arrival", or "Harbour • Episode 3" when untitled.
  const line = `${movie.title} • Episode ${episode.episodeNumber}${episodeTitle !== "" ? ` – ${episodeTitle}` : ""}`;
  return (
    <div className="server-dialog" role="dialog" aria-modal="true" aria-label="Select server">
      <h2 className="server-dialog__heading">Select server</h2>
      <p className="server-dialog__line">{line}</p>
      <SourcesList
        sources={episode.videoSources}
        owner={props.owner}
        view={props.view}
        onChoose={props.onChoose}
        focusKeyPrefix={prefix}
      />
      <div className="server-dialog__actions">
        <button
          type="button"
          ref={close.ref}
          tabIndex={-1}
          className="server-dialog__close"
          data-focused={close.focused}
        >
          Close
        </button>
      </div>
    </div>
  );
}
