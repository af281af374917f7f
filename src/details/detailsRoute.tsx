import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { TvNoticeController } from "../ui/TvNoticeController";
import { TvMovieDetailsController } from "./TvMovieDetailsController";

const TvMovieDetailsScreen = lazyScreen(() =>
  import("./TvMovieDetailsScreen").then((m) => m.TvMovieDetailsScreen),
);

// A related title opens as a route like this one; the screen is handed the factory, since its
// chunk importing this file back would make the two depend on each other.
function DetailsRouteScreen({ args }: { args: DetailsRouteArgs }) {
  return <TvMovieDetailsScreen args={args} routeFor={detailsRoute} />;
}

/** The details page of one title; every visit gets a fresh controller that loads afresh. */
export function detailsRoute(args: DetailsRouteArgs): RouteSpec<DetailsRouteArgs> {
  return {
    name: "details",
    screen: DetailsRouteScreen,
    args,
    binding: (scope, routeArgs) => {
      scope.lazyPut(TvMovieDetailsController, () => new TvMovieDetailsController(routeArgs));
      TvNoticeController.shared();
    },
  };
}
