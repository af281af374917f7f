import { PLAYER_BUFFERING, type PlayerSource } from "./PlayerSource";

/**
 * The source of the on-demand player: the resolved address as it is. No headers, format hint or
 * DRM, whatever the address looks like: the player reads the format from the answer itself.
 */
export function buildOnDemandSource(address: string): PlayerSource {
  return Object.freeze({
    kind: "network",
    url: address,
    isLive: false,
    headers: undefined,
    formatHint: undefined,
    drm: undefined,
    showNotification: false,
    buffering: PLAYER_BUFFERING,
  });
}
