/*
 * Drives the details controller over real HTTP, first against a seeded reference backend and then
 * against a tiny server whose answers the tests script. The helper `started` wraps the api with a
 * call recorder and then starts the controller. A test usually waits for `isLoading` to turn
 * false, and then for `settled()`, because related titles are fetched without holding up the
 * loading flag. Assertions read the controller's state, the recorded calls, the snackbar store and
 * the captured log; the last two are shared between tests and so are reset around each one.
 */
import { reaction, when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { DEMO } from "../../server/seed/seedDatabase";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import type { Catalogue } from "../api/Catalogue";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import type { Season } from "../models/parseSeason";
import { captureAppLog } from "../platform/appLog";
import { RetrySchedule } from "../platform/RetrySchedule";
import { snackbarStore } from "../platform/snackbar";
import { signedInApi } from "../testing/signedInApi";
import { startTinyHttpServer, type TinyHandler, type TinyHttpServer } from "../testing/tinyHttpServer";
import { readDetailsConfiguration, TvMovieDetailsController } from "./TvMovieDetailsController";

/**
 * The api methods that `recordCalls` replaces. The literal types let each name index `ApiService`
 * directly.
 */
const ENDPOINTS = ["getContent", "getRelated", "getSeasonEpisodes"] as const;

/** The adult catalogue's calls are named as the backend's "x-" twins of the normal ones. */
function callName(name: (typeof ENDPOINTS)[number], catalogue: Catalogue): string {
  // Dropping the first three letters removes "get", so "getContent" becomes "getAdultContent".
  return catalogue === "adult" ? `getAdult${name.slice(3)}` : name;
}

/** Records which endpoint operations the controller calls, and lets a test wait for their answers. */
function recordCalls(api: ApiService) {
  const calls: string[] = [];
  const pending: Promise<unknown>[] = [];
  for (const name of ENDPOINTS) {
    // Bound because the wrapper calls it as a bare function, which would otherwise lose `this`.
    const original = api[name].bind(api) as (catalogue: Catalogue, argument: string) => Promise<unknown>;
    // Replaces the method on this one instance. Recording twice on the same api wraps the earlier
    // wrapper, and the newer recorder still lists only the calls made after it was set up.
    (api as unknown as Record<string, unknown>)[name] = (catalogue: Catalogue, argument: string) => {
      calls.push(`${callName(name, catalogue)} ${argument}`);
      const answer = original(catalogue, argument);
      // The rejection is swallowed only on this derived promise, so `settled()` cannot throw,
      // while the controller still receives the original answer with its failure.
      pending.push(answer.catch(() => undefined));
      return answer;
    };
  }
  return {
    calls,
    /** Every request answered and every continuation run. */
    async settled(): Promise<void> {
      // No array has length -1, so the loop body runs at least once. For a movie that has just
      // started, the first round waits for one request, the title; its continuation adds the
      // related request, so a second round sees two and finds no more after it.
      let seen = -1;
      while (seen !== pending.length) {
        seen = pending.length;
        await Promise.all(pending);
        // Past an answer the controller runs on promise jobs alone, and the event loop takes its
        // next turn only once none is left: every continuation has run, and any request it made is
        // in `pending`.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

/**
 * The recorder has to wrap the api before `onInit`, which calls `getContent` synchronously when
 * there is a slug; wrapped later, that first call would be missing from the list.
 */
function started(args: DetailsRouteArgs, api: ApiService) {
  const recorder = recordCalls(api);
  const controller = new TvMovieDetailsController(args, api);
  controller.onInit();
  return { controller, recorder };
}

/**
 * The seeded ids are known only at run time, so the rows of the table below are functions that
 * pick from this object instead of holding ids themselves.
 */
interface EpisodeIds {
  readonly second: { readonly seasonId: string; readonly episodeId: string };
}

/**
 * Reduced to the three fields the controller sets, so that `toEqual` compares one small plain
 * object, or null when nothing is shown.
 */
const shownSnackbar = () => {
  const current = snackbarStore.current;
  return current ? { title: current.title, message: current.message, position: current.position } : null;
};

let log: ReturnType<typeof captureAppLog>;
// The snackbar store outlives a test; without the dismissal, a message from an earlier test would
// break the checks that nothing is shown.
beforeEach(() => {
  snackbarStore.dismiss();
  log = captureAppLog();
});
afterEach(() => log.restore());

describe("route arguments", () => {
  // The rows walk through the fallbacks for the hero tag: a given tag wins, then the slug, then
  // the fixed constant. An empty tag counts as not given, so slug "abc" with tag "" gives "abc".
  it.each([
    [{ slug: "abc", isAdult: true, heroTag: "home-row-2-abc" }, "abc", true, "home-row-2-abc"],
    [{ slug: "abc", isAdult: false }, "abc", false, "abc"],
    [{ slug: "abc", isAdult: false, heroTag: "" }, "abc", false, "abc"],
    [{ slug: "", isAdult: true }, "", true, "tv-details-hero"],
    [{ slug: "", isAdult: false, heroTag: "" }, "", false, "tv-details-hero"],
  ])("%j gives slug %j, isAdult %s, heroTag %j", (args: DetailsRouteArgs, slug, isAdult, heroTag) => {
    expect(readDetailsConfiguration(args)).toEqual({ slug, isAdult, heroTag });
  });

  it('only a text slug and a boolean flag open the details: a stray "true" text never reaches the adult catalogue', () => {
    const neverRun = () => [
      // @ts-expect-error a text is no flag
      readDetailsConfiguration({ slug: "abc", isAdult: "true", heroTag: "" }),
      // @ts-expect-error neither a number flag nor a number tag
      readDetailsConfiguration({ slug: "abc", isAdult: 1, heroTag: 7 }),
      // @ts-expect-error null is neither a slug nor a flag
      readDetailsConfiguration({ slug: null, isAdult: null }),
      // @ts-expect-error the flag is not optional
      readDetailsConfiguration({ slug: "abc" }),
      // @ts-expect-error arguments are a map
      readDetailsConfiguration("abc"),
      // @ts-expect-error arguments are given
      readDetailsConfiguration(undefined),
    ];
    expectTypeOf(neverRun).toBeFunction();
  });
});

describe("against the reference backend", () => {
  let server: TestServer;
  let api: ApiService;
  beforeAll(async () => {
    server = await startTestServer();
    api = await signedInApi(server.baseUrl);
  });
  afterAll(() => server.close());

  // Recording replaces methods on the api it is given, so tests that count requests sign in again
  // and start from unwrapped methods.
  const freshApi = () => signedInApi(server.baseUrl);

  it('"isAdult" false reads the normal catalogue', async () => {
    const { controller, recorder } = started({ slug: DEMO.showcaseMovie, isAdult: false }, await freshApi());
    // Without an effect function, `when` returns a promise that resolves once the condition holds.
    // Loading does not wait for the related titles, hence the `settled()` that follows.
    await when(() => !controller.isLoading);
    await recorder.settled();
    expect(controller.isAdult).toBe(false);
    expect(controller.movie?.title).toBe("Orvix Test Pattern");
    expect(recorder.calls).toEqual([`getContent ${DEMO.showcaseMovie}`, `getRelated ${DEMO.showcaseMovie}`]);
  });

  it("only the boolean true reads the adult catalogue, episodes included", async () => {
    const { controller, recorder } = started({ slug: DEMO.adultSeries, isAdult: true }, await freshApi());
    await when(() => !controller.isLoading);
    await recorder.settled();
    const firstSeason = controller.movie?.seasons?.[0];
    expect(firstSeason).toBeDefined();
    // The order is fixed: the controller starts the related request without awaiting it and only
    // then asks for the first season's episodes.
    expect(recorder.calls).toEqual([
      `getAdultContent ${DEMO.adultSeries}`,
      `getAdultRelated ${DEMO.adultSeries}`,
      `getAdultSeasonEpisodes ${firstSeason?.id}`,
    ]);
    // The adult catalogue answers related titles as {"data": [...]}.
    expect(controller.relatedContent.length).toBeGreaterThan(0);
  });

  it("without a slug makes no request and ends on not found", async () => {
    const { controller, recorder } = started({ slug: "", isAdult: true }, api);
    // With an empty slug `onInit` clears the flag before it returns, so this can be checked
    // without waiting.
    expect(controller.isLoading).toBe(false);
    expect(controller.movie).toBeNull();
    expect(controller.heroTag).toBe("tv-details-hero");
    await recorder.settled();
    expect(recorder.calls).toEqual([]);
    expect(log.lines).toEqual([
      '\n\nCorrectly received slug: "" from arguments -----\n\n',
      "Error: Slug was not provided in arguments.",
    ]);
  });

  it("refuses a second start", () => {
    const { controller } = started({ slug: "", isAdult: false }, api);
    // The first start stored the configuration even though the slug is empty, and that stored
    // value is what the second start trips over.
    expect(() => controller.onInit()).toThrow(/started twice/);
  });

  it("a movie loads with its related titles and never touches the episodes", async () => {
    const { controller, recorder } = started({ slug: DEMO.showcaseMovie, isAdult: false }, await freshApi());
    expect(controller.isLoading).toBe(true);
    await when(() => !controller.isLoading);
    await recorder.settled();
    expect(controller.movie?.videoSources.map((source) => source.label)).toContain("Hidden Mirror");
    // The normal catalogue answers related titles as a bare list.
    expect(controller.relatedContent.length).toBeGreaterThan(0);
    // A non-empty slug matters because it is what identifies a title in the route arguments.
    expect(controller.relatedContent.every((item) => item.slug !== "")).toBe(true);
    expect(recorder.calls.some((call) => call.includes("Episodes"))).toBe(false);
    expect(controller.selectedSeasonId).toBeNull();
    expect(controller.selectedEpisode).toBeNull();
    expect(controller.episodesBySeason.size).toBe(0);
    expect(shownSnackbar()).toBeNull();
    expect(log.lines).toContain("here -------------------- loading mv info");
  });

  it("a series stays loading until its first season's episodes are in", async () => {
    const { controller, recorder } = started({ slug: DEMO.showcaseSeries, isAdult: false }, await freshApi());
    const seen: { movieSetWhileLoading?: boolean; whenDone?: { episodes: number; selected?: number } } = {};
    // MobX runs a reaction as soon as the outermost action ends, so this captures the loading flag
    // at the very moment the movie is stored, before the episodes have arrived.
    const stopMovie = reaction(
      () => controller.movie,
      () => {
        seen.movieSetWhileLoading = controller.isLoading;
      },
    );
    // Reads the state in the same instant that loading ends, which a check after the `when` below
    // could not prove. A season without a stored entry would show up as -1 episodes.
    const stopLoading = reaction(
      () => controller.isLoading,
      (isLoading) => {
        if (isLoading) return;
        const first = controller.movie?.seasons?.[0]?.id ?? "";
        seen.whenDone = {
          episodes: controller.episodesBySeason.get(first)?.length ?? -1,
          selected: controller.selectedEpisode?.episodeNumber,
        };
      },
    );
    await when(() => !controller.isLoading);
    stopMovie();
    stopLoading();
    await recorder.settled();
    expect(seen).toEqual({ movieSetWhileLoading: true, whenDone: { episodes: 4, selected: 1 } });
    const seasons = controller.movie?.seasons ?? [];
    expect(seasons.map((season) => season.name)).toEqual(["Season 1", "Season 2", "Season 3", "Specials"]);
    expect(controller.selectedSeasonId).toBe(seasons[0].id);
    expect(controller.selectedEpisode?.season).toBe(seasons[0].id);
    expect(controller.isLoadingEpisodes).toBe(false);
  });

  // The last two columns are the expected season and episode, counted from 1. With an unknown
  // episode, season 2 is still found and its first episode stays selected, giving 2 and 1. With an
  // unknown season, the controller falls back to the first one, where the wanted episode id is not
  // found either, giving 1 and 1.
  it.each([
    ["an episode of its second season", (ids: EpisodeIds) => ids.second, 2, 2],
    ["an episode it no longer has", (ids: EpisodeIds) => ({ ...ids.second, episodeId: "gone" }), 2, 1],
    ["a season it no longer has", (ids: EpisodeIds) => ({ ...ids.second, seasonId: "gone" }), 1, 1],
  ])(
    "a series opened to go on with %s shows that season and selects it",
    async (_case, pick, season, episode) => {
      // A first controller serves only to find out the real ids. It has its own api, so its
      // requests do not appear among the calls counted for the controller under test.
      const probe = started({ slug: DEMO.showcaseSeries, isAdult: false }, await freshApi());
      await when(() => !probe.controller.isLoading);
      const seasons = probe.controller.movie?.seasons ?? [];
      await probe.controller.loadEpisodes(seasons[1]);
      const secondOfSeason2 = probe.controller.episodesBySeason.get(seasons[1].id)?.[1];
      const ids: EpisodeIds = { second: { seasonId: seasons[1].id, episodeId: secondOfSeason2?.id ?? "" } };

      const { controller, recorder } = started(
        { slug: DEMO.showcaseSeries, isAdult: false, episode: pick(ids) },
        await freshApi(),
      );
      await when(() => !controller.isLoading);
      await recorder.settled();
      expect(controller.selectedSeasonId).toBe(seasons[season - 1].id);
      expect(controller.selectedEpisode?.season).toBe(seasons[season - 1].id);
      expect(controller.selectedEpisode?.episodeNumber).toBe(episode);
      // One episodes request: the season shown.
      expect(recorder.calls.filter((call) => call.startsWith("getSeasonEpisodes"))).toEqual([
        `getSeasonEpisodes ${seasons[season - 1].id}`,
      ]);
    },
  );

  describe("season changes", () => {
    let controller: TvMovieDetailsController;
    let recorder: ReturnType<typeof recordCalls>;
    let seasons: readonly Season[];

    // Each test begins with the first season loaded and its first episode selected, and with no
    // calls on record.
    beforeEach(async () => {
      ({ controller, recorder } = started({ slug: DEMO.showcaseSeries, isAdult: false }, await freshApi()));
      await when(() => !controller.isLoading);
      await recorder.settled();
      seasons = controller.movie?.seasons ?? [];
      // Emptied in place, because the wrappers go on pushing to this same array; a new array would
      // stay empty.
      recorder.calls.length = 0;
    });

    it("a newly loaded season moves the selection to its first episode", async () => {
      // Setting the season id only moves the highlight and requests nothing, so the caller has to
      // load the season as well.
      controller.setSelectedSeasonId(seasons[1].id);
      await controller.loadEpisodes(seasons[1]);
      expect(recorder.calls).toEqual([`getSeasonEpisodes ${seasons[1].id}`]);
      expect(controller.episodesBySeason.get(seasons[1].id)).toHaveLength(3);
      expect(controller.selectedEpisode?.season).toBe(seasons[1].id);
      expect(controller.selectedEpisode?.episodeNumber).toBe(1);
    });

    it("a cached season makes no request and selects its first episode only when needed", async () => {
      // Loading season 2 moves the selection there, which is what makes the return to the cached
      // season 1 below select an episode again.
      await controller.loadEpisodes(seasons[1]);
      recorder.calls.length = 0;

      await controller.loadEpisodes(seasons[0]);
      expect(recorder.calls).toEqual([]);
      expect(controller.selectedEpisode?.season).toBe(seasons[0].id);
      expect(controller.selectedEpisode?.episodeNumber).toBe(1);

      const third = controller.episodesBySeason.get(seasons[0].id)?.[2];
      if (third === undefined) throw new Error("the first season has four episodes");
      // Now the selection already belongs to the season being loaded, so the cached path leaves it
      // alone instead of jumping back to episode 1.
      controller.selectEpisode(third);
      await controller.loadEpisodes(seasons[0]);
      expect(recorder.calls).toEqual([]);
      // Identity holds because the controller keeps episodes by reference and MobX does not wrap
      // them in deep observables.
      expect(controller.selectedEpisode).toBe(third);
      expect(controller.isLoadingEpisodes).toBe(false);
    });

    it("an empty season is cached as empty and leaves the selection as it was", async () => {
      const selected = controller.selectedEpisode;
      await controller.loadEpisodes(seasons[3]);
      // The second load finds an empty list, which is not `undefined` and therefore counts as
      // loaded. That is why one request is expected for two loads.
      await controller.loadEpisodes(seasons[3]);
      expect(recorder.calls).toEqual([`getSeasonEpisodes ${seasons[3].id}`]);
      expect(controller.episodesBySeason.get(seasons[3].id)).toEqual([]);
      expect(controller.selectedEpisode).toBe(selected);
    });

    it("following the player to an episode of another season loads that season and selects the episode", async () => {
      // Asked through a separate api, so the ids are known while the controller's cache and the
      // recorded calls stay untouched.
      const episodes = await freshApi().then((api) => api.getSeasonEpisodes("normal", seasons[1].id));
      if (!episodes.ok) throw new Error("the second season did not load");
      const second = episodes.value[1];
      expect((await controller.followEpisode(seasons[1].id, second.id))?.id).toBe(second.id);
      expect(controller.selectedSeasonId).toBe(seasons[1].id);
      expect(controller.selectedEpisode?.id).toBe(second.id);
      expect(recorder.calls).toEqual([`getSeasonEpisodes ${seasons[1].id}`]);

      // Within a season already shown, nothing is asked again.
      const third = episodes.value[2];
      expect((await controller.followEpisode(seasons[1].id, third.id))?.id).toBe(third.id);
      // Still the one request from before: the season is cached, and after loading it the
      // controller only looks the episode up by id.
      expect(recorder.calls).toHaveLength(1);
    });

    it("following the player to an episode this title does not hold changes nothing", async () => {
      const selected = controller.selectedEpisode;
      // The season is looked up in the title before anything is changed, so an unknown id returns
      // null with the season, the selection and the calls as they were.
      expect(await controller.followEpisode("5f00000000000000000000ff", "e1")).toBeNull();
      expect(controller.selectedSeasonId).toBe(seasons[0].id);
      expect(controller.selectedEpisode).toBe(selected);
      expect(recorder.calls).toEqual([]);
    });

    it("a season the backend does not know stores nothing and is asked again next time", async () => {
      // Passed straight to `loadEpisodes`, which takes any season and does not check that the
      // title holds it.
      const unknown: Season = { id: "5f00000000000000000000ff", name: "Gone", seasonNumber: undefined };
      await controller.loadEpisodes(unknown);
      expect(shownSnackbar()).toEqual({
        title: "Error",
        message: "Failed to load episodes.",
        position: "top",
      });
      expect(controller.episodesBySeason.has(unknown.id)).toBe(false);
      expect(controller.isLoadingEpisodes).toBe(false);
      await controller.loadEpisodes(unknown);
      // Two requests for two loads: a failure leaves no entry in the map, so nothing stops the
      // next attempt.
      expect(recorder.calls).toEqual([`getSeasonEpisodes ${unknown.id}`, `getSeasonEpisodes ${unknown.id}`]);
    });
  });

  it("a title the backend does not know ends on not found with a snackbar", async () => {
    const { controller } = started({ slug: "no-such-title", isAdult: false }, api);
    await when(() => !controller.isLoading);
    expect(controller.movie).toBeNull();
    // This message belongs to failures of kind "status". Other kinds are thrown inside the
    // controller and end in "An error occurred." instead.
    expect(shownSnackbar()).toEqual({
      title: "Error",
      message: "Failed to load movie details.",
      position: "top",
    });
  });

  it("signed out, the title request is refused and reported", async () => {
    // The token reader answers `undefined`, which leaves the request without a sign-in; the
    // refusal then takes the same path as an unknown title.
    const signedOut = new ApiService({
      baseUrl: server.baseUrl,
      tokens: { readToken: async () => undefined },
    });
    const { controller } = started({ slug: DEMO.showcaseMovie, isAdult: false }, signedOut);
    await when(() => !controller.isLoading);
    expect(controller.movie).toBeNull();
    expect(shownSnackbar()?.message).toBe("Failed to load movie details.");
  });
});

describe("answers the reference backend would not give", () => {
  let tiny: TinyHttpServer;
  let handler: TinyHandler;
  let api: ApiService;
  beforeAll(async () => {
    // The handler is looked up anew for each request, so a test can assign its own after the
    // server has started.
    tiny = await startTinyHttpServer((request) => handler(request));
    api = new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "token" } });
  });
  afterAll(() => tiny.close());
  beforeEach(() => {
    // A later test waits until this list is no longer empty, so requests left over from an earlier
    // test would end its wait too soon.
    tiny.requests.length = 0;
  });

  const movieBody = { _id: "m1", title: "Dark", slug: "dark", videoSources: [] };
  const seriesBody = {
    _id: "s1",
    title: "Dark",
    slug: "dark",
    isSeries: true,
    seasons: [{ _id: "season-1", seasonNumber: 1 }],
  };
  const episodes = [
    { _id: "e1", episodeNumber: 1, season: "season-1" },
    { _id: "e2", episodeNumber: 2, season: "season-1" },
  ];

  // Routes are matched on the exact URL, and an unlisted one answers 404. They are functions so
  // that an answer can differ from one request to the next.
  function serve(routes: Record<string, () => { status?: number; body?: string | object }>): void {
    handler = (request) => {
      const route = routes[request.url];
      return route ? route() : { status: 404, body: { message: "not found" } };
    };
  }

  // These answers arrive with a success status but cannot be parsed as a title. The controller
  // throws on them and catches the error itself, which gives the general message and a log line.
  it.each([
    ["a list", "[]"],
    ["not JSON", "<html>oops</html>"],
    ["a field of the wrong type", JSON.stringify({ ...movieBody, title: 42 })],
  ])("a title body that is %s is reported as an error and logged", async (_name, body) => {
    serve({ "/api/v1/content/dark": () => ({ body }) });
    const { controller } = started({ slug: "dark", isAdult: false }, api);
    await when(() => !controller.isLoading);
    expect(controller.movie).toBeNull();
    expect(shownSnackbar()).toEqual({ title: "Error", message: "An error occurred.", position: "top" });
    expect(log.lines.some((line) => line.startsWith("Error loading TV movie details: "))).toBe(true);
  });

  // An empty list has no first season to fall back to, so the episodes step is skipped and no
  // season is selected.
  it("a series with an empty seasons list loads without any episodes request", async () => {
    serve({
      "/api/v1/content/dark": () => ({ body: { ...seriesBody, seasons: [] } }),
      "/api/v1/content/dark/related": () => ({ body: [] }),
    });
    const { controller, recorder } = started({ slug: "dark", isAdult: false }, api);
    await when(() => !controller.isLoading);
    await recorder.settled();
    expect(controller.movie?.isSeries).toBe(true);
    expect(recorder.calls).toEqual(["getContent dark", "getRelated dark"]);
    expect(controller.selectedSeasonId).toBeNull();
  });

  // Both shapes are accepted, a bare list and an object with a `data` list. One bad element
  // empties the whole result: slugs "d" and 5 give no titles, not just "d".
  it.each([
    ["a bare list", [{ slug: "a", posterUrl: "http://img.test/a.png" }], ["a"]],
    ["an object with a data list", { data: [{ slug: "b", isAdult: true }] }, ["b"]],
    ["an object without data", { items: [{ slug: "c" }] }, []],
    ["an element of the wrong type", [{ slug: "d" }, { slug: 5 }], []],
    ["not JSON", "nope", []],
  ])("related titles given as %s", async (_name, body, slugs) => {
    serve({
      "/api/v1/content/dark": () => ({ body: movieBody }),
      "/api/v1/content/dark/related": () => ({
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    });
    const { controller, recorder } = started({ slug: "dark", isAdult: false }, api);
    // Enough without waiting on `isLoading`: it covers the title request and the related request
    // that follows from it.
    await recorder.settled();
    expect(controller.relatedContent.map((item) => item.slug)).toEqual(slugs);
    // Related titles are a bonus: their failures are logged, never shown.
    expect(shownSnackbar()).toBeNull();
  });

  it("a related request that fails changes nothing and tells nobody", async () => {
    serve({
      "/api/v1/content/dark": () => ({ body: movieBody }),
      "/api/v1/content/dark/related": () => ({ status: 500, body: "[]" }),
    });
    const { controller, recorder } = started({ slug: "dark", isAdult: false }, api);
    await recorder.settled();
    expect(controller.movie?.title).toBe("Dark");
    expect(controller.relatedContent).toEqual([]);
    expect(shownSnackbar()).toBeNull();
    // A refusal by status returns quietly, while an answer that cannot be parsed is thrown and
    // logged; this tells the two paths apart.
    expect(log.lines.some((line) => line.startsWith("Error fetching related"))).toBe(false);
  });

  // The message shows which path was taken: a status refusal gives the first, an unreadable body
  // the second. The `data` wrapper that related titles may have is not accepted for episodes.
  it.each([
    ["status 500", { status: 500, body: "[]" }, "Failed to load episodes."],
    [
      "an object instead of a list",
      { body: { data: episodes } },
      "An error occurred while loading episodes.",
    ],
    ["not JSON", { body: "<html/>" }, "An error occurred while loading episodes."],
  ])(
    "an episodes answer with %s stores nothing, and the next choice asks again",
    async (_name, failure, message) => {
      let episodeRequests = 0;
      serve({
        "/api/v1/content/dark": () => ({ body: seriesBody }),
        "/api/v1/content/dark/related": () => ({ body: [] }),
        "/api/v1/seasons/season-1/episodes": () => (++episodeRequests === 1 ? failure : { body: episodes }),
      });
      const { controller, recorder } = started({ slug: "dark", isAdult: false }, api);
      await when(() => !controller.isLoading);
      await recorder.settled();
      expect(shownSnackbar()).toEqual({ title: "Error", message, position: "top" });
      // The title stays loaded although its first season failed, since `loadEpisodes` handles its
      // own errors and does not pass them on.
      expect(controller.movie?.title).toBe("Dark");
      expect(controller.episodesBySeason.has("season-1")).toBe(false);
      expect(controller.selectedEpisode).toBeNull();
      expect(controller.isLoadingEpisodes).toBe(false);

      const season = controller.movie?.seasons?.[0];
      if (season === undefined) throw new Error("the series has a season");
      await controller.loadEpisodes(season);
      expect(episodeRequests).toBe(2);
      expect(controller.episodesBySeason.get("season-1")?.map((episode) => episode.id)).toEqual(["e1", "e2"]);
      // The retry goes through the uncached path, which selects the first episode of the list it
      // has just stored.
      expect(controller.selectedEpisode?.id).toBe("e1");
    },
  );

  // The first two cases fail on the title itself. In the other two the title arrives after
  // closing, and the season request made after that is the one that fails.
  it.each([
    ["a refused title", { "/api/v1/content/dark": { status: 500, body: "{}" } }],
    ["a title that is not JSON", { "/api/v1/content/dark": { body: "<html/>" } }],
    [
      "a refused first season",
      {
        "/api/v1/content/dark": { body: seriesBody },
        "/api/v1/content/dark/related": { body: [] },
        "/api/v1/seasons/season-1/episodes": { status: 500, body: "[]" },
      },
    ],
    [
      "a first season that is not a list",
      {
        "/api/v1/content/dark": { body: seriesBody },
        "/api/v1/content/dark/related": { body: [] },
        "/api/v1/seasons/season-1/episodes": { body: { data: episodes } },
      },
    ],
  ])("after the route has closed, %s shows nothing on the page now on top", async (_name, answers) => {
    // The placeholder satisfies the type checker; the promise executor below runs at once and
    // replaces it before anyone can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    handler = async (request) => {
      await held;
      return (
        (answers as Record<string, { status?: number; body?: string | object }>)[request.url] ?? {
          status: 404,
          body: {},
        }
      );
    };
    const { controller, recorder } = started({ slug: "dark", isAdult: false }, api);
    // The request has to be on its way before the route closes, so that its answer really arrives
    // at a closed controller. Closing must also come before `release()`, or the failure could be
    // shown first.
    await vi.waitFor(() => expect(tiny.requests.length).toBeGreaterThan(0));
    controller.onClose();
    release();
    // Closing does not cancel the load: it still runs to its end and clears the flags, and only
    // the snackbar is held back.
    await when(() => !controller.isLoading);
    await recorder.settled();
    expect(shownSnackbar()).toBeNull();
    expect(controller.isLoadingEpisodes).toBe(false);
  });

  it("overlapping season loads each store their own season; the last to finish holds the selection", async () => {
    const arrived: Record<string, () => void> = {};
    const release: Record<string, () => void> = {};
    // Stores a resolver that the handler calls when the request for that season comes in, so it
    // must be registered before the loads start.
    const requested = (id: string) => new Promise<void>((resolve) => (arrived[id] = resolve));
    const bothArrived = Promise.all([requested("a"), requested("b")]);
    handler = (request) => {
      const id = /\/seasons\/(\w+)\/episodes/.exec(request.url)?.[1] ?? "";
      arrived[id]?.();
      // The answer is held back until the test calls `release[id]`, which lets the test choose the
      // order in which the loads finish.
      return new Promise((resolve) => {
        release[id] = () => resolve({ body: [{ _id: `${id}1`, season: id }] });
      });
    };
    // `onInit` is not needed here: loading a season uses only the api and the catalogue, and the
    // latter can be read from the route arguments.
    const controller = new TvMovieDetailsController({ slug: "", isAdult: false }, api);
    const first = controller.loadEpisodes({ id: "a", name: "A", seasonNumber: 1 });
    const second = controller.loadEpisodes({ id: "b", name: "B", seasonNumber: 2 });
    // The release functions exist only once both requests have reached the handler.
    await bothArrived;
    release.b();
    await second;
    // One flag for all loads: the first to finish clears it.
    expect(controller.isLoadingEpisodes).toBe(false);
    expect(controller.selectedEpisode?.id).toBe("b1");
    release.a();
    await first;
    // Sorted because the map keeps insertion order, and "b" was stored first.
    expect([...controller.episodesBySeason.keys()].sort()).toEqual(["a", "b"]);
    // Season "a" was asked for first but answered last, and a newly loaded season takes the
    // selection whatever was selected before, so "b1" gives way to "a1".
    expect(controller.selectedEpisode?.id).toBe("a1");
  });
});

describe("a title that failed on the way", () => {
  let tiny: TinyHttpServer | undefined;
  // Each case starts its own server, because the handler counts its failures down; the optional
  // call covers a server that never came up.
  afterEach(async () => {
    await tiny?.close();
    tiny = undefined;
    snackbarStore.dismiss();
  });
  const movieBody = { _id: "m1", title: "Dark", slug: "dark", videoSources: [] };

  // Only a transient failure sets up an automatic retry. A 503 counts as one and a 404 does not.
  it.each([
    { case: "503s", status: 503, comes: true },
    { case: "a 404, which would come back the same", status: 404, comes: false },
  ])("after $case comes by itself: $comes", async ({ status, comes }) => {
    // Counted down by the title requests alone: the first load sees 2 and the first retry sees 1,
    // so both fail; the next sees 0 and gets the movie. Success therefore takes two automatic
    // retries in a row.
    let failures = 2;
    tiny = await startTinyHttpServer((request) =>
      request.url.endsWith("/related")
        ? { body: [] }
        : failures-- > 0
          ? { status, body: {} }
          : { body: movieBody },
    );
    // A short first delay keeps the waits small, and holding on to the schedule lets the test ask
    // whether a retry is pending.
    const schedule = new RetrySchedule({ firstDelayMs: 5 });
    const controller = new TvMovieDetailsController(
      { slug: "dark", isAdult: false },
      new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "t" } }),
      schedule,
    );
    const log = captureAppLog();
    try {
      controller.onInit();
      await when(() => !controller.isLoading);
      // Set in the same action that clears `isLoading`, so it can be read as soon as the wait
      // ends.
      expect(controller.hasFailed).toBe(true);
      if (comes) await vi.waitFor(() => expect(controller.movie?.title).toBe("Dark"));
      else expect(schedule.isWaiting).toBe(false);
    } finally {
      log.restore();
      // Disposes of the schedule even when an expectation has failed, so no retry is left to run
      // into the next test.
      controller.onClose();
    }
    // A title that came in the end clears the failure together with storing the movie; after the
    // 404 the failure stays, with no retry pending in either case.
    expect(controller.hasFailed).toBe(!comes);
    expect(schedule.isWaiting).toBe(false);
  });
});
