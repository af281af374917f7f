/*
 * Checks which episode follows the current one and which of its sources is used, without any
 * network. Small builders pass raw records through the real model parsers, so the cases work on
 * the same shapes the app does. Each row of the main table gives the listed seasons, the episodes
 * loaded so far and the current position, and the outcome is reduced to a short text for
 * comparison. The later cases test the choice of source on its own, then once more through the
 * full choice.
 */
import { describe, expect, it } from "vitest";
import { type Episode, parseEpisode } from "../models/parseEpisode";
import { parseSeason, type Season } from "../models/parseSeason";
import { chooseNextEpisode, type NextEpisodeChoice, nextEpisodeSource } from "./chooseNextEpisode";

/**
 * The label doubles as the end of the address, so each source made here has an address of its own.
 */
const web = (label: string) => ({
  provider: "vidcloud",
  label,
  quality: "HD",
  url_or_key: `https://cdn.test/${label}`,
});
/**
 * Has the same "enc:" form of address as the hidden source below, but with the provider "direct"
 * it counts as playable.
 */
const key = (label: string) => ({ provider: "direct", label, quality: "SD", url_or_key: `enc:${label}` });
/**
 * Never startable: the cases expect it to be passed over even when its label is the one asked for.
 */
const hidden = { provider: "vidcloud", label: "Mirror", quality: "HD", url_or_key: "enc:mirror" };
/**
 * Shares its provider with the playable key sources, so the empty address is what rules it out.
 */
const empty = { provider: "direct", label: "Empty", quality: "HD", url_or_key: "" };

/**
 * Leaves the seasonNumber member out altogether when no number is given, so the parser sees a
 * record without one.
 */
const season = (id: string, seasonNumber?: number): Season =>
  parseSeason({ _id: id, ...(seasonNumber !== undefined ? { seasonNumber } : {}) });

/** "e2" of season "s1", numbered 2, with one web source unless told otherwise. */
function episode(
  id: string,
  seasonId: string,
  episodeNumber: number,
  sources: object[] = [web("Server 1")],
): Episode {
  return parseEpisode({ _id: id, season: seasonId, episodeNumber, videoSources: sources });
}

/**
 * Episodes by season id. A missing id means the season is not loaded yet, while an empty array
 * means it is loaded and has no episodes; the chooser answers "needsSeason" for the first and
 * moves on for the second.
 */
type Table = Record<string, readonly Episode[]>;

function choose(
  seasons: Season[],
  table: Table,
  episodeId: string,
  seasonId: string,
  sourceLabel = "Server 1",
) {
  return chooseNextEpisode(seasons, new Map(Object.entries(table)), { episodeId, seasonId, sourceLabel });
}

/** The choice as a short text: "e3", "none" or "load s2". */
function named(choice: NextEpisodeChoice): string {
  // The chosen source is left out of the text, so the table below says nothing about which server
  // was picked.
  if (choice.kind === "episode") return choice.episode.id;
  if (choice.kind === "needsSeason") return `load ${choice.season.id}`;
  return "none";
}

const s1 = season("s1", 1);
const s2 = season("s2", 2);
const s3 = season("s3", 3);
const specials = season("sp");

describe("the next episode", () => {
  // The columns are the case name, the seasons as listed, the loaded episodes, the current episode
  // id, its season id and the expected text.
  it.each<[string, Season[], Table, string, string, string]>([
    [
      "the next in the season",
      [s1, s2],
      { s1: [episode("e1", "s1", 1), episode("e2", "s1", 2)] },
      "e1",
      "s1",
      "e2",
    ],
    [
      "the next by number, however the season lists them",
      [s1],
      { s1: [episode("e3", "s1", 3), episode("e1", "s1", 1), episode("e2", "s1", 2)] },
      "e1",
      "s1",
      "e2",
    ],
    [
      "at the end of a season: the first of the next, by number",
      [s1, s2],
      { s1: [episode("e1", "s1", 1)], s2: [episode("f2", "s2", 2), episode("f1", "s2", 1)] },
      "e1",
      "s1",
      "f1",
    ],
    [
      "at the end of a season whose successor is not loaded: load it",
      [s1, s2],
      { s1: [episode("e1", "s1", 1)] },
      "e1",
      "s1",
      "load s2",
    ],
    ["the current season not loaded: load it", [s1, s2], {}, "e1", "s1", "load s1"],
    [
      "seasons listed out of order follow their numbers",
      [s3, s1, s2],
      { s1: [episode("e1", "s1", 1)], s2: [episode("f1", "s2", 1)], s3: [episode("g1", "s3", 1)] },
      "e1",
      "s1",
      "f1",
    ],
    [
      "an unnumbered season between two numbered ones is passed over",
      [s1, specials, s2],
      { s1: [episode("e1", "s1", 1)], sp: [episode("x1", "sp", 1)], s2: [episode("f1", "s2", 1)] },
      "e1",
      "s1",
      "f1",
    ],
    [
      "after the last numbered season, the specials do not follow",
      [s1, specials],
      { s1: [episode("e1", "s1", 1)], sp: [episode("x1", "sp", 1)] },
      "e1",
      "s1",
      "none",
    ],
    [
      "seasons without numbers follow the list",
      [season("a"), season("b")],
      { a: [episode("e1", "a", 1)], b: [episode("f1", "b", 1)] },
      "e1",
      "a",
      "f1",
    ],
    [
      "the last episode of the series",
      [s1, s2],
      { s1: [episode("e1", "s1", 1)], s2: [episode("f1", "s2", 1)] },
      "f1",
      "s2",
      "none",
    ],
    [
      "the last episode before an empty season",
      [s1, s2],
      { s1: [episode("e1", "s1", 1)], s2: [] },
      "e1",
      "s1",
      "none",
    ],
    [
      "a next episode with no source that plays: the one after it",
      [s1],
      {
        s1: [episode("e1", "s1", 1), episode("e2", "s1", 2, [hidden, empty]), episode("e3", "s1", 3)],
      },
      "e1",
      "s1",
      "e3",
    ],
    [
      "the season's remaining episodes without sources: the next season's first",
      [s1, s2],
      { s1: [episode("e1", "s1", 1), episode("e2", "s1", 2, [])], s2: [episode("f1", "s2", 1)] },
      "e1",
      "s1",
      "f1",
    ],
    [
      "nothing left that plays",
      [s1],
      { s1: [episode("e1", "s1", 1), episode("e2", "s1", 2, [hidden])] },
      "e1",
      "s1",
      "none",
    ],
    [
      "an episode the season no longer lists",
      [s1],
      { s1: [episode("e1", "s1", 1), episode("e2", "s1", 2)] },
      "gone",
      "s1",
      "none",
    ],
    ["a season the title no longer lists", [s1], { s1: [episode("e1", "s1", 1)] }, "e1", "s9", "none"],
    [
      "a season listed twice does not send it round in circles",
      [season("a"), season("a")],
      { a: [episode("e1", "a", 1)] },
      "e1",
      "a",
      "none",
    ],
  ])("%s", (_name, seasons, table, episodeId, seasonId, expected) => {
    // Two rows traced: with s1, specials and s2 listed, the search after season 1 skips the
    // specials for having no number and takes 2, giving "f1". With "a" listed twice, the entry
    // after the first "a" has an id already visited, so the search ends with "none" instead of
    // looping.
    expect(named(choose(seasons, table, episodeId, seasonId))).toBe(expected);
  });
});

describe("the next episode's source", () => {
  // The columns are the case name, the episode's sources, the label now playing and the label
  // expected, undefined when no source can start.
  it.each<[string, object[], string, string | undefined]>([
    ["the same server by name", [web("Server 1"), key("Server 2")], "Server 2", "Server 2"],
    ["without it, the first that plays", [hidden, key("Server 2"), web("Server 1")], "Server 9", "Server 2"],
    [
      "a server of the same name that cannot play is not taken",
      [hidden, web("Server 1")],
      "Mirror",
      "Server 1",
    ],
    ["a playable server without an address is not taken", [empty, web("Server 1")], "Empty", "Server 1"],
    ["nothing that plays", [hidden, empty], "Server 1", undefined],
  ])("%s", (_name, sources, label, expected) => {
    // Sources that cannot start are filtered out before the label is compared. "Mirror" therefore
    // finds no match although the episode has it, and the first startable source, "Server 1", is
    // taken.
    expect(nextEpisodeSource(episode("e2", "s1", 2, sources), label)?.label).toBe(expected);
  });

  it("is what the choice hands over", () => {
    const choice = choose(
      [s1],
      { s1: [episode("e1", "s1", 1), episode("e2", "s1", 2, [web("A"), key("B")])] },
      "e1",
      "s1",
      "B",
    );
    // The kind check narrows the type for the compiler; for another kind the expression is false,
    // which also fails against "B". "B" is second in the list, so falling back to the first source
    // would be noticed.
    expect(choice.kind === "episode" && choice.source.label).toBe("B");
  });
});
