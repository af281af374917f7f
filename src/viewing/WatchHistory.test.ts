/*
 * Drives a WatchHistory the way a player and the app's cards would: it reports playbacks, then
 * reads back the row, the bars, the resume points and the log. The history normally runs over a
 * real PreferencesStore on the test environment's localStorage, so a second history built in the
 * same test stands for a later run of the app. Time matters, because a repeated report for the
 * same playback is only taken in once COMMIT_INTERVAL_MS has passed; tests that depend on it pass
 * in a clock and move it between reports. Loading is asynchronous too, so the order of waiting and
 * reporting is part of what is checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureAppLog } from "../platform/appLog";
import { PreferencesStore } from "../platform/PreferencesStore";
import type { WatchedEpisode, WatchedPlayback } from "./WatchEntry";
import {
  COMMIT_INTERVAL_MS,
  MAX_ENTRIES,
  MAX_PROGRESS,
  progressKey,
  WatchHistory,
  type WatchHistoryDeps,
} from "./WatchHistory";

/**
 * The localStorage key behind the history's own "watch_history". The test of unreadable data
 * writes raw text here, so it has to match the key the preferences store really reads, or that
 * text would never reach the history.
 */
const STORED = "orvix.watch_history";

// Histories find each other's data through localStorage, so anything left there would turn up in
// the row of the next test.
afterEach(() => {
  localStorage.clear();
});

/** A clock the test moves: every report is a step later than the one before. */
function clock(start = 1_700_000_000_000) {
  let time = start;
  // Handed over as a function, so the history sees the current value at each call. Time stands
  // still until `advance`: two reports without one between them are 0 ms apart for the commit
  // interval.
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

async function historyWith(deps: Partial<WatchHistoryDeps> = {}) {
  // Each history gets a store object of its own, so two of them share only what went through
  // localStorage. `deps` is spread last, which lets a test replace the store as well as the clock.
  const history = new WatchHistory({ preferences: new PreferencesStore(), ...deps });
  history.onInit();
  // The stored history is read asynchronously; reports before that are merged in, but the tests
  // start from what is stored.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return history;
}

/**
 * A movie's resume key equals its id here, and its position is recorded under `titleId`. `extra`
 * comes last, so a test can override any field.
 */
function movie(id: string, extra: Partial<WatchedPlayback> = {}): WatchedPlayback {
  return {
    titleId: id,
    slug: `${id}-slug`,
    name: `Movie ${id}`,
    posterUrl: `https://img.test/${id}.jpg`,
    isAdult: false,
    isSeries: false,
    resumeId: id,
    sourceLabel: "HLS",
    ...extra,
  };
}

/**
 * The series id, the episode id ("s-s1e3") and the resume key ("s-s1e3_Server 1") all differ, so
 * code that mixed them up would fail a test.
 */
function episode(series: string, number: number, season = 1): WatchedPlayback {
  const watched: WatchedEpisode = {
    episodeId: `${series}-s${season}e${number}`,
    seasonId: `${series}-s${season}`,
    seasonNumber: season,
    episodeNumber: number,
    episodeTitle: `Episode ${number}`,
  };
  return {
    titleId: series,
    slug: `${series}-slug`,
    name: `Series ${series}`,
    posterUrl: `https://img.test/${series}.jpg`,
    isAdult: false,
    isSeries: true,
    episode: watched,
    resumeId: `${watched.episodeId}_Server 1`,
    sourceLabel: "Server 1",
  };
}

/**
 * Renders the row as short strings, "a@100" for a movie and "s:E2@50" for a series, in row order,
 * so that one `toEqual` checks titles, episodes, positions and order together.
 */
const rowOf = (history: WatchHistory) =>
  history.entries.map((entry) =>
    entry.episode
      ? `${entry.titleId}:E${entry.episode.episodeNumber}@${entry.positionSeconds}`
      : `${entry.titleId}@${entry.positionSeconds}`,
  );

describe("the Continue Watching row", () => {
  it("holds one entry per title, the latest watched first; a series stands on its latest episode", async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    history.record(movie("a"), 100, 1000);
    time.advance(60_000);
    history.record(episode("s", 1), 300, 1200);
    time.advance(60_000);
    history.record(movie("b"), 40, 1000);
    time.advance(60_000);
    history.record(episode("s", 2), 50, 1200);
    time.advance(60_000);
    history.record(movie("a"), 200, 1000);
    // Five reports leave three entries: the second report of "a" moves it from the back to the
    // head, and episode 2 replaces episode 1 because both share the title id "s".
    expect(rowOf(history)).toEqual(["a@200", "s:E2@50", "b@40"]);
    const series = history.entries[1];
    expect(series).toMatchObject({
      name: "Series s",
      slug: "s-slug",
      resumeId: "s-s1e2_Server 1",
      durationSeconds: 1200,
      episode: { seasonNumber: 1, episodeNumber: 2, episodeTitle: "Episode 2", seasonId: "s-s1" },
    });
    expect(history.entries.map((entry) => entry.watchedAt)).toEqual(
      [...history.entries.map((entry) => entry.watchedAt)].sort((x, y) => y - x),
    );
  });

  it(`keeps the newest ${MAX_ENTRIES} titles and the newest ${MAX_PROGRESS} positions`, async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    // Records m0 to m204. Each is a playback not seen before, so it is committed at once although
    // the reports are only 1 s apart. The positions keep m5 to m204, the row m155 to m204.
    for (let i = 0; i < MAX_PROGRESS + 5; i++) {
      history.record(movie(`m${i}`), 20, 100);
      time.advance(1000);
    }
    expect(history.entries).toHaveLength(MAX_ENTRIES);
    expect(history.entries[0].titleId).toBe(`m${MAX_PROGRESS + 4}`);
    expect(history.entries[MAX_ENTRIES - 1].titleId).toBe(`m${MAX_PROGRESS + 5 - MAX_ENTRIES}`);
    // Gone from the row, still on its cards while among the newest positions; the oldest are gone.
    expect(history.cardProgress(progressKey.title("m10"))).toBeCloseTo(0.2);
    expect(history.cardProgress(progressKey.title("m4"))).toBeUndefined();
    expect(history.resumePointOf("m4")).toBeUndefined();
  });

  // Columns: case, expected row, playback, position, duration, ended. The limits are tested from
  // both sides: 950 of 1000 and 1140 of 1200 are exactly 95 % and count as finished, while 10 s
  // exactly is still too early. With a duration of 0 no fraction can be taken, so only `ended`
  // finishes the title, and it does so even at 3 s.
  it.each([
    ["a movie at 94 %", ["a@940"], movie("a"), 940, 1000, false],
    ["a movie at 95 %", [], movie("a"), 950, 1000, false],
    ["a movie that ran to its end", [], movie("a"), 990, 1000, true],
    ["a movie ended before its duration was known", [], movie("a"), 3, 0, true],
    ["a movie at 10 s, too early to go on from", [], movie("a"), 10, 1000, false],
    ["an episode at 95 %, its next not known", [], episode("s", 3), 1140, 1200, false],
    ["an episode at 94 %", ["s:E3@1128"], episode("s", 3), 1128, 1200, false],
  ] as const)("after %s the row holds %j", async (_case, row, playback, position, duration, ended) => {
    const history = await historyWith();
    // A bystander that stays in the row throughout; the filter below takes it out of the
    // comparison.
    history.record(movie("other"), 30, 100);
    history.record(playback, position, duration, ended);
    expect(rowOf(history).filter((entry) => !entry.startsWith("other"))).toEqual(row);
  });

  it("takes a finished title out of the row when it had been in it", async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    history.record(movie("a"), 300, 1000);
    time.advance(COMMIT_INTERVAL_MS);
    // 960 is past the 950 at which a 1000 s movie is finished. The commit drops the row entry but
    // still stores the position, which is why the bar survives.
    history.record(movie("a"), 960, 1000);
    expect(rowOf(history)).toEqual([]);
    // Its cards show it watched.
    expect(history.cardProgress(progressKey.title("a"))).toBeCloseTo(0.96);
  });
});

describe("a series going on with its next episode", () => {
  // Has no `sourceLabel`, so the new entry must take over the finished episode's "Server 1".
  const next = {
    episodeId: "s-s1e4",
    seasonId: "s-s1",
    seasonNumber: 1,
    episodeNumber: 4,
    episodeTitle: "Episode 4",
    resumeId: "s-s1e4",
  };

  it("puts the next episode in the finished one's place, at position 0, first in the row", async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    history.record(episode("s", 3), 300, 1200);
    time.advance(1000);
    history.record(movie("a"), 100, 1000);
    time.advance(1000);
    history.record(episode("s", 3), 1190, 1200);
    expect(rowOf(history)).toEqual(["a@100"]);
    time.advance(1000);
    // Episode 3 has already left the row at 1190 of 1200 (finished from 1140), so the name, poster
    // and source come from the last playback remembered for the title, not from an entry.
    history.advanceToNextEpisode("s", next);
    expect(rowOf(history)).toEqual(["s:E4@0", "a@100"]);
    expect(history.entries[0]).toMatchObject({
      name: "Series s",
      posterUrl: "https://img.test/s.jpg",
      resumeId: "s-s1e4",
      sourceLabel: "Server 1",
      durationSeconds: 0,
      episode: { episodeTitle: "Episode 4", seasonId: "s-s1" },
    });
    // At 0 the series' own card shows no bar; the finished episode's card shows it watched.
    expect(history.cardProgress(progressKey.title("s"))).toBeUndefined();
    expect(history.cardProgress(progressKey.episode("s-s1e3"))).toBeCloseTo(1190 / 1200);
  });

  it("keeps the next episode when the finished one's player reports after it was chosen", async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    history.record(episode("s", 3), 1000, 1200);
    time.advance(1000);
    history.advanceToNextEpisode("s", next);
    time.advance(COMMIT_INTERVAL_MS);
    // The close of the player that played episode 3, below 95 %.
    history.record(episode("s", 3), 1100, 1200);
    // The report above was committed at once, the interval having passed, so nothing is pending
    // and this must change nothing.
    history.flush();
    expect(rowOf(history)).toEqual(["s:E4@0"]);
    expect(history.cardProgress(progressKey.episode("s-s1e3"))).toBeCloseTo(1100 / 1200);
    // The next episode's own reports move the row on.
    time.advance(COMMIT_INTERVAL_MS);
    // A report from any episode other than the one moved on from also forgets that mark; without
    // this, episode 3 could not take the row back below.
    history.record(episode("s", 4), 60, 1200);
    expect(rowOf(history)).toEqual(["s:E4@60"]);
    // And episode 3, watched again later, takes the row back.
    time.advance(COMMIT_INTERVAL_MS);
    history.record(episode("s", 3), 30, 1200);
    expect(rowOf(history)).toEqual(["s:E3@30"]);
  });

  it("takes the place of an episode stopped too early to be in the row", async () => {
    const history = await historyWith();
    // The next episode offered in the last seconds of a short one, played before it got to 10 s.
    history.record(episode("s", 3), 4, 24);
    expect(rowOf(history)).toEqual([]);
    history.advanceToNextEpisode("s", next);
    expect(rowOf(history)).toEqual(["s:E4@0"]);
  });

  it("ignores a title it never saw", async () => {
    const history = await historyWith();
    const log = captureAppLog();
    history.advanceToNextEpisode("unknown", next);
    // Restored before the assertions, so that a failing one does not leave the log captured for
    // the tests that follow.
    log.restore();
    expect(history.entries).toEqual([]);
    expect(log.lines).toEqual(["[WatchHistory] No title unknown to go on with"]);
  });
});

describe("adult titles", () => {
  it("are in the row only while adult mode is on", async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    history.record(movie("a"), 100, 1000);
    time.advance(1000);
    history.record(movie("x", { isAdult: true }), 100, 1000);
    time.advance(1000);
    history.record(movie("b"), 100, 1000);
    // `entries` holds adult titles in either mode; the switch only filters what is shown, so "x"
    // comes back in its old place when the mode is on.
    const ids = (adult: boolean) => history.continueWatching(adult).map((entry) => entry.titleId);
    expect(ids(true)).toEqual(["b", "x", "a"]);
    expect(ids(false)).toEqual(["b", "a"]);
  });
});

describe("storage", () => {
  it("reads back, in a later run, the last position of a playback, written at most every 5 s", async () => {
    const time = clock();
    const writes: string[] = [];
    const preferences = new PreferencesStore();
    // Passes everything on to the real store and notes each write, so the writes can be counted
    // and a later history can still read them.
    const counting: WatchHistoryDeps["preferences"] = {
      getJson: (key) => preferences.getJson(key),
      remove: (key) => preferences.remove(key),
      setJson: (key, value) => {
        writes.push(key);
        return preferences.setJson(key, value);
      },
    };
    const history = await historyWith({ preferences: counting, now: time.now });
    // Two minutes of reports every 500 ms.
    for (let position = 11; position < 131; position += 0.5) {
      history.record(movie("a"), position, 1000);
      time.advance(500);
    }
    expect(writes.length).toBeGreaterThanOrEqual(120 / 5);
    expect(writes.length).toBeLessThanOrEqual(120 / 5 + 1);
    expect(rowOf(history)[0]).not.toBe("a@130.5");
    // Commits the pending 130.5, which the interval was still holding back.
    history.flush();
    expect(rowOf(history)).toEqual(["a@130.5"]);

    const later = await historyWith();
    expect(rowOf(later)).toEqual(["a@130.5"]);
    expect(later.entries[0]).toEqual(history.entries[0]);
    expect(later.cardProgress(progressKey.slug("a-slug"))).toBeCloseTo(0.1305);
  });

  it("takes reports that come before the stored history is read, newer than all of it", async () => {
    const first = await historyWith();
    first.record(movie("old"), 100, 1000);
    first.record(movie("both"), 100, 1000);
    // Built by hand, because `historyWith` waits until the stored history is read, and these
    // reports have to come before that.
    const history = new WatchHistory({ preferences: new PreferencesStore() });
    history.onInit();
    history.record(movie("both"), 500, 1000);
    history.record(movie("new"), 50, 1000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rowOf(history)).toEqual(["new@50", "both@500", "old@100"]);
    // The write held back during loading must have followed the merge; done earlier, it would have
    // replaced "old" in storage.
    expect(rowOf(await historyWith())).toEqual(["new@50", "both@500", "old@100"]);
  });

  const good = {
    titleId: "a",
    slug: "a-slug",
    name: "Movie a",
    posterUrl: "",
    isAdult: false,
    isSeries: false,
    resumeId: "a",
    sourceLabel: "HLS",
    positionSeconds: 20,
    durationSeconds: 100,
    watchedAt: 5,
  };

  // Damage to the whole document loses everything, while a bad entry costs only itself: the good
  // "a" beside it survives. Each case must give a single log line.
  it.each([
    ["text that is not JSON", "{entries:", [], /not JSON/],
    ["a list", "[]", [], /not an object/],
    ["another version", JSON.stringify({ version: 2, entries: [good], progress: [] }), [], /version 2/],
    [
      "entries that are not a list",
      JSON.stringify({ version: 1, entries: {}, progress: [] }),
      [],
      /not a list/,
    ],
    [
      "an entry with a wrong type beside a good one",
      JSON.stringify({
        version: 1,
        entries: [{ ...good, titleId: "b", positionSeconds: "20" }, good],
        progress: [],
      }),
      ["a@20"],
      /entries\[0\]\.positionSeconds/,
    ],
    [
      "a series entry without its episode",
      JSON.stringify({ version: 1, entries: [{ ...good, isSeries: true }], progress: [] }),
      [],
      /series needs its episode/,
    ],
    [
      "an episode with a fractional number",
      JSON.stringify({
        version: 1,
        entries: [
          { ...good, isSeries: true, episode: { episodeId: "e", seasonId: "s", episodeNumber: 1.5 } },
        ],
        progress: [],
      }),
      [],
      /episodeNumber/,
    ],
  ])("drops %s and logs it; the app goes on and stores a good history", async (_case, text, row, message) => {
    localStorage.setItem(STORED, text);
    // Captured before the history is built, since loading is what logs.
    const log = captureAppLog();
    const history = await historyWith();
    log.restore();
    expect(rowOf(history)).toEqual(row);
    expect(log.lines).toHaveLength(1);
    // Covers both messages of the loading code: one for a read that fails, one for problems found
    // in what was read.
    expect(log.lines[0]).toMatch(/^\[WatchHistory\] Dropped/);
    expect(log.lines[0]).toMatch(message);
    history.record(movie("c"), 30, 100);
    expect(rowOf(await historyWith())).toEqual(["c@30", ...row]);
  });

  it("keeps working in memory when storage refuses to write", async () => {
    const log = captureAppLog();
    const history = await historyWith({
      preferences: {
        getJson: async () => undefined,
        remove: async () => {},
        setJson: () => Promise.reject(new Error("QuotaExceededError")),
      },
    });
    history.record(movie("a"), 30, 100);
    // Gives the rejected write time to reach the handler that logs it, before the log is restored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.restore();
    expect(rowOf(history)).toEqual(["a@30"]);
    expect(log.lines).toEqual(["[WatchHistory] Could not store the history: QuotaExceededError"]);
  });

  it("clears the row, the bars and the resume positions it knows of", async () => {
    const preferences = new PreferencesStore();
    await preferences.setInt("a", 30);
    await preferences.setInt("s-s1e1_Server 1", 40);
    await preferences.setInt("unrelated", 50);
    const history = await historyWith();
    history.record(movie("a"), 30, 100);
    history.record(episode("s", 1), 40, 100);
    // Takes the series out of the row, but its episode's position record stays. `clear` collects
    // resume keys from both places, so it must still find "s-s1e1_Server 1".
    history.remove("s");
    await history.clear();
    expect(history.entries).toEqual([]);
    expect(history.cardProgress(progressKey.episode("s-s1e1"))).toBeUndefined();
    expect(await preferences.getInt("a")).toBeUndefined();
    expect(await preferences.getInt("s-s1e1_Server 1")).toBeUndefined();
    expect(await preferences.getInt("unrelated")).toBe(50);
    expect((await historyWith()).entries).toEqual([]);
  });
});

describe("the cards' bars", () => {
  it("tell each card only of its own changes; a series' card follows the episode it stands on", async () => {
    const time = clock();
    const history = await historyWith({ now: time.now });
    const heard: string[] = [];
    const keys = [
      progressKey.title("a"),
      progressKey.slug("a-slug"),
      progressKey.title("s"),
      progressKey.episode("s-s1e1"),
      progressKey.title("b"),
    ];
    const unsubscribe = keys.map((key) => history.subscribeProgress(key, () => heard.push(key)));
    history.record(movie("a"), 25, 100);
    expect(heard).toEqual(["t/a", "s/a-slug"]);
    // Emptied in place, because the listeners keep pushing to this same array.
    heard.length = 0;
    time.advance(COMMIT_INTERVAL_MS);
    history.record(episode("s", 1), 50, 100);
    // Sorted because the order of the calls does not matter here. The keys of "a" are missing,
    // since its bar did not change.
    expect(heard.sort()).toEqual(["e/s-s1e1", "t/s"]);
    expect(history.cardProgress(progressKey.title("s"))).toBe(0.5);
    expect(history.cardProgress(progressKey.title("a"))).toBe(0.25);
    heard.length = 0;
    for (const stop of unsubscribe) stop();
    time.advance(COMMIT_INTERVAL_MS);
    // Moves the bar of "a" from 0.25 to 0.5, a change its listeners would have heard had they
    // still been subscribed.
    history.record(movie("a"), 50, 100);
    expect(heard).toEqual([]);
  });

  it("know where the Play button of a title goes on from: its last source and resume key", async () => {
    const history = await historyWith();
    history.record(movie("a", { resumeId: "a_DASH", sourceLabel: "DASH" }), 25, 100);
    history.record(episode("s", 2), 50, 100);
    expect(history.resumePointOf("a")).toEqual({ resumeId: "a_DASH", sourceLabel: "DASH" });
    expect(history.resumePointOf("s-s1e2")).toEqual({ resumeId: "s-s1e2_Server 1", sourceLabel: "Server 1" });
    // Resume points are kept by movie or episode id, so a series' own id has none, even while one
    // of its episodes does.
    expect(history.resumePointOf("s")).toBeUndefined();
  });
});
