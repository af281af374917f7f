export interface LinkOptions {
  /** The address without its options. */
  readonly address: string;
  /** Only "Referer" and "User-Agent" are ever set; empty when the link carries none. */
  readonly headers: Readonly<Record<string, string>>;
}

const HEADER_BY_OPTION: Readonly<Record<string, string>> = {
  referer: "Referer",
  "user-agent": "User-Agent",
};

/**
 * Splits a live link's "url" into its address and the request headers written after its first
 * "|" as `name=value` items joined by "&" (the convention of IPTV playlists).
 *
 * Throws a `URIError` for a value with an invalid percent sequence.
 */
export function parseLinkOptions(url: string): LinkOptions {
  if (!url.includes("|")) return Object.freeze({ address: url, headers: Object.freeze({}) });
  const pieces = url.split("|");
  const headers: Record<string, string> = {};
  // Pieces after the second are not options: some playlists put a second "|" in a value.
  if (pieces.length > 1) {
    for (const item of pieces[1].split("&")) {
      if (!item.includes("=")) continue;
      const parts = item.split("=");
      const name = parts[0].toLowerCase();
      // decodeURIComponent, not form decoding: "+" stays "+".
      const value = decodeURIComponent(parts[1]);
      const header = HEADER_BY_OPTION[name];
      if (header !== undefined) headers[header] = value;
    }
  }
  return Object.freeze({ address: pieces[0], headers: Object.freeze(headers) });
}
