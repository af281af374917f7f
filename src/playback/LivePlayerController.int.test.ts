/*
 * Runs the live player controller against real HTTP answers and checks what the screen would
 * observe: the player session, the chosen link, the fit label, the key feedback and the snackbar.
 * One signed-in backend serves the whole file, while small servers started inside single tests
 * supply broken, delayed or absent answers. Tests that need a full opening go through a helper
 * that initialises the controller and waits for loading to end; those about closing, fits or
 * timers call single methods so that they control the order themselves. Storage and the snackbar
 * outlive a test, so hooks reset them around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO } from "../../server/seed/seedDatabase";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import { PreferencesStore } from "../platform/PreferencesStore";
import { snackbarStore } from "../platform/snackbar";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyAnswer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { ViewerPreferences } from "../viewing/ViewerPreferences";
import { KEY_FEEDBACK_MS, LivePlayerController } from "./LivePlayerController";

/**
 * Both are assigned before the first test runs, so they may be read only inside tests or hooks.
 * The default argument of the opening helper respects this because defaults are evaluated at the
 * call.
 */
let backend: TestServer;
let api: ApiService;
/**
 * Shared by the controllers of the whole file, although tests write the stored fit straight into
 * localStorage. The expected labels therefore depend on reads reaching storage each time.
 */
const preferences = new PreferencesStore();

beforeAll(async () => {
  backend = await startTestServer();
  api = await signedInApi(backend.baseUrl);
});
afterAll(() => backend.close());

let log: ReturnType<typeof captureAppLog>;
// An empty storage gives index 0, Contain, to a test that stores nothing, whatever fit an earlier
// test left behind.
beforeEach(() => {
  localStorage.clear();
  log = captureAppLog();
});
// The snackbar belongs to the module, not to a controller: a message left standing would break the
// next test that expects none.
afterEach(() => {
  log.restore();
  snackbarStore.dismiss();
});

/** Opens the screen's controller as the route binding does and waits for its first load. */
async function open(id: string, service: ApiService = api): Promise<LivePlayerController> {
  const controller = new LivePlayerController(id, service, preferences);
  controller.onInit();
  // Loading is true from construction, so this cannot pass before the load has run. The flag is
  // cleared in a finally block, which lets the helper serve failing loads too; a controller closed
  // during its load would keep it true and time out here.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe("opening an entry of the reference backend", () => {
  it("loads the servers and plays the first one at once, in the stored fit, with the logo", async () => {
    // Must be stored before opening: the load waits for the fit to be read before it builds the
    // first player. Index 3 then gives both the label and the player's fitHeight.
    localStorage.setItem("orvix.box_fit_preference", "3");
    const controller = await open(DEMO.channels.news);

    expect(controller.liveDetails?.title).toBe("Orvix News");
    expect(controller.links.map((l) => l.serverName)).toEqual(["Server 1", "Backup"]);
    expect(controller.currentLinkIndex).toBe(0);
    expect(controller.currentFitLabel).toBe("Fit Height");
    const player = controller.player;
    expect(player?.source).toMatchObject({ isLive: true, formatHint: "hls", drm: undefined });
    // The pattern leaves the port open and pins only the local host and the master playlist.
    expect(player?.source?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*master\.m3u8/);
    expect(player?.configuration).toMatchObject({ fit: "fitHeight", autoPlay: true });
    expect(player?.configuration.overlay?.isShown).toBe(true);
    expect(controller.hasVideo).toBe(true);
    expect(snackbarStore.current).toBeNull();
  });

  it("replaces the player when a server is chosen, the one playing included", async () => {
    const controller = await open(DEMO.channels.news);
    const first = controller.player;

    // Choosing a link replaces the player synchronously, so the new session can be read without
    // waiting.
    controller.chooseLink(1);
    const backup = controller.player;
    expect(backup?.id).not.toBe(first?.id);
    expect(controller.currentLinkIndex).toBe(1);
    // The link carries its request headers after "|".
    expect(backup?.source?.headers).toEqual({
      Referer: "https://orvix.tv/live",
      "User-Agent": "OrvixBox/1.0",
    });
    expect(backup?.source?.url).not.toContain("|");

    // Choosing the current index is not skipped: the session id rises again. The source is rebuilt
    // from the link, hence equality by content here rather than by identity.
    controller.chooseLink(1);
    expect(controller.player?.id).not.toBe(backup?.id);
    expect(controller.player?.source).toEqual(backup?.source);
  });

  it("plays the ClearKey channel with its licence", async () => {
    const controller = await open(DEMO.channels.clearKey);
    const source = controller.player?.source;
    expect(source?.formatHint).toBe("dash");
    expect(source?.drm?.scheme).toBe("clearKey");
    // Narrows the union for TypeScript, which the assertion above cannot do. With another scheme
    // that assertion has already thrown, so the return never hides a failure.
    if (source?.drm?.scheme !== "clearKey") return;
    const licence = JSON.parse(source.drm.license) as { keys: { kty: string; k: string; kid: string }[] };
    expect(licence.keys[0]).toMatchObject({ kty: "oct" });
    // Unpadded base64url carries 6 bits a character, so a 16-byte key of 128 bits takes 22
    // characters.
    expect(licence.keys[0].k).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("shows an entry without servers without a player and without a snackbar", async () => {
    const controller = await open(DEMO.channels.offAir);
    expect(controller.liveDetails?.title).toBe("Off Air");
    expect(controller.links).toEqual([]);
    expect(controller.player).toBeUndefined();
    // With no first link nothing is played, so the index stays undefined instead of becoming 0.
    expect(controller.currentLinkIndex).toBeUndefined();
    expect(snackbarStore.current).toBeNull();
  });

  it("reports an unknown entry with its own message and leaves the panels empty", async () => {
    const controller = await open("5f00000000000000000000ff");
    expect(controller.liveDetails).toBeUndefined();
    expect(controller.player).toBeUndefined();
    // This wording belongs to an answer refused with a status; failures that are thrown during the
    // load get the more general message.
    expect(snackbarStore.current).toMatchObject({
      title: "Error",
      message: "Could not load stream details.",
    });
  });
});

describe("answers the reference backend would not give", () => {
  let tiny: TinyHttpServer | undefined;
  afterEach(async () => {
    // Tests that never start a server, or have already closed theirs, leave this undefined, so
    // nothing is closed twice.
    await tiny?.close();
    tiny = undefined;
  });
  // A constant token stands in for signing in, since these servers answer whatever their handler
  // returns.
  const tinyApi = (server: TinyHttpServer) =>
    new ApiService({ baseUrl: server.baseUrl, tokens: { readToken: async () => "t" } });

  it.each<{ case: string; answer: TinyAnswer }>([
    { case: "a body that is not JSON", answer: { body: "<html></html>", contentType: "text/html" } },
    { case: "a body that is a list", answer: { body: [] } },
    { case: "links that are not objects", answer: { body: { _id: "x", streamingLinks: [1] } } },
  ])("$case gives the loading error", async ({ answer }) => {
    // None of these is a refusal by status, so the load throws and its catch block chooses the
    // message.
    tiny = await startTinyHttpServer(() => answer);
    const controller = await open("x", tinyApi(tiny));
    expect(controller.player).toBeUndefined();
    expect(snackbarStore.current).toMatchObject({
      title: "Error",
      message: "An error occurred while loading the stream.",
    });
  });

  it("keeps a player without a source when the first link cannot be built, and says so", async () => {
    // The first link ends in "%A", an escape with one hex digit instead of two, which is not valid
    // percent-encoding. Building its source throws, and the session is created without one.
    const links = [
      { serverName: "Broken", url: "http://h/a.m3u8|referer=%E0%A4%A" },
      { serverName: "Good", url: "http://h/b.m3u8" },
    ];
    tiny = await startTinyHttpServer(() => ({ body: { _id: "x", title: "T", streamingLinks: links } }));
    const controller = await open("x", tinyApi(tiny));
    expect(controller.liveDetails?.title).toBe("T");
    expect(controller.player).toBeDefined();
    expect(controller.player?.source).toBeUndefined();
    expect(controller.hasVideo).toBe(false);
    expect(controller.currentLinkIndex).toBe(0);
    expect(snackbarStore.current?.message).toBe("An error occurred while loading the stream.");

    // Cleared so that the null check after the good link proves that this choice reported nothing.
    snackbarStore.dismiss();
    controller.chooseLink(1);
    expect(controller.player?.source?.url).toBe("http://h/b.m3u8");
    expect(snackbarStore.current).toBeNull();

    // Choosing the broken one again is reported too, rather than leaving a silent black box.
    controller.chooseLink(0);
    expect(controller.hasVideo).toBe(false);
    expect(snackbarStore.current?.message).toBe("An error occurred while loading the stream.");
  });

  it.each<{ case: string; answer: TinyAnswer }>([
    { case: "a refusal", answer: { status: 500, body: {} } },
    {
      case: "the details with a server",
      answer: {
        body: { _id: "x", title: "T", streamingLinks: [{ serverName: "S", url: "http://h/a.m3u8" }] },
      },
    },
  ])("closed before $case arrives: nothing is built, and nothing is said", async ({ answer }) => {
    // The promise's executor runs at once, so the empty function is replaced by the resolver
    // before the server can receive a request.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    tiny = await startTinyHttpServer(async () => {
      await answered;
      return answer;
    });
    const controller = new LivePlayerController("x", tinyApi(tiny), preferences);
    // Called directly rather than through onInit, which discards the promise; the test needs it to
    // know when the load has finished.
    const loading = controller.loadLiveDetails("x");
    // Closing only after the request has arrived ensures that the answer is still pending at that
    // moment.
    await vi.waitFor(() => expect(tiny?.requests.length).toBe(1));
    controller.onClose();
    release();
    await loading;
    // Going back cancelled the load: that is not an error for the screen the user went back to.
    expect(snackbarStore.current).toBeNull();
    expect(controller.liveDetails).toBeUndefined();
    expect(controller.player).toBeUndefined();
  });

  it.each([
    {
      case: "while the screen is open, is reported",
      closes: false,
      told: "An error occurred while loading the stream.",
    },
    { case: "after the user went back, is not news to anyone", closes: true, told: undefined },
  ])("a dead backend $case", async ({ closes, told }) => {
    tiny = await startTinyHttpServer(() => ({ body: {} }));
    const deadApi = tinyApi(tiny);
    // Starting and then closing a server yields an address where nothing listens any more, so the
    // request fails in transport.
    await tiny.close();
    tiny = undefined;
    const controller = new LivePlayerController("x", deadApi, preferences);
    const loading = controller.loadLiveDetails("x");
    // The load has only reached its first await here, so the screen counts as closed before the
    // failure can be handled.
    if (closes) controller.onClose();
    await loading;
    expect(snackbarStore.current?.message).toBe(told);
    expect(controller.player).toBeUndefined();
  });
});

describe("the fit", () => {
  it.each([
    { stored: undefined, label: "Contain" },
    { stored: "0", label: "Contain" },
    { stored: "1", label: "Cover" },
    { stored: "4", label: "Fit Width" },
    { stored: "5", label: "Scale Down" },
    // Values this version never writes: an older or newer build's.
    { stored: "6", label: "Contain" },
    { stored: "-1", label: "Contain" },
    { stored: "2.5", label: "Contain" },
    { stored: '"cover"', label: "Contain" },
    { stored: "not json", label: "Contain" },
  ])("stored $stored reads as $label", async ({ stored, label }) => {
    // Written raw, not through the store, so that malformed text can be tried. Valid indexes run
    // from 0 to 5, which makes "6" the first one past the end.
    if (stored !== undefined) localStorage.setItem("orvix.box_fit_preference", stored);
    const controller = new LivePlayerController("x", api, preferences);
    await controller.loadFitPreference();
    expect(controller.currentFitLabel).toBe(label);
  });

  it("cycles from Scale Down to Contain with a new player without the logo, and stores the choice", async () => {
    localStorage.setItem("orvix.box_fit_preference", "5");
    const controller = await open(DEMO.channels.news);
    const before = controller.player;
    expect(before?.configuration.fit).toBe("scaleDown");

    controller.cycleFit();

    expect(controller.currentFitLabel).toBe("Contain");
    expect(controller.player?.id).not.toBe(before?.id);
    // Identity matters: a change of fit hands the same source object to the new session instead of
    // building it again from the link.
    expect(controller.player?.source).toBe(before?.source);
    expect(controller.player?.configuration.fit).toBe("contain");
    expect(controller.player?.configuration.overlay?.isShown).toBe(false);
    expect(snackbarStore.current).toMatchObject({
      title: "Screen Fit Changed",
      message: "Set to Contain",
      position: "bottom",
      durationMs: 1000,
    });
    // The controller does not wait for the write, so the stored value may appear after the call
    // has returned.
    await vi.waitFor(() => expect(localStorage.getItem("orvix.box_fit_preference")).toBe("0"));

    // Choosing a server again brings the logo back.
    controller.chooseLink(0);
    expect(controller.player?.configuration.overlay?.isShown).toBe(true);
  });

  it("goes through all six fits in order and cycles without a player too", async () => {
    // Without a player the fit still advances and is announced. From index 0 the first call gives
    // Cover, and the sixth wraps from 5 back to Contain.
    const controller = await open(DEMO.channels.offAir);
    const labels: string[] = [];
    for (let i = 0; i < 6; i++) {
      controller.cycleFit();
      labels.push(snackbarStore.current?.message ?? "");
    }
    expect(labels).toEqual([
      "Set to Cover",
      "Set to Fill",
      "Set to Fit Height",
      "Set to Fit Width",
      "Set to Scale Down",
      "Set to Contain",
    ]);
    expect(controller.player).toBeUndefined();
  });
});

describe("key feedback", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("stays until 800 ms after the last of several quick calls", () => {
    // Installed before the first feedback so that the controller's timeout is a fake one.
    vi.useFakeTimers();
    const controller = new LivePlayerController("x", api, preferences);
    controller.showKeyFeedback("⏩ +10s");
    vi.advanceTimersByTime(300);
    controller.showKeyFeedback("⏩ +10s");
    vi.advanceTimersByTime(300);
    controller.showKeyFeedback("⏸ Paused");
    // The last call came at 600 ms, so this stops at 1399 ms, one short of the end. Had the first
    // call's timer survived, it would have hidden the text at 800 ms.
    vi.advanceTimersByTime(KEY_FEEDBACK_MS - 1);
    expect(controller.isKeyFeedbackVisible).toBe(true);
    expect(controller.keyFeedbackText).toBe("⏸ Paused");
    vi.advanceTimersByTime(1);
    expect(controller.isKeyFeedbackVisible).toBe(false);
  });

  it("is dropped with the screen", () => {
    vi.useFakeTimers();
    const controller = new LivePlayerController("x", api, preferences);
    controller.showKeyFeedback("⏪ -10s");
    controller.onClose();
    // Counting timers shows that closing cancels the pending one, not merely that its callback
    // does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the viewer's languages and subtitle look on a channel", () => {
  it("start every player of the entry in the default languages and follow a restyle at once", async () => {
    const viewer = new ViewerPreferences(new PreferencesStore());
    await viewer.load();
    viewer.rememberTrack("some-series", { kind: "audio", language: "es" });
    viewer.rememberTrack("some-series", { kind: "text", language: "es" });
    // Set after Spanish was remembered for a series, so the default audio is English while that
    // series keeps its own choice. No default text language is set here; the Spanish expected
    // below stems from the remembered text track.
    await viewer.setPreferredAudioLanguage("en");
    await viewer.setSubtitleStyle({ colour: "yellow" });
    const controller = new LivePlayerController(DEMO.channels.news, api, preferences, viewer);
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));

    // A channel is no title of its own: the defaults apply, not a title's choices.
    expect(controller.player?.configuration.tracks).toEqual({ audioLanguage: "en", textLanguage: "es" });
    expect(controller.player?.configuration.subtitles.color).toBe("#ffff00");
    // The new session's configuration is worked out afresh from the viewer, so a change of fit
    // must not lose the languages.
    controller.cycleFit();
    expect(controller.player?.configuration.tracks).toEqual({ audioLanguage: "en", textLanguage: "es" });

    // No new player is involved: the reaction set up in onInit passes the look to the running one,
    // which is why the player's own style is checked and not the session's configuration.
    await viewer.setSubtitleStyle({ background: "black" });
    expect(controller.player?.video?.subtitleStyle.backgroundColor).toBe("#000000");
    // Ends the reaction and disposes the player, so neither outlives the test.
    controller.onClose();
  });
});
