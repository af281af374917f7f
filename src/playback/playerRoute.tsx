import { placeholderRoute } from "../app/PlaceholderScreen";
import type { RouteSpec } from "../platform/Navigator";
import type { PlaybackRequest } from "./PlaybackRequest";

// Plugs in TvPlayerScreen with its TvPlayerController binding once the on-demand player lands.
export function playerRoute(request: PlaybackRequest): RouteSpec<unknown> {
  return { ...placeholderRoute("player", `Player: ${request.title}`), args: request };
}
