import {
  action,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from "mobx";
import type { ApiResponse } from "../api/ApiResponse";
import { ApiService } from "../api/ApiService";
import { appLog } from "../app/appLog";
import { decodeJson, isJsonInteger, jsonTypeName, parseRecordList, WireFormatError } from "../models/json";
import type { ContentItem } from "../models/parseContentItem";
import { parsePagedList } from "../models/parsePagedList";
import { parseSearchHit, type SearchHit } from "../models/parseSearchHit";
import { HttpTransportError } from "../platform/http";
import { type Lifecycle, registry } from "../platform/Registry";
import { showSnackbar } from "../platform/snackbar";
import { CatalogueGridScrollController } from "./CatalogueGridScrollController";

const SEARCH_DEBOUNCE_MS = 600;
const ERROR_SNACKBAR_MS = 3000;
/** Below this distance from the end (logical pixels) the series list is pulled to its very end. */
const SCROLL_END_SNAP_DP = 60;
const SCROLL_END_SNAP_MS = 180;

/**
 * Where the movie and series lists differ. Everything else about paging, focus carry-over and
 * search is shared, so the two controllers are this class with one of these each.
 */
export interface CatalogueTwin {
  /** The word of the log lines and messages: "movies" or "series". */
  readonly noun: "movies" | "series";
  /** The catalogue's own list key, tried before "items", "data" and "results". */
  readonly listKey: "movies" | "series";
  readonly pageSize: number;
  /** The ApiService operation, named in the log lines. */
  readonly operation: "getMovies" | "getSeries";
  readonly fetchPage: (api: ApiService, page: number) => Promise<ApiResponse>;
  /** Refuses to start while a next page loads, and a next page once the last one arrived. */
  readonly guardsLoads: boolean;
  /** Logs every answer's status and, on a failure, the request as sent. */
  readonly logsTraffic: boolean;
  /** Appends a title only once per slug. */
  readonly deduplicates: boolean;
  /** Without a usable page count, the count grows to cover the pages seen. */
  readonly raisesTotalPages: boolean;
  /** Pulls the list to its end after a next page when the user was already at the end. */
  readonly snapsScrollToEnd: boolean;
  readonly logsPrefetch: boolean;
  /** Search hits kept: the series flag they must carry. */
  readonly searchKeepsSeries: boolean;
  readonly logsSearchBody: boolean;
  /** A search answer that is not a list empties the results instead of failing the search. */
  readonly clearsResultsOnOddAnswer: boolean;
  /** "TV movies" / "TV series", as the error log lines say it. */
  readonly errorSubject: string;
}

export interface PagedCatalogueOptions {
  /** Found in the registry when not given. */
  readonly api?: ApiService;
  /** Runs the callback once the next frame has been laid out; returns its cancel. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
}

function afterNextAnimationFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class StatusError extends Error {}

/**
 * A catalogue list fetched page by page, with the focus bookkeeping of its grid and the search
 * state of its screen. Lives as long as the route that shows the grid.
 */
export class PagedCatalogueController implements Lifecycle {
  items: readonly ContentItem[] = [];
  currentPage = 1;
  totalPages = 1;
  hasMore = true;
  isLoading = true;
  isLoadingMore = false;
  focusedIndex = 0;
  focusKeyVersion = 0;
  columns = 4;

  searchMode = false;
  searchQuery = "";
  searchResults: readonly SearchHit[] = [];
  isSearching = false;

  /** The grid's list attaches itself here; the controller reads and moves its offset. */
  readonly scroll = new CatalogueGridScrollController();

  protected readonly api: ApiService;
  private readonly twin: CatalogueTwin;
  private readonly afterNextFrame: (callback: () => void) => () => void;
  private readonly seenSlugs = new Set<string>();
  private readonly pendingFrames = new Set<() => void>();
  /** Raised by every refresh: an answer to a load begun before the latest refresh is stale. */
  private listGeneration = 0;
  /** Raised by every search: only the newest search may write the results. */
  private searchTicket = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private stopDebounce: IReactionDisposer | undefined;
  private isClosed = false;

  constructor(twin: CatalogueTwin, options: PagedCatalogueOptions = {}) {
    this.twin = twin;
    this.api = options.api ?? registry.find(ApiService);
    this.afterNextFrame = options.afterNextFrame ?? afterNextAnimationFrame;
    makeObservable<this>(this, {
      items: observableRef,
      currentPage: observable,
      totalPages: observable,
      hasMore: observable,
      isLoading: observable,
      isLoadingMore: observable,
      focusedIndex: observable,
      focusKeyVersion: observable,
      columns: observable,
      searchMode: observable,
      searchQuery: observable,
      searchResults: observableRef,
      isSearching: observable,
      setFocusedIndex: action,
      setColumns: action,
      setSearchMode: action,
      setSearchQuery: action,
    });
  }

  onInit(): void {
    void this.load(true);
    this.stopDebounce = reaction(
      () => this.searchQuery,
      (query) => {
        clearTimeout(this.debounceTimer);
        this.debounceTimer = setTimeout(() => this.searchSettled(query), SEARCH_DEBOUNCE_MS);
      },
    );
  }

  onClose(): void {
    this.isClosed = true;
    this.stopDebounce?.();
    clearTimeout(this.debounceTimer);
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    this.scroll.dispose();
  }

  setFocusedIndex(index: number): void {
    this.focusedIndex = index;
  }

  setColumns(columns: number): void {
    this.columns = columns;
  }

  /** Called when the card at `index` gains focus: near the end, the next page starts loading. */
  prefetchOnFocus(index: number): void {
    if (this.isLoadingMore) return;
    if (this.hasMore && index >= this.items.length - 2 * this.columns && index > 0) {
      if (this.twin.logsPrefetch) appLog(`Prefetch triggered by focus on index: ${index}`);
      void this.load(false);
    }
  }

  /** The first page again (`refresh`) or the next one. Never fails; failures are reported here. */
  protected async load(refresh: boolean): Promise<void> {
    const twin = this.twin;
    const prevLength = this.items.length;
    const started = this.begin(refresh);
    if (!started) return;
    const { page, generation } = started;

    let failure: unknown;
    let response: ApiResponse | undefined;
    try {
      response = await twin.fetchPage(this.api, page);
    } catch (error) {
      failure = error;
    }
    if (generation !== this.listGeneration) {
      // A refresh started meanwhile and owns the list now; this answer belongs to the old one.
      appLog(`${twin.operation} page ${page} answered after a refresh; dropped`);
      return;
    }

    runInAction(() => {
      try {
        if (failure !== undefined) throw failure;
        this.applyPage(response!, page, refresh);
      } catch (error) {
        appLog(`Error fetching ${twin.errorSubject}: ${describe(error)}`);
        // A page that never arrived is asked for again next time; one that arrived unreadable
        // would fail the same way, so paging moves past it.
        if (!refresh && error instanceof HttpTransportError && this.currentPage === page) {
          this.currentPage = page - 1;
        }
        if (refresh) this.items = [];
        if (!this.isClosed) {
          showSnackbar({
            title: "Error",
            message: `Failed to load ${twin.noun}.`,
            position: "top",
            durationMs: ERROR_SNACKBAR_MS,
          });
        }
      } finally {
        this.isLoading = false;
        this.isLoadingMore = false;
        if (this.items.length === 0) this.focusedIndex = 0;
        else if (this.focusedIndex > this.items.length - 1) this.focusedIndex = this.items.length - 1;
      }
    });

    if (!refresh) this.carryFocusOver(prevLength);
  }

  /** Steps before the request; null when a guard refuses the load. */
  private begin(refresh: boolean): { page: number; generation: number } | null {
    return runInAction(() => {
      if (this.twin.guardsLoads && this.isLoadingMore) return null;
      if (refresh) {
        this.listGeneration++;
        this.isLoading = true;
        this.currentPage = 1;
        this.items = [];
        this.seenSlugs.clear();
        this.hasMore = true;
        this.focusedIndex = 0;
        this.scroll.forgetOffset();
      } else {
        if (this.twin.guardsLoads && !this.hasMore) return null;
        this.isLoadingMore = true;
        this.currentPage++;
      }
      return { page: this.currentPage, generation: this.listGeneration };
    });
  }

  private applyPage(response: ApiResponse, page: number, refresh: boolean): void {
    const twin = this.twin;
    if (twin.logsTraffic) appLog(`${twin.operation} response status=${response.status} for page ${page}`);
    if (response.status !== 200) {
      appLog(`${twin.operation} failed (${response.status}): ${response.body}`);
      if (twin.logsTraffic) {
        const request = response.request;
        appLog(
          `${twin.operation} request -> ${request.method} ${request.url}\nheaders: ${this.api.formatHeadersForLog(request.headers)}`,
        );
      }
      this.hasMore = false;
      throw new StatusError(`Failed to load ${twin.noun} (${response.status})`);
    }
    const list = parsePagedList(decodeJson(response.body), twin.listKey);
    const parsed = list.items;
    const accepted = twin.deduplicates ? parsed.filter((item) => this.firstSighting(item.slug)) : parsed;
    if (accepted.length > 0) this.items = [...this.items, ...accepted];
    appLog(`Fetched ${parsed.length} ${twin.noun} (page ${page}), added ${accepted.length} new`);

    if (refresh && this.items.length > 0) this.nextFrame(() => this.focusKeyVersion++);

    const total = list.totalPagesValue;
    if (isJsonInteger(total)) {
      this.totalPages = total;
      this.hasMore = this.currentPage < this.totalPages;
    } else {
      if (parsed.length === 0 || parsed.length < twin.pageSize) this.hasMore = false;
      if (twin.raisesTotalPages && this.totalPages < this.currentPage) this.totalPages = this.currentPage;
    }
  }

  private firstSighting(slug: string): boolean {
    if (this.seenSlugs.has(slug)) return false;
    this.seenSlugs.add(slug);
    return true;
  }

  /**
   * After a next page: a user on the last row moves onto the first new card, anyone else stays
   * where they are. Both happen by re-keying the card at `focusedIndex` once the grid has laid
   * the new cards out.
   */
  private carryFocusOver(prevLength: number): void {
    const grew = prevLength < this.items.length;
    const atEnd = this.focusedIndex >= prevLength - this.columns;
    this.nextFrame(() => {
      if (grew && atEnd) this.focusedIndex = prevLength;
      this.focusKeyVersion++;
    });
    if (this.twin.snapsScrollToEnd && this.scroll.isAttached) {
      this.nextFrame(() => {
        const max = this.scroll.maxExtent;
        if (max - this.scroll.position < this.scroll.logicalToCss(SCROLL_END_SNAP_DP)) {
          this.scroll.animateTo(Math.max(0, max), SCROLL_END_SNAP_MS);
        }
      });
    }
  }

  private nextFrame(change: () => void): void {
    if (this.isClosed) return;
    const cancel = this.afterNextFrame(() => {
      this.pendingFrames.delete(cancel);
      if (!this.isClosed) runInAction(change);
    });
    this.pendingFrames.add(cancel);
  }

  // ---------------------------------------------------------------- search

  setSearchMode(on: boolean): void {
    this.searchMode = on;
    if (!on) {
      this.searchQuery = "";
      this.searchResults = [];
    }
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  private searchSettled(query: string): void {
    if (query === "") {
      runInAction(() => {
        this.searchResults = [];
      });
      return;
    }
    void this.searchCatalogue(query);
  }

  /** Asks the backend for the query and keeps the hits of this catalogue's kind. Never fails. */
  async searchCatalogue(query: string): Promise<void> {
    const twin = this.twin;
    const ticket = ++this.searchTicket;
    runInAction(() => {
      this.isSearching = true;
    });
    try {
      const response = await this.api.searchAll(query);
      if (twin.logsSearchBody) appLog(response.body);
      const body = decodeJson(response.body);
      let hits: readonly SearchHit[];
      if (Array.isArray(body)) {
        hits = parseRecordList(body, "SearchHits", parseSearchHit).filter(
          (hit) => hit.isSeries === twin.searchKeepsSeries,
        );
      } else if (twin.clearsResultsOnOddAnswer) {
        hits = [];
      } else {
        throw new WireFormatError(`SearchHits: expected list, got ${jsonTypeName(body)}`);
      }
      // An older search finishing late must not replace what a newer one found.
      if (ticket === this.searchTicket) {
        runInAction(() => {
          this.searchResults = hits;
        });
      }
    } catch (error) {
      appLog(`Error searching ${twin.errorSubject}: ${describe(error)}`);
    } finally {
      if (ticket === this.searchTicket) {
        runInAction(() => {
          this.isSearching = false;
        });
      }
    }
  }
}
