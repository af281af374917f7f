import { useCallback, useEffect } from "react";
import { ApiService } from "../api/ApiService";
import type { LiveChannel } from "../models/parseLiveChannel";
import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import { useNavigator } from "../platform/routeContext";
import { LivePlayerController } from "../playback/LivePlayerController";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import { LiveChannelsController } from "./LiveChannelsController";
import { MatchesController } from "./MatchesController";

const TvMatchesScreen = lazyScreen(() => import("./TvMatchesScreen").then((m) => m.TvMatchesScreen));
const TvLiveChannelsScreen = lazyScreen(() =>
  import("./TvLiveChannelsScreen").then((m) => m.TvLiveChannelsScreen),
);
const TvLivePlayerScreen = lazyScreen(() =>
  import("../playback/TvLivePlayerScreen").then((m) => m.TvLivePlayerScreen),
);

/** Both lists open the same player, on top of themselves, so Back returns to the list as it was. */
function useOpenLivePlayer(): (channel: LiveChannel) => void {
  const navigator = useNavigator();
  // Fetched while the list is shown, so that choosing a card waits for no chunk.
  useEffect(() => {
    void TvLivePlayerScreen.preload();
  }, []);
  return useCallback((channel: LiveChannel) => navigator.push(livePlayerRoute(channel)), [navigator]);
}

function MatchesRouteScreen() {
  return <TvMatchesScreen onOpen={useOpenLivePlayer()} />;
}

function ChannelsRouteScreen() {
  return <TvLiveChannelsScreen onOpen={useOpenLivePlayer()} />;
}

export function matchesRoute(): RouteSpec<undefined> {
  return {
    name: "matches",
    screen: MatchesRouteScreen,
    args: undefined,
    binding: (scope) => {
      // One kept for the whole process (if ever registered so) is used as it is.
      if (registry.isRegistered(MatchesController)) return;
      scope.lazyPut(MatchesController, () => new MatchesController(registry.find(ApiService)));
    },
  };
}

export function channelsRoute(): RouteSpec<undefined> {
  return {
    name: "channels",
    screen: ChannelsRouteScreen,
    args: undefined,
    binding: (scope) => {
      if (registry.isRegistered(LiveChannelsController)) return;
      scope.lazyPut(LiveChannelsController, () => new LiveChannelsController(registry.find(ApiService)));
    },
  };
}

/** The player for a channel or a match; of the entry only its id is used, to load it afresh. */
export function livePlayerRoute(channel: LiveChannel): RouteSpec<LiveChannel> {
  return {
    name: "livePlayer",
    screen: TvLivePlayerScreen,
    args: channel,
    binding: (scope, { id }) => {
      scope.put(
        new LivePlayerController(
          id,
          registry.find(ApiService),
          new PreferencesStore(),
          ViewerPreferences.shared(),
        ),
      );
    },
  };
}
