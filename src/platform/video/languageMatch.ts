/**
 * Whether a track's language answers a wish for another: the same code, or the same language
 * with or without a region ("en-US" for "en", "pt" for "pt-BR"). Case does not count.
 */
export function isSameLanguage(track: string, wanted: string): boolean {
  const a = track.trim().toLowerCase();
  const b = wanted.trim().toLowerCase();
  if (a === "" || b === "") return false;
  return a === b || a.split("-")[0] === b.split("-")[0];
}

/** The track that best answers the wish: its exact language first, then the same language elsewhere. */
export function bestLanguageMatch<T extends { language: string }>(
  tracks: readonly T[],
  wanted: string,
): T | undefined {
  const exact = tracks.find((track) => track.language.trim().toLowerCase() === wanted.trim().toLowerCase());
  return exact ?? tracks.find((track) => isSameLanguage(track.language, wanted));
}
