/*
 * Drives HomeController through a real ApiService over HTTP, first against the reference backend
 * and then against a tiny server whose answers the cases choose. One observable object plays both
 * settings and session. Cases that call loadHomeData directly check a single load, while those
 * that call onInit also start the reactions to adult mode and sign-in. The setFeaturedItem cases
 * load nothing and count backdrop versions. The last group hands the controller its own
 * RetrySchedule, to check when a failed load is repeated.
 */
import { makeAutoObservable, runInAction, when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import type { ContentItem } from "../models/parseContentItem";
import { captureAppLog } from "../platform/appLog";
import { RetrySchedule } from "../platform/RetrySchedule";
import { signInToken } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyHandler, type TinyHttpServer } from "../testing/tinyHttpServer";
import { HomeController } from "./HomeController";

/** What the controller reads of the two account controllers, observable like theirs. */
function observableState() {
  // The controller takes adultEnabled from its settings and the two login flags from its session,
  // so one object can be passed as both.
  return makeAutoObservable({ adultEnabled: false, isLoggedIn: false, isCheckingAuth: false });
}

/** An ApiService whose token store is a plain map, so a test signs in and out at will. */
function clientOf(baseUrl: string) {
  // readToken closes over this variable, so a change applies to later requests of the same client.
  // It is separate from state.isLoggedIn: a case that signs in or out has to change both.
  let token: string | undefined;
  const api = new ApiService({ baseUrl, tokens: { readToken: async () => token } });
  return {
    api,
    async signIn() {
      token = await signInToken(api);
    },
    signOut() {
      token = undefined;
    },
  };
}

/**
 * Resolves at once when nothing is loading, so it must be called after a load has begun. A new
 * controller starts with isLoading true, which makes it usable right after onInit.
 */
const settled = (home: HomeController) => when(() => !home.isLoading);
const titles = (home: HomeController) => home.sections.map((section) => section.title);
const allItems = (home: HomeController) => home.sections.flatMap((section) => section.items);

describe("home rows from the reference backend", () => {
  let server: TestServer;
  let state: ReturnType<typeof observableState>;
  let home: HomeController | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    state = observableState();
  });
  // Closing disposes the reactions and the retry schedule, so nothing of this case loads again
  // during the next one.
  afterEach(() => home?.onClose());

  it("keeps the backend's order, names blank rows Featured and drops slugless and adult titles", async () => {
    const client = clientOf(server.baseUrl);
    await client.signIn();
    home = new HomeController({ api: client.api, settings: state, session: state });
    await home.loadHomeData();

    expect(titles(home)).toEqual([
      "Trending Now",
      "Featured", // a title of only spaces
      "Demo Streams", // sent as " Demo Streams "
      "Popular Series",
      "Broken on Purpose",
      "New Releases",
      "Featured", // no title at all
    ]);
    const trending = home.sections[0].items.map((item) => item.title);
    expect(trending).not.toContain("Coming Soon to Orvix");
    expect(allItems(home).every((item) => item.slug !== "" && !item.isAdult)).toBe(true);
    // The featured title is the first item left after filtering, and featuring it moves the
    // version from 0 to 1.
    expect(home.featuredItem?.slug).toBe(home.sections[0].items[0].slug);
    expect(home.backdropVersion).toBe(1);
    expect(home.isLoading).toBe(false);
  });

  it("reloads on every switch of adult mode and lists adult titles only while it is on", async () => {
    const client = clientOf(server.baseUrl);
    await client.signIn();
    home = new HomeController({ api: client.api, settings: state, session: state });
    home.onInit();
    await settled(home);
    expect(allItems(home).some((item) => item.isAdult)).toBe(false);

    // The reaction runs synchronously as the action ends, so isLoading is already true on the next
    // line. Otherwise settled would return immediately, with the old rows still in place.
    runInAction(() => {
      state.adultEnabled = true;
    });
    expect(home.isLoading).toBe(true);
    await settled(home);
    expect(home.sections[0].items.some((item) => item.slug === "x-placeholder-feature-01")).toBe(true);

    runInAction(() => {
      state.adultEnabled = false;
    });
    await settled(home);
    expect(allItems(home).some((item) => item.isAdult)).toBe(false);
  });

  it("ends with empty rows and no featured title when signed out (401)", async () => {
    const client = clientOf(server.baseUrl);
    home = new HomeController({ api: client.api, settings: state, session: state });
    // Captured because the failure shows in the log as well as in the state; the finally restores
    // the log even when the load or a check throws.
    const log = captureAppLog();
    try {
      await home.loadHomeData();
    } finally {
      log.restore();
    }
    expect(home.sections).toEqual([]);
    expect(home.featuredItem).toBeNull();
    expect(home.isLoading).toBe(false);
    expect(log.lines).toContain("Error loading home data: Failed to load home data (401)");
  });

  it("reloads when a user signs in after start, and forgets the rows at sign-out", async () => {
    const client = clientOf(server.baseUrl);
    home = new HomeController({ api: client.api, settings: state, session: state });
    home.onInit();
    await settled(home);
    expect(home.sections).toEqual([]);

    // The token comes before the flag, because flipping the flag starts the load at once and that
    // load needs the token.
    await client.signIn();
    runInAction(() => {
      state.isLoggedIn = true;
    });
    expect(home.isLoading).toBe(true);
    await settled(home);
    expect(home.sections.length).toBeGreaterThan(0);

    client.signOut();
    runInAction(() => {
      state.isLoggedIn = false;
    });
    // No wait is needed here: the sign-out reaction clears the rows itself, without a request.
    expect(home.sections).toEqual([]);
    expect(home.featuredItem).toBeNull();
  });

  it("does not load twice when the start-up session restore signs in", async () => {
    const client = clientOf(server.baseUrl);
    await client.signIn();
    // With this flag up, the change of isLoggedIn below is taken for the start-up restore and
    // starts no second load.
    runInAction(() => {
      state.isCheckingAuth = true;
    });
    home = new HomeController({ api: client.api, settings: state, session: state });
    home.onInit();
    runInAction(() => {
      state.isLoggedIn = true;
    });
    // Lowering the flag triggers nothing either, since the reaction tracks isLoggedIn and reads
    // isCheckingAuth only in its effect.
    runInAction(() => {
      state.isCheckingAuth = false;
    });
    await settled(home);
    // One load: the first one, which already ran with the restored token.
    expect(home.backdropVersion).toBe(1);
    expect(home.sections.length).toBeGreaterThan(0);
  });
});

describe("home answers the backend would not give", () => {
  let tiny: TinyHttpServer;
  let handler: TinyHandler = () => ({ body: { sections: [] } });
  let home: HomeController;
  let state: ReturnType<typeof observableState>;
  beforeAll(async () => {
    // The arrow looks handler up on each request, so a case can reassign it between loads while
    // the server keeps running.
    tiny = await startTinyHttpServer((request) => handler(request));
  });
  afterAll(() => tiny.close());
  beforeEach(() => {
    state = observableState();
    home = new HomeController({
      api: new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "t" } }),
      settings: state,
      session: state,
    });
  });
  afterEach(() => home.onClose());

  // An empty slug still gets the title "x", so such an item is dropped for its slug and not for a
  // missing title.
  const item = (slug: string, extra: object = {}) => ({ title: slug || "x", slug, posterUrl: "p", ...extra });
  const good = { sections: [{ title: "Row", items: [item("a"), item("b")] }] };

  it.each([
    ["a 500", { status: 500, body: { message: "boom" } }, "Failed to load home data (500)"],
    ["an HTML body", { body: "<html></html>", contentType: "text/html" }, "Body is not valid JSON"],
    ["sections that are not a list", { body: { sections: {} } }, "sections"],
    [
      "an item that is not an object",
      { body: { sections: [{ items: [item("a"), 3] }] } },
      "expected object, got number",
    ],
    ["a title that is not a text", { body: { sections: [{ title: 7, items: [item("a")] }] } }, "title"],
    ["items that are not a list", { body: { sections: [{ items: "a" }] } }, "items"],
  ])("fails the whole load on %s, dropping the rows shown before", async (_case, answer, reason) => {
    // A good load first, so that there are rows and a featured title for the failing load to drop.
    handler = () => ({ body: good });
    await home.loadHomeData();
    expect(home.sections).toHaveLength(1);

    handler = () => answer;
    const log = captureAppLog();
    try {
      await home.loadHomeData();
    } finally {
      log.restore();
    }
    expect(home.sections).toEqual([]);
    expect(home.featuredItem).toBeNull();
    expect(home.isLoading).toBe(false);
    const line = log.lines.find((l) => l.startsWith("Error loading home data: "));
    expect(line).toContain(reason);
  });

  it.each([
    ["no sections key", {}],
    ["null sections", { sections: null }],
    ["only rows without usable items", { sections: [{ title: "A", items: [item("")] }, { items: null }] }],
    ["only adult items", { sections: [{ title: "A", items: [item("x", { isAdult: true })] }] }],
    ["stray non-object rows", { sections: [1, "two", null, []] }],
  ])("a load with %s shows no rows and keeps the backdrop version", async (_case, body) => {
    handler = () => ({ body: good });
    await home.loadHomeData();
    expect(home.backdropVersion).toBe(1);

    handler = () => ({ body });
    await home.loadHomeData();
    expect(home.sections).toEqual([]);
    expect(home.featuredItem).toBeNull();
    // An empty load sets featuredItem to null directly instead of going through setFeaturedItem,
    // so the version stays at the 1 of the good load.
    expect(home.backdropVersion).toBe(1);
    expect(home.isLoading).toBe(false);
  });

  it("lets the newest request decide when answers arrive out of order", async () => {
    // A refresh overtaken by a later one answers last; its older rows must not replace the newer.
    let releaseFirst: () => void = () => {};
    // Two gates order the requests: this one holds back the first answer, and arrived reports that
    // the first request has reached the server.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let firstArrived: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      firstArrived = resolve;
    });
    let calls = 0;
    handler = async () => {
      calls++;
      if (calls === 1) {
        firstArrived();
        await firstHeld;
        return { body: { sections: [{ title: "Old", items: [item("old")] }] } };
      }
      return { body: good };
    };
    const first = home.loadHomeData();
    // Without this wait the second request could arrive first and be counted as call 1. It would
    // then be held, and the await below would never end, because releaseFirst comes after it.
    await arrived;
    await home.loadHomeData();
    expect(titles(home)).toEqual(["Row"]);
    releaseFirst();
    await first;
    // The late answer belongs to load 1 while the newest is load 2, so loadHomeData returns before
    // writing anything.
    expect(titles(home)).toEqual(["Row"]);
    expect(home.featuredItem?.slug).toBe("a");
    expect(home.isLoading).toBe(false);
  });

  it("drops an answer that arrives after the user signed out", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    handler = async () => {
      await held;
      return { body: good };
    };
    // Signed in before onInit, so the reaction starts from true and the later switch to false
    // counts as a change.
    runInAction(() => {
      state.isLoggedIn = true;
    });
    home.onInit();
    // onInit has already begun load 1, so this is load 2; both answers wait on the same gate.
    // Signing out moves the number to 3, which makes both of them stale.
    const pending = home.loadHomeData();
    runInAction(() => {
      state.isLoggedIn = false;
    });
    release();
    await pending;
    expect(home.sections).toEqual([]);
    expect(home.featuredItem).toBeNull();
    // The sign-out set this to false; a stale load leaves isLoading alone.
    expect(home.isLoading).toBe(false);
  });
});

describe("setFeaturedItem", () => {
  const content = (slug: string): ContentItem =>
    Object.freeze({
      id: slug,
      title: slug,
      slug,
      description: "",
      isSeries: false,
      posterUrl: "",
      backdropUrl: undefined,
      year: undefined,
      durationInMinutes: undefined,
      rating: undefined,
      isAdult: false,
      videoSources: [],
      cast: [],
      seasons: undefined,
    });

  // The last number is the expected version. The comparison is with the current title only, so a,
  // b, a counts 1, 2, 3 although a was featured before.
  it.each([
    ["the first title", [], "a", "a", 1],
    ["another object of the featured title", ["a"], "a", "a", 1],
    ["another title", ["a"], "b", "b", 2],
    ["a title featured before the current one", ["a", "b"], "a", "a", 3],
  ])("focusing %s", (_case, before, next, featured, version) => {
    const state = observableState();
    // getHome would reject, but without onInit or a load it is not called.
    const home = new HomeController({
      api: { getHome: () => Promise.reject() },
      settings: state,
      session: state,
    });
    for (const slug of before) home.setFeaturedItem(content(slug));
    // A fresh object each time, so the case with the same title shows that slugs are compared and
    // not object identity.
    const item = content(next);
    home.setFeaturedItem(item);
    expect(home.featuredItem?.slug).toBe(featured);
    expect(home.backdropVersion).toBe(version);
  });
});

describe("a home that failed for a while fills itself", () => {
  let tiny: TinyHttpServer | undefined;
  let home: HomeController | undefined;
  afterEach(async () => {
    // The home closes before its server, so no waiting retry fires at a server that is gone.
    home?.onClose();
    await tiny?.close();
    tiny = undefined;
  });
  const good = { sections: [{ title: "Row", items: [{ title: "A", slug: "a", posterUrl: "p" }] }] };
  /** A backend that answers with `failure` the first `times` requests, then with the rows. */
  async function failingThenAnswering(times: number, failure: { status: number }) {
    let seen = 0;
    // Counts before comparing: with times 3, requests 1 to 3 fail and the fourth gets the rows.
    tiny = await startTinyHttpServer(() => (++seen <= times ? { ...failure, body: {} } : { body: good }));
    // The session must be signed in, because a failed load schedules no retry for a user who is
    // neither signed in nor being checked.
    const state = observableState();
    runInAction(() => {
      state.isLoggedIn = true;
    });
    // Keeping the listeners in a set lets a case announce the network's return by calling them,
    // and see from the size whether the schedule is still subscribed.
    const network = { listeners: new Set<() => void>() };
    const schedule = new RetrySchedule({
      firstDelayMs: firstDelayMsFor(failure.status),
      networkBack: (listener) => {
        network.listeners.add(listener);
        return () => network.listeners.delete(listener);
      },
    });
    home = new HomeController({
      api: new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "t" } }),
      settings: state,
      session: state,
      retry: schedule,
    });
    return { home, server: tiny, network, schedule };
  }
  // Status 599 stands for a wait far longer than the test: only the network's return ends it.
  const firstDelayMsFor = (status: number) => (status === 599 ? 600_000 : 5);

  it.each([503, 500, 504])("after %i answers, without a key press", async (status) => {
    const { home, server } = await failingThenAnswering(3, { status });
    const log = captureAppLog();
    try {
      home.onInit();
      await vi.waitFor(() => expect(titles(home)).toEqual(["Row"]));
    } finally {
      log.restore();
    }
    // Three failures and the load that succeeded; a further request would mean the retries went on
    // after success.
    expect(server.requests).toHaveLength(4);
    expect(home.hasFailed).toBe(false);
  });

  it.each([401, 404])("not after a %i, which would come back the same; Retry asks again", async (status) => {
    const { home, server, schedule } = await failingThenAnswering(1, { status });
    const log = captureAppLog();
    try {
      await home.loadHomeData();
      expect(home.hasFailed).toBe(true);
      // The failure is not a transient one, so nothing is scheduled, and the second request comes
      // from retry() alone.
      expect(schedule.isWaiting).toBe(false);
      expect(server.requests).toHaveLength(1);
      home.retry();
      await vi.waitFor(() => expect(titles(home)).toEqual(["Row"]));
    } finally {
      log.restore();
    }
  });

  it("at once when the browser says the network is back", async () => {
    // This status gives a first delay of 600,000 ms, so a second request during the test can only
    // come from the network listener.
    const { home, server, network } = await failingThenAnswering(1, { status: 599 });
    const log = captureAppLog();
    try {
      await home.loadHomeData();
      expect(network.listeners.size).toBe(1);
      for (const listener of network.listeners) listener();
      await vi.waitFor(() => expect(titles(home)).toEqual(["Row"]));
    } finally {
      log.restore();
    }
    expect(server.requests).toHaveLength(2);
  });

  it("no more once closed", async () => {
    // With 100 failures allowed, no load in this case can succeed and end the waiting by itself.
    const { home, network, schedule } = await failingThenAnswering(100, { status: 599 });
    const log = captureAppLog();
    try {
      await home.loadHomeData();
      // Checked before closing, so the false below shows that onClose ended a wait that was really
      // under way.
      expect(schedule.isWaiting).toBe(true);
      home.onClose();
    } finally {
      log.restore();
    }
    expect(schedule.isWaiting).toBe(false);
    expect(network.listeners.size).toBe(0);
  });
});
