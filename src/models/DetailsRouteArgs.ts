/** The route arguments with which every screen opens the title details screen. */
export interface DetailsRouteArgs {
  readonly slug: string;
  readonly isAdult: boolean;
  /** The tag of the poster's shared-element transition. */
  readonly heroTag?: string;
}
