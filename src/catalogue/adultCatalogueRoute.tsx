import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";

const AdultCatalogueScreen = lazyScreen(() =>
  import("./AdultCatalogueScreen").then((m) => m.AdultCatalogueScreen),
);

/** No controller: both lists live and die with the screen. */
export function adultCatalogueRoute(): RouteSpec<undefined> {
  return { name: "adultCatalogue", screen: AdultCatalogueScreen, args: undefined };
}
