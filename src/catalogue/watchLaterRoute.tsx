import type { RouteSpec } from "../platform/Navigator";
import { TvWatchLaterScreen } from "./TvWatchLaterScreen";

/** No controller: the list's state lives and dies with the screen. */
export function watchLaterRoute(): RouteSpec<undefined> {
  return { name: "watchLater", screen: TvWatchLaterScreen, args: undefined };
}
