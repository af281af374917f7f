import type { PlaybackRequest } from "./PlaybackRequest";

export interface PlayerHeading {
  readonly title: string;
  /** The episode's line under the title; null for a movie. */
  readonly subtitle: string | null;
}

/**
 * The overlay's heading: an episode's request names it "Show • E3", which the overlay shows as
 * the show's title over "E3". The request carries no season or episode title to add.
 */
export function playerHeading(
  request: Pick<PlaybackRequest, "title" | "isSeries" | "episodeNumber">,
): PlayerHeading {
  const { title, episodeNumber } = request;
  if (!request.isSeries || episodeNumber === null || episodeNumber === undefined)
    return { title, subtitle: null };
  const suffix = ` • E${episodeNumber}`;
  const show = title.endsWith(suffix) ? title.slice(0, -suffix.length) : title;
  return { title: show, subtitle: `E${episodeNumber}` };
}
