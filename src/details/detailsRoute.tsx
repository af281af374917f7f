import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { TvNoticeController } from "../ui/TvNoticeController";
import { TvMovieDetailsController } from "./TvMovieDetailsController";

const TvMovieDetailsScreen = lazyScreen(() =>
  import("./TvMovieDetailsScreen").then((m) => m.TvMovieDetailsScreen),
);

/** The details page of one title; every visit gets a fresh controller that loads afresh. */
export function detailsRoute(args: DetailsRouteArgs): RouteSpec<DetailsRouteArgs> {
  return {
    name: "details",
    screen: TvMovieDetailsScreen,
    args,
    binding: (scope, routeArgs) => {
      scope.lazyPut(TvMovieDetailsController, () => new TvMovieDetailsController(routeArgs));
      TvNoticeController.shared();
    },
  };
}
