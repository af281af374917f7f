import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { registry } from "../platform/Registry";
import { WatchHistory } from "../viewing/WatchHistory";
import type { SettingsRouteArgs } from "./SettingsRouteArgs";

const TvSettingsScreen = lazyScreen(() => import("./TvSettingsScreen").then((m) => m.TvSettingsScreen));

/** The history the home's Continue Watching shows; a start-up without one has nothing to clear. */
const clearRegisteredHistory: SettingsRouteArgs["clearWatchHistory"] = async () => {
  await registry.tryFind(WatchHistory)?.clear();
};

/** The settings page; it takes the registered controllers, and no controllers of its own. */
export function settingsRoute(options: Partial<SettingsRouteArgs> = {}): RouteSpec<SettingsRouteArgs> {
  return {
    name: "settings",
    screen: TvSettingsScreen,
    args: { clearWatchHistory: options.clearWatchHistory ?? clearRegisteredHistory },
  };
}
