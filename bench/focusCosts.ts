// What a focus move on the home costs, effect by effect: the home-rows latency of the same build
// with one visual effect at a time switched off by an injected style sheet, and the same presses
// on a page that does nothing but move focus between two boxes (the harness's own floor).
// Diagnosis only, not part of `npm run bench`:  npx tsx bench/focusCosts.ts  (after a build)
import path from "node:path";
import type { BrowserContext } from "@playwright/test";
import { startTestServer } from "../server/testing";
import { CPU_THROTTLE, launchBrowser, openApp, press, setThrottle, waitFocus, waitHome } from "./browser";
import { signedInContext } from "./coldStart";
import { FLOOR_PATH, serveFloorPage } from "./floorPage";
import { HOME_CYCLE, measurePresses } from "./focusAndMemory";
import { median, percentile } from "./stats";

const PRESSES = Number(process.env.BENCH_PRESSES ?? 60);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
/** Words picking some of the variants, comma-separated ("floor,as built"); all by default. */
const ONLY = process.env.BENCH_ONLY?.split(",");
const FLOOR = "two boxes (the floor)";

const NO_CARD_TRANSITIONS =
  ".title-card,.title-card::after,.title-card__frame::after{transition:none!important}";
const VARIANTS: Record<string, string> = {
  "as built": "",
  "no card focus transitions (scale, ring, darkening)": NO_CARD_TRANSITIONS,
  "no card shadows": ".title-card,.title-card::after{box-shadow:none!important}",
  "no backdrop": ".hero-backdrop{display:none!important}",
  "card scale without its transition": ".title-card{transition:none!important}",
  "no content-visibility on row cards": ".section-row__card{content-visibility:visible!important}",
  "card layers made ahead (will-change)": ".title-card{will-change:transform}",
  "no transitions or animations anywhere":
    "*,*::before,*::after{transition:none!important;animation:none!important}",
  "none of the above": `*,*::before,*::after{transition:none!important;animation:none!important;box-shadow:none!important}.hero-backdrop{display:none!important}`,
};

async function latencies(context: BrowserContext, url: string, css: string | null): Promise<number[]> {
  const { page, cdp } = await openApp(context, url);
  try {
    if (css !== null) {
      await waitHome(page);
      await waitFocus(page, "Search");
      if (css) await page.addStyleTag({ content: css });
      await press(page, "ArrowDown");
    }
    await page.waitForTimeout(500);
    await setThrottle(cdp, CPU_THROTTLE);
    return (await measurePresses(page, HOME_CYCLE, PRESSES)).latencies;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const distDir = path.resolve(process.env.BENCH_DIST ?? "dist");
  const server = await startTestServer({ seedMovies: 200, distDir });
  const browser = await launchBrowser();
  try {
    const context = await signedInContext(browser, server.baseUrl);
    const floorUrl = `${server.baseUrl}${FLOOR_PATH}`;
    await serveFloorPage(context);
    const rows = new Map<string, { p50: number[]; p95: number[] }>();
    // Rounds interleave the variants, so a change in the machine's load hits all of them alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, css] of [...Object.entries(VARIANTS), [FLOOR, null] as const]) {
        if (ONLY && !ONLY.some((word) => name.includes(word))) continue;
        const samples = await latencies(context, css === null ? floorUrl : server.baseUrl, css);
        const row = rows.get(name) ?? { p50: [], p95: [] };
        row.p50.push(percentile(samples, 50));
        row.p95.push(percentile(samples, 95));
        rows.set(name, row);
      }
    }
    console.log(
      `home rows, CPU ${CPU_THROTTLE}×, ${PRESSES} presses × ${ROUNDS} rounds (median of the rounds)`,
    );
    for (const [name, row] of rows) {
      console.log(
        `${name.padEnd(52)} p50 ${median(row.p50).toFixed(1).padStart(6)} ms   p95 ${median(row.p95).toFixed(1).padStart(6)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
