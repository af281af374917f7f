import { placeholderRoute } from "../app/PlaceholderScreen";
import type { RouteSpec } from "../platform/Navigator";

// Plugs in AdultCatalogueScreen once it lands.
export function adultCatalogueRoute(): RouteSpec<unknown> {
  return placeholderRoute("adultCatalogue", "Adult (18+)");
}
