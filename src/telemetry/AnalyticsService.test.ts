/*
 * Checks the analytics service against a fake SDK that records its calls, so no test touches the
 * network. The cases follow the service's life: switched off by an incomplete configuration,
 * started and sending events, and failing at some step without disturbing its caller. The service
 * helper supplies the loader and the print function, which makes the number of SDK loads and the
 * printed lines observable.
 */
import { describe, expect, it } from "vitest";
import { type AnalyticsOptions, AnalyticsService } from "./AnalyticsService";
import type { AnalyticsParameters, FirebaseAnalyticsSdk } from "./firebaseSdk";

/**
 * All four values are non-empty, which is what turns the service on; tests blank or delete one to
 * turn it off.
 */
const OPTIONS: AnalyticsOptions = {
  apiKey: "key-1",
  appId: "1:123:web:abc",
  messagingSenderId: "123",
  projectId: "orvix-tv",
};

/** The SDK as the service sees it, recording every call; the real one would fetch its collector. */
function fakeSdk(overrides: Partial<FirebaseAnalyticsSdk> = {}) {
  const calls: {
    initializeApp: AnalyticsOptions[];
    getAnalytics: unknown[];
    events: [unknown, string, AnalyticsParameters][];
  } = { initializeApp: [], getAnalytics: [], events: [] };
  // The app and the analytics handle are different objects, so the recorded calls show which of
  // them was passed on: getAnalytics must get the app, logEvent the handle.
  const app = { name: "[DEFAULT]" };
  const analytics = { app };
  // Overrides are spread last and win over these defaults. A replaced function no longer records
  // its calls.
  const sdk: FirebaseAnalyticsSdk = {
    isSupported: async () => true,
    initializeApp: (options) => {
      calls.initializeApp.push(options);
      return app;
    },
    getAnalytics: (instance) => {
      calls.getAnalytics.push(instance);
      return analytics;
    },
    logEvent: (instance, name, parameters) => {
      calls.events.push([instance, name, parameters]);
    },
    ...overrides,
  };
  return { sdk, calls, app, analytics };
}

function service(options: AnalyticsOptions, loadSdk: () => Promise<FirebaseAnalyticsSdk>) {
  const printed: string[] = [];
  let loads = 0;
  const analytics = new AnalyticsService({
    options,
    loadSdk: () => {
      loads++;
      return loadSdk();
    },
    print: (line) => printed.push(line),
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { analytics, printed, loads: () => loads };
}

describe("without a complete configuration", () => {
  it.each(["apiKey", "appId", "messagingSenderId", "projectId"] as const)(
    "an empty %s leaves analytics off without loading the SDK",
    async (missing) => {
      const { sdk, calls } = fakeSdk();
      const { analytics, printed, loads } = service({ ...OPTIONS, [missing]: "" }, async () => sdk);
      await analytics.initAnalytics();
      // The second call must not repeat the message: the expected list holds one line for both.
      await analytics.initAnalytics();
      await analytics.logDetailsScreenView();
      await analytics.logPlayStart({ title: "Dark", contentId: "m1", isSeries: false });
      expect(printed).toEqual([
        "[Analytics] Skipping init: no Firebase configuration provided for this platform.",
      ]);
      expect(loads()).toBe(0);
      expect(calls.events).toEqual([]);
      expect(analytics.isEnabled).toBe(false);
    },
  );

  it.each(["apiKey", "projectId"] as const)(
    "a %s the build left out altogether counts as empty",
    async (missing) => {
      const { sdk } = fakeSdk();
      const options: Partial<AnalyticsOptions> = { ...OPTIONS };
      // Here the key is absent, so the service reads undefined and not "". The cast is needed
      // because the type demands all four.
      delete options[missing];
      const { analytics, printed, loads } = service(options as AnalyticsOptions, async () => sdk);
      await analytics.initAnalytics();
      expect(printed).toEqual([
        "[Analytics] Skipping init: no Firebase configuration provided for this platform.",
      ]);
      expect(loads()).toBe(0);
    },
  );

  it("the default build carries no configuration, so the SDK is never fetched", async () => {
    let loads = 0;
    const printed: string[] = [];
    // No options are passed, which makes the service use its own defaults from the build.
    const analytics = new AnalyticsService({
      loadSdk: async () => {
        loads++;
        return fakeSdk().sdk;
      },
      print: (line) => printed.push(line),
    });
    await analytics.initAnalytics();
    expect(loads).toBe(0);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^\[Analytics\] Skipping init/);
  });
});

describe("with the four options set", () => {
  // Waits for the start to finish, so tests built on it deal with a running service and any event
  // they see comes from their own call.
  async function enabled() {
    const fake = fakeSdk();
    const made = service(OPTIONS, async () => fake.sdk);
    await made.analytics.initAnalytics();
    return {
      calls: fake.calls,
      app: fake.app,
      handle: fake.analytics,
      analytics: made.analytics,
      printed: made.printed,
    };
  }

  it("initialises the default app with the options and reports it", async () => {
    const { calls, app, analytics, printed } = await enabled();
    expect(calls.initializeApp).toEqual([OPTIONS]);
    expect(calls.getAnalytics).toEqual([app]);
    expect(printed).toEqual(["[Analytics] Firebase initialized"]);
    expect(analytics.isEnabled).toBe(true);
    // Once started, another call must not set up a second app.
    await analytics.initAnalytics();
    expect(calls.initializeApp).toHaveLength(1);
  });

  it("sends the details screen view through the SDK's screen-view event", async () => {
    const { calls, handle, analytics } = await enabled();
    await analytics.logDetailsScreenView();
    expect(calls.events).toEqual([
      [
        handle,
        "screen_view",
        { firebase_screen_class: "TvMovieDetailsScreen", firebase_screen: "tv_details" },
      ],
    ]);
  });

  // Each row pairs what the app passes with what should be sent. Names change from camel case to
  // snake case, and a detail that is missing or null is dropped: the last row goes in with
  // episodeNumber and quality null and comes out with three keys.
  it.each([
    [
      "an episode",
      { title: "Dark • E3", contentId: "e3_Server 1", isSeries: true, episodeNumber: 3, quality: "HD" },
      { title: "Dark • E3", content_id: "e3_Server 1", is_series: true, episode_number: 3, quality: "HD" },
    ],
    [
      "a movie from its Play button (no episode number)",
      { title: "Dark", contentId: "m1", isSeries: false, quality: "SD" },
      { title: "Dark", content_id: "m1", is_series: false, quality: "SD" },
    ],
    [
      "a movie from a row (episode number null) without a quality",
      { title: "Dark", contentId: "m1_Server 1", isSeries: false, episodeNumber: null, quality: null },
      { title: "Dark", content_id: "m1_Server 1", is_series: false },
    ],
  ])("play_start for %s leaves out what is unknown", async (_name, play, parameters) => {
    const { calls, analytics } = await enabled();
    await analytics.logPlayStart(play);
    // toEqual treats a key holding undefined like an absent one. Comparing the keys as well
    // catches a detail that was sent as undefined instead of being left out.
    expect(calls.events.map(([, name, sent]) => [name, sent])).toEqual([["play_start", parameters]]);
    // In the documented order, so the event reads the same in every report.
    expect(Object.keys(calls.events[0][2])).toEqual(Object.keys(parameters));
  });
});

describe("failures never reach the app", () => {
  // The rows fail at successive steps of the start: loading the SDK, asking whether the browser is
  // supported, and setting up the app.
  it.each([
    [
      "the SDK chunk fails to load",
      () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
    ],
    ["the browser is not supported", async () => fakeSdk({ isSupported: async () => false }).sdk],
    [
      "initialisation throws",
      async () =>
        fakeSdk({
          initializeApp: () => {
            throw new Error("Firebase: Error (app/invalid-api-key).");
          },
        }).sdk,
    ],
  ])("when %s: one line, analytics off, reports ignored", async (_name, load) => {
    const { analytics, printed } = service(OPTIONS, load);
    await expect(analytics.initAnalytics()).resolves.toBeUndefined();
    expect(printed).toHaveLength(1);
    // The \S demands some reason after the colon, so an empty message would fail.
    expect(printed[0]).toMatch(/^\[Analytics\] Init skipped: \S/);
    expect(analytics.isEnabled).toBe(false);
    await expect(analytics.logDetailsScreenView()).resolves.toBeUndefined();
  });

  // Unlike a missing configuration, which is reported once for two calls, a failed load lets the
  // next call try everything again.
  it("a failed start is not marked as attempted, so a later start may still succeed", async () => {
    let attempt = 0;
    const { sdk, calls } = fakeSdk();
    const { analytics, printed } = service(OPTIONS, async () => {
      attempt++;
      if (attempt === 1) throw new Error("offline");
      return sdk;
    });
    await analytics.initAnalytics();
    await analytics.initAnalytics();
    expect(printed).toEqual(["[Analytics] Init skipped: offline", "[Analytics] Firebase initialized"]);
    // One and not two, because the first attempt broke off before there was an SDK to initialise.
    expect(calls.initializeApp).toHaveLength(1);
  });

  it("a report the SDK throws on is dropped", async () => {
    const { sdk } = fakeSdk({
      // Throws synchronously, inside the service's own call, so the service has to catch it for
      // the report's promise to resolve.
      logEvent: () => {
        throw new Error("quota");
      },
    });
    const { analytics } = service(OPTIONS, async () => sdk);
    // The start succeeds here, so the reports below really reach the throwing logEvent and are not
    // skipped because analytics is off.
    await analytics.initAnalytics();
    await expect(
      analytics.logPlayStart({ title: "Dark", contentId: "m1", isSeries: false }),
    ).resolves.toBeUndefined();
    await expect(analytics.logDetailsScreenView()).resolves.toBeUndefined();
  });
});
