/** The episode a series' entry stands on. */
export interface WatchedEpisode {
  readonly episodeId: string;
  /** The episode's season's "_id"; empty when the backend gave none. */
  readonly seasonId: string;
  /** Absent for an episode of an unnumbered season. */
  readonly seasonNumber?: number;
  readonly episodeNumber: number;
  readonly episodeTitle?: string;
}

/** One playback as the player reports it: what was played, and where its resume position is kept. */
export interface WatchedPlayback {
  /** A movie's "_id", or the series' for an episode. */
  readonly titleId: string;
  readonly slug: string;
  /** The title's own name, without an episode's ending. */
  readonly name: string;
  readonly posterUrl: string;
  readonly isAdult: boolean;
  readonly isSeries: boolean;
  /** Present exactly when an episode was played. */
  readonly episode?: WatchedEpisode;
  /** The key under which the player keeps the resume position (the playback request's id). */
  readonly resumeId: string;
  /** The label of the source played, so that going on plays the same one. */
  readonly sourceLabel: string;
}

/** A title of the "Continue Watching" row: one per title, the episode it stands on for a series. */
export interface WatchEntry extends WatchedPlayback {
  readonly positionSeconds: number;
  /** Zero while unknown (a next episode not started yet). */
  readonly durationSeconds: number;
  /** When it was last watched, in ms since the epoch. */
  readonly watchedAt: number;
}

/** Where a movie or an episode stands, for the thin bar on its cards and for going on with it. */
export interface WatchProgress {
  /** A movie's "_id" or an episode's. */
  readonly ownerId: string;
  readonly titleId: string;
  readonly slug: string;
  readonly isEpisode: boolean;
  readonly resumeId: string;
  readonly sourceLabel: string;
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly watchedAt: number;
}

/** The episode that follows a finished one, as the player chose it. */
export interface NextEpisode extends WatchedEpisode {
  /** The resume key the player will keep its position under. */
  readonly resumeId: string;
  /** The source it will play; the finished episode's label when not given. */
  readonly sourceLabel?: string;
}

/** How far along a position is, 0 to 1; 0 while the duration is unknown. */
export function watchedFraction(positionSeconds: number, durationSeconds: number): number {
  if (!(durationSeconds > 0) || !Number.isFinite(durationSeconds)) return 0;
  return Math.min(1, Math.max(0, positionSeconds / durationSeconds));
}

/** The movie's or the episode's id: what a position belongs to. */
export function ownerOf(playback: WatchedPlayback): string {
  return playback.episode !== undefined ? playback.episode.episodeId : playback.titleId;
}
