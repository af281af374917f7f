import { placeholderRoute } from "../app/PlaceholderScreen";
import type { LiveChannel } from "../models/parseLiveChannel";
import type { RouteSpec } from "../platform/Navigator";

// Plug in TvMatchesScreen, TvLiveChannelsScreen and TvLivePlayerScreen once the live screens land.
export function matchesRoute(): RouteSpec<unknown> {
  return placeholderRoute("matches", "Matches");
}

export function channelsRoute(): RouteSpec<unknown> {
  return placeholderRoute("channels", "Channels");
}

export function livePlayerRoute(channel: LiveChannel): RouteSpec<unknown> {
  return { ...placeholderRoute("livePlayer", channel.title), args: channel };
}
