import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import type { ApiService } from "../api/ApiService";
import { appLog } from "../app/appLog";
import { decodeJson } from "../models/json";
import { parseWatchLaterEntry, type WatchLaterEntry } from "../models/parseWatchLaterEntry";
import { readPageElements } from "../models/readPageElements";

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
 * The watch-later list of one visit of the screen: it lives and dies with the screen, so every
 * visit starts again from page 1.
 */
export class WatchLaterList {
  isLoading = true;
  error: string | null = null;
  items: UsableWatchLaterEntry[] = [];
  page = 1;
  isLoadingMore = false;
  hasMore = true;

  constructor(private readonly api: ApiService) {
    makeAutoObservable<WatchLaterList, "api">(
      this,
      { api: false, items: observableShallow },
      { autoBind: true },
    );
  }

  async loadWatchLater(refresh = false): Promise<void> {
    if (refresh) {
      this.isLoading = true;
      this.error = null;
      this.items = [];
      this.page = 1;
      this.hasMore = true;
    }
    try {
      const response = await this.api.getWatchLater(this.page);
      if (response.status !== 200) {
        runInAction(() => {
          this.error = "Failed to load Watch Later";
        });
        return;
      }
      const kept = readPageElements(decodeJson(response.body)).map(parseWatchLaterEntry).filter(isUsable);
      runInAction(() => {
        this.items = this.items.concat(kept);
        // Dropped entries count against a full page, so a page with one unusable entry is the last.
        this.hasMore = kept.length >= WATCH_LATER_PAGE_SIZE;
        this.page += 1;
      });
    } catch (error) {
      appLog(`[WatchLater] Error loading page ${this.page}: ${String(error)}`);
      runInAction(() => {
        this.error = "Error loading Watch Later";
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async loadMoreWatchLater(): Promise<void> {
    // A second call while a page is on its way would request the same page twice.
    if (!this.hasMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    try {
      await this.loadWatchLater();
    } finally {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    }
  }

  /** The end-of-list watch: called with the grid's scroll offset and its largest possible offset. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.hasMore || this.isLoadingMore || this.isLoading) return;
    if (offset >= maxOffset - END_OF_LIST_DISTANCE) void this.loadMoreWatchLater();
  }
}
