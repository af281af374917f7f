import { lazyScreen } from "../platform/lazyScreen";
import type { RouteSpec } from "../platform/Navigator";
import { MoviesController } from "./MoviesController";
import { SeriesController } from "./SeriesController";
import type { TvMoviesScreenArgs } from "./TvMoviesScreen";

const TvMoviesScreen = lazyScreen(() => import("./TvMoviesScreen").then((m) => m.TvMoviesScreen));
const TvSeriesScreen = lazyScreen(() => import("./TvSeriesScreen").then((m) => m.TvSeriesScreen));

/** The movie grid, or (from the home "Search" tile) the same screen opened in search mode. */
export function moviesRoute(openInSearch: boolean): RouteSpec<TvMoviesScreenArgs> {
  return {
    name: "movies",
    screen: TvMoviesScreen,
    args: { openInSearch },
    // A fresh controller per visit: its first page starts loading as it is put in.
    binding: (scope) => {
      scope.put(new MoviesController());
    },
  };
}

export function seriesRoute(): RouteSpec<undefined> {
  return {
    name: "series",
    screen: TvSeriesScreen,
    args: undefined,
    binding: (scope) => {
      scope.put(new SeriesController());
    },
  };
}
