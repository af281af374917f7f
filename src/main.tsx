import { createRoot } from "react-dom/client";
import { AuthController } from "./account/AuthController";
import { SecureStorageService } from "./account/SecureStorageService";
import { SettingsController } from "./account/SettingsController";
import { ApiService } from "./api/ApiService";
import { App } from "./app/App";
import { appLog } from "./app/appLog";
import { sessionNavigation } from "./app/sessionNavigation";
import { HomeController } from "./catalogue/HomeController";
import "./app/theme";
import { initFocusEngine } from "./platform/focus";
import { preloadLazyScreensWhenIdle } from "./platform/lazyScreen";
import { PreferencesStore } from "./platform/PreferencesStore";
import { registry } from "./platform/Registry";
import { AnalyticsService } from "./telemetry/AnalyticsService";

const SCREEN_PRELOAD_DELAY_MS = 2000;

// The focus engine must exist before the first render, or the first screen's initial focus is lost.
initFocusEngine();

async function start(): Promise<void> {
  appLog("\n\nLaunching Orvix TV experience\n\n");
  registry.put(new ApiService(), { permanent: true });
  registry.put(
    new AuthController({
      // Its own instance: the service keeps no per-user state, so it behaves like the registered one.
      api: new ApiService(),
      secureStorage: new SecureStorageService(),
      navigation: sessionNavigation,
    }),
    { permanent: true },
  );
  registry.put(new SettingsController(new PreferencesStore()), { permanent: true });
  // After ApiService and SettingsController (and AuthController), which it looks up.
  registry.put(new HomeController(), { permanent: true });
  // Never fails the start-up: analytics problems are printed and swallowed.
  await AnalyticsService.shared().initAnalytics();
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html lacks #root");
  createRoot(container).render(<App />);
  // The other screens' chunks come once the home has had its start: opening them later then
  // costs neither a fetch nor a parse, and the start-up never waits for them.
  setTimeout(preloadLazyScreensWhenIdle, SCREEN_PRELOAD_DELAY_MS);
}

start().catch((error: unknown) => {
  appLog(`[Startup] ${String(error)}`);
});
