import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import type { ApiResponse } from "../api/ApiResponse";
import { appLog } from "../app/appLog";
import { decodeJson } from "../models/json";
import { readPageElements } from "../models/readPageElements";
import { type AdultCatalogueItem, parseAdultCatalogueItem } from "./AdultCatalogueItem";

export const ADULT_PAGE_SIZE = 40;

/**
 * One paged list of the adult catalogue (movies or series), paged by its "Load more" button.
 * A failed page changes nothing, so the same page can simply be asked for again.
 */
export class AdultCatalogueList {
  items: AdultCatalogueItem[] = [];
  page = 1;
  hasMore = true;
  isLoadingMore = false;

  constructor(
    private readonly label: string,
    private readonly fetchPage: (page: number) => Promise<ApiResponse>,
  ) {
    makeAutoObservable<AdultCatalogueList, "label" | "fetchPage">(
      this,
      { label: false, fetchPage: false, items: observableShallow },
      { autoBind: true },
    );
  }

  async loadPage(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    this.isLoadingMore = true;
    try {
      const response = await this.fetchPage(this.page);
      if (response.status !== 200) return;
      const items = readPageElements(decodeJson(response.body)).map(parseAdultCatalogueItem);
      runInAction(() => {
        // Not de-duplicated: a title the backend sends on two pages is listed twice.
        this.items = this.items.concat(items);
        this.hasMore = items.length >= ADULT_PAGE_SIZE;
        this.page += 1;
      });
    } catch (error) {
      // Nothing to show for it: the button stays and the page can be asked for again.
      appLog(`[AdultCatalogue] Loading ${this.label} page ${this.page} failed: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    }
  }
}
