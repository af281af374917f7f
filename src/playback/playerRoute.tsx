import { ApiService } from "../api/ApiService";
import { lazyScreen } from "../platform/lazyScreen";
import { appNavigator, type Navigator, type RouteSpec } from "../platform/Navigator";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import { AnalyticsService } from "../telemetry/AnalyticsService";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import { WatchHistory } from "../viewing/WatchHistory";
import { findNextEpisode } from "./findNextEpisode";

import type { PlaybackRequest } from "./PlaybackRequest";
import { fetchAhead, onDemandAhead } from "./playbackAhead";
import { TvPlayerController, watchedPlayback } from "./TvPlayerController";
import { UpNextController } from "./UpNextController";

const TvPlayerScreen = lazyScreen(() => import("./TvPlayerScreen").then((m) => m.TvPlayerScreen));

/** Fetches the player screen's code ahead of a Play, so that opening it waits for no chunk. */
export function preloadPlayerScreen(): Promise<void> {
  return TvPlayerScreen.preload();
}

export interface PlayerRouteOptions {
  /** Start at 0:00 without offering to resume: a next episode, started from the "Up next" card. */
  readonly playsFromStart?: boolean;
  /** The navigator the route is opened on: the next episode takes its place there. */
  readonly navigator?: Navigator;
  /** The next episode took this one's place (and so on, episode after episode). */
  readonly onNextEpisode?: (next: PlaybackRequest) => void;
}

/** The on-demand player for one request; its controllers live exactly as long as the route. */
export function playerRoute(
  request: PlaybackRequest,
  options: PlayerRouteOptions = {},
): RouteSpec<PlaybackRequest> {
  return {
    name: "player",
    screen: TvPlayerScreen,
    args: request,
    binding: (scope, args) => {
      const navigator = options.navigator ?? appNavigator;
      const api = registry.find(ApiService);
      const history = registry.tryFind(WatchHistory);
      const playback = scope.put(
        new TvPlayerController(args, {
          api,
          preferences: new PreferencesStore(),
          logPlayStart: (play) => AnalyticsService.shared().logPlayStart(play),
          history,
          viewer: ViewerPreferences.shared(),
          playsFromStart: options.playsFromStart,
        }),
      );
      scope.put(
        new UpNextController(args, {
          player: () => playback.player,
          findNext: (current) => findNextEpisode(api, current),
          // In this player's place: Back from the next episode goes where Back from this one went.
          playNext: (next) => {
            navigator.replace(playerRoute(next, { ...options, playsFromStart: true, navigator }));
            options.onNextEpisode?.(next);
          },
          leave: () => navigator.back(),
          autoplayNext: () => ViewerPreferences.shared().autoplayNext,
          fetchAhead: (next) => fetchAhead(onDemandAhead(next)),
          onNextEpisodeKnown: (current, next) => {
            const titleId = current.played?.titleId;
            const episode = watchedPlayback(next)?.episode;
            if (history === undefined || titleId === undefined || episode === undefined) return;
            history.advanceToNextEpisode(titleId, {
              ...episode,
              resumeId: next.id,
              sourceLabel: next.played?.sourceLabel,
            });
          },
        }),
      );
    },
  };
}
