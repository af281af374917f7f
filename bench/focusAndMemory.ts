import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import {
  CPU_THROTTLE,
  describeFocusState,
  type FocusState,
  openApp,
  type Press,
  press,
  setThrottle,
  steerTo,
  waitFocus,
  waitHome,
} from "./browser";
import { signedInContext } from "./coldStart";
import { type LatencyRound, recordFailure, recordFocusLatency, recordMedian } from "./figures";
import { FLOOR_PATH, serveFloorPage } from "./floorPage";
import { openPlayerControls, PLAYER_CYCLE } from "./playerControls";
import type { BenchSettings } from "./settings";
import { median } from "./stats";
import { startProfile, startTrace, stopProfile, stopTrace } from "./trace";

/** Fewer with BENCH_GRID_TITLES for quick tries; the committed figure walks 2,000. */
export const GRID_TITLES = Number(process.env.BENCH_GRID_TITLES ?? 2000);
const KEY_PRESSES = Number(process.env.BENCH_PRESSES ?? 200);
/** A fast remote user: a press at most every 100 ms. */
const PRESS_INTERVAL_MS = 100;
/** Isolated presses: each one 300 ms after the previous was answered, its transitions (180 ms) over. */
const ISOLATED_GAP_MS = 300;
const ISOLATED_PRESSES = Number(process.env.BENCH_ISOLATED_PRESSES ?? 60);
/** A held key: a remote's auto-repeat, 20 key-downs a second. */
const REPEAT_INTERVAL_MS = 50;
/** Repeats per hold, along the first home row and back (it holds more than this many cards). */
const HOLD_REPEATS = 8;
const HOLDS = Number(process.env.BENCH_HOLDS ?? 6);
/** The focus figures' budget: p95 at most this many times the floor page's, same run. */
const FLOOR_RATIO_BUDGET = 2;
const PRESS_SECONDS = Number(process.env.BENCH_PRESS_SECONDS ?? 30);
const FOCUS_SCENARIO_SECONDS = Number(process.env.BENCH_FOCUS_SECONDS ?? 540);
/** Time for transitions and deferred work to finish before a measured or reported step. */
const SETTLE_MS = 500;

// Each cycle ends where it started, and every press of it moves focus: home rows hold at least
// four cards and a row is entered on the card it was left on (its first, to begin with); the grid
// has five columns and its cycle starts in the first column, far from either end of the list.
const RIGHT3 = ["ArrowRight", "ArrowRight", "ArrowRight"];
const LEFT3 = ["ArrowLeft", "ArrowLeft", "ArrowLeft"];
export const HOME_CYCLE = [...RIGHT3, ...LEFT3, "ArrowDown", ...RIGHT3, ...LEFT3, "ArrowUp"];
export const GRID_CYCLE = [
  "ArrowUp",
  "ArrowUp",
  "ArrowUp",
  "ArrowRight",
  "ArrowRight",
  "ArrowDown",
  "ArrowUp",
  "ArrowUp",
  "ArrowLeft",
  "ArrowLeft",
];

type LatencyRun = LatencyRound;

/**
 * `count` presses of the cycle, each once the previous one is answered and at least
 * `PRESS_INTERVAL_MS` after it (or, with `gapAfterAnswerMs`, that long after its answer), for at
 * most `PRESS_SECONDS` (a build that slow misses anyway).
 */
export async function measurePresses(
  page: Page,
  cycle: readonly string[],
  count = KEY_PRESSES,
  gapAfterAnswerMs = 0,
): Promise<LatencyRun> {
  const presses: Press[] = [];
  const deadline = Date.now() + PRESS_SECONDS * 1000;
  for (let i = 0; i < count && Date.now() < deadline; i++) {
    const started = Date.now();
    presses.push(await press(page, cycle[i % cycle.length]));
    const rest = Math.max(gapAfterAnswerMs, PRESS_INTERVAL_MS - (Date.now() - started));
    if (rest > 0) await page.waitForTimeout(rest);
  }
  reportLost(presses, gapAfterAnswerMs > 0 ? "isolated presses" : "paced presses");
  return summarizePresses(presses);
}

/**
 * Every cycle here moves focus on every press: one that moved nothing says where focus was,
 * so that a rare loss tells where focus went.
 */
function reportLost(presses: readonly Press[], step: string): void {
  for (const [index, p] of presses.entries())
    if (!p.moved)
      console.error(`  ${step}: press ${index + 1} (${p.key}) moved nothing: ${describeFocusState(p.lost)}`);
}

function summarizePresses(presses: readonly Press[]): LatencyRun {
  const moved = presses.filter((p) => p.moved);
  return { latencies: moved.map((p) => p.latency), moved: moved.length, pressed: presses.length };
}

const KEY_CODES: Record<string, number> = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 };

/**
 * A held key: `HOLDS` holds, alternately Right and Left, of `HOLD_REPEATS` key-downs each, sent
 * as a remote's auto-repeat does, every `REPEAT_INTERVAL_MS` whether or not the page has answered
 * the previous one. A key-down's latency runs to the first painted frame whose focus differs
 * from the focus at its key-down (the engine drops a repeat while a move is still queued, so a
 * frame may answer several key-downs). Only key-downs that saw focus move count.
 */
async function measureHeld(page: Page, cdp: CDPSession): Promise<LatencyRun> {
  const firstIndex = await page.evaluate(() => (window as unknown as BenchWindow).__bench.presses.length);
  for (let hold = 0; hold < HOLDS; hold++) {
    const key = hold % 2 === 0 ? "ArrowRight" : "ArrowLeft";
    const event = {
      key,
      code: key,
      windowsVirtualKeyCode: KEY_CODES[key],
      nativeVirtualKeyCode: KEY_CODES[key],
    };
    const sent: Promise<unknown>[] = [];
    const began = Date.now();
    for (let i = 0; i < HOLD_REPEATS; i++) {
      const due = began + i * REPEAT_INTERVAL_MS - Date.now();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyDown", autoRepeat: i > 0, ...event }));
    }
    sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event }));
    await Promise.all(sent);
    // Every key-down of the hold answered (or given up on) before the next hold starts.
    await page.waitForFunction(
      (from) => (window as unknown as BenchWindow).__bench.presses.slice(from).every((p) => p.done),
      firstIndex,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(ISOLATED_GAP_MS);
  }
  const presses = await page.evaluate(
    (from) =>
      (window as unknown as BenchWindow).__bench.presses
        .slice(from)
        .map(({ key, latency, moved, target, lost }) => ({ key, latency, moved, target, lost })),
    firstIndex,
  );
  // Key-downs after a hold's last move are answered by nothing: only a hold that moved nothing tells.
  for (let hold = 0; hold * HOLD_REPEATS < presses.length; hold++) {
    const keyDowns = presses.slice(hold * HOLD_REPEATS, (hold + 1) * HOLD_REPEATS) as Press[];
    if (!keyDowns.some((p) => p.moved))
      console.error(
        `  held key: hold ${hold + 1} (${keyDowns[0]?.key}) moved nothing: ${describeFocusState(keyDowns[0]?.lost)}`,
      );
  }
  return summarizePresses(presses as Press[]);
}

type FocusStateWindow = { __bench: { focusState: () => FocusState } };

type BenchWindow = { __bench: { presses: (Press & { done: boolean })[] } };

/** The three ways of pressing that the focus figures report, on one page. */
interface PressModes {
  paced: LatencyRun;
  isolated: LatencyRun;
  held: LatencyRun;
}

async function measureModes(page: Page, cdp: CDPSession, cycle: readonly string[]): Promise<PressModes> {
  const paced = await measurePresses(page, cycle);
  await page.waitForTimeout(ISOLATED_GAP_MS);
  const isolated = await measurePresses(page, cycle, ISOLATED_PRESSES, ISOLATED_GAP_MS);
  await page.waitForTimeout(ISOLATED_GAP_MS);
  const held = await measureHeld(page, cdp);
  return { paced, isolated, held };
}

/** The movies grid's title count, the focused title's index, and whether Load more holds focus. */
function gridState(page: Page): Promise<{ count: number; index: number; onLoadMore: boolean }> {
  return page.evaluate(() => {
    const grid = document.querySelector("[data-testid='route-movies'] [data-testid='catalogue-grid']");
    const active = document.activeElement;
    return {
      count: Number(grid?.getAttribute("data-item-count") ?? 0),
      index: Number(active?.closest("[data-index]")?.getAttribute("data-index") ?? -1),
      onLoadMore: active?.tagName === "BUTTON" && /^Load(ing)? more$/.test(active.textContent?.trim() ?? ""),
    };
  });
}

/**
 * The home cycle moves on every press only on the home of a fresh profile: a Continue Watching
 * row (a title left part-watched in the profile) comes first with as many cards as titles, and
 * Right and Left along it move nothing. Such a run is refused instead of measured.
 */
async function expectHomeOfTheCycle(page: Page): Promise<void> {
  const rows = await page.evaluate(() => (window as unknown as FocusStateWindow).__bench.focusState().rows);
  if (process.env.BENCH_DEBUG) console.log(`  home rows: ${rows.join(", ")}`);
  if (rows.some((row) => row.startsWith("Continue Watching ")))
    throw new Error(
      `the home shows a Continue Watching row, left in the profile by an earlier step (${rows.join(", ")})`,
    );
}

/** Up from the rows until a tile of the home menu holds focus. */
async function steerToMenu(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const inMenu = await page.evaluate(
      () => document.activeElement?.closest("[data-testid='home-menu']") !== null,
    );
    if (inMenu) return;
    await press(page, "ArrowUp");
  }
  throw new Error("the home menu was not reached");
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return heap.usedSize / 1024 / 1024;
}

/**
 * Walks the movies grid down by remote, row by row from its first card, until it holds
 * `GRID_TITLES` titles and focus is on the row of the last of them: the grid fetches its next
 * pages as focus nears the end (and Load more is pressed if focus ever lands on it first). Each
 * press waits for the page's answer: faster presses are merged by the focus engine, and the walk
 * takes longer, not shorter.
 */
export async function walkGridDown(
  page: Page,
  titles = GRID_TITLES,
): Promise<{ count: number; presses: number }> {
  const lastRow = Math.floor((titles - 1) / 5);
  let presses = 0;
  let stuck = 0;
  for (;;) {
    const at = await gridState(page);
    if (at.count >= titles && at.index >= lastRow * 5) return { count: at.count, presses };
    if (at.onLoadMore) {
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        (n) =>
          Number(
            document
              .querySelector("[data-testid='route-movies'] [data-testid='catalogue-grid']")
              ?.getAttribute("data-item-count") ?? 0,
          ) > n,
        at.count,
        { timeout: 20_000 },
      );
      await press(page, "ArrowUp");
      continue;
    }
    if (presses > 2 * lastRow) throw new Error(`the grid walk stalled at title ${at.index} of ${at.count}`);
    // Five presses between looks at the grid: the walk may end up to a row past the last.
    for (let i = 0; i < 5; i++) {
      const result = await press(page, "ArrowDown");
      presses++;
      if (result.moved) stuck = 0;
      else if (++stuck > 10) throw new Error(`the grid walk stopped at title ${at.index} of ${at.count}`);
      if (result.target !== "title-card") break;
    }
  }
}

/** From anywhere on the home: up to the menu, "Movies", Enter, until a card of the grid holds focus. */
export async function openMoviesGrid(page: Page): Promise<void> {
  await steerToMenu(page);
  await steerTo(page, "ArrowLeft", "Search");
  await steerTo(page, "ArrowRight", "Movies");
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    () =>
      document.activeElement?.closest("[data-testid='route-movies'] [data-testid='catalogue-grid']") !==
        null && document.activeElement?.getAttribute("data-focused") === "true",
    undefined,
    { timeout: 20_000 },
  );
}

/** Logs a step's duration when BENCH_DEBUG is set. */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const began = Date.now();
  const result = await work();
  if (process.env.BENCH_DEBUG) console.log(`  ${name}: ${((Date.now() - began) / 1000).toFixed(1)} s`);
  return result;
}

/**
 * Focus move latency on the home rows, on the movies grid holding 2,000 titles and on the
 * player's controls, and the JS heap after walking the grid and going back home. One fresh page
 * per run (and one for the player); no new run starts once
 * the scenario has used `FOCUS_SCENARIO_SECONDS`, so a slow build cannot stretch the benchmark.
 */
export async function focusAndMemory(browser: Browser, settings: BenchSettings): Promise<void> {
  const began = Date.now();
  const context = await signedInContext(browser, settings.baseUrl);
  const home: LatencyRun[] = [];
  const homeIsolated: LatencyRun[] = [];
  const homeHeld: LatencyRun[] = [];
  const grid: LatencyRun[] = [];
  const player: LatencyRun[] = [];
  // The floor page's rounds, each measured right after the app's round it is read against.
  const floorHome: LatencyRun[] = [];
  const floorIsolated: LatencyRun[] = [];
  const floorHeld: LatencyRun[] = [];
  const floorGrid: LatencyRun[] = [];
  const floorPlayer: LatencyRun[] = [];
  const heapBack: number[] = [];
  const heapOpen: number[] = [];
  const heapHome: number[] = [];
  let gridCount = 0;
  let walkPresses = 0;
  const errors: string[] = [];
  let runs = 0;
  for (; runs < settings.runs; runs++) {
    if (runs > 0 && Date.now() - began > FOCUS_SCENARIO_SECONDS * 1000) break;
    const traced = runs === 0 ? settings.traceDir : undefined;
    const { page, cdp } = await openApp(context, settings.baseUrl);
    try {
      await waitHome(page);
      await waitFocus(page, "Search");
      await expectHomeOfTheCycle(page);
      heapHome.push(await heapMb(cdp));
      // Into the first row, then along and between the rows, at the TV's speed.
      await press(page, "ArrowDown");
      await page.waitForTimeout(SETTLE_MS);
      await setThrottle(cdp, CPU_THROTTLE);
      home.push(
        await step("home presses", () =>
          traceAround(browser, { page, cdp }, traced, "home-presses", () => measurePresses(page, HOME_CYCLE)),
        ),
      );
      await page.waitForTimeout(ISOLATED_GAP_MS);
      homeIsolated.push(
        await step("home isolated presses", () =>
          measurePresses(page, HOME_CYCLE, ISOLATED_PRESSES, ISOLATED_GAP_MS),
        ),
      );
      await page.waitForTimeout(ISOLATED_GAP_MS);
      homeHeld.push(await step("home held key", () => measureHeld(page, cdp)));
      await setThrottle(cdp, 1);
      const floorAfterHome = await step("floor presses", () => floorPresses(context, settings.baseUrl, true));
      if (floorAfterHome) {
        floorHome.push(floorAfterHome.paced);
        floorIsolated.push(floorAfterHome.isolated);
        floorHeld.push(floorAfterHome.held);
      }
      // Back on the home row's first card, where the steering below starts from.
      await page.bringToFront();

      await openMoviesGrid(page);
      const walk = await step("grid walk", () => walkGridDown(page));
      gridCount = walk.count;
      walkPresses = walk.presses;
      // From the first column, so that every press of the cycle moves.
      for (let i = 0; i < 5; i++) if (!(await press(page, "ArrowLeft")).moved) break;
      await page.waitForTimeout(SETTLE_MS);
      await setThrottle(cdp, CPU_THROTTLE);
      grid.push(
        await step("grid presses", () =>
          traceAround(browser, { page, cdp }, traced, "grid-presses", () => measurePresses(page, GRID_CYCLE)),
        ),
      );
      await setThrottle(cdp, 1);
      const floorAfterGrid = await step("floor presses", () =>
        floorPresses(context, settings.baseUrl, false),
      );
      if (floorAfterGrid) floorGrid.push(floorAfterGrid.paced);
      await page.bringToFront();
      heapOpen.push(await heapMb(cdp));

      await page.keyboard.press("Escape");
      await waitFocus(page, "Movies");
      await page.locator("[data-testid='route-movies']").waitFor({ state: "detached", timeout: 10_000 });
      await page.waitForTimeout(SETTLE_MS);
      heapBack.push(await heapMb(cdp));

      player.push(await step("player presses", () => playerPresses(browser, settings.baseUrl, traced)));
      const floorAfterPlayer = await step("floor presses", () =>
        floorPresses(context, settings.baseUrl, false),
      );
      if (floorAfterPlayer) floorPlayer.push(floorAfterPlayer.paced);
    } catch (error) {
      errors.push(`run ${runs}: ${String(error).split("\n")[0]}`);
      console.error(`  focus and memory ${errors.at(-1)}`);
    } finally {
      await page.close();
    }
  }
  await context.close();
  const ranOut =
    runs < settings.runs
      ? ` (${runs} of ${settings.runs} runs: the scenario's ${FOCUS_SCENARIO_SECONDS} s were used up)`
      : "";
  const failure = errors[0];
  const budget = `p95 ≤ ${FLOOR_RATIO_BUDGET}× floor`;
  const homeName = "focus move latency, home rows (p50 / p95)";
  if (home.length) recordFocusLatency(homeName, home, floorHome, FLOOR_RATIO_BUDGET, ranOut);
  else recordFailure(homeName, budget, failure);
  const gridName = `focus move latency, movies grid holding ${gridCount || GRID_TITLES} titles (p50 / p95)`;
  if (grid.length) recordFocusLatency(gridName, grid, floorGrid, FLOOR_RATIO_BUDGET, ranOut);
  else recordFailure(gridName, budget, failure);
  const playerName = "focus move latency, player controls (p50 / p95)";
  if (player.length) recordFocusLatency(playerName, player, floorPlayer, FLOOR_RATIO_BUDGET, ranOut);
  else recordFailure(playerName, budget, failure);
  const isolatedName = `focus move latency, home rows, isolated presses ${ISOLATED_GAP_MS} ms apart (p50 / p95)`;
  // Budgeted like the paced presses: a press after a pause is how a viewer mostly presses.
  if (homeIsolated.length)
    recordFocusLatency(isolatedName, homeIsolated, floorIsolated, FLOOR_RATIO_BUDGET, ranOut);
  else recordFailure(isolatedName, budget, failure);
  const heldName = `focus move latency, home rows, key held (auto-repeat ${1000 / REPEAT_INTERVAL_MS}/s) (p50 / p95)`;
  if (homeHeld.length) recordFocusLatency(heldName, homeHeld, floorHeld, null, ranOut);
  else recordFailure(heldName, "report", failure);
  const mb = (value: number) => `${value.toFixed(1)} MB`;
  recordMedian(
    `JS heap after walking ${gridCount || GRID_TITLES} grid titles and back`,
    heapBack,
    { limit: 60, text: "≤ 60 MB" },
    mb,
    heapBack.length
      ? `home before the grid ${mb(median(heapHome))}; grid open after the walk ${mb(median(heapOpen))}; walk of ${walkPresses} presses${ranOut}`
      : failure,
  );
}

/**
 * The on-demand player's controls over the HLS demo title playing: a fresh tab at full speed
 * brings them up with focus on Pause, 500 ms to settle, then the CPU throttled 6× and the
 * presses of `PLAYER_CYCLE`. In a profile of its own, signed in for it: the presses end with the
 * 24 s picture at 20–24 s, and when that is short of its 95 % the title stays in the watch history,
 * which the next run's home would show as a Continue Watching row of one card above the rows
 * (its Right and Left move nothing: 14 of the next run's first 30 presses, and every held key).
 */
async function playerPresses(
  browser: Browser,
  baseUrl: string,
  traced: string | undefined,
): Promise<LatencyRun> {
  const context = await signedInContext(browser, baseUrl);
  const { page, cdp } = await openApp(context, baseUrl);
  try {
    await waitHome(page);
    await waitFocus(page, "Search");
    await openPlayerControls(page);
    await page.waitForTimeout(SETTLE_MS);
    await setThrottle(cdp, CPU_THROTTLE);
    const run = await traceAround(browser, { page, cdp }, traced, "player-presses", () =>
      measurePresses(page, PLAYER_CYCLE),
    );
    if (process.env.BENCH_DEBUG) {
      const at = await page.evaluate(() => {
        const video = document.querySelector("[data-testid='route-player'] video") as HTMLVideoElement | null;
        return video ? `${video.currentTime.toFixed(1)} of ${video.duration.toFixed(1)} s` : "no video";
      });
      console.log(`  player presses ended with the picture at ${at}`);
    }
    return run;
  } finally {
    await page.close();
    await context.close();
  }
}

/**
 * One round of the floor page, CPU throttled as for the app: the home's press cycle, and with
 * `allModes` the isolated presses and the held key as well.
 */
async function floorPresses(
  context: BrowserContext,
  baseUrl: string,
  allModes: boolean,
): Promise<PressModes | undefined> {
  await serveFloorPage(context);
  const { page, cdp } = await openApp(context, `${baseUrl}${FLOOR_PATH}`);
  try {
    await page.waitForTimeout(SETTLE_MS);
    await setThrottle(cdp, CPU_THROTTLE);
    if (allModes) return await measureModes(page, cdp, HOME_CYCLE);
    const paced = await measurePresses(page, HOME_CYCLE);
    return { paced, isolated: paced, held: paced };
  } catch (error) {
    console.error(`  floor presses: ${String(error).split("\n")[0]}`);
    return undefined;
  } finally {
    await page.close();
  }
}

/** Runs `work` inside a CPU profile and a DevTools trace when `dir` is set (diagnosis runs only). */
async function traceAround<T>(
  browser: Browser,
  { page, cdp }: { page: Page; cdp: CDPSession },
  dir: string | undefined,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (!dir) return work();
  await startProfile(cdp);
  await startTrace(browser, page);
  const result = await work();
  await stopTrace(browser, dir, name);
  console.log(await stopProfile(cdp, dir, name));
  return result;
}
