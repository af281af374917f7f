import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";

const TvWatchLaterScreen = lazyScreen(() => import("./TvWatchLaterScreen").then((m) => m.TvWatchLaterScreen));

/** No controller: the list's state lives and dies with the screen. */
export function watchLaterRoute(): RouteSpec<undefined> {
  return { name: "watchLater", screen: TvWatchLaterScreen, args: undefined };
}
