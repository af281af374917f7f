import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { type ApiFailure, failureError, isTransientFailure } from "../api/ApiResult";
import type { ApiService } from "../api/ApiService";
import type { LiveChannel } from "../models/parseLiveChannel";
import type { LivePayload } from "../models/parseLivePayload";
import { appLog } from "../platform/appLog";
import { RetrySchedule } from "../platform/RetrySchedule";
import { showSnackbar } from "../platform/snackbar";
import { ScrollHolder } from "../ui/ScrollHolder";

/** What distinguishes the channels list from the matches list; everything else is shared. */
export interface LiveListKind {
  /** The list this controller keeps out of the shared answer. */
  readonly pick: (payload: LivePayload) => readonly LiveChannel[];
  /** "channels" or "matches", as the error text words it. */
  readonly noun: string;
  readonly logPrefix: string;
  readonly snackbarTitle: string;
  readonly snackbarMessage: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * One of the two live lists. Both come from the same GET "/api/v1/live"; each controller makes
 * its own request and keeps only its own list, so the two screens never wait on each other.
 */
export abstract class LiveListController {
  readonly scroll = new ScrollHolder();
  items: readonly LiveChannel[] = [];
  isLoading = false;
  isRefreshing = false;
  /** The card that takes focus when the grid is rebuilt; -1 when there is none. */
  focusedIndex = 0;
  /** Successful loads so far: part of the focused card's identity, so each load re-creates it. */
  loadCount = 0;
  /** The latest load that ended failed; kept while a retry runs. */
  hasFailed = false;
  /** An empty list that failed on the way is asked for again by itself, ever more patiently. */
  private readonly retrySchedule: RetrySchedule;

  protected constructor(
    private readonly api: ApiService,
    private readonly kind: LiveListKind,
    retry: RetrySchedule = new RetrySchedule(),
  ) {
    this.retrySchedule = retry;
    makeObservable<LiveListController, "api" | "kind">(this, {
      items: observableRef,
      isLoading: observable,
      isRefreshing: observable,
      focusedIndex: observable,
      loadCount: observable,
      hasFailed: observable,
      setFocusedIndex: action,
      api: false,
      kind: false,
    });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.retrySchedule.dispose();
  }

  /** Reloads the list. Never rejects; a failure keeps the previous list and tells the user. */
  async load(): Promise<void> {
    return this.loadOnce(false);
  }

  private async loadOnce(byItself: boolean): Promise<void> {
    this.retrySchedule.cancel();
    let failure: ApiFailure | undefined;
    runInAction(() => {
      // Chosen at the start: with cards on screen only the refresh button shows the load.
      if (this.items.length > 0) this.isRefreshing = true;
      else this.isLoading = true;
    });
    try {
      const result = await this.api.getLive();
      if (!result.ok) failure = result.failure;
      if (!result.ok)
        throw failureError(result.failure, (status) => `Failed to load ${this.kind.noun} (${status})`);
      const list = this.kind.pick(result.value);
      runInAction(() => {
        this.items = list;
        this.focusedIndex = list.length > 0 ? 0 : -1;
        this.loadCount += 1;
        this.hasFailed = false;
      });
      this.retrySchedule.reset();
    } catch (error) {
      appLog(`${this.kind.logPrefix}${errorText(error)}`);
      // Told once: the retries that follow by themselves fail quietly.
      if (!byItself)
        showSnackbar({ title: this.kind.snackbarTitle, message: this.kind.snackbarMessage, position: "top" });
      runInAction(() => {
        this.hasFailed = true;
      });
      // With cards on screen the old list stays useful; only an empty one waits on nothing.
      if (failure !== undefined && isTransientFailure(failure) && this.items.length === 0)
        this.retrySchedule.retryLater(() => void this.loadOnce(true));
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isRefreshing = false;
      });
    }
  }

  /** The screen reports the card that gained focus; indexes outside the list are ignored. */
  setFocusedIndex(index: number): void {
    if (index >= 0 && index < this.items.length) this.focusedIndex = index;
  }
}
