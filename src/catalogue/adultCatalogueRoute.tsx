import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { AdultCatalogueController } from "./AdultCatalogueController";

const AdultCatalogueScreen = lazyScreen(() =>
  import("./AdultCatalogueScreen").then((m) => m.AdultCatalogueScreen),
);

export function adultCatalogueRoute(): RouteSpec<undefined> {
  return {
    name: "adultCatalogue",
    screen: AdultCatalogueScreen,
    args: undefined,
    // A fresh pair of lists per visit: both first pages start loading as it is put in.
    binding: (scope) => {
      scope.put(new AdultCatalogueController());
    },
  };
}
