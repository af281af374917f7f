import { FIREBASE_OPTIONS, type FirebaseOptions } from "../config/buildConfig";
import { debugPrint } from "../platform/appLog";
import { errorText } from "../platform/errorText";
import { registry } from "../platform/Registry";
import { type AnalyticsParameters, type FirebaseAnalyticsSdk, loadFirebaseAnalyticsSdk } from "./firebaseSdk";

export type AnalyticsOptions = FirebaseOptions;

export interface PlayStart {
  readonly title: string;
  readonly contentId: string;
  readonly isSeries: boolean;
  readonly episodeNumber?: number | null;
  readonly quality?: string | null;
}

interface Handle {
  readonly sdk: FirebaseAnalyticsSdk;
  readonly analytics: unknown;
}

/**
 * The two usage events. Off unless the build carries all four options; analytics never blocks
 * or breaks the app, so every failure here is printed or dropped, never thrown.
 */
export class AnalyticsService {
  private handle: Handle | null = null;
  private isInitAttempted = false;
  private readonly options: AnalyticsOptions;
  private readonly loadSdk: () => Promise<FirebaseAnalyticsSdk>;
  private readonly print: (line: string) => void;

  constructor(
    config: {
      options?: AnalyticsOptions;
      loadSdk?: () => Promise<FirebaseAnalyticsSdk>;
      print?: (line: string) => void;
    } = {},
  ) {
    this.options = config.options ?? FIREBASE_OPTIONS;
    this.loadSdk = config.loadSdk ?? loadFirebaseAnalyticsSdk;
    this.print = config.print ?? debugPrint;
  }

  /** The process-wide instance, registered on first use. */
  static shared(): AnalyticsService {
    return registry.tryFind(AnalyticsService) ?? registry.put(new AnalyticsService(), { permanent: true });
  }

  get isEnabled(): boolean {
    return this.handle !== null;
  }

  async initAnalytics(): Promise<void> {
    if (this.isInitAttempted) return;
    const { apiKey, appId, messagingSenderId, projectId } = this.options;
    // A setting the build never received is as empty as one it received blank.
    if (
      [apiKey, appId, messagingSenderId, projectId].some(
        (option) => typeof option !== "string" || option === "",
      )
    ) {
      this.print("[Analytics] Skipping init: no Firebase configuration provided for this platform.");
      this.isInitAttempted = true;
      return;
    }
    try {
      const sdk = await this.loadSdk();
      // Without cookies or IndexedDB the SDK would fail later, inside its own promises.
      if (!(await sdk.isSupported())) throw new Error("Firebase Analytics is not supported in this browser");
      const app = sdk.initializeApp({ apiKey, appId, messagingSenderId, projectId });
      this.handle = { sdk, analytics: sdk.getAnalytics(app) };
      this.isInitAttempted = true;
      this.print("[Analytics] Firebase initialized");
    } catch (error) {
      this.print(`[Analytics] Init skipped: ${errorText(error)}`);
    }
  }

  async logDetailsScreenView(): Promise<void> {
    // The web SDK's screen-view call is the "screen_view" event with its own parameter names.
    this.send("screen_view", {
      firebase_screen_class: "TvMovieDetailsScreen",
      firebase_screen: "tv_details",
    });
  }

  async logPlayStart(play: PlayStart): Promise<void> {
    const parameters: Record<string, string | number | boolean> = {
      title: play.title,
      content_id: play.contentId,
      is_series: play.isSeries,
    };
    // Unknown values are left out rather than sent empty.
    if (play.episodeNumber !== undefined && play.episodeNumber !== null) {
      parameters.episode_number = play.episodeNumber;
    }
    if (play.quality !== undefined && play.quality !== null) parameters.quality = play.quality;
    this.send("play_start", parameters);
  }

  private send(name: string, parameters: AnalyticsParameters): void {
    const handle = this.handle;
    if (handle === null) return;
    try {
      handle.sdk.logEvent(handle.analytics, name, parameters);
    } catch {
      // A report that fails is dropped: the screen that sent it carries on.
    }
  }
}
