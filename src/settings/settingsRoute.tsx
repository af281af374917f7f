import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";

const TvSettingsScreen = lazyScreen(() => import("./TvSettingsScreen").then((m) => m.TvSettingsScreen));

/** What the settings act on beyond the registered controllers. */
export interface SettingsRouteArgs {
  /** Empties the viewer's watch history (Continue Watching); resolves once it is stored. */
  readonly clearWatchHistory: () => Promise<void>;
}

const NO_HISTORY: SettingsRouteArgs["clearWatchHistory"] = async () => {};

/** The settings page; it takes the registered controllers, and no controllers of its own. */
export function settingsRoute(options: Partial<SettingsRouteArgs> = {}): RouteSpec<SettingsRouteArgs> {
  return {
    name: "settings",
    screen: TvSettingsScreen,
    args: { clearWatchHistory: options.clearWatchHistory ?? NO_HISTORY },
  };
}
