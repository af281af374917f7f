import type { ContentItem } from "../models/parseContentItem";
import { appLog } from "../platform/appLog";
import { cssPxPerDp } from "../ui/cssPxPerDp";
import {
  CatalogueGridController,
  type CatalogueGridOptions,
  describeLoadFailure,
} from "./CatalogueGridController";
import { CatalogueSearchController } from "./CatalogueSearchController";
import { PagedList, type PageOutcome } from "./PagedList";
import type { PagedListPolicy } from "./PagedListPolicy";

const SERIES_PAGE_SIZE = 40;
/** Below this distance from the end (logical pixels) the list is pulled to its very end. */
const SCROLL_END_SNAP_DP = 60;
const SCROLL_END_SNAP_MS = 180;

const SERIES_LIST: PagedListPolicy<ContentItem> = {
  pageSize: SERIES_PAGE_SIZE,
  // The prefetch rule and the Load more button keep loads apart; the load itself never refuses.
  overlap: "free",
  pageAdvance: "onRequest",
  lastPage: "reportedCount",
  countsPagesSeen: true,
  refusedPage: "endsPaging",
  identity: (item) => item.slug,
};

/** The series catalogue behind `TvSeriesScreen`, 40 titles a page, each slug listed once. */
export class SeriesController extends CatalogueGridController {
  readonly list: PagedList<ContentItem>;
  readonly search: CatalogueSearchController;

  constructor(options?: CatalogueGridOptions) {
    super(options);
    const api = this.api;
    this.list = new PagedList(
      (page) => api.getTitlesPage("normal", "series", page, SERIES_PAGE_SIZE),
      SERIES_LIST,
    );
    this.search = new CatalogueSearchController(
      (query) => api.searchAll(query),
      { keepsSeries: true, answerNotAList: "clearsResults" },
      {
        failed: (error) => appLog(`Error searching TV series: ${error.message}`),
      },
    );
  }

  loadSeries(options: { refresh?: boolean } = {}): Promise<void> {
    return this.load(options.refresh ?? false);
  }

  protected override report(outcome: PageOutcome<ContentItem>): void {
    if (outcome.kind === "stale") {
      appLog(`getSeries page ${outcome.page} answered after a refresh; dropped`);
      return;
    }
    if (outcome.kind === "loaded") {
      appLog(
        `Fetched ${outcome.received.length} series (page ${outcome.page}), added ${outcome.appended.length} new`,
      );
      return;
    }
    if (outcome.kind !== "failed") return;
    const failure = outcome.failure;
    if (failure.kind === "status") appLog(`getSeries failed (${failure.status}): ${failure.body}`);
    appLog(`Error fetching TV series: ${describeLoadFailure(failure, "series")}`);
    this.tellLoadFailed("Failed to load series.");
  }

  /** A user already near the end is pulled to the very end, where the new rows begin. */
  protected override nextPageShown(): void {
    const scroll = this.grid.scroll;
    if (!scroll.isAttached) return;
    this.grid.nextFrame(() => {
      const max = scroll.maxExtent;
      if (max - scroll.position < SCROLL_END_SNAP_DP * cssPxPerDp()) {
        scroll.animateTo(Math.max(0, max), SCROLL_END_SNAP_MS);
      }
    });
  }
}
