/*
 * Runs both live controllers through real HTTP requests, first against the reference backend and
 * then against small servers whose answers each test scripts. The checks follow one load from its
 * flags through the list, focused index and load count to the snackbar and log line. Cases that
 * hold for both lists run from shared tables, so the channels and matches controllers must behave
 * alike. The snackbar store and the log capture are shared between tests and are put back after
 * each one.
 */
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import { RetrySchedule } from "../platform/RetrySchedule";
import { snackbarStore } from "../platform/snackbar";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyAnswer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { LiveChannelsController } from "./LiveChannelsController";
import type { LiveListController } from "./LiveListController";
import { MatchesController } from "./MatchesController";

/**
 * One server and one signed-in client serve the whole file; tests that need odd answers start
 * their own server instead.
 */
let backend: TestServer;
let signedIn: ApiService;

/** The scripted backends check nothing, so any token will do for them. */
function apiFor(baseUrl: string): ApiService {
  return new ApiService({ baseUrl, tokens: { readToken: async () => "test-token" } });
}

beforeAll(async () => {
  backend = await startTestServer();
  signedIn = await signedInApi(backend.baseUrl);
});

afterAll(() => backend.close());

// The request log lines are not what these tests are about; they read what they need themselves.
let quietLog: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  quietLog = captureAppLog();
});
// The snackbar store outlives a test, so a message left over from a failure would break the later
// checks that expect null.
afterEach(() => {
  quietLog.restore();
  snackbarStore.dismiss();
});

/**
 * One row per controller with the exact texts it must produce. statusError is the base class's
 * wording with the noun and status filled in, as in "Failed to load channels (503)".
 */
const lists = [
  {
    name: "channels",
    create: (api: ApiService) => new LiveChannelsController(api),
    title: "Channels",
    message: "Unable to load channels right now.",
    prefix: "Error fetching channels: ",
    statusError: "Failed to load channels (503)",
  },
  {
    name: "matches",
    create: (api: ApiService) => new MatchesController(api),
    title: "Matches",
    message: "Unable to load matches right now.",
    prefix: "Error fetching matches: ",
    statusError: "Failed to load matches (503)",
  },
] as const;

/** A backend whose answers the test scripts one by one; the last one repeats. */
async function scriptedBackend(...answers: TinyAnswer[]): Promise<TinyHttpServer> {
  // Counts requests across all controllers using this server. With two answers, requests 0, 1 and
  // 2 get answers 0, 1 and 1.
  let calls = 0;
  return startTinyHttpServer(() => answers[Math.min(calls++, answers.length - 1)]);
}

/**
 * The second entry has no title on purpose, to exercise the fallback title, and there is no
 * matches key at all.
 */
const twoChannels = {
  channels: [
    { _id: "c1", title: "One", streamingLinks: [] },
    { _id: "c2", streamingLinks: [{ serverName: "S", url: "http://x/a.m3u8" }] },
  ],
};

describe("loading from the reference backend", () => {
  it("fills each controller with its own list, in the backend's order, and focuses the first card", async () => {
    const channels = new LiveChannelsController(signedIn);
    const matches = new MatchesController(signedIn);
    // Both loads run at once, each with its own request, so neither controller may depend on the
    // other's state.
    await Promise.all([channels.load(), matches.load()]);

    expect(channels.items.map((c) => c.title)).toEqual([
      "Orvix News",
      "Orvix Sports 1",
      "Orvix Sports 2",
      "Nature Live",
      "Cinema Loop",
      "Kids Corner",
      "Music Hall",
      "Weather Now",
      "ClearKey Demo",
      "Off Air",
    ]);
    expect(matches.items.map((m) => m.title)).toContain("Harbor City vs Northern Lights");
    // At least one match must come without a time, so the list is known to accept such entries.
    expect(matches.items.some((m) => m.matchTime === undefined)).toBe(true);
    for (const controller of [channels, matches]) {
      expect(controller.focusedIndex).toBe(0);
      expect(controller.loadCount).toBe(1);
      expect(controller.isLoading).toBe(false);
      expect(controller.isRefreshing).toBe(false);
    }
    expect(snackbarStore.current).toBeNull();
  });

  it("sets isLoading on the first load and only isRefreshing on a reload with items", async () => {
    const controller = new LiveChannelsController(signedIn);
    const first = controller.load();
    // Read without awaiting: load() runs synchronously up to its request, so the flag is already
    // set when the call returns.
    expect([controller.isLoading, controller.isRefreshing]).toEqual([true, false]);
    await first;
    const firstItems = controller.items;

    // Moves focus off the first card, so the return to 0 checked below proves that the reload
    // reset it.
    controller.setFocusedIndex(6);
    const reload = controller.load();
    expect([controller.isLoading, controller.isRefreshing]).toEqual([false, true]);
    // The grid keeps showing the old cards until the answer is in.
    expect(controller.items).toBe(firstItems);
    await reload;

    expect([controller.isLoading, controller.isRefreshing]).toEqual([false, false]);
    expect(controller.loadCount).toBe(2);
    expect(controller.focusedIndex).toBe(0);
    // A different array, even with equal contents, shows that the list was replaced whole.
    expect(controller.items).not.toBe(firstItems);
  });

  it("starts loading by itself when registered", async () => {
    const controller = new MatchesController(signedIn);
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    // onInit() hands back no promise, so the test polls until the load has been counted.
    await expect.poll(() => controller.loadCount).toBe(1);
  });

  it("fails without a token with the snackbar, keeping the empty list", async () => {
    const controller = new LiveChannelsController(
      new ApiService({ baseUrl: backend.baseUrl, tokens: { readToken: async () => undefined } }),
    );
    await controller.load();
    expect(controller.items).toEqual([]);
    // The count covers successful loads, so a failed first load leaves it at 0.
    expect(controller.loadCount).toBe(0);
    expect(snackbarStore.current).toMatchObject({ title: "Channels", position: "top" });
  });
});

describe("answers the reference backend would not give", () => {
  let tiny: TinyHttpServer | undefined;
  afterEach(async () => {
    await tiny?.close();
    tiny = undefined;
  });

  it("fills the channels from a body without matches and leaves the matches empty", async () => {
    // A single scripted answer repeats, so both controllers receive this same body.
    tiny = await scriptedBackend({ body: twoChannels });
    const channels = new LiveChannelsController(apiFor(tiny.baseUrl));
    const matches = new MatchesController(apiFor(tiny.baseUrl));
    await Promise.all([channels.load(), matches.load()]);
    expect(channels.items.map((c) => c.title)).toEqual(["One", "Untitled Stream"]);
    expect(matches.items).toEqual([]);
    expect(matches.focusedIndex).toBe(-1);
    expect(matches.loadCount).toBe(1);
    expect(snackbarStore.current).toBeNull();
  });

  it.each(lists)("an empty $name list sets focusedIndex -1 and still counts the load", async (list) => {
    // The null and the empty array must both end as an empty list, not as a failure.
    tiny = await scriptedBackend({ body: { channels: null, matches: [] } });
    const controller: LiveListController = list.create(apiFor(tiny.baseUrl));
    await controller.load();
    expect(controller.items).toEqual([]);
    expect(controller.focusedIndex).toBe(-1);
    expect(controller.loadCount).toBe(1);
  });

  it("replaces a full list by an empty one", async () => {
    // An empty answer is still a success, so unlike a failed reload it removes the cards already
    // shown.
    tiny = await scriptedBackend({ body: twoChannels }, { body: { channels: [] } });
    const controller = new LiveChannelsController(apiFor(tiny.baseUrl));
    await controller.load();
    await controller.load();
    expect(controller.items).toEqual([]);
    expect(controller.focusedIndex).toBe(-1);
    expect(controller.loadCount).toBe(2);
  });

  // Each answer must fail for either controller, which is why the malformed bodies spoil both
  // lists. The first row alone carries `logged`, as its error text is fixed by the status.
  const failures = [
    { case: "status 503", answer: { status: 503, body: { message: "down" } }, logged: "statusError" },
    { case: "a body that is not JSON", answer: { body: "<html>oops</html>", contentType: "text/html" } },
    { case: "a body that is an array", answer: { body: [] } },
    { case: "an element that is not an object", answer: { body: { channels: [1], matches: ["x"] } } },
    {
      case: "a title of the wrong type",
      answer: { body: { channels: [{ title: 7 }], matches: [{ title: 7 }] } },
    },
  ] as const;

  describe.each(lists)("a failed $name reload", (list) => {
    it.each(failures)("after $case keeps the old list, focus and loadCount", async (failure) => {
      // Both keys hold the same two entries, so either controller starts with two cards and index
      // 1 is valid.
      tiny = await scriptedBackend(
        { body: { channels: twoChannels.channels, matches: twoChannels.channels } },
        failure.answer,
      );
      const controller: LiveListController = list.create(apiFor(tiny.baseUrl));
      await controller.load();
      const before = controller.items;
      // Index 1 differs from the 0 that a successful load would set, so a wrong reset would show.
      controller.setFocusedIndex(1);
      snackbarStore.dismiss();

      // A second capture around the failing reload keeps its lines apart from those of the first
      // load. It is restored before the checks, so the outer capture is back in place even if the
      // reload throws.
      const log = captureAppLog();
      try {
        await controller.load();
      } finally {
        log.restore();
      }

      // Compared by identity: the failed reload must leave the very same array, not an equal copy.
      expect(controller.items).toBe(before);
      expect(controller.focusedIndex).toBe(1);
      expect(controller.loadCount).toBe(1);
      expect([controller.isLoading, controller.isRefreshing]).toEqual([false, false]);
      // The controller passes no duration, so the 3000 comes from the snackbar code itself.
      expect(snackbarStore.current).toMatchObject({
        title: list.title,
        message: list.message,
        position: "top",
        durationMs: 3000,
      });
      const line = log.lines.find((l) => l.startsWith(list.prefix));
      expect(line).toBeDefined();
      if ("logged" in failure) expect(line).toContain(list.statusError);
    });
  });

  it("clears the flags after a dead backend", async () => {
    tiny = await scriptedBackend({ body: {} });
    // The address is kept and its server closed, so the request finds nobody listening. Clearing
    // `tiny` stops the afterEach from closing it a second time.
    const deadUrl = tiny.baseUrl;
    await tiny.close();
    tiny = undefined;
    const controller = new MatchesController(apiFor(deadUrl));
    await controller.load();
    expect([controller.isLoading, controller.isRefreshing]).toEqual([false, false]);
    expect(snackbarStore.current).toMatchObject({ title: "Matches" });
  });
});

describe("setFocusedIndex", () => {
  // Each row is the reported index and the expected result. The load sets focus to 0 and the list
  // has two cards, so 1 is taken, while 2 (equal to the length) and -1 are ignored.
  it.each([
    [1, 1],
    [2, 0],
    [-1, 0],
  ])("index %i on a list of two leaves focusedIndex %i", async (index, expected) => {
    const tiny = await scriptedBackend({ body: twoChannels });
    try {
      const controller = new LiveChannelsController(apiFor(tiny.baseUrl));
      await controller.load();
      controller.setFocusedIndex(index);
      expect(controller.focusedIndex).toBe(expected);
    } finally {
      await tiny.close();
    }
  });
});

describe("an empty list that failed on the way", () => {
  let tiny: TinyHttpServer | undefined;
  afterEach(async () => {
    await tiny?.close();
    tiny = undefined;
  });

  it.each([
    {
      name: "channels",
      create: (api: ApiService, retry: RetrySchedule) => new LiveChannelsController(api, retry),
    },
    { name: "matches", create: (api: ApiService, retry: RetrySchedule) => new MatchesController(api, retry) },
  ])("fills the $name by itself after 503s, telling the user once", async ({ create }) => {
    const busy = { status: 503, body: { message: "busy" } };
    // Two failures and then a success, with entries under both keys so that either controller ends
    // with two items.
    tiny = await scriptedBackend(busy, busy, { body: { ...twoChannels, matches: twoChannels.channels } });
    // A first delay of 5 ms lets the retries finish well within the wait below.
    const controller = create(apiFor(tiny.baseUrl), new RetrySchedule({ firstDelayMs: 5 }));
    const told: string[] = [];
    // Records each message as it appears, since looking at the store at the end would show one
    // snackbar at most. The null of a dismissal is skipped.
    const stop = reaction(
      () => snackbarStore.current,
      (snackbar) => {
        if (snackbar) told.push(snackbar.message);
      },
    );
    try {
      // The sole load the test starts; the later requests must come from the retry schedule.
      controller.onInit();
      await vi.waitFor(() => expect(controller.items).toHaveLength(2));
    } finally {
      stop();
      // Disposes the schedule even when the wait fails, so no retry is left pending for the next
      // test.
      controller.onClose();
    }
    // The first request plus two retries. Only the first failure may tell the user, because the
    // retries run with byItself set.
    expect(tiny.requests).toHaveLength(3);
    expect(told).toHaveLength(1);
    expect(controller.hasFailed).toBe(false);
  });

  it("keeps the cards of a refresh that failed, and waits for nobody", async () => {
    tiny = await scriptedBackend({ body: twoChannels }, { status: 503, body: {} });
    // The test keeps the schedule in hand so that it can ask afterwards whether a retry is
    // pending.
    const schedule = new RetrySchedule({ firstDelayMs: 5 });
    const controller = new LiveChannelsController(apiFor(tiny.baseUrl), schedule);
    await controller.load();
    await controller.load();
    expect(controller.items).toHaveLength(2);
    expect(controller.hasFailed).toBe(true);
    // A 503 is retried when the list is empty, as the test above shows; here the two cards still
    // on screen rule the retry out.
    expect(schedule.isWaiting).toBe(false);
  });
});
