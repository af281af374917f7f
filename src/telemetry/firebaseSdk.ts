import type { FirebaseOptions } from "../config/buildConfig";

export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/**
 * The slice of the Firebase web SDK the analytics service calls, in the SDK's own terms. The
 * service reaches the SDK only through this, so the SDK (and its collector script from the
 * network) stays out of the bundle and out of tests.
 */
export interface FirebaseAnalyticsSdk {
  isSupported(): Promise<boolean>;
  initializeApp(options: FirebaseOptions): unknown;
  getAnalytics(app: unknown): unknown;
  logEvent(analytics: unknown, name: string, parameters: AnalyticsParameters): void;
}

/** Fetches the SDK's lazy chunk; only called once every option is set. */
export async function loadFirebaseAnalyticsSdk(): Promise<FirebaseAnalyticsSdk> {
  const [app, analytics] = await Promise.all([import("firebase/app"), import("firebase/analytics")]);
  return {
    isSupported: analytics.isSupported,
    initializeApp: (options) => app.initializeApp(options),
    getAnalytics: (instance) =>
      analytics.getAnalytics(instance as Parameters<typeof analytics.getAnalytics>[0]),
    logEvent: (instance, name, parameters) =>
      analytics.logEvent(instance as Parameters<typeof analytics.logEvent>[0], name, parameters),
  };
}
