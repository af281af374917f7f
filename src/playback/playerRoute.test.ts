/*
 * Opens the player route on a real Navigator and looks at the controllers its binding puts into
 * the route's scope. Requests come from the same source-choice functions the details screen's
 * buttons and rows stand for, and must reach TvPlayerController, the analytics report and the
 * heading unchanged. The binding finds its services in the shared registry, so they are registered
 * before a test opens a route and removed after it. Further tests follow the "Up next" card from
 * player to player and hold the route's argument type.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { ApiService } from "../api/ApiService";
import { chooseDirectPlay, choosePlayButton } from "../details/sourceChoice";
import type { DetailsRouteArgs } from "../models/DetailsRouteArgs";
import { type ContentItem, parseContentItem } from "../models/parseContentItem";
import { type Episode, parseEpisode } from "../models/parseEpisode";
import { parseVideoSource } from "../models/parseVideoSource";
import { Navigator, type RouteSpec } from "../platform/Navigator";
import { registry } from "../platform/Registry";
import { AnalyticsService } from "../telemetry/AnalyticsService";
import type { PlaybackRequest } from "./PlaybackRequest";
import { playerHeading } from "./playerHeading";
import { playerRoute } from "./playerRoute";
import { episodeOwner, movieOwner, rowPlaybackRequest } from "./sourcePlaybackRequest";
import { TvPlayerController } from "./TvPlayerController";
import { UpNextController } from "./UpNextController";

const web = { provider: "vidcloud", label: "Server 1", quality: "HD", url_or_key: "https://cdn.test/a.m3u8" };
const dark: ContentItem = parseContentItem({ _id: "m1", title: "Dark", videoSources: [web] });
const show: ContentItem = parseContentItem({ _id: "s1", title: "Show", isSeries: true });
const third: Episode = parseEpisode({ _id: "e3", episodeNumber: 3, season: "s1", videoSources: [web] });

/**
 * Narrows a choice to its request. A notice instead of a play stops the test with the notice's
 * title, which says more than a failed comparison further on.
 */
function played(choice: ReturnType<typeof choosePlayButton>): PlaybackRequest {
  if (choice.kind !== "play") throw new Error(`expected a play, got the notice ${choice.title}`);
  return choice.request;
}

describe("the player route hands its controller the request as source choice made it", () => {
  let analytics: AnalyticsService;
  let parameters: Record<string, unknown>[];

  // The route's binding looks up ApiService and AnalyticsService in the registry, so both have to
  // be there before a route is pushed. WatchHistory is looked up with tryFind and may stay out.
  beforeEach(async () => {
    // Web addresses only: the stream is never resolved, so no request reaches this address.
    registry.put(new ApiService({ baseUrl: "http://127.0.0.1:9", tokens: { readToken: async () => "t" } }), {
      permanent: true,
    });
    parameters = [];
    analytics = new AnalyticsService({
      options: { apiKey: "k", appId: "a", messagingSenderId: "m", projectId: "p" },
      loadSdk: async () => ({
        isSupported: async () => true,
        initializeApp: () => ({}),
        getAnalytics: () => ({}),
        logEvent: (_handle, name, eventParameters) => {
          if (name === "play_start") parameters.push({ ...eventParameters });
        },
      }),
      print: () => {},
    });
    // Awaited so that the SDK is set up before a player reports its start.
    await analytics.initAnalytics();
    registry.put(analytics, { permanent: true });
  });

  // The registry and localStorage are shared between tests; what one leaves there would reach the
  // next.
  afterEach(() => {
    registry.delete(AnalyticsService, { force: true });
    registry.delete(ApiService, { force: true });
    localStorage.clear();
  });

  // The three ways to have no number or one are kept apart: null for a movie's row, an absent key
  // for a movie's Play button, 3 for an episode.
  it.each([
    ["a movie's row: null", () => rowPlaybackRequest(movieOwner(dark), parseVideoSource(web)), null],
    ["a movie's Play button: absent", () => played(choosePlayButton(dark, null)), undefined],
    [
      "an episode's row: its number",
      () => rowPlaybackRequest(episodeOwner(show, third), parseVideoSource(web)),
      3,
    ],
    ["a series' Play button: its number", () => played(choosePlayButton(show, third)), 3],
    ["an episode's double tap: its number", () => played(chooseDirectPlay(show, third)), 3],
  ])("the episode number of %s", async (_name, makeRequest, episodeNumber) => {
    const request = makeRequest();
    const navigator = new Navigator({ history: null });
    navigator.resetTo({ name: "details", screen: () => null, args: undefined });
    // Spied on before the push, since opening the route is what leads to the report.
    const logPlayStart = vi.spyOn(analytics, "logPlayStart");
    navigator.push(playerRoute(request));
    const controller = navigator.top!.scope.find(TvPlayerController);

    expect(controller.request).toBe(request);
    // A key that is absent and a key holding undefined read the same, so the next check alone
    // could not tell them apart. Null counts as present.
    expect("episodeNumber" in controller.request).toBe(episodeNumber !== undefined);
    expect(controller.request.episodeNumber).toBe(episodeNumber);

    // The report is sent asynchronously, after push has returned.
    await vi.waitFor(() => expect(parameters).toHaveLength(1));
    // The service is called once and still gets null or undefined as the request had it; the
    // number is left out later, when the event's parameters are made.
    expect(logPlayStart.mock.calls.map(([play]) => play.episodeNumber)).toStrictEqual([episodeNumber]);
    // The report leaves out a number that is not there, be it null or absent.
    expect(parameters[0].episode_number).toBe(episodeNumber ?? undefined);
    expect("episode_number" in parameters[0]).toBe(episodeNumber !== null && episodeNumber !== undefined);
    navigator.back();
  });

  // The episode's season, "season-2", is the _id of the show's season numbered 2: that match is
  // where the "S2" of the heading comes from.
  const namedShow = parseContentItem({
    _id: "s1",
    title: "Show",
    isSeries: true,
    seasons: [{ _id: "season-2", seasonNumber: 2 }],
  });
  const named = parseEpisode({
    _id: "e3",
    episodeNumber: 3,
    season: "season-2",
    title: "Low Tide",
    videoSources: [web],
  });
  it.each([
    ["an episode's row", () => rowPlaybackRequest(episodeOwner(namedShow, named), parseVideoSource(web))],
    ["a series' Play button", () => played(choosePlayButton(namedShow, named))],
    ["an episode's double tap", () => played(chooseDirectPlay(namedShow, named))],
  ])("%s reaches the player with its season and title for the heading", (_name, makeRequest) => {
    const navigator = new Navigator({ history: null });
    navigator.resetTo({ name: "details", screen: () => null, args: undefined });
    navigator.push(playerRoute(makeRequest()));
    const controller = navigator.top!.scope.find(TvPlayerController);
    // The request's title is "Show • E3"; the heading drops " • E3" and builds "S2 · E3 — Low
    // Tide" from the other fields.
    expect(playerHeading(controller.request)).toEqual({ title: "Show", subtitle: "S2 · E3 — Low Tide" });
    navigator.back();
  });

  it("the next episode takes the player's place: Back from it returns to the details, and it starts from 0:00", async () => {
    const fourth = parseEpisode({
      _id: "e4",
      episodeNumber: 4,
      season: "season-2",
      title: "Undertow",
      videoSources: [web],
    });
    const current = rowPlaybackRequest(episodeOwner(namedShow, named), parseVideoSource(web));
    const next = rowPlaybackRequest(episodeOwner(namedShow, fourth), parseVideoSource(web));
    // Watched before: a player opened from the details screen would offer to continue from 1:40.
    localStorage.setItem(`orvix.${next.id}`, "100");
    const navigator = new Navigator({ history: null });
    navigator.resetTo({ name: "details", screen: () => null, args: undefined });
    const followed: string[] = [];
    // The navigator is passed in because the card's playNext would otherwise replace the top of
    // appNavigator, not of the one under test.
    navigator.push(
      playerRoute(current, { navigator, onNextEpisode: (request) => followed.push(request.id) }),
    );
    const first = navigator.top!;
    const upNext = first.scope.find(UpNextController);
    // The card's next episode is set by hand, in a MobX action as it is observable state, so the
    // test does not depend on a search for it.
    runInAction(() => {
      upNext.next = { request: next, imageUrl: "" };
    });
    // Replaces the route with one for the next episode, then calls onNextEpisode.
    upNext.playNow();

    expect(navigator.routes.map((route) => route.name)).toEqual(["details", "player"]);
    // Both routes are named "player", so the names alone would not show that one replaced the
    // other.
    expect(navigator.top).not.toBe(first);
    const player = navigator.top!.scope.find(TvPlayerController);
    expect(player.request).toBe(next);
    // The video player is created asynchronously; whether the controller prompts means little
    // before it exists.
    await vi.waitFor(() => expect(player.player).not.toBeNull());
    expect(player.isPrompting).toBe(false);
    expect(player.player?.configuration).toMatchObject({ autoPlay: true, startAt: undefined });
    // The replaced player is closed, its card with it.
    expect(first.scope.tryFind(TvPlayerController)).toBeUndefined();
    // The page underneath hears of it, from this player and from the one that took its place.
    expect(followed).toEqual([next.id]);
    const afterNext = { ...next, id: "e5_Server 1" };
    const secondCard = navigator.top!.scope.find(UpNextController);
    runInAction(() => {
      secondCard.next = { request: afterNext, imageUrl: "" };
    });
    // A second step shows that the options travel along: playNext spreads them into the new route,
    // so the callback given to the first player also hears from the second.
    secondCard.playNow();
    expect(followed).toEqual([next.id, afterNext.id]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["details", "player"]);

    // Two episodes later a single Back reaches the details, because each player replaced the one
    // before it and the stack stayed two deep.
    navigator.back();
    expect(navigator.routes.map((route) => route.name)).toEqual(["details"]);
    localStorage.clear();
  });

  it("takes only a whole playback request", () => {
    // Checked by the type checker alone; the function is not called. Each expected error turns
    // into an error itself once the line under it compiles, so loosening the route's types shows
    // up here.
    const neverRun = (navigator: Navigator, request: PlaybackRequest, details: DetailsRouteArgs) => {
      const { encrypted: _encrypted, ...withoutEncrypted } = request;
      // @ts-expect-error the details screen's arguments are no playback request
      navigator.push(playerRoute(details));
      // @ts-expect-error without "encrypted" a key could be played as an address
      navigator.push(playerRoute(withoutEncrypted));
      // @ts-expect-error an episode number is a number, null or absent
      navigator.push(playerRoute({ ...request, episodeNumber: "3" }));
      // @ts-expect-error the player's screen and binding read a playback request, not other arguments
      navigator.push({ ...playerRoute(request), args: details });
      // @ts-expect-error the route says what it carries
      const spec: RouteSpec<DetailsRouteArgs> = playerRoute(request);
      return spec;
    };
    expectTypeOf(neverRun).toBeFunction();
    expectTypeOf(playerRoute).returns.toEqualTypeOf<RouteSpec<PlaybackRequest>>();
  });
});
