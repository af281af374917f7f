import { type IReactionDisposer, makeAutoObservable, observableRef, reaction, runInAction } from "mobx";
import { AuthController } from "../account/AuthController";
import { SettingsController } from "../account/SettingsController";
import { type ApiFailure, failureError, isTransientFailure } from "../api/ApiResult";
import { ApiService } from "../api/ApiService";
import type { ContentItem } from "../models/parseContentItem";
import type { HomeSection } from "../models/parseHomeSections";
import { appLog } from "../platform/appLog";
import { errorText } from "../platform/errorText";
import { registry } from "../platform/Registry";
import { RetrySchedule } from "../platform/RetrySchedule";

const UNTITLED_SECTION = "Featured";

/** The part of the session the home data follows: whose rows these are. */
export interface HomeSession {
  readonly isLoggedIn: boolean;
  readonly isCheckingAuth: boolean;
}

export interface HomeControllerOptions {
  api?: Pick<ApiService, "getHome">;
  settings?: Pick<SettingsController, "adultEnabled">;
  session?: HomeSession;
  retry?: RetrySchedule;
}

/**
 * The home screen's rows and the title behind them. Registered once at start and never closed;
 * the only writer of its state.
 */
export class HomeController {
  isLoading = true;
  sections: readonly HomeSection[] = [];
  featuredItem: ContentItem | null = null;
  backdropVersion = 0;
  /** The newest load failed; cleared only by one that succeeds, so a retry keeps its way out shown. */
  hasFailed = false;

  private readonly api: Pick<ApiService, "getHome">;
  private readonly settings: Pick<SettingsController, "adultEnabled">;
  private readonly session: HomeSession | undefined;
  /**
   * Number of the newest load; a sign-out also moves it on. A load writes its result only while
   * it is still the newest, so an answer overtaken by a later request (a refresh, an adult-mode
   * switch, another user's sign-in) can never bring back rows that no longer apply.
   */
  private latestLoad = 0;
  private readonly disposers: IReactionDisposer[] = [];
  /** A TV woken from standby asks before its Wi-Fi is back: the home fills itself once it is. */
  private readonly retrySchedule: RetrySchedule;

  constructor(options: HomeControllerOptions = {}) {
    this.api = options.api ?? registry.find(ApiService);
    this.settings = options.settings ?? registry.find(SettingsController);
    this.session = options.session ?? registry.tryFind(AuthController);
    this.retrySchedule = options.retry ?? new RetrySchedule();
    makeAutoObservable<
      HomeController,
      "api" | "settings" | "session" | "latestLoad" | "disposers" | "retrySchedule" | "retryLater"
    >(
      this,
      {
        // Parsed records are frozen values: observed by reference, never converted.
        sections: observableRef,
        featuredItem: observableRef,
        api: false,
        settings: false,
        session: false,
        latestLoad: false,
        disposers: false,
        retrySchedule: false,
        retryLater: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.loadHomeData();
    this.disposers.push(
      reaction(
        () => this.settings.adultEnabled,
        () => void this.loadHomeData(),
      ),
    );
    const session = this.session;
    if (session) {
      this.disposers.push(
        reaction(
          () => session.isLoggedIn,
          (isLoggedIn) => {
            if (!isLoggedIn) this.forgetUser();
            // The session restore at start signs in with the token the first load already used.
            else if (!session.isCheckingAuth) void this.loadHomeData();
          },
        ),
      );
    }
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.retrySchedule.dispose();
  }

  /** The Retry of the failed home: the same load, now. */
  retry(): void {
    void this.loadHomeData();
  }

  async loadHomeData(): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.retrySchedule.cancel();
    let failure: ApiFailure | undefined;
    try {
      const result = await this.api.getHome();
      if (!result.ok) {
        failure = result.failure;
        throw failureError(result.failure, (status) => `Failed to load home data (${status})`);
      }
      const raw = result.value;
      if (load !== this.latestLoad) return;
      const adultEnabled = this.settings.adultEnabled;
      const sections: HomeSection[] = [];
      for (const section of raw) {
        const items = section.items.filter((item) => item.slug !== "" && (adultEnabled || !item.isAdult));
        if (items.length === 0) continue;
        const title = section.title === undefined || section.title === "" ? UNTITLED_SECTION : section.title;
        sections.push(Object.freeze({ title, items: Object.freeze(items) }));
      }
      runInAction(() => {
        this.sections = Object.freeze(sections);
        if (sections.length > 0) this.setFeaturedItem(sections[0].items[0]);
        else this.featuredItem = null;
        this.isLoading = false;
        this.hasFailed = false;
      });
      this.retrySchedule.reset();
    } catch (error) {
      appLog(`Error loading home data: ${errorText(error)}`);
      if (load !== this.latestLoad) return;
      runInAction(() => {
        this.sections = [];
        this.featuredItem = null;
        this.isLoading = false;
        this.hasFailed = true;
      });
      if (failure !== undefined && isTransientFailure(failure)) this.retryLater();
    }
  }

  private retryLater(): void {
    const session = this.session;
    // Signed out, there is no home to fill; signing in loads it.
    if (session && !session.isLoggedIn && !session.isCheckingAuth) return;
    this.retrySchedule.retryLater(() => void this.loadHomeData());
  }

  setFeaturedItem(item: ContentItem): void {
    if (this.featuredItem !== null && this.featuredItem.slug === item.slug) return;
    this.featuredItem = item;
    this.backdropVersion += 1;
  }

  /** Nothing of one user's home may show to the next one, not even an answer still on its way. */
  private forgetUser(): void {
    this.latestLoad++;
    this.retrySchedule.reset();
    this.hasFailed = false;
    this.sections = [];
    this.featuredItem = null;
    this.isLoading = false;
  }
}
