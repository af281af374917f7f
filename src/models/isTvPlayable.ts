import type { VideoSource } from "./parseVideoSource";

/** Whether a source's "url_or_key" is an address to play as it is, rather than a key to resolve. */
export function isWebAddress(value: string): boolean {
  // Case-sensitive on purpose: "HTTPS://" is not what the backend sends for a direct address.
  return value.startsWith("http://") || value.startsWith("https://");
}

/**
 * Whether a source may be offered on the television: a web address, or a key from a provider
 * whose name says "direct" (a missing provider reads as "direct" in the wire model).
 */
export function isTvPlayable(source: VideoSource): boolean {
  return isWebAddress(source.urlOrKey) || source.provider.toLowerCase().includes("direct");
}
