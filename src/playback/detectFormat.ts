import type { FormatHint } from "./PlayerSource";

/**
 * Guesses the format of a live address (without its options). Live links are HLS unless they
 * say otherwise, so anything unrecognised, including a file name followed by a query string or
 * an upper-case extension, counts as HLS.
 */
export function detectFormat(address: string): FormatHint {
  if (address.includes(".mpd")) return "dash";
  if (address.endsWith(".mp4") || address.endsWith(".mkv")) return "other";
  return "hls";
}
