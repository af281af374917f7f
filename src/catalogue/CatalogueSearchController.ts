import {
  action,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from "mobx";
import { type ApiResult, answerBody, failureError } from "../api/ApiResult";
import { WireFormatError } from "../models/json";
import type { SearchAnswer } from "../models/parseSearchAnswer";
import type { SearchHit } from "../models/parseSearchHit";

const SEARCH_DEBOUNCE_MS = 600;

/** How one catalogue's search differs from the other's. */
export interface CatalogueSearchPolicy {
  /** The series flag a hit must carry to be kept. */
  readonly keepsSeries: boolean;
  /**
   * An answer that is not a list: "fails" keeps the results shown (and counts as a failed
   * search), "clearsResults" empties them.
   */
  readonly answerNotAList: "fails" | "clearsResults";
}

/** What the owning controller logs of its searches; nothing of them is shown to the user. */
export interface CatalogueSearchReport {
  /** Every answer that arrived, before it is read. */
  answered?(body: string): void;
  failed(error: Error): void;
}

export type SearchRequest = (query: string) => Promise<ApiResult<SearchAnswer>>;

/**
 * The search mode of a catalogue screen: the query as typed, debounced, sent to the backend, and
 * the hits of this catalogue's kind. Lives as long as the screen's route.
 */
export class CatalogueSearchController {
  searchMode = false;
  searchQuery = "";
  searchResults: readonly SearchHit[] = [];
  isSearching = false;

  /** Raised by every search: only the newest search may write the results. */
  private searchTicket = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private stopDebounce: IReactionDisposer | undefined;

  constructor(
    private readonly request: SearchRequest,
    private readonly policy: CatalogueSearchPolicy,
    private readonly report: CatalogueSearchReport,
  ) {
    makeObservable<CatalogueSearchController, "request" | "policy" | "report">(this, {
      searchMode: observable,
      searchQuery: observable,
      searchResults: observableRef,
      isSearching: observable,
      request: false,
      policy: false,
      report: false,
      setSearchMode: action,
      setSearchQuery: action,
    });
  }

  /** Every change of the query restarts a 600 ms timer; the query then standing is searched. */
  start(): void {
    this.stopDebounce = reaction(
      () => this.searchQuery,
      (query) => {
        clearTimeout(this.debounceTimer);
        this.debounceTimer = setTimeout(() => this.querySettled(query), SEARCH_DEBOUNCE_MS);
      },
    );
  }

  dispose(): void {
    this.stopDebounce?.();
    clearTimeout(this.debounceTimer);
  }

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

  /** Asks the backend for the query and keeps the hits of this catalogue's kind. Never fails. */
  async searchCatalogue(query: string): Promise<void> {
    const policy = this.policy;
    const ticket = ++this.searchTicket;
    runInAction(() => {
      this.isSearching = true;
    });
    try {
      const result = await this.request(query);
      const body = answerBody(result);
      if (body !== undefined) this.report.answered?.(body);
      if (!result.ok) throw failureError(result.failure, String);
      const answer = result.value;
      let hits: readonly SearchHit[];
      if (answer.kind === "hits") {
        hits = answer.hits.filter((hit) => hit.isSeries === policy.keepsSeries);
      } else if (policy.answerNotAList === "clearsResults") {
        hits = [];
      } else {
        throw new WireFormatError(`SearchHits: expected list, got ${answer.found}`);
      }
      // An older search finishing late must not replace what a newer one found.
      if (ticket === this.searchTicket) {
        runInAction(() => {
          this.searchResults = hits;
        });
      }
    } catch (error) {
      this.report.failed(error instanceof Error ? error : new Error(String(error)));
    } finally {
      if (ticket === this.searchTicket) {
        runInAction(() => {
          this.isSearching = false;
        });
      }
    }
  }

  private querySettled(query: string): void {
    if (query === "") {
      runInAction(() => {
        this.searchResults = [];
      });
      return;
    }
    void this.searchCatalogue(query);
  }
}
