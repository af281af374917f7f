import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { lazyScreen, prefetchLastWhenIdle } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { TvNoticeController } from "../ui/TvNoticeController";
import { TvMovieDetailsController } from "./TvMovieDetailsController";

const TvMovieDetailsScreen = lazyScreen(() =>
  import("./TvMovieDetailsScreen").then((m) => m.TvMovieDetailsScreen),
);

// A related title opens as a route like this one; the screen is handed the factory, since its
// chunk importing this file back would make the two depend on each other.
function DetailsRouteScreen({ args }: { args: DetailsRouteArgs }) {
  return <TvMovieDetailsScreen args={args} routeFor={detailsRoute} />;
}

// Most visits to the home end in a playback: the player's library is fetched and readied there
// too, after every screen fetched ahead and only while the remote is still (its parse and first
// run are long tasks), so that a Play pressed the moment a details page opens finds it ready.
// This file itself is fetched ahead from the home.
const playerLibrary = () => import("../platform/video/loadVideoPlayerRuntime");
prefetchLastWhenIdle(() => playerLibrary().then((runtime) => runtime.loadVideoPlayerRuntime()));
prefetchLastWhenIdle(() => playerLibrary().then((runtime) => runtime.warmUpVideoPlayer()));

/**
 * Every playback from a details page needs the player's screen and library, whatever the title
 * turns out to be. Asked for as the route is pushed (a screen's effect would wait for the page's
 * own chunk), they are there even for a Select pressed the moment Play appears. Imported on
 * demand, so that the start-up bundle does not carry their loaders.
 */
function preloadForPlayback(): void {
  import("../playback/playerRoute").then((route) => route.preloadPlayerScreen()).catch(() => {});
  playerLibrary()
    .then((runtime) => runtime.preloadVideoPlayer())
    .catch(() => {
      // Offline: the player that needs it tries again and reports its own failure.
    });
}

/** The details page of one title; every visit gets a fresh controller that loads afresh. */
export function detailsRoute(args: DetailsRouteArgs): RouteSpec<DetailsRouteArgs> {
  return {
    name: "details",
    screen: DetailsRouteScreen,
    args,
    binding: (scope, routeArgs) => {
      scope.lazyPut(TvMovieDetailsController, () => new TvMovieDetailsController(routeArgs));
      TvNoticeController.shared();
      preloadForPlayback();
    },
  };
}
