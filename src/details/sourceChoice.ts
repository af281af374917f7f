import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import type { VideoSource } from "../models/parseVideoSource";
import type { PlaybackRequest, PlayedTitle } from "../playback/PlaybackRequest";
import type { BannerType } from "../ui/TvNoticeController";

export type SourceMode = "movie" | "episode";

function isWebAddress(value: string): boolean {
  // Case-sensitive on purpose: "HTTPS://" is not what the backend sends for a direct address.
  return value.startsWith("http://") || value.startsWith("https://");
}

/**
 * Whether a source may be offered on the television: a web address, or a key from a provider
 * whose name says "direct" (a missing provider reads as "direct" in the wire model).
 */
export function isTvPlayable(source: VideoSource): boolean {
  return isWebAddress(source.urlOrKey) || source.provider.toLowerCase().includes("direct");
}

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

/** Identifies a row across re-renders and trips to the player, for the "Selected" badge. */
export function sourceKey(owner: SourceOwner, source: VideoSource): string {
  return [
    owner.ownerId,
    owner.mode === "episode" ? "S" : "M",
    String(owner.episodeNumber ?? 0),
    source.label,
    source.quality,
  ].join("|");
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

export interface NoticeOutcome {
  readonly kind: "notice";
  readonly title: string;
  readonly message: string;
  readonly banner: BannerType;
}

export interface PlayOutcome {
  readonly kind: "play";
  readonly request: PlaybackRequest;
  /** Set when the choice moves the "Selected" badge; the Play button leaves it where it is. */
  readonly sourceKey?: string;
}

export type PlayChoice = NoticeOutcome | PlayOutcome;

function notice(title: string, message: string, banner: BannerType): NoticeOutcome {
  return { kind: "notice", title, message, banner };
}

function firstPlayableWithAddress(sources: readonly VideoSource[]): VideoSource | undefined {
  // Only the first TV-playable source counts: a later one is for the user to pick from the list.
  const first = sources.find(isTvPlayable);
  return first !== undefined && first.urlOrKey !== "" ? first : undefined;
}

/** The header's Play button: the selected episode of a series, or the movie itself. */
export function choosePlayButton(movie: ContentItem, selectedEpisode: Episode | null): PlayChoice {
  if (movie.isSeries) {
    if (selectedEpisode === null || selectedEpisode.videoSources.length === 0) {
      return notice("Select Episode", "Please choose an episode first.", "info");
    }
    const source = firstPlayableWithAddress(selectedEpisode.videoSources);
    if (source === undefined)
      return notice("No Direct Source", "No TV-compatible (direct) source found.", "error");
    return { kind: "play", request: playButtonRequest(episodeOwner(movie, selectedEpisode), source) };
  }
  if (movie.videoSources.length === 0) return notice("No Source", "No playable video source found.", "error");
  const source = firstPlayableWithAddress(movie.videoSources);
  if (source === undefined)
    return notice("No Direct Source", "No TV-compatible (direct) source found.", "error");
  return { kind: "play", request: playButtonRequest(movieOwner(movie), source) };
}

/** Where a movie or an episode was last left: the source played and the key its position is kept under. */
export interface ResumePoint {
  readonly resumeId: string;
  readonly sourceLabel: string;
}

/**
 * The Play button of something watched before goes on where it stopped. Its own request names
 * only the title (or episode); a playback begun from a sources row kept its position under
 * that row's key, with that row's source. So Play takes that source and key while the source
 * is still offered and playable; otherwise it plays as it always does.
 */
export function continuingPlayButton(
  movie: ContentItem,
  selectedEpisode: Episode | null,
  point: ResumePoint | undefined,
): PlayChoice {
  const choice = choosePlayButton(movie, selectedEpisode);
  if (choice.kind !== "play" || point === undefined || point.resumeId === choice.request.id) return choice;
  const sources = movie.isSeries ? (selectedEpisode?.videoSources ?? []) : movie.videoSources;
  const source = sources.find(
    (candidate) =>
      candidate.label === point.sourceLabel && isTvPlayable(candidate) && candidate.urlOrKey !== "",
  );
  if (source === undefined) return choice;
  const owner =
    movie.isSeries && selectedEpisode !== null ? episodeOwner(movie, selectedEpisode) : movieOwner(movie);
  return { kind: "play", request: { ...playButtonRequest(owner, source), id: point.resumeId } };
}

/** A double tap (or a held Select) on an episode card plays its first TV-playable source at once. */
export function chooseDirectPlay(movie: ContentItem, episode: Episode): PlayChoice {
  if (episode.videoSources.length === 0) {
    return notice("No Source", "No playable source for this episode.", "error");
  }
  const source = firstPlayableWithAddress(episode.videoSources);
  if (source === undefined) {
    return notice("No Direct Source", "No TV-playable source for this episode. Try another server.", "info");
  }
  const owner = episodeOwner(movie, episode);
  return { kind: "play", request: rowPlaybackRequest(owner, source), sourceKey: sourceKey(owner, source) };
}

/** The servers the dialog of an episode would offer, or the notice that there are none. */
export function serverDialogSources(
  episode: Episode,
): { readonly kind: "servers"; readonly sources: readonly VideoSource[] } | NoticeOutcome {
  const sources = episode.videoSources.filter(isTvPlayable);
  if (sources.length === 0) {
    return notice("No Direct Source", "No TV-playable server found for this episode.", "info");
  }
  return { kind: "servers", sources };
}
