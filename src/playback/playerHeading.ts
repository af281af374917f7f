import type { PlaybackRequest } from "./PlaybackRequest";

export interface PlayerHeading {
  readonly title: string;
  /** The episode's line under the title, "S1 · E3 — Pilot"; null for a movie. */
  readonly subtitle: string | null;
}

/**
 * The overlay's heading. An episode's request names it "Show • E3" (the form analytics and the
 * details screen share), so the show's title is what is left without that ending; the season
 * and the episode's title are named only when the request carries them.
 */
export function playerHeading(
  request: Pick<PlaybackRequest, "title" | "isSeries" | "episodeNumber" | "seasonNumber" | "episodeTitle">,
): PlayerHeading {
  const { title, episodeNumber, seasonNumber, episodeTitle } = request;
  if (!request.isSeries || episodeNumber === null || episodeNumber === undefined)
    return { title, subtitle: null };
  const suffix = ` • E${episodeNumber}`;
  const show = title.endsWith(suffix) ? title.slice(0, -suffix.length) : title;
  const number = seasonNumber !== undefined ? `S${seasonNumber} · E${episodeNumber}` : `E${episodeNumber}`;
  const named = episodeTitle !== undefined && episodeTitle !== "" ? `${number} — ${episodeTitle}` : number;
  return { title: show, subtitle: named };
}
