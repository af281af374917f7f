import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { WatchLaterController } from "./WatchLaterController";

const TvWatchLaterScreen = lazyScreen(() => import("./TvWatchLaterScreen").then((m) => m.TvWatchLaterScreen));

export function watchLaterRoute(): RouteSpec<undefined> {
  return {
    name: "watchLater",
    screen: TvWatchLaterScreen,
    args: undefined,
    // A fresh list per visit: its first page starts loading as it is put in.
    binding: (scope) => {
      scope.put(new WatchLaterController());
    },
  };
}
