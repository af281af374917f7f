import { failureError } from "../api/ApiResult";
import type { ApiService } from "../api/ApiService";
import { catalogueOf } from "../api/Catalogue";
import type { Episode } from "../models/parseEpisode";
import { chooseNextEpisode } from "./chooseNextEpisode";
import type { PlaybackRequest } from "./PlaybackRequest";
import { episodeOwner, rowPlaybackRequest } from "./sourcePlaybackRequest";

export type NextEpisodeApi = Pick<ApiService, "getContent" | "getSeasonEpisodes">;

/** The episode after the one playing, ready to play. */
export interface NextEpisode {
  /** As the details screen makes it for the episode's row: its resume position is its own. */
  readonly request: PlaybackRequest;
  /** The episode's still, else the series' poster; empty when there is neither. */
  readonly imageUrl: string;
}

/**
 * Looks up what plays after the requested episode: the series as the details screen loads it,
 * then the episodes of its season and, at the end of a season, of the seasons that follow until
 * one has an episode that plays. Null for a movie, a request that does not say which episode it
 * is, and the last episode; a failed request throws, naming what failed.
 */
export async function findNextEpisode(
  api: NextEpisodeApi,
  request: PlaybackRequest,
): Promise<NextEpisode | null> {
  const played = request.played;
  if (!request.isSeries || played === undefined) return null;
  const { slug, episodeId, seasonId, sourceLabel } = played;
  if (slug === "" || episodeId === undefined || seasonId === undefined) return null;
  const catalogue = catalogueOf(request.isAdult);
  const content = await api.getContent(catalogue, slug);
  if (!content.ok) throw failureError(content.failure, (status) => `${slug} answered ${status}`);
  const series = content.value;
  const seasons = series.seasons ?? [];
  const episodesBySeason = new Map<string, readonly Episode[]>();
  // Each round loads one season or ends, and a season is never loaded twice.
  for (;;) {
    const choice = chooseNextEpisode(seasons, episodesBySeason, { episodeId, seasonId, sourceLabel });
    if (choice.kind === "none") return null;
    if (choice.kind === "episode") {
      const { episode, source } = choice;
      return {
        request: rowPlaybackRequest(episodeOwner(series, episode), source),
        imageUrl: episode.thumbnailUrl || series.posterUrl || played.posterUrl,
      };
    }
    const season = choice.season;
    const episodes = await api.getSeasonEpisodes(catalogue, season.id);
    if (!episodes.ok)
      throw failureError(
        episodes.failure,
        (status) => `the episodes of season ${season.id} answered ${status}`,
      );
    episodesBySeason.set(season.id, episodes.value);
  }
}
