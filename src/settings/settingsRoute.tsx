import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";

const TvSettingsScreen = lazyScreen(() => import("./TvSettingsScreen").then((m) => m.TvSettingsScreen));

/** The settings page: no arguments and no controllers of its own. */
export function settingsRoute(): RouteSpec<undefined> {
  return { name: "settings", screen: TvSettingsScreen, args: undefined };
}
