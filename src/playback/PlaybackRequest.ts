/** The route arguments with which the details screen opens the on-demand player. */
export interface PlaybackRequest {
  readonly source: string;
  readonly title: string;
  readonly id: string;
  readonly encrypted: boolean;
  readonly isSeries: boolean;
  readonly isAdult: boolean;
  readonly episodeNumber: number | null;
  readonly quality: string | null;
}
