import { placeholderRoute } from "../app/PlaceholderScreen";
import type { RouteSpec } from "../platform/Navigator";

// Plug in TvMoviesScreen / TvSeriesScreen with fresh controllers once the grids land.
export function moviesRoute(openInSearch: boolean): RouteSpec<unknown> {
  return placeholderRoute("movies", openInSearch ? "Search" : "Movies");
}

export function seriesRoute(): RouteSpec<unknown> {
  return placeholderRoute("series", "TV Series");
}
