import { ApiService } from "../api/ApiService";
import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import { AnalyticsService } from "../telemetry/AnalyticsService";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import type { PlaybackRequest } from "./PlaybackRequest";
import { TvPlayerController } from "./TvPlayerController";

const TvPlayerScreen = lazyScreen(() => import("./TvPlayerScreen").then((m) => m.TvPlayerScreen));

/** Fetches the player screen's code ahead of a Play, so that opening it waits for no chunk. */
export function preloadPlayerScreen(): Promise<void> {
  return TvPlayerScreen.preload();
}

/** The on-demand player for one request; its controller lives exactly as long as the route. */
export function playerRoute(request: PlaybackRequest): RouteSpec<PlaybackRequest> {
  return {
    name: "player",
    screen: TvPlayerScreen,
    args: request,
    binding: (scope, args) => {
      scope.put(
        new TvPlayerController(args, {
          api: registry.find(ApiService),
          preferences: new PreferencesStore(),
          logPlayStart: (play) => AnalyticsService.shared().logPlayStart(play),
          viewer: ViewerPreferences.shared(),
        }),
      );
    },
  };
}
