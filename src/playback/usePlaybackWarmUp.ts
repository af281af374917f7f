import { useCallback, useEffect, useRef } from "react";
import { useNavigator, useRoute } from "../platform/routeContext";
import { preloadStream, type WarmHandle } from "../platform/video/streamPreload";
import type { PlaybackAhead } from "./playbackAhead";

/** Focus resting this long on something that plays means the user is about to press it. */
export const WARM_UP_AFTER_MS = 300;

/**
 * Fetches the stream of a focusable that plays (the Play button, a source row, an episode, a
 * channel) ahead while the focus rests on it: the player that Select opens then finds the
 * manifest and first segments there. Focus passing over it quickly fetches nothing; focus
 * leaving stops the preload, unless the user chose it (`fetchAheadForPlayer`). Focus given back
 * as a player on top closes is not the user resting there: the stream just left is not fetched
 * again until the user comes back to it.
 */
export function usePlaybackWarmUp(ahead: () => PlaybackAhead | null): {
  onFocus: () => void;
  onBlur: () => void;
} {
  const latest = useRef(ahead);
  latest.current = ahead;
  const route = useRoute();
  const navigator = useNavigator();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const handle = useRef<WarmHandle | null>(null);
  const wasCovered = useRef(false);

  const stop = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    handle.current?.cancel();
    handle.current = null;
  }, []);

  const onBlur = useCallback(() => {
    stop();
    // Blurred because a route opened on top (the player, most often), not by a move here.
    wasCovered.current = route !== null && navigator.top !== route;
  }, [stop, route, navigator]);

  const onFocus = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (wasCovered.current) {
      wasCovered.current = false;
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const wanted = latest.current();
      if (wanted !== null) handle.current = preloadStream(wanted.source, wanted.configuration);
    }, WARM_UP_AFTER_MS);
  }, []);

  useEffect(() => stop, [stop]);
  return { onFocus, onBlur };
}
