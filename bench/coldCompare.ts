// Cold start of several builds side by side: BENCH_COMPARE=dirA,dirB (each `npx vite build
// --outDir`), BENCH_RUNS rounds (default 8). Each round loads every build cold, in the order given,
// and then the reference page, all in one browser, so that the machine's load of the moment hits
// them alike; prints per build the median home-interactive time and the median of its per-round
// ratios to the reference. The way to tell whether a start-up change pays on this noisy machine.
import path from "node:path";
import type { BrowserContext } from "@playwright/test";
import { startTestServer } from "../server/testing";
import { CPU_THROTTLE, launchBrowser, openApp, waitHome } from "./browser";
import { signedInContext } from "./coldStart";
import { startReferencePage } from "./referenceStartPage";
import { median } from "./stats";

const ROUNDS = Number(process.env.BENCH_RUNS ?? 8);

interface Load {
  /** Home interactive, on the page's clock. */
  readonly ready: number;
  /** Phases, ms: up to the version check's request (sent as the controllers register), from it
   * to the home's request (the token read), and from the home's answer to interactive. */
  readonly phases: readonly number[];
}

async function coldLoad(context: BrowserContext, url: string): Promise<Load> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
  await blank.close();
  const { page } = await openApp(context, url, CPU_THROTTLE);
  try {
    const ready = (await waitHome(page)).homeReadyAt as number;
    const starts = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType("resource")
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.name.includes("/api/v1/"))
          .map((entry) => [new URL(entry.name).pathname, [entry.startTime, entry.responseEnd]]),
      ),
    );
    const bootstrap = starts["/api/v1/bootstrap"]?.[0] ?? Number.NaN;
    const home = starts["/api/v1/home"] ?? [Number.NaN, Number.NaN];
    return { ready, phases: [bootstrap, home[0] - bootstrap, ready - home[1]] };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const distDirs = (process.env.BENCH_COMPARE ?? "dist").split(",").map((dir) => path.resolve(dir));
  const servers = await Promise.all(
    distDirs.map((distDir) => startTestServer({ seedMovies: 20_000, distDir })),
  );
  const reference = await startReferencePage();
  const browser = await launchBrowser();
  try {
    const contexts = await Promise.all(servers.map((server) => signedInContext(browser, server.baseUrl)));
    const times = distDirs.map(() => [] as number[]);
    const phases = distDirs.map(() => [[], [], []] as number[][]);
    const ratios = distDirs.map(() => [] as number[]);
    const referenceTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Which build goes first turns round by round: the first load of a round is the coldest.
      const order = distDirs.map((_, i) => (i + round) % distDirs.length);
      const now: number[] = [];
      for (const i of order) {
        const load = await coldLoad(contexts[i], servers[i].baseUrl);
        now[i] = load.ready;
        for (const [p, value] of load.phases.entries()) phases[i][p].push(value);
      }
      const floor = (await coldLoad(contexts[0], reference.url)).ready;
      referenceTimes.push(floor);
      for (const [i, value] of now.entries()) {
        times[i].push(value);
        ratios[i].push(value / floor);
      }
      console.log(
        `round ${round + 1}: ${now.map((v, i) => `${path.basename(distDirs[i])} ${v.toFixed(0)}`).join(", ")}, reference ${floor.toFixed(0)} ms`,
      );
    }
    console.log(`\nreference: ${median(referenceTimes).toFixed(0)} ms`);
    for (const [i, dir] of distDirs.entries()) {
      console.log(
        `${path.basename(dir)}: ${median(times[i]).toFixed(0)} ms, ${median(ratios[i]).toFixed(2)}× the reference; ` +
          `version check sent ${median(phases[i][0]).toFixed(0)}, token read ${median(phases[i][1]).toFixed(0)}, ` +
          `home answer to interactive ${median(phases[i][2]).toFixed(0)} ms`,
      );
    }
    await Promise.all(contexts.map((context) => context.close()));
  } finally {
    await browser.close();
    await reference.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

await main();
