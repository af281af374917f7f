/**
 * Which of the backend's two catalogues a request is about. The adult one mirrors the normal one
 * under its own paths ("/api/v1/x-content/..." beside "/api/v1/content/..."), so every endpoint
 * that exists in both takes this instead of having a twin operation.
 */
export type Catalogue = "normal" | "adult";

export function catalogueOf(isAdult: boolean): Catalogue {
  return isAdult ? "adult" : "normal";
}
