import { placeholderRoute } from "../app/PlaceholderScreen";
import type { RouteSpec } from "../platform/Navigator";

// Plugs in TvSettingsScreen once it lands.
export function settingsRoute(): RouteSpec<unknown> {
  return placeholderRoute("settings", "Settings");
}
