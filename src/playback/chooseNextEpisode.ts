import { isTvPlayable } from "../models/isTvPlayable";
import type { Episode } from "../models/parseEpisode";
import type { Season } from "../models/parseSeason";
import type { VideoSource } from "../models/parseVideoSource";

/** The episode being played, as its request names it. */
export interface CurrentEpisode {
  readonly episodeId: string;
  readonly seasonId: string;
  /** The source it plays from: the next episode keeps to the same server when it has one. */
  readonly sourceLabel: string;
}

export type NextEpisodeChoice =
  | { readonly kind: "episode"; readonly episode: Episode; readonly source: VideoSource }
  | { readonly kind: "none" }
  /** The answer lies in a season whose episodes are not loaded yet: load it and ask again. */
  | { readonly kind: "needsSeason"; readonly season: Season };

/** A source that can start on the television without the viewer choosing: playable, with an address. */
function isStartable(source: VideoSource): boolean {
  return isTvPlayable(source) && source.urlOrKey !== "";
}

/** The same server by name when the episode has it, else its first one that plays. */
export function nextEpisodeSource(episode: Episode, sourceLabel: string): VideoSource | undefined {
  const startable = episode.videoSources.filter(isStartable);
  return startable.find((source) => source.label === sourceLabel) ?? startable[0];
}

/** A season's episodes in the order they are watched; the catalogue does not promise it. */
function inWatchingOrder(episodes: readonly Episode[]): Episode[] {
  return [...episodes].sort((a, b) => a.episodeNumber - b.episodeNumber);
}

/**
 * The season watched after `current`. Numbered seasons follow their numbers, whatever the order
 * of the list, and skip the unnumbered ones (specials are no part of the run). An unnumbered
 * season has nothing but the list to go by: the season listed after it.
 */
function seasonAfter(seasons: readonly Season[], current: Season): Season | undefined {
  const number = current.seasonNumber;
  if (number === undefined) return seasons[seasons.indexOf(current) + 1];
  let next: Season | undefined;
  for (const season of seasons) {
    const candidate = season.seasonNumber;
    if (candidate === undefined || candidate <= number) continue;
    if (next?.seasonNumber === undefined || candidate < next.seasonNumber) next = season;
  }
  return next;
}

/**
 * What plays after the current episode: the next in its season, else the first of the next
 * season. An episode with no source that could start by itself is passed over for the one after
 * it: the card shows which episode that is, and a gap in the catalogue does not end the evening.
 * An episode the season's list no longer holds has no next (nothing says where it stood).
 */
export function chooseNextEpisode(
  seasons: readonly Season[],
  episodesBySeason: ReadonlyMap<string, readonly Episode[]>,
  current: CurrentEpisode,
): NextEpisodeChoice {
  let season = seasons.find((candidate) => candidate.id === current.seasonId);
  if (season === undefined) return { kind: "none" };
  const ownEpisodes = episodesBySeason.get(season.id);
  if (ownEpisodes === undefined) return { kind: "needsSeason", season };
  const ordered = inWatchingOrder(ownEpisodes);
  const at = ordered.findIndex((episode) => episode.id === current.episodeId);
  if (at < 0) return { kind: "none" };
  let candidates = ordered.slice(at + 1);
  // Each season is visited once: a list naming a season twice cannot send this round in circles.
  const visited = new Set<string>([season.id]);
  for (;;) {
    for (const episode of candidates) {
      const source = nextEpisodeSource(episode, current.sourceLabel);
      if (source !== undefined) return { kind: "episode", episode, source };
    }
    const following = seasonAfter(seasons, season);
    if (following === undefined || visited.has(following.id)) return { kind: "none" };
    visited.add(following.id);
    season = following;
    const episodes = episodesBySeason.get(season.id);
    if (episodes === undefined) return { kind: "needsSeason", season };
    candidates = inWatchingOrder(episodes);
  }
}
