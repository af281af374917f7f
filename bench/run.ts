/*
 * Measures the app against a freshly seeded local backend and writes the figures to a JSON file.
 * `main` starts the server, then awaits one group after another: the Node figures, three browser
 * scenarios sharing one browser, and the page audit. The figures taken here go to `record` with a
 * value, a budget and a verdict, and the table and the file come after the server has closed. An
 * error in a browser scenario is recorded and the next one still runs; an error in the Node
 * figures or the audit ends the run before anything is written.
 */
import path from "node:path";
import { startTestServer } from "../server/testing";
import { CPU_THROTTLE, launchBrowser } from "./browser";
import { coldStart, DEMO_EMAIL, DEMO_PASSWORD } from "./coldStart";
import { ms, printTable, record, recordFailure, writeResults } from "./figures";
import { focusAndMemory } from "./focusAndMemory";
import { backendThroughput, homeOnEachStore, listPageCost, signIn, signingCost } from "./nodeFigures";
import { pageAudit } from "./pageAudit";
import { playbackStart } from "./playbackStart";
import type { BenchSettings } from "./settings";

/**
 * The fallback of 5 applies when the variable is unset; a set value goes through `Number` as it
 * stands.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A comma-separated subset of "node,cold,focus,playback,audit" (all by default), for quick tries. */
const ONLY = new Set((process.env.BENCH_ONLY ?? "node,cold,focus,playback,audit").split(","));
/**
 * Also sets how many list pages the throughput figure walks. The texts in `listPageScaling` spell
 * out 20,000 and 200,000, so they have to change along with these constants.
 */
const SEED_MOVIES = 20_000;
/** The large catalogue a list page is compared at: ten times the bench's own. */
const LARGE_SEED_MOVIES = 200_000;
/**
 * Resolved from this module's own directory, so the default build is found whatever directory the
 * bench is started from.
 */
const PROJECT_DIR = path.resolve(import.meta.dirname, "..");

/**
 * Each step is awaited before the next begins, so the load of one measurement does not disturb
 * another.
 */
async function nodeFigures(baseUrl: string): Promise<void> {
  await signingAndThroughput(baseUrl);
  await homeUnderLoad(baseUrl);
  await listPageScaling(baseUrl);
  const postgresUrl = process.env.ORVIX_DATABASE_URL;
  if (postgresUrl) await homeOnPostgres(postgresUrl);
}

/** Only with ORVIX_DATABASE_URL: a fresh database on that server, dropped after. */
async function homeOnPostgres(postgresUrl: string): Promise<void> {
  // Both throughput lists hold one entry per round, and the samples pair them by index: 900 req/s
  // on PostgreSQL against 1,000 on SQLite in the same round gives 0.9.
  const result = await homeOnEachStore(postgresUrl);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
  record({
    figure: "backend: signed /api/v1/home on PostgreSQL / on SQLite",
    value: `${result.ratio.toFixed(2)}×`,
    budget: "≥ 0.7×",
    pass: result.ratio >= 0.7,
    samples: result.postgresRps.map((v, i) => Number((v / result.sqliteRps[i]).toFixed(2))),
    note: `req/s per round, 16 clients: ${list(result.postgresRps)} on PostgreSQL, ${list(result.sqliteRps)} on SQLite`,
  });
}

/**
 * These figures have no limit to meet: `pass: null` goes with the budget "report".
 */
async function signingAndThroughput(baseUrl: string): Promise<void> {
  const micros = signingCost();
  record({
    figure: "signatureHeaders per call (Node, 10,000 calls)",
    value: `${micros.toFixed(1)} µs`,
    budget: "report",
    pass: null,
  });
  const token = await signIn(baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
  // The movie pages as the grid asks for them, spread over the whole seeded catalogue.
  const moviePages = Math.floor(SEED_MOVIES / 21);
  // With 21 titles a page, 20,000 movies make 952 full pages (19,992 titles); the last 8 are left
  // out so that every page asked for is a full one. The home has no `{n}` in its template, hence a
  // page count of 1.
  for (const [name, template, pages] of [
    ["/api/v1/home", "/api/v1/home", 1],
    ["/api/v1/movies?page=N", "/api/v1/movies?page={n}&limit=21", moviePages],
  ] as const) {
    const result = await backendThroughput(baseUrl, token, template, pages);
    record({
      figure: `backend ${name}, signed and authorised, 16 clients for 10 s`,
      value: `${result.rps.toFixed(0)} req/s`,
      budget: "report",
      pass: null,
      note: `${result.errors} errors; p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms per request`,
    });
  }
}

/** 200 keep-alive connections (5 threads × 40 clients) against 50 (5 × 10), 10 s each. */
async function homeUnderLoad(baseUrl: string): Promise<void> {
  const token = await signIn(baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
  // The last three arguments are seconds, threads and clients per thread. The 50-connection run
  // serves for comparison in the note; the verdict rests on the 200-connection run alone, where a
  // single error fails the figure however low its p99 is.
  const at50 = await backendThroughput(baseUrl, token, "/api/v1/home", 1, 10, 5, 10);
  const at200 = await backendThroughput(baseUrl, token, "/api/v1/home", 1, 10, 5, 40);
  record({
    figure: "backend: /api/v1/home at 200 connections",
    value: `p99 ${ms(at200.p99)}, ${at200.errors} errors`,
    budget: "p99 ≤ 1 s, no errors",
    pass: at200.p99 <= 1000 && at200.errors === 0,
    samples: [Number(at200.p99.toFixed(2))],
    note:
      `${at200.rps.toFixed(0)} req/s at 200 connections against ${at50.rps.toFixed(0)} at 50; ` +
      `p50 / p95 / max ${ms(at200.p50)} / ${ms(at200.p95)} / ${ms(at200.max)} ` +
      `(at 50: ${ms(at50.p50)} / ${ms(at50.p95)} / ${ms(at50.max)}, p99 ${ms(at50.p99)}, ${at50.errors} errors)`,
  });
}

/** A second backend seeded with ten times the titles, measured alternately with the bench's own. */
async function listPageScaling(baseUrl: string): Promise<void> {
  console.log(`Seeding a second backend with ${LARGE_SEED_MOVIES.toLocaleString("en")} movies…`);
  // Started outside the `try`, so the `finally` below always has a running server to close. The
  // first backend stays up, because the two are measured in turns.
  const large = await startTestServer({ seedMovies: LARGE_SEED_MOVIES });
  try {
    // Each backend gets a sign-in of its own, and the token travels with the base URL and the
    // catalogue size it belongs to.
    const cost = await listPageCost(
      { baseUrl, token: await signIn(baseUrl, DEMO_EMAIL, DEMO_PASSWORD), movies: SEED_MOVIES },
      {
        baseUrl: large.baseUrl,
        token: await signIn(large.baseUrl, DEMO_EMAIL, DEMO_PASSWORD),
        movies: LARGE_SEED_MOVIES,
      },
    );
    const list = (values: number[]) => values.map((v) => v.toFixed(2)).join(", ");
    // The samples are the ratios round by round: 2.4 ms against 2.0 ms gives 1.2, within the
    // budget of 1.3.
    record({
      figure: "backend: a list page at 200,000 titles / at 20,000",
      value: `${cost.ratio.toFixed(2)}×`,
      budget: "≤ 1.3×",
      pass: cost.ratio <= 1.3,
      samples: cost.largeMs.map((v, i) => Number((v / cost.smallMs[i]).toFixed(2))),
      note: `per-request p50 per round: ${list(cost.largeMs)} ms at 200,000, ${list(cost.smallMs)} ms at 20,000`,
    });
  } finally {
    // Runs even when a sign-in or a measurement throws, so the large backend does not stay up
    // beside the browser scenarios.
    await large.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  // A relative BENCH_DIST is taken from the working directory, while the default is taken from the
  // project. An empty BENCH_TRACE counts as unset and leaves tracing off.
  const distDir = path.resolve(process.env.BENCH_DIST ?? path.join(PROJECT_DIR, "dist"));
  const traceDir = process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : undefined;
  console.log(`Seeding the reference backend with ${SEED_MOVIES.toLocaleString("en")} movies…`);
  const server = await startTestServer({ seedMovies: SEED_MOVIES, distDir });
  const settings: BenchSettings = { baseUrl: server.baseUrl, distDir, runs: RUNS, traceDir };
  console.log(`Backend at ${server.baseUrl}; ${RUNS} runs per figure; CPU throttled ${CPU_THROTTLE}×\n`);
  try {
    if (ONLY.has("node")) {
      const began = Date.now();
      await nodeFigures(server.baseUrl);
      console.log(`  (node figures: ${((Date.now() - began) / 1000).toFixed(0)} s)`);
    }
    // Launched after the Node figures, so the browser does not compete with them for the CPU.
    const browser = await launchBrowser();
    try {
      for (const [key, name, scenario] of [
        ["cold", "cold start", coldStart],
        ["focus", "focus and memory", focusAndMemory],
        ["playback", "playback start", playbackStart],
      ] as const) {
        // The keys are matched exactly against the entries of BENCH_ONLY, which are split at
        // commas and not trimmed.
        if (!ONLY.has(key)) continue;
        try {
          const began = Date.now();
          await scenario(browser, settings);
          console.log(`  (${name}: ${((Date.now() - began) / 1000).toFixed(0)} s)`);
        } catch (error) {
          // Keeps the failure among the results and lets the loop go on with the next scenario.
          recordFailure(name, "-", error);
        }
      }
    } finally {
      // Closed before the audit, which brings up another browser.
      await browser.close();
    }
    // In a browser of its own: Lighthouse drives it through its debugging port.
    if (ONLY.has("audit")) {
      const began = Date.now();
      await pageAudit(settings);
      console.log(`  (page audit: ${((Date.now() - began) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await server.close();
  }
  printTable();
  const minutes = (Date.now() - started) / 60_000;
  console.log(`\n${minutes.toFixed(1)} minutes`);
  // BENCH_OUT lets trial runs keep clear of the committed results.
  const out = path.resolve(process.env.BENCH_OUT ?? path.join(import.meta.dirname, "results.json"));
  writeResults(out, {
    date: new Date().toISOString(),
    cpuThrottle: CPU_THROTTLE,
    runs: RUNS,
    viewport: "1920x1080",
    seedMovies: SEED_MOVIES,
    minutes: Number(minutes.toFixed(1)),
  });
  console.log(`Written to ${path.relative(process.cwd(), out)}`);
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain. Scenario errors
// caught in the loop do not arrive here and leave the exit code alone.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
