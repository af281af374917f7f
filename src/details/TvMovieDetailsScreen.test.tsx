/*
 * Drives the details page inside a real navigator and dialog host with clicks and key presses,
 * while a local HTTP server answers with canned titles and episodes. A case pushes a details
 * route, waits for what it shows, then checks texts, focus, the route stack or the playback
 * requests recorded. The server and the focus engine are started once for the suite; the
 * navigator, the request recorder and the screen-view count start afresh before each case. Notices
 * and dialogs are kept in shared objects outside the rendered tree, so the teardown clears them
 * separately.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../api/ApiService";
import { DialogHost } from "../platform/DialogHost";
import { dialogStack } from "../platform/dialog";
import { requestFocus } from "../platform/focus";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { Navigator } from "../platform/Navigator";
import { registry } from "../platform/Registry";
import { RouteStackView } from "../platform/RouteStackView";
import type { PlaybackRequest } from "../playback/PlaybackRequest";
import { TvPlayerController } from "../playback/TvPlayerController";
import { AnalyticsService } from "../telemetry/AnalyticsService";
import { startTinyHttpServer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { TvNoticeController } from "../ui/TvNoticeController";
import { detailsRoute } from "./detailsRoute";

/**
 * Records the request each player route's controller was given, as the player reads it, and
 * takes the player off again at once, before it renders or loads: the on-demand player needs a
 * real video pipeline that happy-dom does not have.
 */
function recordPlayerRequests(navigator: Navigator): { played: PlaybackRequest[]; stop: () => void } {
  // The caller gets this same array, which grows as players open, so a case can read it right
  // after a click and again after a later one.
  const played: PlaybackRequest[] = [];
  // A MobX reaction runs its effect on a change of the top route, not on creation. Calling back()
  // inside the effect changes the top once more; that second run sees a route not named "player"
  // and returns.
  const stop = reaction(
    () => navigator.top,
    (top) => {
      if (top?.name !== "player") return;
      // The request has to be read before back() below takes the route, and the scope the
      // controller is found in, off the stack.
      played.push(top.scope.find(TvPlayerController).request);
      navigator.back();
    },
  );
  return { played, stop };
}

function Cover() {
  return <div>cover page</div>;
}

const web = (label: string, quality = "HD") => ({
  provider: "vidcloud",
  label,
  quality,
  url_or_key: `https://cdn.test/${label}.m3u8`,
});
/**
 * Has the same shape as a web() source except that url_or_key is no https address. It comes first
 * in the lists that mix both kinds, so a case that took the first source without filtering would
 * fail.
 */
const hidden = { provider: "vidcloud", label: "Hidden Mirror", quality: "HD", url_or_key: "enc:hidden" };

/**
 * Keyed by slug, as answer() looks titles up. The descriptions sit on both sides of the read-more
 * limit: 240 characters are shown whole, 241 are cut. Absent fields differ on purpose from empty
 * or zero ones, since the facts row treats an empty year and an empty rating differently.
 */
const TITLES: Record<string, object> = {
  dark: {
    _id: "m1",
    title: "Dark",
    slug: "dark",
    description: "x".repeat(241),
    posterUrl: "http://img.test/dark-poster.png",
    durationInMinutes: 0,
    year: "",
    videoSources: [hidden, web("Server 1"), web("Server 2", "SD")],
    cast: [{ actor: { name: "Ada Lovelace" } }],
  },
  exact: {
    _id: "m2",
    title: "Exact",
    slug: "exact",
    description: "y".repeat(240),
    rating: "7.5",
    year: "2021",
    durationInMinutes: 95,
  },
  bare: { _id: "m4", title: "Bare", slug: "bare", rating: "" },
  hiddenOnly: { _id: "m3", title: "Hidden", slug: "hiddenOnly", videoSources: [hidden] },
  show: {
    _id: "s1",
    title: "Show",
    slug: "show",
    isSeries: true,
    isAdult: true,
    backdropUrl: "http://img.test/show-backdrop.png",
    posterUrl: "http://img.test/show-poster.png",
    seasons: [
      { _id: "season-1", name: "First" },
      { _id: "season-2", seasonNumber: 2 },
    ],
  },
};

/**
 * Keyed by season id. The first episode has no title and two playable sources, the second has only
 * a hidden one, and the one in season-2 is alone in having a thumbnail, so each card and server
 * case has its data here.
 */
const EPISODES: Record<string, object[]> = {
  "season-1": [
    { _id: "e1", episodeNumber: 1, season: "season-1", videoSources: [hidden, web("S1E1 A"), web("S1E1 B")] },
    { _id: "e2", episodeNumber: 2, season: "season-1", title: "Mirrors", videoSources: [hidden] },
  ],
  "season-2": [
    {
      _id: "e9",
      episodeNumber: 1,
      season: "season-2",
      thumbnailUrl: "http://img.test/e9.png",
      videoSources: [web("S2E1")],
    },
  ],
};

/**
 * The content pattern is anchored at the end and its slug may not contain a slash, so a path
 * ending in "/related" falls through to its own check. The optional "x-" lets both forms of a path
 * reach the same data. An unknown slug is a 404, but an unknown season is a successful empty list.
 */
function answer(url: string) {
  const content = /^\/api\/v1\/(?:x-)?content\/([^/]+)$/.exec(url);
  if (content) {
    const title = TITLES[content[1]];
    return title ? { body: title } : { status: 404, body: { message: "Title not found" } };
  }
  if (/\/related$/.test(url)) return { body: [{ slug: "exact", posterUrl: "http://img.test/exact.png" }] };
  const season = /^\/api\/v1\/(?:x-)?seasons\/([^/]+)\/episodes$/.exec(url);
  if (season) return { body: EPISODES[season[1]] ?? [] };
  return { status: 404, body: {} };
}

describe("TvMovieDetailsScreen", () => {
  let tiny: TinyHttpServer;
  let navigator: Navigator;
  let player: ReturnType<typeof recordPlayerRequests>;
  let screenViews: number;

  beforeAll(async () => {
    // One server can serve the whole suite because answer() keeps no state between requests.
    tiny = await startTinyHttpServer((request) => answer(request.url));
    initFocusEngine();
    // The route fetches its screen as a separate chunk; compiling it here keeps the first case's
    // waits about the screen, not about a cold module transform.
    await import("./TvMovieDetailsScreen");
  });
  afterAll(async () => {
    disposeFocusEngine();
    await tiny.close();
  });

  beforeEach(async () => {
    registry.put(new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "token" } }), {
      permanent: true,
    });
    // The stub below adds to this variable, so it has to be back at zero before a screen of the
    // new case can log.
    screenViews = 0;
    const analytics = new AnalyticsService({
      options: { apiKey: "k", appId: "a", messagingSenderId: "m", projectId: "p" },
      // Stands in for the analytics SDK and counts only events named "screen_view"; other events
      // are dropped without affecting the count.
      loadSdk: async () => ({
        isSupported: async () => true,
        initializeApp: () => ({}),
        getAnalytics: () => ({}),
        logEvent: (_handle, name) => {
          if (name === "screen_view") screenViews++;
        },
      }),
      print: () => {},
    });
    await analytics.initAnalytics();
    registry.put(analytics, { permanent: true });
    navigator = new Navigator({ history: null });
    // Recording starts before any route is pushed. The home route set next also triggers the
    // reaction, but its name is not "player", so nothing is recorded and it stays at the bottom of
    // the stack for back() to return to.
    player = recordPlayerRequests(navigator);
    navigator.resetTo({ name: "home", screen: Cover, args: undefined });
    render(
      <>
        <RouteStackView navigator={navigator} />
        <DialogHost />
      </>,
    );
  });

  afterEach(() => {
    player.stop();
    // Dialogs and notices outlive the React tree that cleanup() unmounts. Left in place, they
    // would show up in the next case and break its checks that no dialog or notice is there.
    dialogStack.closeAll();
    cleanup();
    TvNoticeController.shared().clear();
    registry.delete(AnalyticsService, { force: true });
  });

  // The "details-page" test id is set only on the loaded page, not on the placeholder or the
  // not-found text. Waiting for it therefore covers both the lazy screen and the title request,
  // and a title that cannot be loaded makes this call fail.
  async function open(slug: string, isAdult = false) {
    act(() => navigator.push(detailsRoute({ slug, isAdult })));
    return screen.findByTestId("details-page");
  }

  const tabs = (page: HTMLElement) =>
    within(page)
      .getAllByRole("tab")
      .map((tab) => tab.textContent);
  // Searches the whole document, so rows in an open dialog would be included, and it throws when
  // there is no row at all instead of returning an empty list.
  const rows = () => screen.getAllByTestId("source-row").map((row) => row.textContent);
  // The notice's heading and message are joined without a space in textContent, which is why
  // expected texts read like "No Direct SourceNo TV-compatible…". Without a notice the result is
  // null.
  const notice = () => screen.queryByRole("status")?.textContent ?? null;

  it("a movie opens on SOURCES without an EPISODES tab, Play focused, hidden sources left out", async () => {
    const page = await open("dark");
    expect(tabs(page)).toEqual(["SOURCES", "CAST", "RELATED"]);
    expect(within(page).getByRole("tab", { selected: true }).textContent).toBe("SOURCES");
    // Focus may arrive after the page is rendered, so this is polled instead of checked once.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Play"));
    expect(rows()).toEqual(["Server 1 - HD", "Server 2 - SD"]);
  });

  // For "dark" the single expected fact is an empty string: the empty year still gets its element,
  // while the zero duration gets none. For "bare" the empty rating gets none either, so the list
  // is empty.
  it.each([
    ["all three", "exact", ["7.5", "2021", "95 min"]],
    ["an empty year, which is still shown, and a zero duration, which is not", "dark", [""]],
    ["an empty rating and no year or duration", "bare", []],
  ])("shows the facts that are there: %s", async (_name, slug, facts) => {
    const page = await open(slug);
    const shown = [...page.querySelectorAll(".details-facts .details-fact")].map((fact) => fact.textContent);
    expect(shown).toEqual(facts);
  });

  it("a poster stands in for a missing backdrop", async () => {
    const page = await open("dark");
    expect(page.querySelector(".details-backdrop img")?.getAttribute("src")).toBe(
      "http://img.test/dark-poster.png",
    );
  });

  it.each([
    ["exact", 240, false],
    ["dark", 241, true],
  ])("a description of %s (%i characters) has a read-more link: %s", async (slug, length, hasLink) => {
    const page = await open(slug);
    const link = within(page).queryByRole("button", { name: "...read more" });
    expect(link !== null).toBe(hasLink);
    // Without a link the text must be complete, so its length has to equal the description's full
    // 240 characters.
    if (!link) {
      expect(page.querySelector(".details-description")?.textContent).toHaveLength(length);
      return;
    }
    // Of the 241 characters the first 240 remain and the link's own text follows them. Expanding
    // shows all 241 and changes the label, so the button is looked up again by its new name before
    // collapsing.
    expect(page.querySelector(".details-description")?.textContent).toBe(`${"x".repeat(240)}...read more`);
    fireEvent.click(link);
    expect(page.querySelector(".details-description")?.textContent).toBe(`${"x".repeat(241)}...read less`);
    fireEvent.click(within(page).getByRole("button", { name: "...read less" }));
    expect(page.querySelector(".details-description")?.textContent).toBe(`${"x".repeat(240)}...read more`);
  });

  it("a row plays its source with the row's id; the badge stays on it after the player, the Play button leaves it", async () => {
    const page = await open("dark");
    // Index 1 is "Server 2", because the hidden source, first in the title's data, has no row.
    fireEvent.click(screen.getAllByTestId("source-row")[1]);
    expect(player.played).toEqual([
      {
        source: "https://cdn.test/Server 2.m3u8",
        title: "Dark",
        id: "m1_Server 2",
        encrypted: false,
        isSeries: false,
        isAdult: false,
        episodeNumber: null,
        quality: "SD",
        played: expect.objectContaining({ titleId: "m1", name: "Dark", sourceLabel: "Server 2" }),
      },
    ]);
    expect(screen.getAllByTestId("source-row")[1].textContent).toBe("Server 2 - SDSelected");

    fireEvent.click(within(page).getByRole("button", { name: "Play" }));
    // The Play button uses the bare title id, where a row appends its label ("m1_Server 2"). The
    // strict comparison also proves that episodeNumber is absent here; toEqual would accept a key
    // holding undefined.
    expect(player.played[1]).toStrictEqual({
      source: "https://cdn.test/Server 1.m3u8",
      title: "Dark",
      id: "m1",
      encrypted: false,
      isSeries: false,
      isAdult: false,
      quality: "HD",
      played: expect.objectContaining({ titleId: "m1", name: "Dark", sourceLabel: "Server 1" }),
    });
    // Play took "Server 1", yet the badge is still on the row chosen by hand.
    expect(rows()).toEqual(["Server 1 - HD", "Server 2 - SDSelected"]);
  });

  it("sends one screen view per opened screen, none when the screen is uncovered again", async () => {
    await open("dark");
    await waitFor(() => expect(screenViews).toBe(1));
    // Covers the details page and uncovers it again. The page remembers that its view was logged,
    // so the count has to stay at one.
    act(() => navigator.push({ name: "cover", screen: Cover, args: undefined }));
    act(() => {
      navigator.back();
    });
    await screen.findByTestId("details-page");
    expect(screenViews).toBe(1);
    // This removes the details route itself. The next open() creates a new page with its own
    // state, which logs a second view.
    act(() => {
      navigator.back();
    });
    await open("dark");
    await waitFor(() => expect(screenViews).toBe(2));
  });

  it("Play on a movie whose sources are all hidden shows a notice and opens nothing", async () => {
    const page = await open("hiddenOnly");
    expect(page.textContent).toContain("No direct sources available for TV.");
    fireEvent.click(within(page).getByRole("button", { name: "Play" }));
    expect(notice()).toBe("No Direct SourceNo TV-compatible (direct) source found.");
    expect(player.played).toEqual([]);
  });

  it("a series opens on SOURCES with its first episode's sources, and season chips move the selection", async () => {
    const page = await open("show", true);
    expect(tabs(page)).toEqual(["EPISODES", "SOURCES", "CAST", "RELATED"]);
    // The first season and its first episode are chosen without any input, and that episode's
    // hidden source is left out.
    expect(rows()).toEqual(["S1E1 A - HD", "S1E1 B - HD"]);

    fireEvent.click(within(page).getByRole("tab", { name: "EPISODES" }));
    const chips = within(page).getAllByRole("button", { pressed: true });
    // A chip shows the season's name if it has one; the second season has only a number, so its
    // chip is found below as "Season 2".
    expect(chips.map((chip) => chip.textContent)).toEqual(["First"]);
    const cards = screen.getAllByTestId("episode-card");
    // The dot separator stays even when an episode has no title, which leaves "E1 • " with a
    // trailing space.
    expect(cards.map((card) => card.textContent)).toEqual(["E1 • ", "E2 • Mirrors"]);
    expect(cards.map((card) => card.dataset.selected)).toEqual(["true", "false"]);
    // Without a thumbnail, the backdrop stands in.
    expect(cards[0].querySelector("img")?.getAttribute("src")).toBe("http://img.test/show-backdrop.png");

    fireEvent.click(within(page).getByRole("button", { name: "Season 2" }));
    await waitFor(() => expect(screen.getAllByTestId("episode-card")).toHaveLength(1));
    expect(screen.getByTestId("episode-card").querySelector("img")?.getAttribute("src")).toBe(
      "http://img.test/e9.png",
    );
    fireEvent.click(within(page).getByRole("tab", { name: "SOURCES" }));
    // Switching the season also moved the selection to that season's first episode, so SOURCES and
    // Play now follow S2E1 without a card being tapped.
    expect(rows()).toEqual(["S2E1 - HD"]);

    fireEvent.click(within(page).getByRole("button", { name: "Play" }));
    expect(player.played).toStrictEqual([
      {
        source: "https://cdn.test/S2E1.m3u8",
        title: "Show • E1",
        id: "e9",
        encrypted: false,
        isSeries: true,
        isAdult: true,
        episodeNumber: 1,
        quality: "HD",
        // The season chosen on the chips: the heading of the player names it.
        seasonNumber: 2,
        played: expect.objectContaining({ episodeId: "e9", sourceLabel: "S2E1" }),
      },
    ]);
  });

  describe("episode cards", () => {
    async function episodes() {
      const page = await open("show", true);
      fireEvent.click(within(page).getByRole("tab", { name: "EPISODES" }));
      const routeId = navigator.top?.id ?? 0;
      // Rebuilds the key the page gives a card: the prefix is "details" plus the route id, so with
      // id 5 the first card is "details5-episode-season-1-0". The id is read after open(), when
      // the details route is on top.
      return { page, cardKey: (index: number) => `details${routeId}-episode-season-1-${index}` };
    }

    it("a tap opens the servers of the episode with the first row focused; choosing one plays it", async () => {
      await episodes();
      fireEvent.click(screen.getAllByTestId("episode-card")[0]);
      const dialog = await screen.findByRole("dialog", { name: "Select server" });
      expect(within(dialog).getByText("Show • Episode 1")).toBeTruthy();
      const dialogRows = within(dialog).getAllByTestId("source-row");
      expect(dialogRows.map((row) => row.textContent)).toEqual(["S1E1 A - HD", "S1E1 B - HD"]);
      await waitFor(() => expect(document.activeElement).toBe(dialogRows[0]));
      // The second row is picked so that the recorded id, "e1_S1E1 B", cannot come from a default
      // to the first server.
      fireEvent.click(dialogRows[1]);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(player.played.map((request) => [request.id, request.episodeNumber])).toEqual([["e1_S1E1 B", 1]]);
    });

    it("a double tap plays the first playable server at once", async () => {
      await episodes();
      const card = screen.getAllByTestId("episode-card")[0];
      // Both clicks are fired without an await between them, so no timer can run in the gap and
      // they count as one double tap.
      fireEvent.click(card);
      fireEvent.click(card);
      expect(player.played.map((request) => request.id)).toEqual(["e1_S1E1 A"]);
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("an episode with only hidden servers gets a notice instead of a dialog, and is selected", async () => {
      await episodes();
      fireEvent.click(screen.getAllByTestId("episode-card")[1]);
      await waitFor(() =>
        expect(notice()).toBe("No Direct SourceNo TV-playable server found for this episode."),
      );
      // Selection moves to the tapped card even though there is nothing to play.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getAllByTestId("episode-card").map((card) => card.dataset.selected)).toEqual([
        "false",
        "true",
      ]);
    });

    it("Select pressed and released opens the servers; Select held plays at once", async () => {
      const { cardKey } = await episodes();
      act(() => {
        requestFocus(cardKey(0));
      });
      // The keys below are sent to the window, not to the card, so the card must hold focus first
      // for Select to act on it.
      await waitFor(() => expect(document.activeElement).toBe(screen.getAllByTestId("episode-card")[0]));

      fireEvent.keyDown(window, { key: "Enter" });
      // Pressing alone opens nothing, since a hold is still possible; the release decides that it
      // was a short press.
      expect(screen.queryByRole("dialog")).toBeNull();
      fireEvent.keyUp(window, { key: "Enter" });
      const dialog = await screen.findByRole("dialog", { name: "Select server" });
      fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(player.played).toEqual([]);

      // Closing the dialog gives focus back to the card; the second half has to wait for that
      // before it sends keys.
      await waitFor(() => expect(document.activeElement).toBe(screen.getAllByTestId("episode-card")[0]));
      fireEvent.keyDown(window, { key: "Enter" });
      // Events with repeat set imitate a held key. Exactly one request is expected, so the second
      // repeat and the release must neither play again nor open the servers.
      fireEvent.keyDown(window, { key: "Enter", repeat: true });
      fireEvent.keyDown(window, { key: "Enter", repeat: true });
      fireEvent.keyUp(window, { key: "Enter" });
      expect(player.played.map((request) => request.id)).toEqual(["e1_S1E1 A"]);
      expect(screen.queryByRole("dialog")).toBeNull();
    });
  });

  it("a related title replaces this page rather than stacking on it", async () => {
    const page = await open("dark");
    fireEvent.click(within(page).getByRole("tab", { name: "RELATED" }));
    // The server returns one related title, "exact", so a single card matches.
    fireEvent.click(await screen.findByTestId("title-card"));
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Exact"));
    // Pushing instead of replacing would leave "home", "details", "details" here, and Back would
    // lead to the first title.
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "details"]);
  });

  it("a title the backend does not know shows the not-found text and nothing else", async () => {
    // Pushes the route directly because open() waits for the loaded page, which a 404 never brings
    // up. The Back button belongs to that loaded page, so it is absent too.
    act(() => navigator.push(detailsRoute({ slug: "gone", isAdult: false })));
    expect(await screen.findByText("Movie not found.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
