import type { StreamingLink } from "../models/parseStreamingLink";
import { buildDrmSettings } from "./buildDrmSettings";
import { detectFormat } from "./detectFormat";
import { PLAYER_BUFFERING, type PlayerSource } from "./PlayerSource";
import { parseLinkOptions } from "./parseLinkOptions";

/**
 * The source of the live player for one link. Throws (see `parseLinkOptions` and
 * `buildDrmSettings`) when the link's options or DRM members cannot be read.
 */
export function buildLiveSource(link: Pick<StreamingLink, "url" | "linkType" | "drmKeys">): PlayerSource {
  const { address, headers } = parseLinkOptions(link.url);
  return Object.freeze({
    kind: "network",
    url: address,
    isLive: true,
    headers,
    formatHint: detectFormat(address),
    drm: buildDrmSettings(link),
    showNotification: false,
    buffering: PLAYER_BUFFERING,
  });
}
