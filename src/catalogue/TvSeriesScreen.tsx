/*
 * Joins the series controller to the shared catalogue grid, with a fixed profile for texts and
 * tags and with loadSeries behind both refresh and load more.
 */
import { useController } from "../platform/routeContext";
import { CatalogueGridScreen, type CatalogueScreenProfile } from "./CatalogueGridScreen";
import { SeriesController } from "./SeriesController";

const SERIES_SCREEN: CatalogueScreenProfile = {
  kind: "series",
  title: "Series",
  searchTitle: "Search Series",
  emptyText: "No series available right now.",
  searchHint: "Search for series or keywords",
  searchEmptyText: "Start typing to discover series.",
  // The bare slug can serve as the tag because the series list keeps each slug once.
  gridHeroTag: (_index, item) => item.slug,
  searchHeroTag: (_index, hit) => hit.slug,
  // Leaves out the hero tag, so details receives slug and adult flag alone.
  detailsArgs: (title) => ({ slug: title.slug, isAdult: title.isAdult }),
  logsSelect: false,
};

/** The whole series catalogue as a five-column grid, with a search mode. */
export function TvSeriesScreen() {
  const controller = useController(SeriesController);
  return (
    <CatalogueGridScreen
      controller={controller}
      profile={SERIES_SCREEN}
      openInSearch={false}
      refresh={() => void controller.loadSeries({ refresh: true })}
      loadMore={() => void controller.loadSeries()}
    />
  );
}
