/** The route arguments with which the details screen opens the on-demand player. */
export interface PlaybackRequest {
  /** The chosen source's `urlOrKey` as it came: a web address or an encrypted key. */
  readonly source: string;
  /** The title, with " • E<n>" for an episode. */
  readonly title: string;
  /** The key of the resume position: which title or episode, and from a list row which source. */
  readonly id: string;
  /** True when "source" is a key the backend must resolve, not a web address. */
  readonly encrypted: boolean;
  readonly isSeries: boolean;
  /** The loaded title's own flag: which catalogue resolves the key. */
  readonly isAdult: boolean;
  /**
   * The episode's number; null for a movie played from its sources list, and absent for a movie
   * played with the Play button.
   */
  readonly episodeNumber?: number | null;
  /** An episode's season number; absent for a movie and for an episode of an unnumbered season. */
  readonly seasonNumber?: number;
  /** An episode's own title; absent for a movie and for an episode without one. */
  readonly episodeTitle?: string;
  readonly quality: string;
  /**
   * What the viewer's history, the next episode and the remembered tracks need to know of the
   * played title. Absent when a request names only a stream.
   */
  readonly played?: PlayedTitle;
}

/** The title behind a request, as the details screen loaded it. */
export interface PlayedTitle {
  /** The title's "_id": a movie's own, or the series' for an episode. */
  readonly titleId: string;
  readonly slug: string;
  /** The title's own name, without the episode's " • E3". */
  readonly name: string;
  readonly posterUrl: string;
  /** The episode's "_id" and its season's, for an episode. */
  readonly episodeId?: string;
  readonly seasonId?: string;
  /** The chosen source's label, so that a next episode can keep to the same server. */
  readonly sourceLabel: string;
}
