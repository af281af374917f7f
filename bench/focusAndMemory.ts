import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import {
  CPU_THROTTLE,
  openApp,
  type Press,
  press,
  setThrottle,
  steerTo,
  waitFocus,
  waitHome,
} from "./browser";
import { signedInContext } from "./coldStart";
import { recordFailure, recordLatency, recordMedian } from "./figures";
import { FLOOR_PATH, serveFloorPage } from "./floorPage";
import type { BenchSettings } from "./settings";
import { median, percentile } from "./stats";
import { startProfile, startTrace, stopProfile, stopTrace } from "./trace";

/** Fewer with BENCH_GRID_TITLES for quick tries; the committed figure walks 2,000. */
export const GRID_TITLES = Number(process.env.BENCH_GRID_TITLES ?? 2000);
const KEY_PRESSES = Number(process.env.BENCH_PRESSES ?? 200);
/** A fast remote user (or a held key's repeat): a press at most every 100 ms. */
const PRESS_INTERVAL_MS = 100;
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
const GRID_CYCLE = [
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

interface LatencyRun {
  latencies: number[];
  moved: number;
  pressed: number;
}

/**
 * `count` presses of the cycle, each once the previous one is answered and at least
 * `PRESS_INTERVAL_MS` after it, for at most `PRESS_SECONDS` (a build that slow misses anyway).
 */
export async function measurePresses(
  page: Page,
  cycle: readonly string[],
  count = KEY_PRESSES,
): Promise<LatencyRun> {
  const presses: Press[] = [];
  const deadline = Date.now() + PRESS_SECONDS * 1000;
  for (let i = 0; i < count && Date.now() < deadline; i++) {
    const started = Date.now();
    presses.push(await press(page, cycle[i % cycle.length]));
    const rest = PRESS_INTERVAL_MS - (Date.now() - started);
    if (rest > 0) await page.waitForTimeout(rest);
  }
  const moved = presses.filter((p) => p.moved);
  return { latencies: moved.map((p) => p.latency), moved: moved.length, pressed: presses.length };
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
async function walkGridDown(page: Page): Promise<{ count: number; presses: number }> {
  const lastRow = Math.floor((GRID_TITLES - 1) / 5);
  let presses = 0;
  let stuck = 0;
  for (;;) {
    const at = await gridState(page);
    if (at.count >= GRID_TITLES && at.index >= lastRow * 5) return { count: at.count, presses };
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

/** Logs a step's duration when BENCH_DEBUG is set. */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const began = Date.now();
  const result = await work();
  if (process.env.BENCH_DEBUG) console.log(`  ${name}: ${((Date.now() - began) / 1000).toFixed(1)} s`);
  return result;
}

/**
 * Focus move latency on the home rows and on the movies grid holding 2,000 titles, and the JS
 * heap after walking the grid and going back home. One fresh page per run; no new run starts once
 * the scenario has used `FOCUS_SCENARIO_SECONDS`, so a slow build cannot stretch the benchmark.
 */
export async function focusAndMemory(browser: Browser, settings: BenchSettings): Promise<void> {
  const began = Date.now();
  const context = await signedInContext(browser, settings.baseUrl);
  const home: LatencyRun[] = [];
  const grid: LatencyRun[] = [];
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
      await setThrottle(cdp, 1);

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
      heapOpen.push(await heapMb(cdp));

      await page.keyboard.press("Escape");
      await waitFocus(page, "Movies");
      await page.locator("[data-testid='route-movies']").waitFor({ state: "detached", timeout: 10_000 });
      await page.waitForTimeout(SETTLE_MS);
      heapBack.push(await heapMb(cdp));
    } catch (error) {
      errors.push(`run ${runs}: ${String(error).split("\n")[0]}`);
      console.error(`  focus and memory ${errors.at(-1)}`);
    } finally {
      await page.close();
    }
  }
  const floor = await step("floor presses", () => floorPresses(context, settings.baseUrl));
  await context.close();
  const floorNote = floor
    ? `; the harness's floor (a page that only moves focus between two boxes, same presses): p50 ${percentile(floor.latencies, 50).toFixed(1)} / p95 ${percentile(floor.latencies, 95).toFixed(1)} ms`
    : "";
  const ranOut =
    runs < settings.runs
      ? ` (${runs} of ${settings.runs} runs: the scenario's ${FOCUS_SCENARIO_SECONDS} s were used up)`
      : "";
  const failure = errors[0];
  const homeName = "focus move latency, home rows (p50 / p95)";
  if (home.length) recordLatency(homeName, home, `${ranOut}${floorNote}`);
  else recordFailure(homeName, "p95 ≤ 16.7 ms", failure);
  const gridName = `focus move latency, movies grid holding ${gridCount || GRID_TITLES} titles (p50 / p95)`;
  if (grid.length) recordLatency(gridName, grid, ranOut);
  else recordFailure(gridName, "p95 ≤ 16.7 ms", failure);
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

/** The home's press cycle on the floor page, CPU throttled as for the app. */
async function floorPresses(context: BrowserContext, baseUrl: string): Promise<LatencyRun | undefined> {
  await serveFloorPage(context);
  const { page, cdp } = await openApp(context, `${baseUrl}${FLOOR_PATH}`);
  try {
    await page.waitForTimeout(SETTLE_MS);
    await setThrottle(cdp, CPU_THROTTLE);
    return await measurePresses(page, HOME_CYCLE);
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
