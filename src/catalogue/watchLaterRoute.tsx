import { placeholderRoute } from "../app/PlaceholderScreen";
import type { RouteSpec } from "../platform/Navigator";

// Plugs in TvWatchLaterScreen once it lands.
export function watchLaterRoute(): RouteSpec<unknown> {
  return placeholderRoute("watchLater", "Watch Later");
}
