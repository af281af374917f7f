import { useCallback, useEffect, useRef } from "react";
import { preloadStream, type WarmHandle } from "../platform/video/streamPreload";
import { buildOnDemandSource } from "./buildOnDemandSource";
import { onDemandPlayerConfiguration } from "./onDemandPlayerConfiguration";
import type { PlaybackRequest } from "./PlaybackRequest";

/** Focus resting this long on a Play button means the user is about to press it. */
export const WARM_UP_AFTER_MS = 300;
/** Once chosen, the warm stream waits this long for the player that opens to take it. */
const KEEP_FOR_PLAYER_MS = 5000;

/**
 * Fetches the stream of a Play button's request ahead while the focus rests on it: the player
 * that Select opens then finds the manifest and first segments there. Focus passing over it
 * quickly fetches nothing; focus leaving stops the preload. A key the backend must first turn
 * into an address is not preloaded.
 */
export function usePlaybackWarmUp(request: () => PlaybackRequest | null): {
  onFocus: () => void;
  onBlur: () => void;
  onChosen: () => void;
} {
  const latest = useRef(request);
  latest.current = request;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const handle = useRef<WarmHandle | null>(null);

  const stop = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    handle.current?.cancel();
    handle.current = null;
  }, []);

  const onFocus = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const wanted = latest.current();
      if (wanted === null || wanted.encrypted) return;
      // The player starts where the resume rule says; from the start is the usual case.
      handle.current = preloadStream(
        buildOnDemandSource(wanted.source),
        onDemandPlayerConfiguration({ autoPlay: true, startAt: undefined }),
      );
    }, WARM_UP_AFTER_MS);
  }, []);

  const onChosen = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // The focus leaves for the player that is opening: that is no reason to stop.
    handle.current?.keepFor(KEEP_FOR_PLAYER_MS);
    handle.current = null;
  }, []);

  useEffect(() => stop, [stop]);
  return { onFocus, onBlur: stop, onChosen };
}
