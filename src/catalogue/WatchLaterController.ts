import { failureError, isTransientFailure, mapResult } from "../api/ApiResult";
import { ApiService } from "../api/ApiService";
import type { WatchLaterEntry } from "../models/parseWatchLaterEntry";
import { appLog } from "../platform/appLog";
import { type Lifecycle, registry } from "../platform/Registry";
import { RetrySchedule } from "../platform/RetrySchedule";
import { PagedList, type PageOutcome } from "./PagedList";
import type { PagedListPolicy } from "./PagedListPolicy";

export const WATCH_LATER_PAGE_SIZE = 40;
/** How close to the end of the grid (in CSS px) a scroll starts the next page. */
export const END_OF_LIST_DISTANCE = 300;

export interface UsableWatchLaterEntry extends WatchLaterEntry {
  readonly slug: string;
  readonly posterUrl: string;
}

function isUsable(entry: WatchLaterEntry): entry is UsableWatchLaterEntry {
  return entry.slug !== undefined && entry.posterUrl !== undefined;
}

/** A saved title opens as adult when its kind starts with "x" ("xmovie", "XSeries"). */
export function isAdultModel(model: string | undefined): boolean {
  return (model ?? "").toLowerCase().startsWith("x");
}

/**
 * Entries without a slug or a poster are left out as the page is read, and count against a full
 * page: a page with one unusable entry is the last.
 */
const WATCH_LATER_LIST: PagedListPolicy<UsableWatchLaterEntry> = {
  pageSize: WATCH_LATER_PAGE_SIZE,
  overlap: "oneAtATime",
  pageAdvance: "onArrival",
  lastPage: "fullPages",
  countsPagesSeen: false,
  refusedPage: "canBeAskedAgain",
};

/**
 * The watch-later list of one visit of its screen, paged in as the grid nears its end. Made by
 * the route, so every visit starts again from page 1.
 */
export class WatchLaterController implements Lifecycle {
  readonly list: PagedList<UsableWatchLaterEntry>;
  /** A list that failed on the way is asked for again by itself, ever more patiently. */
  private readonly retrySchedule: RetrySchedule;

  constructor(api: ApiService = registry.find(ApiService), retry: RetrySchedule = new RetrySchedule()) {
    this.retrySchedule = retry;
    this.list = new PagedList(
      async (page) =>
        mapResult(await api.getWatchLater(page, WATCH_LATER_PAGE_SIZE), (entries) => ({
          items: entries.filter(isUsable),
        })),
      WATCH_LATER_LIST,
    );
  }

  onInit(): void {
    void this.loadWatchLater();
  }

  onClose(): void {
    this.retrySchedule.dispose();
  }

  /** Shown in place of the grid once a load has failed. */
  get error(): string | null {
    const failure = this.list.failure;
    if (failure === null) return null;
    return failure.kind === "status" ? "Failed to load Watch Later" : "Error loading Watch Later";
  }

  /** The first page, afresh; also the Retry of a failed list. */
  async loadWatchLater(): Promise<void> {
    this.retrySchedule.cancel();
    this.settle(await this.list.loadFirst());
  }

  async loadMoreWatchLater(): Promise<void> {
    this.settle(await this.list.loadNext());
  }

  private settle(outcome: PageOutcome<UsableWatchLaterEntry>): void {
    this.reportFailure(outcome);
    if (outcome.kind === "loaded") this.retrySchedule.reset();
    // Either load puts the error in place of the grid; the way back is the first page.
    if (outcome.kind === "failed" && isTransientFailure(outcome.failure))
      this.retrySchedule.retryLater(() => void this.loadWatchLater());
  }

  /** The end-of-list watch: called with the grid's scroll offset and its largest possible offset. */
  onScroll(offset: number, maxOffset: number): void {
    const list = this.list;
    if (!list.hasMore || list.isLoadingMore || list.isLoading) return;
    if (offset >= maxOffset - END_OF_LIST_DISTANCE) void this.loadMoreWatchLater();
  }

  private reportFailure(outcome: PageOutcome<UsableWatchLaterEntry>): void {
    if (outcome.kind !== "failed" || outcome.failure.kind === "status") return;
    appLog(
      `[WatchLater] Error loading page ${outcome.page}: ${String(failureError(outcome.failure, String))}`,
    );
  }
}
