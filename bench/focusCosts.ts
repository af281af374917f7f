// What a focus move on the home costs, effect by effect: the home-rows latency of the same build
// with one visual effect at a time switched off by an injected style sheet, and the same presses
// on a page that does nothing but move focus between two boxes (the harness's own floor).
// Diagnosis only, not part of `npm run bench`:  npx tsx bench/focusCosts.ts  (after a build)
// BENCH_COMPARE=dirA,dirB measures several builds side by side, their rounds interleaved too.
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
const LOSING =
  '.title-card:not([data-focused="true"]),.title-card:not([data-focused="true"])::after,.title-card:not([data-focused="true"]) .title-card__frame::after';
const VARIANTS: Record<string, string> = {
  "as built": "",
  "no card focus transitions (scale, ring, darkening)": NO_CARD_TRANSITIONS,
  "no card shadows": ".title-card,.title-card::after{box-shadow:none!important}",
  "no backdrop": ".hero-backdrop{display:none!important}",
  "card scale without its transition": ".title-card{transition:none!important}",
  "no content-visibility on row cards": ".section-row__card{content-visibility:visible!important}",
  "card layers made ahead (will-change)": ".title-card{will-change:transform}",
  "card layers by will-change: opacity": ".title-card{will-change:opacity!important}",
  "no card layers made ahead": ".title-card{will-change:auto!important}",
  "focused card's layer let go (crisp text)": '.title-card[data-focused="true"]{will-change:auto!important}',
  "only the scale animates (ring, darkening at once)":
    ".title-card::after,.title-card__frame::after{transition:none!important}",
  "only the card gaining focus animates": `${LOSING}{transition:none!important}`,
  "only the gaining card's scale animates": `${LOSING},.title-card::after,.title-card__frame::after{transition:none!important}`,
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
  const distDirs = (process.env.BENCH_COMPARE?.split(",") ?? [process.env.BENCH_DIST ?? "dist"]).map((dir) =>
    path.resolve(dir),
  );
  const servers = await Promise.all(distDirs.map((distDir) => startTestServer({ seedMovies: 200, distDir })));
  const browser = await launchBrowser();
  try {
    const builds: { label: string; context: BrowserContext; baseUrl: string }[] = [];
    for (const [i, server] of servers.entries()) {
      const context = await signedInContext(browser, server.baseUrl);
      const label = distDirs.length > 1 ? `${path.basename(distDirs[i])}: ` : "";
      builds.push({ label, context, baseUrl: server.baseUrl });
    }
    const floorUrl = `${builds[0].baseUrl}${FLOOR_PATH}`;
    await serveFloorPage(builds[0].context);
    const rows = new Map<string, { p50: number[]; p95: number[] }>();
    const add = (name: string, samples: number[]) => {
      const row = rows.get(name) ?? { p50: [], p95: [] };
      row.p50.push(percentile(samples, 50));
      row.p95.push(percentile(samples, 95));
      rows.set(name, row);
    };
    // Rounds interleave the variants (and builds), so a change in the machine's load hits all of
    // them alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, css] of Object.entries(VARIANTS)) {
        if (ONLY && !ONLY.some((word) => name.includes(word))) continue;
        for (const build of builds)
          add(`${build.label}${name}`, await latencies(build.context, build.baseUrl, css));
      }
      if (!ONLY || ONLY.some((word) => FLOOR.includes(word)))
        add(FLOOR, await latencies(builds[0].context, floorUrl, null));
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
    await Promise.all(servers.map((server) => server.close()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
