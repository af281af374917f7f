import type { RouteSpec } from "../platform/Navigator";
import { AdultCatalogueScreen } from "./AdultCatalogueScreen";

/** No controller: both lists live and die with the screen. */
export function adultCatalogueRoute(): RouteSpec<unknown> {
  return { name: "adultCatalogue", screen: AdultCatalogueScreen, args: undefined };
}
