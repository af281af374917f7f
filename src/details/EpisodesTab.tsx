/*
 * Lets the user pick a season and then open or play one of its episodes. A chip sets the season on
 * the controller and starts the load; placeholders stand in until the grid can read that season
 * from episodesBySeason. A remote press reaches the grid's key handler, which finds the episode
 * through the focused key, while a pointer's tap comes in through the card. Both paths end in the
 * same two DetailsActions calls. A card that gains focus also warms up the stream that direct play
 * would use.
 */
import imageIcon from "@material-symbols/svg-400/outlined/image.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import type { Season } from "../models/parseSeason";
import { getFocusedKey, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { useRemoteKeys } from "../platform/useBackHandler";
import { onDemandAhead } from "../playback/playbackAhead";
import { usePlaybackWarmUp } from "../playback/usePlaybackWarmUp";
import { Icon } from "../ui/icons/Icon";
import { NetworkImageView } from "../ui/NetworkImageView";
import { ProgressBar } from "../ui/ProgressBar";
import { useEpisodeProgress } from "../viewing/useCardProgress";
import type { DetailsActions } from "./DetailsActions";
import { DoubleTapTracker, SelectPressTracker } from "./selectPress";
import { chooseDirectPlay } from "./sourceChoice";
import type { TvMovieDetailsController } from "./TvMovieDetailsController";

/** Season chips and the two-row episode grid of a series. */
export const EpisodesTab = observer(function EpisodesTab(props: {
  controller: TvMovieDetailsController;
  movie: ContentItem;
  actions: DetailsActions;
  focusKeyPrefix: string;
}) {
  const { controller, movie } = props;
  const seasons = movie.seasons ?? [];
  // Leaving here also guarantees that seasons[0] exists for the fallback below.
  if (seasons.length === 0) return <p className="details-empty">No seasons available.</p>;
  // Until a season is selected, the grid shows what is stored for the first one.
  const shownSeasonId = controller.selectedSeasonId ?? seasons[0].id;
  return (
    <div className="details-episodes">
      <TvFocusGroup className="season-chips" focusKey={`${props.focusKeyPrefix}-seasons`}>
        {seasons.map((season, index) => (
          <SeasonChip
            // biome-ignore lint/suspicious/noArrayIndexKey: season ids from the backend may repeat
            key={`${season.id}#${index}`}
            focusKey={`${props.focusKeyPrefix}-season-${index}`}
            season={season}
            isSelected={season.id === controller.selectedSeasonId}
            onChoose={() => {
              // Selected before the load starts, because the grid looks up its episodes by this id
              // and the chip's mark depends on it.
              controller.setSelectedSeasonId(season.id);
              // Not awaited: the observer redraws when the controller's loading flag and episode
              // map change.
              void controller.loadEpisodes(season);
            }}
          />
        ))}
      </TvFocusGroup>
      {controller.isLoadingEpisodes ? (
        <div className="episode-grid" aria-busy="true">
          {Array.from({ length: 8 }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cards
            <div key={index} className="episode-card episode-card--placeholder" />
          ))}
        </div>
      ) : (
        <EpisodeGrid
          controller={controller}
          movie={movie}
          episodes={controller.episodesBySeason.get(shownSeasonId) ?? []}
          actions={props.actions}
          focusKeyPrefix={props.focusKeyPrefix}
        />
      )}
    </div>
  );
});

function SeasonChip(props: { focusKey: string; season: Season; isSelected: boolean; onChoose: () => void }) {
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onChoose });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-pressed={props.isSelected}
      className="season-chip"
      data-focused={focused}
      data-selected={props.isSelected}
    >
      {props.season.name}
    </div>
  );
}

const EpisodeGrid = observer(function EpisodeGrid(props: {
  controller: TvMovieDetailsController;
  movie: ContentItem;
  episodes: readonly Episode[];
  actions: DetailsActions;
  focusKeyPrefix: string;
}) {
  const { episodes, actions, controller } = props;
  // Links a focus key to the episode on that card. The remote handler knows just the focused key,
  // so this is its way back to the episode.
  const cardsByKey = useRef(new Map<string, Episode>());
  // Emptied on each render and refilled while the cards are drawn, so a key from an earlier list
  // cannot lead to an episode that is no longer shown.
  cardsByKey.current.clear();

  // Select on the remote: a press opens the servers, a hold plays at once. A pointer's tap and
  // double tap do the same.
  const [press] = useState(
    () =>
      new SelectPressTracker<Episode>(
        (episode) => actions.openServerDialog(episode),
        (episode) => actions.directPlay(episode),
      ),
  );
  // Created once through the state initialiser, like the press tracker. A new one per render would
  // forget the first tap if the grid was redrawn before the second.
  const [tap] = useState(
    () =>
      new DoubleTapTracker<Episode>(
        (episode) => actions.openServerDialog(episode),
        (episode) => actions.directPlay(episode),
      ),
  );
  // Both trackers keep their identity, so this cleanup runs when the grid goes away, for example
  // on a tab change or when a season starts loading. A press still being timed should not act on a
  // grid that has left the screen.
  useEffect(
    () => () => {
      press.cancel();
      tap.cancel();
    },
    [press, tap],
  );
  useRemoteKeys((action, event) => {
    if (action !== "activate") return false;
    const key = getFocusedKey();
    // Focus may be on a tab or a season chip while the grid is shown. Such a key is not in the
    // map, and the handler returns false without touching the press.
    const episode = key === null ? undefined : cardsByKey.current.get(key);
    if (episode === undefined) return false;
    // The event goes along because the tracker, not this handler, tells a short press from a hold.
    press.keyDown(episode, event);
    return true;
  });

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the season has episodes or not.
  if (episodes.length === 0) return <p className="details-empty">No episodes found for this season.</p>;
  const selectedId = controller.selectedEpisode?.id;
  return (
    <TvFocusGroup className="episode-grid" focusKey={`${props.focusKeyPrefix}-episodes`}>
      {episodes.map((episode, index) => {
        // Season and index together, so a card of one season is not reused for another. The first
        // card of season 2 ends in "-episode-2-0", the first of season 3 in "-episode-3-0".
        const focusKey = `${props.focusKeyPrefix}-episode-${episode.season}-${index}`;
        cardsByKey.current.set(focusKey, episode);
        return (
          <EpisodeCard
            key={focusKey}
            focusKey={focusKey}
            episode={episode}
            movie={props.movie}
            isSelected={episode.id === selectedId}
            onTap={() => tap.tap(episode)}
          />
        );
      })}
    </TvFocusGroup>
  );
});

function EpisodeCard(props: {
  focusKey: string;
  episode: Episode;
  movie: ContentItem;
  isSelected: boolean;
  onTap: () => void;
}) {
  const { episode, movie } = props;
  // What a held Select plays at once; the server dialog offers the same first server on top.
  const warmUp = usePlaybackWarmUp(() => {
    // The same choice directPlay makes, so what is fetched is what a hold would play. When that
    // choice is a notice there is no stream, and null says so.
    const choice = chooseDirectPlay(movie, episode);
    return choice.kind === "play" ? onDemandAhead(choice.request) : null;
  });
  // Remote presses are answered by the grid's key handler; what reaches here is a pointer's tap.
  const { ref, focused } = useTvFocusable({
    focusKey: props.focusKey,
    onActivate: props.onTap,
    onFocus: warmUp.onFocus,
    onBlur: warmUp.onBlur,
  });
  // Uses || and not ??, so an empty address falls through as well: episode picture, then backdrop,
  // then poster.
  const thumbnail = episode.thumbnailUrl || movie.backdropUrl || movie.posterUrl;
  // Undefined means no bar at all, whereas a fraction of 0 still draws one.
  const progress = useEpisodeProgress(episode.id);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      className="episode-card"
      data-focused={focused}
      data-selected={props.isSelected}
      data-testid="episode-card"
    >
      <NetworkImageView
        src={thumbnail}
        className="episode-card__thumbnail"
        errorView={<Icon svg={imageIcon} className="episode-card__missing" />}
      />
      {progress !== undefined ? <ProgressBar fraction={progress} className="episode-card__progress" /> : null}
      <div className="episode-card__caption">
        E{episode.episodeNumber} • {episode.title ?? ""}
      </div>
    </div>
  );
}
