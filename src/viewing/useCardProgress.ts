import { useCallback, useSyncExternalStore } from "react";
import { registry } from "../platform/Registry";
import { progressKey } from "./CardProgressIndex";
import { WatchHistory } from "./WatchHistory";

const unsubscribed = () => {};

/**
 * The bar of one card, 0 to 1, or undefined when it has none. Cards render often and by the
 * hundred, so each listens to its own key only: a report moves the one card it is about.
 */
function useCardProgress(key: string | undefined): number | undefined {
  const history = registry.tryFind(WatchHistory);
  const subscribe = useCallback(
    (listener: () => void) =>
      history !== undefined && key !== undefined ? history.subscribeProgress(key, listener) : unsubscribed,
    [history, key],
  );
  return useSyncExternalStore(subscribe, () =>
    history !== undefined && key !== undefined ? history.cardProgress(key) : undefined,
  );
}

/** A movie's card, or a series' (the episode it stands on); by the title's "_id". */
export function useTitleProgress(titleId: string): number | undefined {
  return useCardProgress(titleId !== "" ? progressKey.title(titleId) : undefined);
}

/** The same, for cards that know their title only by its slug (search hits, related titles). */
export function useSlugProgress(slug: string): number | undefined {
  return useCardProgress(slug !== "" ? progressKey.slug(slug) : undefined);
}

export function useEpisodeProgress(episodeId: string): number | undefined {
  return useCardProgress(episodeId !== "" ? progressKey.episode(episodeId) : undefined);
}
