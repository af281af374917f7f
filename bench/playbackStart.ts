import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { CPU_THROTTLE, openApp, readProbe, steerTo, waitFocus, waitHome } from "./browser";
import { signedInContext } from "./coldStart";
import { kb, ms, record, recordMedian } from "./figures";
import { steerToHomeTitle } from "./playerControls";
import { describeScripts, scriptLoads } from "./scriptSizes";
import type { BenchSettings } from "./settings";
import { startTrace, stopTrace } from "./trace";

/** Found only in the player library's own code: marks the chunk that holds it. */
const PLAYER_MARK = "shaka.Player";
/** The seeded title whose one source is the loopback HLS (fMP4) stream. */
const HLS_TITLE = "Demo Reel: HLS";
/** A person reading the screen before pressing Select; the screen may load ahead meanwhile. */
const READING_MS = 2000;
/** A person looking over the home before choosing: long enough for it to fetch ahead all it does. */
const HOME_LOOK_MS = 10_000;

type ProbeWindow = { __bench: { watchVideo: () => void; firstFrameAt: number | null } };

/** Select → first video frame, on the page's clock. */
async function selectToFirstFrame(page: Page): Promise<number> {
  await page.evaluate(() => (window as unknown as ProbeWindow).__bench.watchVideo());
  await page.keyboard.press("Enter");
  try {
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__bench.firstFrameAt !== null,
      undefined,
      {
        timeout: 20_000,
      },
    );
  } catch {
    const shown = (await page.locator("body").innerText()).replace(/\s+/g, " ").slice(0, 160);
    throw new Error(`no video frame within 20 s; the screen shows: ${shown}`);
  }
  const probe = await readProbe(page);
  return (probe.firstFrameAt as number) - (probe.keyAt as number);
}

/**
 * Select on a source → first video frame (requestVideoFrameCallback), the CPU throttled for the
 * whole visit: on demand from the details screen's Play of the HLS demo title, after reading the
 * page and at once as it opens; live from the first card of the channels grid. Also the scripts
 * fetched after the home up to that frame.
 */
export async function playbackStart(browser: Browser, settings: BenchSettings): Promise<void> {
  const context = await signedInContext(browser, settings.baseUrl);
  const onDemand: number[] = [];
  const onDemandAtOnce: number[] = [];
  const onDemandAtOnceAfterLook: number[] = [];
  const live: number[] = [];
  const lateScripts: string[][] = [];
  const errors = {
    onDemand: [] as string[],
    onDemandAtOnce: [] as string[],
    onDemandAtOnceAfterLook: [] as string[],
    live: [] as string[],
  };
  for (let run = 0; run < settings.runs; run++) {
    const traced = run === 0 ? settings.traceDir : undefined;
    {
      const { page } = await openApp(context, settings.baseUrl, CPU_THROTTLE);
      try {
        const { homeReadyAt } = await waitHome(page);
        await steerToHomeTitle(page, HLS_TITLE);
        await page.keyboard.press("Enter");
        await waitFocus(page, "Play");
        await page.waitForTimeout(READING_MS);
        if (traced) await startTrace(browser, page);
        onDemand.push(await selectToFirstFrame(page));
        if (traced) await stopTrace(browser, traced, "on-demand-start");
        const loads = await scriptLoads(page, settings.baseUrl);
        lateScripts.push(loads.filter((l) => l.startedAt > (homeReadyAt as number)).map((l) => l.file));
      } catch (error) {
        errors.onDemand.push(String(error).split("\n")[0]);
        console.error(`  on-demand run ${run}: ${errors.onDemand.at(-1)}`);
      } finally {
        await page.close();
      }
    }
    // Play pressed the moment the details page holds focus on it: nothing read ahead on that page.
    // Straight from a fresh home, and after a look at the home, which fetches ahead meanwhile.
    for (const [homeLookMs, samples, failures, name] of [
      [0, onDemandAtOnce, errors.onDemandAtOnce, "on-demand-at-once-start"],
      [HOME_LOOK_MS, onDemandAtOnceAfterLook, errors.onDemandAtOnceAfterLook, "on-demand-at-once-after-look"],
    ] as const) {
      const { page } = await openApp(context, settings.baseUrl, CPU_THROTTLE);
      try {
        await waitHome(page);
        if (homeLookMs > 0) await page.waitForTimeout(homeLookMs);
        await steerToHomeTitle(page, HLS_TITLE);
        await page.keyboard.press("Enter");
        await waitFocus(page, "Play");
        if (traced) await startTrace(browser, page);
        samples.push(await selectToFirstFrame(page));
        if (traced) await stopTrace(browser, traced, name);
      } catch (error) {
        failures.push(String(error).split("\n")[0]);
        console.error(`  ${name} run ${run}: ${failures.at(-1)}`);
      } finally {
        await page.close();
      }
    }
    {
      const { page } = await openApp(context, settings.baseUrl, CPU_THROTTLE);
      try {
        await waitHome(page);
        await steerTo(page, "ArrowRight", "Channels");
        await page.keyboard.press("Enter");
        await page.waitForFunction(
          () =>
            document.activeElement?.closest("[data-testid='route-channels'] [data-testid='live-card']") !==
              null && document.activeElement?.getAttribute("data-focused") === "true",
          undefined,
          { timeout: 20_000 },
        );
        await page.waitForTimeout(READING_MS);
        if (traced) await startTrace(browser, page);
        live.push(await selectToFirstFrame(page));
        if (traced) await stopTrace(browser, traced, "live-start");
      } catch (error) {
        errors.live.push(String(error).split("\n")[0]);
        console.error(`  live run ${run}: ${errors.live.at(-1)}`);
      } finally {
        await page.close();
      }
    }
  }
  await context.close();
  const budget = { limit: 1000, text: "≤ 1,000 ms" };
  const failures = (list: string[]) => (list.length ? `${list.length} runs failed: ${list[0]}` : undefined);
  recordMedian(
    "playback start, on-demand HLS (Play → first frame)",
    onDemand,
    budget,
    ms,
    failures(errors.onDemand),
  );
  recordMedian(
    "playback start, on-demand HLS, Play pressed as the details open (Play → first frame)",
    onDemandAtOnce,
    budget,
    ms,
    failures(errors.onDemandAtOnce),
  );
  recordMedian(
    "playback start, on-demand HLS, Play pressed as the details open after 10 s on the home (Play → first frame)",
    onDemandAtOnceAfterLook,
    { limit: null, text: "report" },
    ms,
    failures(errors.onDemandAtOnceAfterLook),
  );
  recordMedian("playback start, live HLS (channel → first frame)", live, budget, ms, failures(errors.live));
  const late = lateScripts[0];
  if (late) {
    const player = describeScripts(
      settings.distDir,
      late.filter((file) => readFileSync(path.join(settings.distDir, file), "utf8").includes(PLAYER_MARK)),
    );
    const all = describeScripts(settings.distDir, late);
    record({
      figure: "player chunk (gzip)",
      value: kb(player.bytes),
      budget: "report",
      pass: null,
      note: `${player.list || "no chunk holds the player library"}; all scripts fetched after the home up to the first frame: ${kb(all.bytes)} (${all.list})`,
    });
  }
}
