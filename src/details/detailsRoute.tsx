import { placeholderRoute } from "../app/PlaceholderScreen";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import type { RouteSpec } from "../platform/Navigator";

// Plugs in TvMovieDetailsScreen with its controller binding once the details screen lands.
export function detailsRoute(args: DetailsRouteArgs): RouteSpec<unknown> {
  return { ...placeholderRoute("details", `Details: ${args.slug}`), args };
}
