/*
 * Pins down which source a details page plays and what the player is then asked for. Raw JSON goes
 * through the real parsers, the results go into the choosing functions, and the outcome is
 * compared whole: either a playback request or a notice with its exact wording. Three sample
 * sources, told apart by label, address and quality, recur throughout, and their order in a list
 * decides most expectations. The request ids matter as much as the addresses, since a watched
 * position is found again by id.
 */
import { describe, expect, it } from "vitest";
import { isTvPlayable } from "../models/isTvPlayable";
import { type ContentItem, parseContentItem } from "../models/parseContentItem";
import { type Episode, parseEpisode } from "../models/parseEpisode";
import { parseVideoSource, type VideoSource } from "../models/parseVideoSource";
import { episodeOwner, movieOwner, rowPlaybackRequest } from "../playback/sourcePlaybackRequest";
import {
  chooseDirectPlay,
  choosePlayButton,
  continuingPlayButton,
  serverDialogSources,
  sourceKey,
} from "./sourceChoice";

const source = (json: object): VideoSource => parseVideoSource(json);
/**
 * Overrides are spread last, so a case can replace any default, even with null or an empty string.
 * Without overrides the result is a film with no sources.
 */
const movie = (json: object = {}): ContentItem =>
  parseContentItem({ _id: "m1", title: "Dark", isAdult: false, ...json });
/**
 * `season` has to equal the `_id` of one of the title's seasons for the season's number to reach
 * the request; the series below therefore list `s1`.
 */
const episode = (json: object = {}): Episode =>
  parseEpisode({ _id: "e3", episodeNumber: 3, season: "s1", title: "Lost", ...json });

const web = { provider: "vidcloud", label: "Server 1", quality: "HD", url_or_key: "https://cdn.test/a.m3u8" };
const key = { provider: "direct", label: "Server 2", quality: "SD", url_or_key: "enc:abc" };
/**
 * Not playable on the TV: the value is no http(s) address and the provider is not a direct one. It
 * is put first in many lists to show that it is passed over, not that it ends the search.
 */
const hidden = { provider: "vidcloud", label: "Mirror", quality: "HD", url_or_key: "enc:def" };

describe("isTvPlayable", () => {
  it.each([
    ["an https address, whatever the provider", { provider: "vidcloud", url_or_key: "https://a" }, true],
    ["an http address", { provider: "embed", url_or_key: "http://a" }, true],
    ["a key from provider direct", { provider: "direct", url_or_key: "k" }, true],
    ["a key from a provider with Direct inside", { provider: "MyDirectCDN", url_or_key: "k" }, true],
    ["a key from provider DIRECT", { provider: "DIRECT", url_or_key: "k" }, true],
    ["a key without a provider (defaults to direct)", { url_or_key: "k" }, true],
    ["a key from another provider", { provider: "vidcloud", url_or_key: "k" }, false],
    [
      "an address in capitals from another provider",
      { provider: "vidcloud", url_or_key: "HTTPS://a" },
      false,
    ],
    ["an address with the scheme inside", { provider: "embed", url_or_key: "see https://a" }, false],
    ["an empty address from another provider", { provider: "embed", url_or_key: "" }, false],
  ])("%s: %s", (_name, json, expected) => {
    expect(isTvPlayable(source(json))).toBe(expected);
  });
});

describe("sourceKey", () => {
  // The parts are owner id, mode letter, episode number, label and quality. A movie has no episode
  // number and gets 0 in that place, so the key keeps five parts either way.
  it.each([
    ["movie", movieOwner(movie()), "m1|M|0|Server 1|HD"],
    ["episode", episodeOwner(movie(), episode()), "e3|S|3|Server 1|HD"],
  ])("of a %s row", (_name, owner, expected) => {
    expect(sourceKey(owner, source(web))).toBe(expected);
  });
});

describe("the playback request of each path", () => {
  // The order decides what Play takes: `hidden` is skipped, so the movie starts with `key` (Server
  // 2, SD) and the episode below with `web` (Server 1, HD). Swapping entries here changes the
  // expected requests.
  const dark = movie({ videoSources: [hidden, key, web] });
  const darkSeries = movie({ isSeries: true, isAdult: true, seasons: [{ _id: "s1", seasonNumber: 1 }] });
  const third = episode({ videoSources: [hidden, web, key] });

  // The same title is asked for by different paths. A sources row and a double tap add the source
  // label to the id (`m1_Server 2`, `e3_Server 1`), while the Play button uses the bare `m1` or
  // `e3`. A movie's row request carries `episodeNumber: null`, but its Play request has no such
  // key.
  it.each([
    [
      "a sources row of a movie",
      rowPlaybackRequest(movieOwner(dark), source(key)),
      {
        source: "enc:abc",
        title: "Dark",
        id: "m1_Server 2",
        encrypted: true,
        isSeries: false,
        isAdult: false,
        episodeNumber: null,
        quality: "SD",
        played: { titleId: "m1", slug: "", name: "Dark", posterUrl: "", sourceLabel: "Server 2" },
      },
    ],
    [
      "a sources row of an episode",
      rowPlaybackRequest(episodeOwner(darkSeries, third), source(web)),
      {
        source: "https://cdn.test/a.m3u8",
        title: "Dark • E3",
        id: "e3_Server 1",
        encrypted: false,
        isSeries: true,
        isAdult: true,
        episodeNumber: 3,
        quality: "HD",
        seasonNumber: 1,
        episodeTitle: "Lost",
        played: {
          titleId: "m1",
          slug: "",
          name: "Dark",
          posterUrl: "",
          episodeId: "e3",
          seasonId: "s1",
          sourceLabel: "Server 1",
        },
      },
    ],
    [
      "a double tap on an episode card",
      (() => {
        const choice = chooseDirectPlay(darkSeries, third);
        // Unwraps the request. A notice is handed on as it is, so a wrong outcome fails the
        // comparison and shows its text in the report.
        return choice.kind === "play" ? choice.request : choice;
      })(),
      {
        source: "https://cdn.test/a.m3u8",
        title: "Dark • E3",
        id: "e3_Server 1",
        encrypted: false,
        isSeries: true,
        isAdult: true,
        episodeNumber: 3,
        quality: "HD",
        seasonNumber: 1,
        episodeTitle: "Lost",
        played: {
          titleId: "m1",
          slug: "",
          name: "Dark",
          posterUrl: "",
          episodeId: "e3",
          seasonId: "s1",
          sourceLabel: "Server 1",
        },
      },
    ],
    [
      "the Play button of a movie",
      (() => {
        const choice = choosePlayButton(dark, null);
        return choice.kind === "play" ? choice.request : choice;
      })(),
      {
        source: "enc:abc",
        title: "Dark",
        id: "m1",
        encrypted: true,
        isSeries: false,
        isAdult: false,
        quality: "SD",
        played: { titleId: "m1", slug: "", name: "Dark", posterUrl: "", sourceLabel: "Server 2" },
      },
    ],
    [
      "the Play button of a series",
      (() => {
        const choice = choosePlayButton(darkSeries, third);
        return choice.kind === "play" ? choice.request : choice;
      })(),
      {
        source: "https://cdn.test/a.m3u8",
        title: "Dark • E3",
        id: "e3",
        encrypted: false,
        isSeries: true,
        isAdult: true,
        episodeNumber: 3,
        quality: "HD",
        seasonNumber: 1,
        episodeTitle: "Lost",
        played: {
          titleId: "m1",
          slug: "",
          name: "Dark",
          posterUrl: "",
          episodeId: "e3",
          seasonId: "s1",
          sourceLabel: "Server 1",
        },
      },
    ],
  ])("%s", (_name, request, expected) => {
    // toStrictEqual: a movie's Play request must carry no "episodeNumber" key at all.
    expect(request).toStrictEqual(expected);
  });

  // The last column holds just the optional keys that should be present. For `s9` the episode's
  // season `s1` is not found, so `seasonNumber` is left out altogether; an empty title is treated
  // like a missing one. The strict comparison below would reject a key that is present but
  // undefined.
  it.each([
    [
      "a season without a number",
      [{ _id: "s1", name: "Specials" }],
      { title: "Lost" },
      { episodeTitle: "Lost" },
    ],
    [
      "a season the title does not list",
      [{ _id: "s9", seasonNumber: 9 }],
      { title: "Lost" },
      { episodeTitle: "Lost" },
    ],
    ["an episode without a title", [{ _id: "s1", seasonNumber: 2 }], { title: null }, { seasonNumber: 2 }],
    ["an episode with an empty title", [{ _id: "s1", seasonNumber: 2 }], { title: "" }, { seasonNumber: 2 }],
    ["neither", [{ _id: "s1" }], { title: null }, {}],
  ])("an episode of %s names only what it has", (_name, seasons, episodeJson, naming) => {
    const series = movie({ isSeries: true, seasons });
    const card = episode({ videoSources: [web], ...episodeJson });
    const owner = episodeOwner(series, card);
    const play = choosePlayButton(series, card);
    // Both request builders are checked against one expectation, so the naming cannot drift apart
    // between a sources row and the Play button. Only the id differs.
    const requests = [
      [rowPlaybackRequest(owner, source(web)), "e3_Server 1"],
      [play.kind === "play" ? play.request : play, "e3"],
    ] as const;
    for (const [request, id] of requests) {
      expect(request).toStrictEqual({
        source: "https://cdn.test/a.m3u8",
        title: "Dark • E3",
        id,
        encrypted: false,
        isSeries: true,
        isAdult: false,
        episodeNumber: 3,
        quality: "HD",
        ...naming,
        played: {
          titleId: "m1",
          slug: "",
          name: "Dark",
          posterUrl: "",
          episodeId: "e3",
          seasonId: "s1",
          sourceLabel: "Server 1",
        },
      });
    }
  });

  it("a double tap moves the Selected badge to the played row; the Play button does not", () => {
    const direct = chooseDirectPlay(darkSeries, third);
    expect(direct.kind === "play" && direct.sourceKey).toBe("e3|S|3|Server 1|HD");
    const play = choosePlayButton(darkSeries, third);
    // A notice would make this expression false, which is not undefined, so the check also proves
    // that the choice was to play.
    expect(play.kind === "play" && play.sourceKey).toBeUndefined();
  });

  it("takes the title's own adult flag, not the catalogue it was opened from", () => {
    expect(rowPlaybackRequest(movieOwner(movie({ isAdult: true })), source(web)).isAdult).toBe(true);
  });
});

describe("what the Play button does", () => {
  // Spells out the expected outcome here instead of borrowing the builder under test, so a change
  // to the wording or the banner shows up as a failure.
  const notice = (title: string, message: string, banner: string) => ({
    kind: "notice",
    title,
    message,
    banner,
  });

  // An empty list and a list without a usable source give different notices. For a series, an
  // episode with no sources is answered like no episode at all. In the third case the search stops
  // at the direct source with the empty address; it does not go on to `web`, though that one would
  // play.
  it.each([
    [
      "a movie without sources",
      movie(),
      null,
      notice("No Source", "No playable video source found.", "error"),
    ],
    [
      "a movie with only hidden sources",
      movie({ videoSources: [hidden] }),
      null,
      notice("No Direct Source", "No TV-compatible (direct) source found.", "error"),
    ],
    [
      "a movie whose first playable source has no address",
      movie({ videoSources: [{ provider: "direct", url_or_key: "" }, web] }),
      null,
      notice("No Direct Source", "No TV-compatible (direct) source found.", "error"),
    ],
    [
      "a series without a selected episode",
      movie({ isSeries: true }),
      null,
      notice("Select Episode", "Please choose an episode first.", "info"),
    ],
    [
      "a series whose episode has no sources",
      movie({ isSeries: true }),
      episode(),
      notice("Select Episode", "Please choose an episode first.", "info"),
    ],
    [
      "a series whose episode has only hidden sources",
      movie({ isSeries: true }),
      episode({ videoSources: [hidden] }),
      notice("No Direct Source", "No TV-compatible (direct) source found.", "error"),
    ],
  ])("%s gives a notice", (_name, title, selected, expected) => {
    expect(choosePlayButton(title, selected)).toEqual(expected);
  });

  it("plays the first TV-playable source of a movie, skipping hidden ones", () => {
    const choice = choosePlayButton(movie({ videoSources: [hidden, web, key] }), null);
    expect(choice.kind === "play" && choice.request.source).toBe("https://cdn.test/a.m3u8");
  });
});

describe("the Play button of something watched before", () => {
  // `web` stands before `key`, so plain Play gives Server 1. A case that expects Server 2 can thus
  // pass only if the resume point was followed.
  const dark = movie({ videoSources: [hidden, web, key] });
  const darkSeries = movie({ isSeries: true, seasons: [{ _id: "s1", seasonNumber: 1 }] });
  const third = episode({ videoSources: [web, key] });
  const played = (choice: ReturnType<typeof continuingPlayButton>) =>
    choice.kind === "play" ? { id: choice.request.id, source: choice.request.source } : choice.kind;

  // A point whose id equals Play's own (`m1`) changes nothing. Otherwise the source is looked up
  // by label: `Server 2` is found and plays under `m1_Server 2`. `Server 9` is not in the list and
  // `Mirror` is listed but not playable, so both fall back to `web` under `m1`. Without a selected
  // episode the notice comes back before the point is used.
  it.each([
    ["never watched", dark, null, undefined, { id: "m1", source: web.url_or_key }],
    [
      "watched with Play",
      dark,
      null,
      { resumeId: "m1", sourceLabel: "Server 1" },
      { id: "m1", source: web.url_or_key },
    ],
    [
      "watched from a sources row",
      dark,
      null,
      { resumeId: "m1_Server 2", sourceLabel: "Server 2" },
      { id: "m1_Server 2", source: key.url_or_key },
    ],
    [
      "watched from a source that is gone",
      dark,
      null,
      { resumeId: "m1_Server 9", sourceLabel: "Server 9" },
      { id: "m1", source: web.url_or_key },
    ],
    [
      "watched from a source the TV cannot play",
      dark,
      null,
      { resumeId: "m1_Mirror", sourceLabel: "Mirror" },
      { id: "m1", source: web.url_or_key },
    ],
    [
      "an episode watched from its server list",
      darkSeries,
      third,
      { resumeId: "e3_Server 2", sourceLabel: "Server 2" },
      { id: "e3_Server 2", source: key.url_or_key },
    ],
    [
      "a series without a selected episode",
      darkSeries,
      null,
      { resumeId: "e3_Server 2", sourceLabel: "Server 2" },
      "notice",
    ],
  ])("%s goes on under the key its position is kept by", (_case, title, selected, point, expected) => {
    expect(played(continuingPlayButton(title, selected, point))).toEqual(expected);
  });

  it("asks for the source it goes on with as the Play button asks for its own", () => {
    const choice = continuingPlayButton(darkSeries, third, {
      resumeId: "e3_Server 2",
      sourceLabel: "Server 2",
    });
    // The expected request is what Play would build if `key` were the episode's only source, with
    // just the id replaced. Title, season and played details must therefore match a normal Play,
    // and no `sourceKey` is set, so the badge stays put.
    expect(choice).toEqual({
      kind: "play",
      request: {
        ...(choosePlayButton(darkSeries, episode({ videoSources: [key] })) as { request: object }).request,
        id: "e3_Server 2",
      },
    });
  });
});

describe("what an episode card does", () => {
  const dark = movie({ isSeries: true });

  // These notices differ from the Play button's for the same lists: with only hidden sources the
  // banner is "info" and the text points to another server, where Play reports an error.
  it.each([
    [
      "no sources at all",
      episode(),
      {
        kind: "notice",
        title: "No Source",
        message: "No playable source for this episode.",
        banner: "error",
      },
    ],
    [
      "only hidden sources",
      episode({ videoSources: [hidden] }),
      {
        kind: "notice",
        title: "No Direct Source",
        message: "No TV-playable source for this episode. Try another server.",
        banner: "info",
      },
    ],
    [
      "a first playable source without an address, even with a later one that would play",
      episode({ videoSources: [{ provider: "direct", url_or_key: "" }, web] }),
      {
        kind: "notice",
        title: "No Direct Source",
        message: "No TV-playable source for this episode. Try another server.",
        banner: "info",
      },
    ],
  ])("a double tap with %s gives a notice", (_name, card, expected) => {
    expect(chooseDirectPlay(dark, card)).toEqual(expected);
  });

  it("the server dialog offers only the TV-playable servers, in their order", () => {
    const servers = serverDialogSources(episode({ videoSources: [hidden, key, web] }));
    // The input order is `hidden`, `key`, `web`. Mirror drops out and the rest keep their places,
    // so Server 2 comes before Server 1; nothing is sorted by label or quality.
    expect(servers.kind === "servers" && servers.sources.map((s) => s.label)).toEqual([
      "Server 2",
      "Server 1",
    ]);
  });

  // An episode with an empty list would get this same notice, since only the filtered list is
  // counted.
  it("without a TV-playable server there is a notice instead of a dialog", () => {
    expect(serverDialogSources(episode({ videoSources: [hidden] }))).toEqual({
      kind: "notice",
      title: "No Direct Source",
      message: "No TV-playable server found for this episode.",
      banner: "info",
    });
  });
});
