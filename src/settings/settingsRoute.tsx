import type { RouteSpec } from "../platform/Navigator";
import { TvSettingsScreen } from "./TvSettingsScreen";

/** The settings page: no arguments and no controllers of its own. */
export function settingsRoute(): RouteSpec<unknown> {
  return { name: "settings", screen: TvSettingsScreen, args: undefined };
}
