import type { RouteSpec } from "../platform/Navigator";
import { TvWatchLaterScreen } from "./TvWatchLaterScreen";

/** No controller: the list's state lives and dies with the screen. */
export function watchLaterRoute(): RouteSpec<unknown> {
  return { name: "watchLater", screen: TvWatchLaterScreen, args: undefined };
}
