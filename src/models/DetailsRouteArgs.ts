/** The route arguments with which every screen opens the title details screen. */
export interface DetailsRouteArgs {
  readonly slug: string;
  readonly isAdult: boolean;
  /** The tag of the poster's shared-element transition. */
  readonly heroTag?: string;
  /**
   * A series opened to go on with an episode (the Continue Watching row): its season is shown
   * and it is the selected episode, where otherwise the first season's first one is.
   */
  readonly episode?: { readonly seasonId: string; readonly episodeId: string };
}
