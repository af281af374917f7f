import type { ApiFailure } from "../api/ApiResult";
import { failureError, isTransientFailure } from "../api/ApiResult";
import { ApiService } from "../api/ApiService";
import type { ContentItem } from "../models/parseContentItem";
import { type Lifecycle, registry } from "../platform/Registry";
import { RetrySchedule } from "../platform/RetrySchedule";
import { showSnackbar } from "../platform/snackbar";
import { type AfterNextFrame, CatalogueGridViewState } from "./CatalogueGridViewState";
import type { CatalogueSearchController } from "./CatalogueSearchController";
import type { PagedList, PageOutcome } from "./PagedList";

const ERROR_SNACKBAR_MS = 3000;

export interface CatalogueGridOptions {
  /** Found in the registry when not given. */
  readonly api?: ApiService;
  readonly afterNextFrame?: AfterNextFrame;
  readonly retry?: RetrySchedule;
}

/**
 * A whole catalogue (movies or series) behind its grid screen: the paged list, where the user is
 * in the grid, and the screen's search. Lives as long as the route that shows the grid; each
 * catalogue says in its own words what a load did.
 */
export abstract class CatalogueGridController implements Lifecycle {
  abstract readonly list: PagedList<ContentItem>;
  abstract readonly search: CatalogueSearchController;
  readonly grid: CatalogueGridViewState;

  protected readonly api: ApiService;
  private isClosed = false;
  /** A first page that failed on the way is asked for again by itself, ever more patiently. */
  private readonly retrySchedule: RetrySchedule;
  /** The user heard of the failure once; the retries that follow fail quietly. */
  private isRetryingByItself = false;

  constructor(options: CatalogueGridOptions = {}) {
    this.api = options.api ?? registry.find(ApiService);
    this.grid = new CatalogueGridViewState(options.afterNextFrame);
    this.retrySchedule = options.retry ?? new RetrySchedule();
  }

  onInit(): void {
    void this.load(true);
    this.search.start();
  }

  onClose(): void {
    this.isClosed = true;
    this.retrySchedule.dispose();
    this.search.dispose();
    this.grid.dispose();
  }

  /** Called when the card at `index` gains focus: near the end, the next page starts loading. */
  prefetchOnFocus(index: number): void {
    const list = this.list;
    if (list.isLoadingMore) return;
    if (list.hasMore && index >= list.items.length - 2 * this.grid.columns && index > 0) {
      this.prefetchStarts(index);
      void this.load(false);
    }
  }

  /** The Retry of a list that failed to load: the first page again. */
  retry(): void {
    void this.load(true);
  }

  /** The first page again (`refresh`) or the next one. Never fails; failures are reported here. */
  protected async load(refresh: boolean, byItself = false): Promise<void> {
    const list = this.list;
    if (refresh ? !list.canLoadFirst : !list.canLoadNext) return;
    if (refresh) {
      this.grid.startOver();
      this.retrySchedule.cancel();
    }
    const outcome = await (refresh ? list.loadFirst() : list.loadNext());
    if (outcome.kind === "refused" || outcome.kind === "stale") {
      if (outcome.kind === "stale") this.report(outcome);
      return;
    }
    this.isRetryingByItself = byItself;
    try {
      this.report(outcome);
    } finally {
      this.isRetryingByItself = false;
    }
    if (refresh && outcome.kind === "loaded") this.retrySchedule.reset();
    if (refresh && outcome.kind === "failed" && isTransientFailure(outcome.failure) && !this.isClosed) {
      this.retrySchedule.retryLater(() => void this.load(true, true));
    }
    this.grid.fitTo(list.items.length);
    if (outcome.kind === "loaded" && refresh && list.items.length > 0) this.grid.focusFirstCardAfterLayout();
    if (!refresh) {
      this.grid.carryFocusOver(outcome.previousLength, list.items.length);
      this.nextPageShown();
    }
  }

  /** Writes the catalogue's log lines for a load, and tells the user of a failed one. */
  protected abstract report(outcome: PageOutcome<ContentItem>): void;

  /** Before a prefetch starts. */
  protected prefetchStarts(_index: number): void {}

  /** After a next page (or its failure) has been reported. */
  protected nextPageShown(): void {}

  /** The snackbar of a failed load, unless the grid's route is gone already. */
  protected tellLoadFailed(message: string): void {
    if (this.isClosed || this.isRetryingByItself) return;
    showSnackbar({ title: "Error", message, position: "top", durationMs: ERROR_SNACKBAR_MS });
  }
}

/** A failed page as the catalogues' error lines describe it. */
export function describeLoadFailure(failure: ApiFailure, noun: "movies" | "series"): string {
  return failureError(failure, (status) => `Failed to load ${noun} (${status})`).message;
}
