import { isWebAddress } from "../models/isTvPlayable";
import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import type { VideoSource } from "../models/parseVideoSource";
import type { PlaybackRequest, PlayedTitle } from "./PlaybackRequest";

export type SourceMode = "movie" | "episode";

/** What a sources list offers for one owner: a movie, or one episode of a series. */
export interface SourceOwner {
  readonly mode: SourceMode;
  /** The title's "_id" for a movie, the episode's "_id" for an episode. */
  readonly ownerId: string;
  /** The title shown by the player: the title, with " • E<n>" for an episode. */
  readonly displayTitle: string;
  /** Null for a movie. */
  readonly episodeNumber: number | null;
  /** The episode's season number, when its season has one; undefined for a movie. */
  readonly seasonNumber: number | undefined;
  /** The episode's own title, when it has one; undefined for a movie. */
  readonly episodeTitle: string | undefined;
  /** The loaded title's own flag, not the route argument. */
  readonly isAdult: boolean;
  /** The title behind the owner, for the player's history and next episode; no source yet. */
  readonly played: Omit<PlayedTitle, "sourceLabel">;
}

function playedTitle(movie: ContentItem, episode?: Episode): Omit<PlayedTitle, "sourceLabel"> {
  return {
    titleId: movie.id,
    slug: movie.slug,
    name: movie.title,
    posterUrl: movie.posterUrl,
    ...(episode !== undefined ? { episodeId: episode.id, seasonId: episode.season } : {}),
  };
}

export function movieOwner(movie: ContentItem): SourceOwner {
  return {
    mode: "movie",
    ownerId: movie.id,
    displayTitle: movie.title,
    episodeNumber: null,
    seasonNumber: undefined,
    episodeTitle: undefined,
    isAdult: movie.isAdult,
    played: playedTitle(movie),
  };
}

export function episodeOwner(movie: ContentItem, episode: Episode): SourceOwner {
  return {
    mode: "episode",
    ownerId: episode.id,
    displayTitle: `${movie.title} • E${episode.episodeNumber}`,
    episodeNumber: episode.episodeNumber,
    seasonNumber: movie.seasons?.find((season) => season.id === episode.season)?.seasonNumber,
    episodeTitle: episode.title !== undefined && episode.title !== "" ? episode.title : undefined,
    isAdult: movie.isAdult,
    played: playedTitle(movie, episode),
  };
}

/** What the player's heading names beside the title; a movie, or an episode without them, adds no keys. */
function episodeNaming(owner: SourceOwner): Pick<PlaybackRequest, "seasonNumber" | "episodeTitle"> {
  return {
    ...(owner.seasonNumber !== undefined ? { seasonNumber: owner.seasonNumber } : {}),
    ...(owner.episodeTitle !== undefined ? { episodeTitle: owner.episodeTitle } : {}),
  };
}

/** A row of a sources list, or a direct play: the id names the source, so each keeps its own resume point. */
export function rowPlaybackRequest(owner: SourceOwner, source: VideoSource): PlaybackRequest {
  return {
    source: source.urlOrKey,
    title: owner.displayTitle,
    id: `${owner.ownerId}_${source.label}`,
    encrypted: !isWebAddress(source.urlOrKey),
    isSeries: owner.mode === "episode",
    isAdult: owner.isAdult,
    episodeNumber: owner.episodeNumber,
    quality: source.quality,
    ...episodeNaming(owner),
    played: { ...owner.played, sourceLabel: source.label },
  };
}

/** The Play button names only the title (or episode), and a movie's request carries no episode number. */
export function playButtonRequest(owner: SourceOwner, source: VideoSource): PlaybackRequest {
  const request: PlaybackRequest = {
    source: source.urlOrKey,
    title: owner.displayTitle,
    id: owner.ownerId,
    encrypted: !isWebAddress(source.urlOrKey),
    isSeries: owner.mode === "episode",
    isAdult: owner.isAdult,
    quality: source.quality,
    played: { ...owner.played, sourceLabel: source.label },
  };
  return owner.mode === "episode"
    ? { ...request, episodeNumber: owner.episodeNumber, ...episodeNaming(owner) }
    : request;
}
