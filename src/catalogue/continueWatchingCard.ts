import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import type { ContentItem } from "../models/parseContentItem";
import { playerHeading } from "../playback/playerHeading";
import type { WatchEntry } from "../viewing/WatchEntry";
import { watchedFraction } from "../viewing/WatchEntry";

/** The line under a card's title: an episode's "S1 · E3" (the player's naming); none for a movie. */
export function continueWatchingDetail(entry: WatchEntry): string | undefined {
  const episode = entry.episode;
  if (episode === undefined) return undefined;
  const heading = playerHeading({
    title: entry.name,
    isSeries: true,
    episodeNumber: episode.episodeNumber,
    seasonNumber: episode.seasonNumber,
  });
  return heading.subtitle ?? undefined;
}

/** Every card of the row has its bar, a next episode not started yet an empty one. */
export function continueWatchingProgress(entry: WatchEntry): number {
  return watchedFraction(entry.positionSeconds, entry.durationSeconds);
}

/** The details of the title, a series opened on the episode to go on with. */
export function continueWatchingDetailsArgs(entry: WatchEntry): DetailsRouteArgs {
  const episode = entry.episode;
  return {
    slug: entry.slug,
    isAdult: entry.isAdult,
    ...(episode !== undefined
      ? { episode: { seasonId: episode.seasonId, episodeId: episode.episodeId } }
      : {}),
  };
}

/**
 * What the home features while the card has focus: the backdrop of a title known only by its
 * poster is its poster, as for any home title without a backdrop.
 */
export function continueWatchingFeatured(entry: WatchEntry): ContentItem {
  return Object.freeze({
    id: entry.titleId,
    title: entry.name,
    slug: entry.slug,
    description: "",
    isSeries: entry.isSeries,
    posterUrl: entry.posterUrl,
    backdropUrl: undefined,
    year: undefined,
    durationInMinutes: undefined,
    rating: undefined,
    isAdult: entry.isAdult,
    videoSources: [],
    cast: [],
    seasons: undefined,
  });
}
