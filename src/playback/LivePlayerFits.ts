import type { VideoFit } from "../platform/video/VideoPlayerTypes";

/** The live player's fit as stored: an index into `LIVE_PLAYER_FITS`. */
export type BoxFitPreference = 0 | 1 | 2 | 3 | 4 | 5;

export const BOX_FIT_PREFERENCE_KEY = "box_fit_preference";

/** In cycling order; the position is what is stored. */
export const LIVE_PLAYER_FITS: readonly { readonly fit: VideoFit; readonly label: string }[] = Object.freeze([
  { fit: "contain", label: "Contain" },
  { fit: "cover", label: "Cover" },
  { fit: "fill", label: "Fill" },
  { fit: "fitHeight", label: "Fit Height" },
  { fit: "fitWidth", label: "Fit Width" },
  { fit: "scaleDown", label: "Scale Down" },
]);

/**
 * The fit to start with from what the store holds. Nothing stored, or an index this version
 * does not know (an older or newer build's), reads as Contain.
 */
export function boxFitFromStored(stored: number | undefined): BoxFitPreference {
  if (stored === undefined || !Number.isInteger(stored) || stored < 0 || stored >= LIVE_PLAYER_FITS.length) {
    return 0;
  }
  return stored as BoxFitPreference;
}

export function nextBoxFit(current: BoxFitPreference): BoxFitPreference {
  return ((current + 1) % LIVE_PLAYER_FITS.length) as BoxFitPreference;
}
