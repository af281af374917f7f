import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import type { SettingsRouteArgs } from "./SettingsRouteArgs";

const TvSettingsScreen = lazyScreen(() => import("./TvSettingsScreen").then((m) => m.TvSettingsScreen));

const NO_HISTORY: SettingsRouteArgs["clearWatchHistory"] = async () => {};

/** The settings page; it takes the registered controllers, and no controllers of its own. */
export function settingsRoute(options: Partial<SettingsRouteArgs> = {}): RouteSpec<SettingsRouteArgs> {
  return {
    name: "settings",
    screen: TvSettingsScreen,
    args: { clearWatchHistory: options.clearWatchHistory ?? NO_HISTORY },
  };
}
