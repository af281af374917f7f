import { failureError, mapResult } from "../api/ApiResult";
import { ApiService, type TitleKind } from "../api/ApiService";
import type { AdultCatalogueItem } from "../models/parseAdultCatalogueItem";
import { appLog } from "../platform/appLog";
import { type Lifecycle, registry } from "../platform/Registry";
import { PagedList, type PageOutcome } from "./PagedList";
import type { PagedListPolicy } from "./PagedListPolicy";

export const ADULT_PAGE_SIZE = 40;

/**
 * Paged by its "Load more" button only. A failed page changes nothing, so the same page can
 * simply be asked for again; a title the backend sends on two pages is listed twice.
 */
const ADULT_LIST: PagedListPolicy<AdultCatalogueItem> = {
  pageSize: ADULT_PAGE_SIZE,
  overlap: "oneAtATime",
  pageAdvance: "onArrival",
  lastPage: "fullPages",
  countsPagesSeen: false,
  refusedPage: "canBeAskedAgain",
};

/** Adult movies and series, each paged on its own; lives as long as the adult catalogue's route. */
export class AdultCatalogueController implements Lifecycle {
  readonly movies: PagedList<AdultCatalogueItem>;
  readonly series: PagedList<AdultCatalogueItem>;

  constructor(api: ApiService = registry.find(ApiService)) {
    const list = (kind: TitleKind) =>
      new PagedList(
        async (page) =>
          mapResult(await api.getTitlesPage("adult", kind, page, ADULT_PAGE_SIZE), (items) => ({ items })),
        ADULT_LIST,
        { startsLoading: false },
      );
    this.movies = list("movies");
    this.series = list("series");
  }

  /** Both first pages are asked for at once, whether or not the screen stays open. */
  onInit(): void {
    void this.loadMore("movies");
    void this.loadMore("series");
  }

  async loadMore(kind: TitleKind): Promise<void> {
    const outcome = await (kind === "movies" ? this.movies : this.series).loadNext();
    report(kind, outcome);
  }
}

/** Nothing is shown for a failed page: the button stays and the page can be asked for again. */
function report(kind: TitleKind, outcome: PageOutcome<AdultCatalogueItem>): void {
  if (outcome.kind !== "failed" || outcome.failure.kind === "status") return;
  const error = failureError(outcome.failure, String);
  appLog(`[AdultCatalogue] Loading ${kind} page ${outcome.page} failed: ${String(error)}`);
}
