import { when } from "mobx";
import { createRoot } from "react-dom/client";
import { AuthController } from "./account/AuthController";
import { SessionTokenStore } from "./account/SessionTokenStore";
import { SettingsController } from "./account/SettingsController";
import { startupStorage } from "./account/startupStorage";
import { ApiService } from "./api/ApiService";
import { HomeController } from "./catalogue/HomeController";
import { API_BASE, CLIENT_SECRET } from "./config/buildConfig";
import { appLog } from "./platform/appLog";
import { App } from "./shell/App";
import { sessionNavigation } from "./shell/sessionNavigation";
import "./ui/theme";
import { initFocusEngine } from "./platform/initFocusEngine";
import { preloadLazyScreensWhenIdle } from "./platform/lazyScreen";
import { PreferencesStore } from "./platform/PreferencesStore";
import { registry } from "./platform/Registry";
import { AnalyticsService } from "./telemetry/AnalyticsService";
import { ViewerPreferences } from "./viewing/ViewerPreferences";
import { WatchHistory } from "./viewing/WatchHistory";

const SCREEN_PRELOAD_DELAY_MS = 2000;

// The focus engine must exist before the first render, or the first screen's initial focus is lost.
initFocusEngine();

async function start(): Promise<void> {
  // The loading page index.html drew holds focus while the session is restored: some element of
  // every screen must, so a remote's keys reach a screen, not the page's body. Its spinner's
  // `autofocus` gives it focus from the first frame; an engine that honours that attribute on
  // form controls only gets it here.
  document.querySelector<HTMLElement>("#root [role='progressbar']")?.focus({ preventScroll: true });
  appLog("\n\nLaunching Orvix TV experience\n\n");
  // The token read starts now and serves the session restore and the first requests alike.
  const { secureStorage, letGoOfToken } = startupStorage();
  const apiOptions = {
    baseUrl: API_BASE,
    clientSecret: CLIENT_SECRET,
    tokens: new SessionTokenStore(secureStorage),
    log: appLog,
  };
  registry.put(new ApiService(apiOptions), { permanent: true });
  const auth = new AuthController({
    // Its own instance: the service keeps no per-user state, so it behaves like the registered one.
    api: new ApiService(apiOptions),
    secureStorage,
    navigation: sessionNavigation,
  });
  registry.put(auth, { permanent: true });
  registry.put(new SettingsController(new PreferencesStore()), { permanent: true });
  // Read from storage at once, so that the home's first render already has its row.
  registry.put(new WatchHistory({ preferences: new PreferencesStore() }), { permanent: true });
  // Read at once, so that the first player, whenever it opens, starts in the viewer's languages.
  registry.put(new ViewerPreferences(new PreferencesStore()), { permanent: true });
  // After ApiService and SettingsController (and AuthController), which it looks up.
  registry.put(new HomeController(), { permanent: true });
  // Never fails the start-up: analytics problems are printed and swallowed.
  await AnalyticsService.shared().initAnalytics();
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html lacks #root");
  // index.html shows the loading page until the first render replaces it. Rendering once the
  // session is restored builds the page the user lands on straight away, instead of first
  // building the same loading page in React: at start every render is slow (none of the UI code
  // is compiled yet), and this one would hold up the token read and the answers behind it.
  await when(() => !auth.isCheckingAuth);
  // The restore and the first requests have their token; from now on every reader asks storage.
  letGoOfToken();
  createRoot(container).render(<App />);
  // The other screens' chunks come once the home has had its start: opening them later then
  // costs neither a fetch nor a parse, and the start-up never waits for them.
  setTimeout(preloadLazyScreensWhenIdle, SCREEN_PRELOAD_DELAY_MS);
}

start().catch((error: unknown) => {
  appLog(`[Startup] ${String(error)}`);
});
