import { isTvPlayable } from "../models/isTvPlayable";
import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import type { VideoSource } from "../models/parseVideoSource";
import type { PlaybackRequest } from "../playback/PlaybackRequest";
import {
  episodeOwner,
  movieOwner,
  playButtonRequest,
  rowPlaybackRequest,
  type SourceOwner,
} from "../playback/sourcePlaybackRequest";
import type { BannerType } from "../ui/TvNoticeController";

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
