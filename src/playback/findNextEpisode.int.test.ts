/*
 * Runs the next-episode lookup against a real test server through a signed-in API. The setup loads
 * the demo series and its episodes once, and the tests only read them. Each test builds the
 * current request with the details screen's own chooser, then compares the lookup's answer with
 * what that chooser makes of the expected episode. A recording wrapper around the API shows which
 * requests were made, including that none were.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import type { ApiService } from "../api/ApiService";
import { chooseDirectPlay } from "../details/sourceChoice";
import type { ContentItem } from "../models/parseContentItem";
import type { Episode } from "../models/parseEpisode";
import { signedInApi } from "../testing/signedInApi";
import { findNextEpisode, type NextEpisodeApi } from "./findNextEpisode";
import type { PlaybackRequest } from "./PlaybackRequest";

let backend: TestServer;
let api: ApiService;
/** The demo series: seasons 1 to 3 of 4, 3 and 2 episodes, and an empty unnumbered "Specials". */
let series: ContentItem;
/**
 * Indexed by season, then by episode, both from zero: episodes[1][0] is S2 E1.
 */
let episodes: Episode[][];

beforeAll(async () => {
  backend = await startTestServer();
  api = await signedInApi(backend.baseUrl);
  const answer = await api.getContent("normal", "orvix-test-series");
  // Failing here names the cause, instead of leaving each test to stumble over missing data.
  if (!answer.ok) throw new Error(`the demo series did not load: ${answer.failure.kind}`);
  series = answer.value;
  episodes = [];
  for (const season of series.seasons ?? []) {
    const list = await api.getSeasonEpisodes("normal", season.id);
    if (!list.ok) throw new Error(`season ${season.id} did not load`);
    // Pushed in the order of series.seasons, so both lists share their index; the test for the
    // last episode relies on that.
    episodes.push([...list.value]);
  }
});

afterAll(async () => {
  await backend.close();
});

/** What the details screen hands the player for an episode played straight from its card. */
function directPlay(episode: Episode): PlaybackRequest {
  const choice = chooseDirectPlay(series, episode);
  // Stops the test when the fixture episode cannot start directly, as there would be no request to
  // begin from.
  if (choice.kind !== "play") throw new Error(`episode ${episode.id} does not play: ${choice.message}`);
  return choice.request;
}

/** Counts what the lookup asks the backend for. */
function counting(service: ApiService): { api: NextEpisodeApi; paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    api: {
      getContent: (catalogue, slug) => {
        // Noted before the call is passed on, so a request that fails is recorded too.
        paths.push(`content ${slug}`);
        return service.getContent(catalogue, slug);
      },
      getSeasonEpisodes: (catalogue, seasonId) => {
        paths.push(`season ${seasonId}`);
        return service.getSeasonEpisodes(catalogue, seasonId);
      },
    },
  };
}

describe("the next episode of a series, from the backend", () => {
  it.each([
    ["S1 E1 → S1 E2, within the season", [0, 0], [0, 1]],
    ["S1 E4 → S2 E1, across the end of a season", [0, 3], [1, 0]],
    ["S2 E3 → S3 E1", [1, 2], [2, 0]],
  ])("%s, requested exactly as the details screen would request it", async (_name, from, to) => {
    // The pairs are indexes into episodes: [0, 3] is S1 E4 and [1, 0] is S2 E1. That step takes
    // two rounds, as season 1 has nothing left and season 2 has to be loaded before the choice can
    // be made.
    const current = directPlay(episodes[from[0]][from[1]]);
    const next = await findNextEpisode(api, current);
    const expected = episodes[to[0]][to[1]];
    // toStrictEqual also tells an undefined member from an absent one, so the two requests must
    // agree in shape as well.
    expect(next?.request).toStrictEqual(directPlay(expected));
    expect(next?.imageUrl).toBe(expected.thumbnailUrl || series.posterUrl);
  });

  it("keeps to the server of the same name when the next episode has it", async () => {
    const current = directPlay(episodes[0][0]);
    // The second source, since the first one that plays could also be picked as the fallback.
    const wanted = episodes[0][1].videoSources[1];
    const next = await findNextEpisode(api, {
      ...current,
      played: current.played && { ...current.played, sourceLabel: wanted.label },
    });
    expect(next?.request.source).toBe(wanted.urlOrKey);
    expect(next?.request.id).toBe(`${episodes[0][1].id}_${wanted.label}`);
  });

  it("the last episode has none, and the empty, unnumbered Specials are not offered", async () => {
    const counted = counting(api);
    expect(await findNextEpisode(counted.api, directPlay(episodes[2][1]))).toBeNull();
    // Its own season, and nothing beyond: the specials come after the run, not in it.
    expect(counted.paths).toEqual(["content orvix-test-series", `season ${series.seasons?.[2].id}`]);
  });

  it("a movie, or a request that does not say which episode it is, asks nothing", async () => {
    const counted = counting(api);
    const current = directPlay(episodes[0][0]);
    expect(await findNextEpisode(counted.api, { ...current, isSeries: false })).toBeNull();
    expect(await findNextEpisode(counted.api, { ...current, played: undefined })).toBeNull();
    if (current.played === undefined) throw new Error("the details screen names the played title");
    // Removes the member itself rather than setting it to undefined.
    const { episodeId: _dropped, ...withoutEpisode } = current.played;
    expect(await findNextEpisode(counted.api, { ...current, played: withoutEpisode })).toBeNull();
    // All three lookups share this record, so it being empty shows that each returned before its
    // first request.
    expect(counted.paths).toEqual([]);
  });

  it.each([
    ["a series the catalogue no longer has", { slug: "no-such-series" }, /no-such-series answered 404/],
    ["an episode of a season the series no longer lists", { seasonId: "no-such-season" }, undefined],
  ])("%s", async (_name, change, error) => {
    const current = directPlay(episodes[0][0]);
    const request = { ...current, played: current.played && { ...current.played, ...change } };
    // An unknown slug fails the content request and throws. An unknown season passes that request,
    // but is not found in the series' list, which gives null.
    if (error) await expect(findNextEpisode(api, request)).rejects.toThrow(error);
    else expect(await findNextEpisode(api, request)).toBeNull();
  });
});
