import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ApiFailure, ApiResult } from "../api/ApiResult";
import { isJsonInteger } from "../models/json";
import type { PagedListPolicy } from "./PagedListPolicy";

/** One page as the list needs it: its items and the page count the backend reported, if any. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** Any JSON value; only an integer counts as a page count. */
  readonly pageCount?: unknown;
}

export type FetchPage<T> = (page: number) => Promise<ApiResult<ListPage<T>>>;

/** What one load did; the list's owner turns it into log lines and messages. */
export type PageOutcome<T> =
  /** The policy refused to start it. */
  | { readonly kind: "refused" }
  /** A refresh started while it ran; its answer was dropped. */
  | { readonly kind: "stale"; readonly page: number }
  | {
      readonly kind: "loaded";
      readonly page: number;
      readonly isRefresh: boolean;
      readonly received: readonly T[];
      readonly appended: readonly T[];
      /** The number of items before the page. */
      readonly previousLength: number;
      readonly status: number;
    }
  | {
      readonly kind: "failed";
      readonly page: number;
      readonly isRefresh: boolean;
      readonly failure: ApiFailure;
      readonly previousLength: number;
    };

/**
 * A list fetched page by page: the items so far, whether more may exist, which loads run, and how
 * the last load failed. It decides nothing about what the user is told.
 */
export class PagedList<T> {
  items: readonly T[] = [];
  /** The page most recently asked for ("onRequest"), or the last page that arrived ("onArrival"). */
  currentPage: number;
  totalPages = 1;
  hasMore = true;
  /** A first-page (refresh) load runs; true until the first load ends when the owner starts one at once. */
  isLoading: boolean;
  isLoadingMore = false;
  /**
   * How the latest load that ended failed; kept while the next one runs (a screen keeps showing
   * the failure and its Retry meanwhile) and cleared when a page arrives.
   */
  failure: ApiFailure | null = null;

  private readonly seen = new Set<string>();
  /** Raised by every refresh: an answer to a load begun before the latest refresh is stale. */
  private generation = 0;

  constructor(
    private readonly fetchPage: FetchPage<T>,
    private readonly policy: PagedListPolicy<T>,
    options: { startsLoading?: boolean } = {},
  ) {
    this.isLoading = options.startsLoading ?? true;
    this.currentPage = policy.pageAdvance === "onRequest" ? 1 : 0;
    makeObservable<PagedList<T>, "fetchPage" | "policy">(this, {
      items: observableRef,
      currentPage: observable,
      totalPages: observable,
      hasMore: observable,
      isLoading: observable,
      isLoadingMore: observable,
      failure: observableRef,
      fetchPage: false,
      policy: false,
      loadFirst: action,
      loadNext: action,
    });
  }

  /** Whether `loadFirst` would start now rather than be refused. */
  get canLoadFirst(): boolean {
    return this.policy.overlap === "free" || !this.isLoadingMore;
  }

  /** Whether `loadNext` would start now rather than be refused. */
  get canLoadNext(): boolean {
    return this.policy.overlap === "free" || (!this.isLoadingMore && this.hasMore);
  }

  /** Starts again from page 1, emptying the list. */
  loadFirst(): Promise<PageOutcome<T>> {
    if (!this.canLoadFirst) return refused();
    this.generation++;
    this.isLoading = true;
    this.items = [];
    this.seen.clear();
    this.hasMore = true;
    this.currentPage = this.policy.pageAdvance === "onRequest" ? 1 : 0;
    return this.run(1, true);
  }

  /** The page after the last one. */
  loadNext(): Promise<PageOutcome<T>> {
    if (!this.canLoadNext) return refused();
    this.isLoadingMore = true;
    if (this.policy.pageAdvance === "onRequest") {
      this.currentPage++;
      return this.run(this.currentPage, false);
    }
    return this.run(this.currentPage + 1, false);
  }

  private async run(page: number, isRefresh: boolean): Promise<PageOutcome<T>> {
    const generation = this.generation;
    const previousLength = this.items.length;
    let result: ApiResult<ListPage<T>>;
    try {
      result = await this.fetchPage(page);
    } catch (error) {
      // Endpoints give failures rather than throw; anything thrown still must not leave the
      // list loading for ever.
      result = { ok: false, failure: { kind: "transport", error } };
    }
    if (generation !== this.generation) return { kind: "stale", page };
    return runInAction(() => {
      try {
        if (!result.ok) return this.failed(result.failure, page, isRefresh, previousLength);
        return this.arrived(result.value, page, isRefresh, previousLength, result.response.status);
      } finally {
        this.isLoading = false;
        this.isLoadingMore = false;
      }
    });
  }

  private arrived(
    answer: ListPage<T>,
    page: number,
    isRefresh: boolean,
    previousLength: number,
    status: number,
  ): PageOutcome<T> {
    const policy = this.policy;
    this.failure = null;
    const received = answer.items;
    const identity = policy.identity;
    const appended = identity ? received.filter((item) => this.firstSighting(identity(item))) : received;
    if (appended.length > 0) this.items = [...this.items, ...appended];
    if (policy.pageAdvance === "onArrival") this.currentPage = page;

    const count = answer.pageCount;
    if (policy.lastPage === "reportedCount" && isJsonInteger(count)) {
      this.totalPages = count;
      this.hasMore = this.currentPage < count;
    } else if (policy.lastPage === "reportedCount") {
      if (received.length < policy.pageSize) this.hasMore = false;
    } else {
      this.hasMore = received.length >= policy.pageSize;
    }
    if (policy.countsPagesSeen && !isJsonInteger(count) && this.totalPages < this.currentPage) {
      this.totalPages = this.currentPage;
    }
    return { kind: "loaded", page, isRefresh, received, appended, previousLength, status };
  }

  private failed(
    failure: ApiFailure,
    page: number,
    isRefresh: boolean,
    previousLength: number,
  ): PageOutcome<T> {
    this.failure = failure;
    if (failure.kind === "status" && this.policy.refusedPage === "endsPaging") this.hasMore = false;
    // A page that never arrived is asked for again next time; one that arrived unreadable would
    // fail the same way, so paging moves past it.
    const neverArrived = failure.kind === "transport";
    if (this.policy.pageAdvance === "onRequest" && !isRefresh && neverArrived && this.currentPage === page) {
      this.currentPage = page - 1;
    }
    if (isRefresh) this.items = [];
    return { kind: "failed", page, isRefresh, failure, previousLength };
  }

  private firstSighting(id: string): boolean {
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    return true;
  }
}

function refused<T>(): Promise<PageOutcome<T>> {
  return Promise.resolve({ kind: "refused" });
}
