/*
 * Runs an UpNextController through episodes on a fake player and fake timers, checking when the
 * "Up next" card shows, how its countdown ends, what becomes of the stream fetched ahead, when the
 * still-watching question appears and what the history hears. A test moves the player with `at`,
 * MobX carries the change to the controller, and the controller's calls land in the arrays of an
 * `Episode` record, which the assertions read. The controller has to be initialised and the next
 * episode found before the card can show, so `episode` does both. Tests spanning several episodes
 * build a controller for each and share one UnattendedStreak, as consecutive player routes do.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureAppLog } from "../platform/appLog";
import type { VideoPlayerStatus } from "../platform/video/VideoPlayerTypes";
import type { NextEpisode } from "./findNextEpisode";
import type { PlaybackRequest } from "./PlaybackRequest";
import { UnattendedStreak } from "./UnattendedStreak";
import {
  UP_NEXT_COUNTDOWN_SECONDS,
  UpNextController,
  type UpNextControllerDeps,
  upNextStartsAt,
} from "./UpNextController";

/** A demo episode's length: the card's time is its last quarter, from 0:18. */
const DURATION = 24;

/**
 * Ids and addresses are derived from `n`, so assertions can tell requests apart by id alone: 3
 * gives "e3_Server 1".
 */
function episodeRequest(n: number): PlaybackRequest {
  return {
    source: `https://cdn.test/e${n}.m3u8`,
    title: `Show • E${n}`,
    id: `e${n}_Server 1`,
    encrypted: false,
    isSeries: true,
    isAdult: false,
    episodeNumber: n,
    seasonNumber: 1,
    quality: "HD",
    played: {
      titleId: "s",
      slug: "show",
      name: "Show",
      posterUrl: "",
      episodeId: `e${n}`,
      seasonId: "s1",
      sourceLabel: "Server 1",
    },
  };
}

/**
 * `n` is the episode now playing: nextOf(1) carries the request of e2. There is no upper bound, so
 * tests of a last episode supply a lookup that answers null instead.
 */
const nextOf = (n: number): NextEpisode => ({
  request: episodeRequest(n + 1),
  imageUrl: `https://img.test/${n + 1}.jpg`,
});

/** A player as the card sees it: where it stands, and whether it was paused. */
function fakePlayer(status: VideoPlayerStatus = "playing") {
  // Observable, because the controller reacts to changes of these fields; with a plain object,
  // moving the position would go unnoticed.
  const player = observable({
    position: 0,
    duration: DURATION,
    status,
    pauses: 0,
    // Only counts the calls. The status stays as it was, so a test that needs a paused player sets
    // "paused" through `at`.
    pause() {
      player.pauses++;
    },
  });
  return player;
}

type FakePlayer = ReturnType<typeof fakePlayer>;

/**
 * Both fields change in one action, so no reaction sees the new position with the old status:
 * at(player, 24, "ended") never shows up as 24 and still playing. Left out, the status stays what
 * it was.
 */
function at(player: FakePlayer, position: number, status: VideoPlayerStatus = player.status): void {
  runInAction(() => {
    player.position = position;
    player.status = status;
  });
}

interface Episode {
  controller: UpNextController;
  player: FakePlayer;
  /**
   * Requests in the order they were started; `binge` feeds the first one to the next route, as the
   * app would.
   */
  played: PlaybackRequest[];
  /**
   * One entry for each call of `leave`; only the length means anything.
   */
  left: number[];
  known: [string, string][];
  lookups: string[];
}

/** One episode's player route: its card, a player standing at the start, the next episode found. */
async function episode(
  n: number,
  options: Partial<UpNextControllerDeps> & { streak?: UnattendedStreak; request?: PlaybackRequest } = {},
): Promise<Episode> {
  const player = fakePlayer();
  // Made before the controller, because the callbacks below write into it; the cast fills the
  // field until the next statement sets it.
  const run: Episode = {
    controller: undefined as unknown as UpNextController,
    player,
    played: [],
    left: [],
    known: [],
    lookups: [],
  };
  // The options are spread last and so replace any default here. Unless a test passes its own
  // streak, each call gets a new one, and no count carries over from another episode.
  run.controller = new UpNextController(options.request ?? episodeRequest(n), {
    player: () => player,
    findNext: async (request) => {
      run.lookups.push(request.id);
      return nextOf(n);
    },
    playNext: (next) => run.played.push(next),
    leave: () => run.left.push(1),
    onNextEpisodeKnown: (current, next) => run.known.push([current.id, next.id]),
    streak: new UnattendedStreak(),
    ...options,
  });
  // The fake player is already "playing", so the lookup goes out without the test having to move
  // the player first.
  run.controller.onInit();
  // The lookup's answer is a resolved promise: it is in once the jobs queued so far have run.
  await vi.advanceTimersByTimeAsync(0);
  // Without a next episode the card stays hidden whatever the player does, and a later check for
  // "hidden" would pass for the wrong reason.
  expect(run.controller.next).not.toBeNull();
  return run;
}

/** The countdown runs out. */
function countDown(): void {
  // The timer callbacks run inside this call, so assertions can follow directly without awaiting.
  // The card has to be up already, or there is no countdown to run out.
  vi.advanceTimersByTime(UP_NEXT_COUNTDOWN_SECONDS * 1000);
}

beforeEach(() => {
  // Installed before a test builds its controller, so that the countdown is set on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Several tests end with their controller still open; timers left on the fake clock are
  // discarded here and cannot fire in a later test.
  vi.useRealTimers();
});

describe("when the card comes up", () => {
  // The card gets the last quarter of the episode but at most 20 seconds. 24 s leaves 6, so 18; at
  // 80 s both rules give 60; for 2700 s a quarter would be 675 s, so the limit applies and gives
  // 2680. A duration that is zero, NaN or infinite has no start time.
  it.each([
    [24, 18],
    [60, 45],
    [80, 60],
    [2700, 2680],
    [0, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])("an episode of %s s: at %s s", (duration, expected) => {
    expect(upNextStartsAt(duration)).toBe(expected);
  });

  it("in the episode's last seconds, once the next episode is known, with Play now counting down from 10", async () => {
    const { controller, player } = await episode(1);
    at(player, 17.9);
    expect(controller.phase).toBe("hidden");
    at(player, 18);
    expect(controller.phase).toBe("card");
    expect(controller.secondsLeft).toBe(10);
    expect(controller.next?.request.id).toBe("e2_Server 1");
  });

  it("at the end, even when the duration was never known", async () => {
    const { controller, player } = await episode(1);
    // A duration of 0 yields no start time, so the position alone cannot bring the card up and
    // only the status "ended" can.
    runInAction(() => {
      player.duration = 0;
    });
    at(player, 5);
    expect(controller.phase).toBe("hidden");
    at(player, 5, "ended");
    expect(controller.phase).toBe("card");
  });

  it("when the next episode is found only after the card's time has come", async () => {
    // The placeholder gives the variable a value from the start; the real resolver replaces it
    // once the controller calls `findNext`, so `answer` may be used only after the lookup has
    // begun.
    let answer: (next: NextEpisode | null) => void = () => {};
    const player = fakePlayer();
    const controller = new UpNextController(episodeRequest(1), {
      player: () => player,
      findNext: () => new Promise((resolve) => (answer = resolve)),
      playNext: () => {},
      leave: () => {},
      streak: new UnattendedStreak(),
    });
    controller.onInit();
    at(player, 20);
    expect(controller.phase).toBe("hidden");
    // The player does not move again after this, so it is the lookup's answer itself that has to
    // bring the card up.
    answer(nextOf(1));
    await vi.waitFor(() => expect(controller.phase).toBe("card"));
  });

  it("never for the last episode, nor when the lookup failed, which is logged", async () => {
    const log = captureAppLog();
    try {
      // One lookup finds no further episode, the other fails; the viewer sees the same in both
      // cases, and only the log differs.
      for (const findNext of [async () => null, () => Promise.reject(new Error("offline"))]) {
        const player = fakePlayer();
        const controller = new UpNextController(episodeRequest(9), {
          player: () => player,
          findNext,
          playNext: () => {},
          leave: () => {},
          streak: new UnattendedStreak(),
        });
        controller.onInit();
        await vi.advanceTimersByTimeAsync(0);
        at(player, DURATION, "ended");
        expect(controller.phase).toBe("hidden");
        controller.onClose();
      }
    } finally {
      // Restored even when an expectation above fails, so that the capture does not outlive this
      // test.
      log.restore();
    }
    // Exactly one line for the two rounds: a lookup that answers null is an ordinary last episode
    // and logs nothing.
    expect(log.lines).toEqual(["[UpNextController] Could not find the episode after e9_Server 1: offline"]);
  });

  it("the lookup waits for the episode to play, so that nothing competes with its start", async () => {
    const lookups: string[] = [];
    const player = fakePlayer("loading");
    const controller = new UpNextController(episodeRequest(1), {
      player: () => player,
      findNext: async (request) => {
        lookups.push(request.id);
        return nextOf(1);
      },
      playNext: () => {},
      leave: () => {},
      streak: new UnattendedStreak(),
    });
    controller.onInit();
    at(player, 0, "buffering");
    expect(lookups).toEqual([]);
    // The first "playing" sends the lookup. The pause and the second "playing" must not send
    // another, which the single id below proves.
    at(player, 0.2, "playing");
    at(player, 5, "paused");
    at(player, 6, "playing");
    await vi.waitFor(() => expect(controller.next).not.toBeNull());
    expect(lookups).toEqual(["e1_Server 1"]);
  });
});

describe("the countdown", () => {
  it("plays the next episode at zero, not a second before", async () => {
    const { controller, player, played } = await episode(1);
    at(player, 18);
    vi.advanceTimersByTime(9000);
    expect(controller.secondsLeft).toBe(1);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(played.map((request) => request.id)).toEqual(["e2_Server 1"]);
    expect(controller.phase).toBe("hidden");
    // The player still stands at 18, inside the card's time, so a countdown that began again would
    // play a second request within these 30 seconds.
    vi.advanceTimersByTime(30_000);
    expect(played).toHaveLength(1);
  });

  it("Play now plays it at once", async () => {
    const { controller, player, played } = await episode(1);
    at(player, 19);
    vi.advanceTimersByTime(3000);
    controller.playNow();
    expect(played.map((request) => request.id)).toEqual(["e2_Server 1"]);
    // Seven seconds were left when Play now was chosen; they must not start the episode a second
    // time.
    vi.advanceTimersByTime(30_000);
    expect(played).toHaveLength(1);
  });

  it("Cancel puts the card away and lets the episode end; seeking back before its time brings it back", async () => {
    const { controller, player, played } = await episode(1);
    at(player, 19);
    vi.advanceTimersByTime(4000);
    controller.cancel();
    expect(controller.phase).toBe("hidden");
    // Still inside the card's time, and then at the end: neither may bring back a card that was
    // cancelled.
    at(player, 23);
    at(player, DURATION, "ended");
    vi.advanceTimersByTime(30_000);
    expect(controller.phase).toBe("hidden");
    expect(played).toEqual([]);

    // Going back before 18 lifts the cancellation. The card then counts from the full 10, not from
    // the 6 seconds left when it was cancelled.
    at(player, 5, "playing");
    at(player, 18.5);
    expect(controller.phase).toBe("card");
    expect(controller.secondsLeft).toBe(10);
  });

  it("seeking back out of the card's time while it counts puts it away", async () => {
    const { controller, player, played } = await episode(1);
    at(player, 19);
    vi.advanceTimersByTime(5000);
    at(player, 4);
    expect(controller.phase).toBe("hidden");
    vi.advanceTimersByTime(30_000);
    expect(played).toEqual([]);
  });

  it("with autoplay off there is none: the card waits for Select", async () => {
    const { controller, player, played } = await episode(1, { autoplayNext: () => false });
    at(player, 18);
    expect(controller.phase).toBe("card");
    // Null, not 0: it tells a card without a countdown from one whose countdown has run out, and
    // UpNextCard shows no timer for it.
    expect(controller.secondsLeft).toBeNull();
    at(player, DURATION, "ended");
    vi.advanceTimersByTime(60_000);
    expect(played).toEqual([]);
    controller.playNow();
    expect(played.map((request) => request.id)).toEqual(["e2_Server 1"]);
  });

  it("stops when the player closes", async () => {
    const { controller, player, played } = await episode(1);
    at(player, 18);
    controller.onClose();
    vi.advanceTimersByTime(30_000);
    expect(played).toEqual([]);
  });
});

describe("the next episode's stream", () => {
  /** What became of each stream fetched ahead, in order: its episode and its fate. */
  async function episodeFetchingAhead(autoplay = true) {
    const streams: { id: string; fate: "fetching" | "handed over" | "dropped" }[] = [];
    const run = await episode(1, {
      autoplayNext: () => autoplay,
      fetchAhead: (next) => {
        // The assertion keeps all three fates in the type, so the callbacks below can assign the
        // others. The same object sits in `streams`, which therefore shows the latest fate.
        const stream = { id: next.id, fate: "fetching" as "fetching" | "handed over" | "dropped" };
        streams.push(stream);
        return {
          handOver: () => {
            stream.fate = "handed over";
          },
          drop: () => {
            stream.fate = "dropped";
          },
        };
      },
    });
    // A shallow copy: `player` and `played` are the very objects the controller's callbacks use.
    return { ...run, streams };
  }

  it("is fetched once the card comes up, not before", async () => {
    const { player, streams } = await episodeFetchingAhead();
    at(player, 17);
    expect(streams).toEqual([]);
    at(player, 18);
    at(player, 19);
    expect(streams).toEqual([{ id: "e2_Server 1", fate: "fetching" }]);
  });

  it.each([
    ["Play now", (run: Episode) => run.controller.playNow()],
    ["the countdown's end", () => countDown()],
  ])("is handed to the next episode's player on %s, before that player opens", async (_name, choose) => {
    const run = await episodeFetchingAhead();
    const fates: string[] = [];
    at(run.player, 18);
    const stream = run.streams[0];
    const played = run.played;
    // `playNext` pushes onto this same array, so replacing its `push` records the stream's fate at
    // the moment the next player would open. Checking afterwards could not tell the order of the
    // two.
    played.push = (...requests: PlaybackRequest[]) => {
      fates.push(stream.fate);
      // Taken from the prototype, since `played.push` would now call this function again without
      // end.
      return Array.prototype.push.apply(played, requests);
    };
    choose(run);
    expect(run.played.map((request) => request.id)).toEqual(["e2_Server 1"]);
    expect(fates).toEqual(["handed over"]);
    // Closing drops a stream that is still held, but one already handed over belongs to the next
    // player and has to survive it.
    run.controller.onClose();
    expect(stream.fate).toBe("handed over");
  });

  it.each([
    ["Cancel", (run: Episode) => run.controller.cancel()],
    ["a seek back out of the card's time", (run: Episode) => at(run.player, 4)],
    ["the player closing", (run: Episode) => run.controller.onClose()],
  ])("is dropped on %s", async (_name, dismiss) => {
    const run = await episodeFetchingAhead();
    at(run.player, 18);
    dismiss(run);
    expect(run.streams).toEqual([{ id: "e2_Server 1", fate: "dropped" }]);
  });

  it("is fetched again when the card comes back after a seek back", async () => {
    const { player, streams } = await episodeFetchingAhead();
    at(player, 18);
    at(player, 4);
    at(player, 19);
    expect(streams.map((stream) => stream.fate)).toEqual(["dropped", "fetching"]);
  });

  it("waits with the card for Select when autoplay is off", async () => {
    const { controller, player, streams } = await episodeFetchingAhead(false);
    at(player, 18);
    at(player, DURATION, "ended");
    vi.advanceTimersByTime(60_000);
    expect(streams).toEqual([{ id: "e2_Server 1", fate: "fetching" }]);
    controller.playNow();
    expect(streams).toEqual([{ id: "e2_Server 1", fate: "handed over" }]);
  });

  it("is not kept while the question whether anybody is still watching waits for an answer", async () => {
    const streak = new UnattendedStreak();
    const streams: string[] = [];
    const fetchAhead = (next: PlaybackRequest) => ({
      handOver: () => streams.push(`${next.id} handed over`),
      drop: () => streams.push(`${next.id} dropped`),
    });
    // Two episodes started by the countdown, nobody pressing a key; the third asks.
    let request = episodeRequest(1);
    let run: Episode | undefined;
    for (let n = 1; n <= 3; n++) {
      run?.controller.onClose();
      run = await episode(n, { streak, request, fetchAhead });
      at(run.player, DURATION - 2);
      countDown();
      // The next route has to open with the very request the countdown started: the streak
      // compares ids, and another id would set the count back to 0 and the question would not
      // come.
      if (n < 3) request = run.played[0];
    }
    const third = run as Episode;
    expect(third.controller.phase).toBe("stillWatching");
    expect(streams).toEqual(["e2_Server 1 handed over", "e3_Server 1 handed over", "e4_Server 1 dropped"]);
    third.controller.keepWatching();
    expect(third.played.map((played) => played.id)).toEqual(["e4_Server 1"]);
    // Still three entries: the stream of e4 was dropped when the question came up, so Keep
    // watching has none to hand over.
    expect(streams).toHaveLength(3);
  });
});

describe("are you still watching?", () => {
  /**
   * Episodes played one after another as the countdown starts them, each in a new player route
   * sharing the session's streak; `pressKeyIn` names the episodes in which somebody pressed a key.
   */
  async function binge(
    count: number,
    streak: UnattendedStreak,
    pressKeyIn: number[] = [],
    first = episodeRequest(1),
  ) {
    const runs: Episode[] = [];
    let request = first;
    for (let n = 1; n <= count; n++) {
      // `n` numbers the rounds and decides which episode is found next, while `request` is the one
      // playing; they differ when `first` is not episode 1.
      const run = await episode(n, { streak, request });
      runs.push(run);
      if (pressKeyIn.includes(n)) run.controller.noteKeyPress();
      at(run.player, DURATION - 2);
      countDown();
      // The phase "stillWatching" outlasts the close, and the tests below depend on it: they read
      // the phase and answer the question on controllers closed here.
      run.controller.onClose();
      // Nothing was played, so there is no request to open another route with. A run asked in the
      // third round therefore returns three records, whatever `count` allows.
      if (run.played.length === 0) break;
      request = run.played[0];
    }
    return runs;
  }

  it("after three episodes in a row with no key pressed, asks instead of playing the next", async () => {
    const runs = await binge(4, new UnattendedStreak());
    expect(runs.map((run) => run.played.map((request) => request.id))).toEqual([
      ["e2_Server 1"],
      ["e3_Server 1"],
      [],
    ]);
    const third = runs[2];
    expect(third.controller.phase).toBe("stillWatching");
    expect(third.player.pauses).toBe(1);
  });

  // A key in the second episode sets the count to 0 before that episode ends, so episodes 2, 3 and
  // 4 count 1, 2, 3 and the fourth asks. A key in the third moves the question to the fifth.
  it.each([
    ["a key pressed in the second episode", [2], 4],
    ["a key pressed in the third", [3], 5],
  ])("%s starts the count again", async (_name, pressKeyIn, askedIn) => {
    const runs = await binge(6, new UnattendedStreak(), pressKeyIn);
    expect(runs).toHaveLength(askedIn);
    expect(runs[askedIn - 1].controller.phase).toBe("stillWatching");
  });

  it("an episode somebody chose starts the count again", async () => {
    const streak = new UnattendedStreak();
    // Leaves the count at 2, with e3 noted as started by the countdown. The next run opens with
    // e1, which does not match, so the count returns to 0; otherwise its first episode would
    // already ask.
    await binge(2, streak);
    // Two ended unattended; the viewer then picks an episode on the details screen.
    const runs = await binge(3, streak);
    expect(runs.map((run) => run.controller.phase)).toEqual(["hidden", "hidden", "stillWatching"]);
  });

  it("Keep watching plays the next episode, and the count starts again", async () => {
    const streak = new UnattendedStreak();
    const third = (await binge(3, streak))[2];
    third.controller.keepWatching();
    expect(third.played.map((request) => request.id)).toEqual(["e4_Server 1"]);
    // Opens with e4, the request Keep watching played. Had the count stayed at 3, the first of
    // these rounds would ask.
    const runs = await binge(3, streak, [], third.played[0]);
    expect(runs.map((run) => run.controller.phase)).toEqual(["hidden", "hidden", "stillWatching"]);
  });

  it("Stop watching leaves the player; Back puts the question away and plays nothing", async () => {
    const stopped = (await binge(3, new UnattendedStreak()))[2];
    stopped.controller.stopWatching();
    expect(stopped.left).toHaveLength(1);
    expect(stopped.played).toEqual([]);

    const dismissed = (await binge(3, new UnattendedStreak()))[2];
    dismissed.controller.cancel();
    expect(dismissed.controller.phase).toBe("hidden");
    // Long enough for a countdown to run out, had dismissing the question started one.
    vi.advanceTimersByTime(30_000);
    expect(dismissed.played).toEqual([]);
    expect(dismissed.left).toEqual([]);
  });
});

describe("the watch history hears of the next episode", () => {
  it("once, when 95 % of the episode has played", async () => {
    const { player, known } = await episode(1);
    // 95 % of 24 s is 22.8, so 22.7 falls just short. The moves after 22.8 must not report the
    // pair again.
    at(player, 22.7);
    expect(known).toEqual([]);
    at(player, 22.8);
    at(player, 23.5);
    at(player, DURATION, "ended");
    expect(known).toEqual([["e1_Server 1", "e2_Server 1"]]);
  });

  it("when the next episode is found after that", async () => {
    let answer: (next: NextEpisode | null) => void = () => {};
    const known: string[] = [];
    const player = fakePlayer();
    const controller = new UpNextController(episodeRequest(1), {
      player: () => player,
      findNext: () => new Promise((resolve) => (answer = resolve)),
      playNext: () => {},
      leave: () => {},
      onNextEpisodeKnown: (_current, next) => known.push(next.id),
      streak: new UnattendedStreak(),
    });
    controller.onInit();
    // The 95 % mark passes while the lookup is still open, so the report has to come from the
    // answer and not from a further move of the player.
    at(player, DURATION, "ended");
    answer(nextOf(1));
    await vi.waitFor(() => expect(known).toEqual(["e2_Server 1"]));
  });

  it("never for the last episode", async () => {
    const known: string[] = [];
    const player = fakePlayer();
    const controller = new UpNextController(episodeRequest(9), {
      player: () => player,
      findNext: async () => null,
      playNext: () => {},
      leave: () => {},
      onNextEpisodeKnown: (_current, next) => known.push(next.id),
      streak: new UnattendedStreak(),
    });
    controller.onInit();
    // Lets the null answer arrive first, so that the end is reached with the lookup settled rather
    // than pending.
    await vi.advanceTimersByTimeAsync(0);
    at(player, DURATION, "ended");
    expect(known).toEqual([]);
  });
});
