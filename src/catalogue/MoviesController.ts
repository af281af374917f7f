/*
 * Gives the shared grid controller its movie-specific parts: a PagedList that fetches the
 * catalogue through the ApiService, a search that leaves series out, and the log lines and error
 * message of each load. loadMovies hands over to the inherited load, and the outcome of a page
 * comes back through report.
 */
import type { ContentItem } from "../models/parseContentItem";
import { appLog } from "../platform/appLog";
import {
  CatalogueGridController,
  type CatalogueGridOptions,
  describeLoadFailure,
} from "./CatalogueGridController";
import { CatalogueSearchController } from "./CatalogueSearchController";
import { PagedList, type PageOutcome } from "./PagedList";
import type { PagedListPolicy } from "./PagedListPolicy";

/**
 * Used both as the limit sent to the backend and as the policy's page size. They must agree, since
 * a page without a usable count ends paging when it is shorter than this: 20 titles end it, 21 do
 * not.
 */
const MOVIES_PAGE_SIZE = 21;

const MOVIES_LIST: PagedListPolicy<ContentItem> = {
  pageSize: MOVIES_PAGE_SIZE,
  overlap: "oneAtATime",
  pageAdvance: "onRequest",
  lastPage: "reportedCount",
  countsPagesSeen: false,
  refusedPage: "endsPaging",
};

/** The movie catalogue behind `TvMoviesScreen`, 21 titles a page, and its search. */
export class MoviesController extends CatalogueGridController {
  readonly list: PagedList<ContentItem>;
  readonly search: CatalogueSearchController;

  constructor(options?: CatalogueGridOptions) {
    super(options);
    const api = this.api;
    this.list = new PagedList(
      (page) => api.getTitlesPage("normal", "movies", page, MOVIES_PAGE_SIZE),
      MOVIES_LIST,
    );
    this.search = new CatalogueSearchController(
      (query) => api.searchAll(query),
      { keepsSeries: false, answerNotAList: "fails" },
      {
        answered: (body) => appLog(body),
        failed: (error) => appLog(`Error searching TV movies: ${error.message}`),
      },
    );
  }

  loadMovies(options: { refresh?: boolean } = {}): Promise<void> {
    // Without the option this loads the next page; only an explicit refresh starts again from page
    // 1.
    return this.load(options.refresh ?? false);
  }

  protected override prefetchStarts(index: number): void {
    appLog(`Prefetch triggered by focus on index: ${index}`);
  }

  protected override report(outcome: PageOutcome<ContentItem>): void {
    // A superseded answer is only logged, so the user gets no message about a list already
    // replaced.
    if (outcome.kind === "stale") {
      appLog(`getMovies page ${outcome.page} answered after a refresh; dropped`);
      return;
    }
    if (outcome.kind === "loaded") {
      appLog(`getMovies response status=${outcome.status} for page ${outcome.page}`);
      appLog(
        `Fetched ${outcome.received.length} movies (page ${outcome.page}), added ${outcome.appended.length} new`,
      );
      return;
    }
    if (outcome.kind !== "failed") return;
    const failure = outcome.failure;
    if (failure.kind === "status") {
      appLog(`getMovies response status=${failure.status} for page ${outcome.page}`);
      appLog(`getMovies failed (${failure.status}): ${failure.body}`);
      const request = failure.request;
      appLog(
        `getMovies request -> ${request.method} ${request.url}\nheaders: ${this.api.formatHeadersForLog(request.headers)}`,
      );
    } else if (failure.kind !== "transport") {
      // Here an answer came but could not be used, so its status is still logged. A transport
      // failure has no response to read one from.
      appLog(`getMovies response status=${failure.response.status} for page ${outcome.page}`);
    }
    appLog(`Error fetching TV movies: ${describeLoadFailure(failure, "movies")}`);
    this.tellLoadFailed("Failed to load movies.");
  }
}
