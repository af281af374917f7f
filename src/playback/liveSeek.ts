import { LIVE_EDGE_SECONDS } from "../platform/video/VideoPlayer";
import type { VideoSeekRange } from "../platform/video/VideoPlayerTypes";

/**
 * Where a press of Left or Right takes the live player's picture, before the player keeps it
 * inside what can be played; undefined for a forward press at the live edge.
 */
export function liveSeekTarget(
  position: number,
  range: VideoSeekRange,
  isLive: boolean,
  deltaSeconds: number,
): number | undefined {
  if (deltaSeconds > 0 && isLive && range.end - position < LIVE_EDGE_SECONDS) return undefined;
  const target = position + deltaSeconds;
  if (deltaSeconds < 0) return Math.max(0, range.start, target);
  return isLive ? Math.min(target, range.end) : target;
}

/** The feedback for a seek, from where the picture stood and where it stands now. */
export function seekFeedback(movedSeconds: number | undefined): string {
  if (movedSeconds === undefined) return "Live";
  const seconds = Math.round(Math.abs(movedSeconds));
  return movedSeconds < 0 ? `⏪ -${seconds}s` : `⏩ +${seconds}s`;
}
