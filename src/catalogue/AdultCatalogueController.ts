import { failureError, isTransientFailure, mapResult } from "../api/ApiResult";
import { ApiService, type TitleKind } from "../api/ApiService";
import type { AdultCatalogueItem } from "../models/parseAdultCatalogueItem";
import { appLog } from "../platform/appLog";
import { type Lifecycle, registry } from "../platform/Registry";
import { RetrySchedule } from "../platform/RetrySchedule";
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
  /** Each list that failed on the way before showing anything is asked for again by itself. */
  private readonly retries: Record<TitleKind, RetrySchedule>;

  constructor(
    api: ApiService = registry.find(ApiService),
    makeRetry: () => RetrySchedule = () => new RetrySchedule(),
  ) {
    this.retries = { movies: makeRetry(), series: makeRetry() };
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

  onClose(): void {
    this.retries.movies.dispose();
    this.retries.series.dispose();
  }

  /** The next page; for a list still empty, the first one, which is also what Retry asks for. */
  async loadMore(kind: TitleKind): Promise<void> {
    const list = kind === "movies" ? this.movies : this.series;
    const retry = this.retries[kind];
    retry.cancel();
    const outcome = await list.loadNext();
    report(kind, outcome);
    if (outcome.kind === "loaded") retry.reset();
    // With titles shown, "Load more" is the way on; only an empty list waits on nothing.
    if (outcome.kind === "failed" && list.items.length === 0 && isTransientFailure(outcome.failure))
      retry.retryLater(() => void this.loadMore(kind));
  }
}

/** Nothing is shown for a failed page: the button stays and the page can be asked for again. */
function report(kind: TitleKind, outcome: PageOutcome<AdultCatalogueItem>): void {
  if (outcome.kind !== "failed" || outcome.failure.kind === "status") return;
  const error = failureError(outcome.failure, String);
  appLog(`[AdultCatalogue] Loading ${kind} page ${outcome.page} failed: ${String(error)}`);
}
