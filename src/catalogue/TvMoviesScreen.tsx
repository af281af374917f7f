/*
 * Joins the movie controller to the shared catalogue grid. A fixed profile supplies the texts,
 * hero tags and details arguments, and the two callbacks turn refresh and load more into
 * loadMovies calls. The route argument decides whether the grid opens in search.
 */
import { useController } from "../platform/routeContext";
import { catalogueHeroTag } from "./CatalogueGridHeroTag";
import { CatalogueGridScreen, type CatalogueScreenProfile } from "./CatalogueGridScreen";
import { MoviesController } from "./MoviesController";

export interface TvMoviesScreenArgs {
  /** Opened from the home "Search" tile rather than the "Movies" tile. */
  readonly openInSearch: boolean;
}

const MOVIES_SCREEN: CatalogueScreenProfile = {
  kind: "movies",
  title: "Movies",
  searchTitle: "Search Library",
  emptyText: "No movies available right now.",
  searchHint: "Search for movies, series or keywords",
  searchEmptyText: "Start typing to discover content.",
  // The tag is built from place and poster as well as slug, with "grid" or "search" to tell the
  // two lists apart.
  gridHeroTag: (index, item) => catalogueHeroTag("grid", index, item.slug, item.posterUrl),
  searchHeroTag: (index, hit) => catalogueHeroTag("search", index, hit.slug, hit.posterUrl),
  // Hands the card's own tag on to the details page.
  detailsArgs: (title, heroTag) => ({ slug: title.slug, isAdult: title.isAdult, heroTag }),
  logsSelect: true,
};

/** The whole movie catalogue as a five-column grid, with a search mode. */
export function TvMoviesScreen({ args }: { args: TvMoviesScreenArgs }) {
  const controller = useController(MoviesController);
  return (
    <CatalogueGridScreen
      controller={controller}
      profile={MOVIES_SCREEN}
      openInSearch={args.openInSearch}
      refresh={() => void controller.loadMovies({ refresh: true })}
      loadMore={() => void controller.loadMovies()}
    />
  );
}
