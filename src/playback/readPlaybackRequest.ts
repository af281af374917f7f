import type { PlaybackRequest } from "./PlaybackRequest";

/** The route arguments as the player reads them, every absent value replaced by its default. */
export interface PlayerRequest {
  readonly source: string;
  readonly title: string;
  /** Empty when absent: then nothing is saved and the source is the reported content id. */
  readonly id: string;
  readonly encrypted: boolean;
  readonly isSeries: boolean;
  readonly isAdult: boolean;
  readonly episodeNumber: number | null;
  readonly quality: string | null;
}

export class UnusablePlaybackRequestError extends Error {
  constructor(key: string) {
    super(`PlaybackRequest."${key}" is missing or not text`);
    this.name = "UnusablePlaybackRequestError";
  }
}

/**
 * Reads the route arguments once. They arrive untyped through the navigator, so each key is
 * checked: a request without "encrypted" counts as encrypted (a key sent to the player as an
 * address would never play), one without "source" or "title" cannot be played at all.
 */
export function readPlaybackRequest(
  args: Partial<PlaybackRequest> | Readonly<Record<string, unknown>>,
): PlayerRequest {
  const map = (args ?? {}) as Readonly<Record<string, unknown>>;
  const text = (key: string): string => {
    const value = map[key];
    if (typeof value !== "string") throw new UnusablePlaybackRequestError(key);
    return value;
  };
  const episodeNumber = map.episodeNumber;
  const quality = map.quality;
  return Object.freeze({
    source: text("source"),
    title: text("title"),
    id: typeof map.id === "string" ? map.id : "",
    encrypted: map.encrypted !== false,
    isSeries: map.isSeries === true,
    isAdult: map.isAdult === true,
    episodeNumber:
      typeof episodeNumber === "number" && Number.isInteger(episodeNumber) ? episodeNumber : null,
    quality: typeof quality === "string" ? quality : null,
  });
}
