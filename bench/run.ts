import { writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { startTestServer } from "../server/testing";
import {
  CPU_THROTTLE,
  launchBrowser,
  newContext,
  PROBES,
  pressAndSettle,
  readProbe,
  resetKeyProbe,
  throttle,
} from "./browser";
import { backendThroughput, signIn, signingCost } from "./nodeFigures";
import { median, percentile } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DEMO_EMAIL = "demo@orvix.tv";
const DEMO_PASSWORD = "orvix-demo";
const GRID_TITLES = 2000;
const KEY_PRESSES = 200;

interface Figure {
  figure: string;
  value: string;
  budget: string;
  pass: boolean | null;
  samples?: number[];
  note?: string;
}

const figures: Figure[] = [];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function record(figure: Figure): void {
  figures.push(figure);
  const mark = figure.pass === null ? " " : figure.pass ? "✓" : "✗";
  console.log(
    `${mark} ${figure.figure}: ${figure.value} (budget ${figure.budget})${figure.note ? ` — ${figure.note}` : ""}`,
  );
}

function fail(name: string, budget: string, error: unknown): void {
  record({ figure: name, value: "n/a", budget, pass: false, note: String(error).split("\n")[0] });
}

async function openPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(PROBES);
  page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
  await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
  return page;
}

async function signInByRemote(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await openPage(context, baseUrl);
  await page.locator('input[name="email"]').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute("name") === "email");
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press("Enter");
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Logout" }).waitFor();
  await page.close();
}

async function waitHome(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: { homeReadyAt: number | null } }).__bench.homeReadyAt !== null,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return (await readProbe(page)).homeReadyAt as number;
}

/** Cold start → home interactive, and the scripts the page loaded before that moment. */
async function coldStart(browser: Browser, baseUrl: string): Promise<void> {
  const context = await newContext(browser);
  await signInByRemote(context, baseUrl);
  const samples: number[] = [];
  let initialScripts = 0;
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await page.addInitScript(PROBES);
    await throttle(page);
    const scripts: Promise<number>[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "script") {
        scripts.push(
          response.body().then(
            (body) => gzipSync(body).length,
            () => 0,
          ),
        );
      }
    });
    await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
    samples.push(await waitHome(page));
    if (run === 0) initialScripts = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await page.close();
  }
  await context.close();
  const value = median(samples);
  record({
    figure: "cold start → home interactive",
    value: fmt(value),
    budget: "≤ 800 ms",
    pass: value <= 800,
    samples,
  });
  record({
    figure: "initial JavaScript (gzip)",
    value: kb(initialScripts),
    budget: "≤ 150 KB",
    pass: initialScripts <= 150 * 1024,
  });
}

async function keyLatency(page: Page, name: string, keys: string[]): Promise<void> {
  await resetKeyProbe(page);
  for (let i = 0; i < KEY_PRESSES; i++) await pressAndSettle(page, keys[i % keys.length]);
  const probe = await readProbe(page);
  const moved = probe.keyMoved.filter(Boolean).length;
  const p50 = percentile(probe.keyLatencies, 50);
  const p95 = percentile(probe.keyLatencies, 95);
  record({
    figure: `focus move latency, ${name} (p50 / p95)`,
    value: `${fmt(p50)} / ${fmt(p95)}`,
    budget: "p95 ≤ 16.7 ms",
    pass: p95 <= 16.7,
    samples: probe.keyLatencies,
    note: `${moved} of ${probe.keyMoved.length} presses moved focus`,
  });
}

/** Home rows, then the movies grid with 2,000 titles loaded, then the heap after walking it and back. */
async function focusAndMemory(browser: Browser, baseUrl: string): Promise<void> {
  const context = await newContext(browser);
  await signInByRemote(context, baseUrl);
  const page = await openPage(context, baseUrl);
  await waitHome(page);
  const cdp = await throttle(page, 1);
  try {
    // Into the first row, then along it and back.
    await pressAndSettle(page, "ArrowDown");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
    await keyLatency(page, "home rows", [...Array(8).fill("ArrowRight"), ...Array(8).fill("ArrowLeft")]);
  } catch (error) {
    fail("focus move latency, home rows (p50 / p95)", "p95 ≤ 16.7 ms", error);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  try {
    await page.keyboard.press("Escape");
    await page.goto(`${baseUrl}/`);
    await waitHome(page);
    // The "Movies" tile: the fourth of the menu.
    for (let i = 0; i < 3; i++) await pressAndSettle(page, "ArrowRight");
    await pressAndSettle(page, "Enter");
    const cards = page.locator("[data-testid='title-card']");
    await cards.first().waitFor({ timeout: 20_000 });
    const loadMore = page.getByRole("button", { name: /^Load more$/ });
    while ((await cards.count()) < GRID_TITLES) {
      const before = await cards.count();
      await loadMore.click({ timeout: 20_000 });
      await page.waitForFunction(
        (n) => document.querySelectorAll("[data-testid='title-card']").length > n,
        before,
        {
          timeout: 20_000,
        },
      );
    }
    const loaded = await cards.count();
    // Focus back on a card near the top of the grid, then measure moves inside it.
    await cards.nth(2).click();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
    await keyLatency(page, `movies grid, ${loaded} titles`, [
      ...Array(4).fill("ArrowDown"),
      ...Array(2).fill("ArrowRight"),
      ...Array(4).fill("ArrowUp"),
      ...Array(2).fill("ArrowLeft"),
    ]);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Walk the whole grid down, then back to the home.
    for (let i = 0; i < Math.ceil(loaded / 5); i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const mb = heap.usedSize / 1024 / 1024;
    record({
      figure: `JS heap after walking ${loaded} grid titles and back`,
      value: `${mb.toFixed(1)} MB`,
      budget: "≤ 60 MB",
      pass: mb <= 60,
    });
  } catch (error) {
    fail("focus move latency, movies grid / memory", "p95 ≤ 16.7 ms, ≤ 60 MB", error);
  }
  await context.close();
}

async function firstFrame(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: { firstFrameAt: number | null } }).__bench.firstFrameAt !== null,
    undefined,
    {
      timeout: 30_000,
    },
  );
  const probe = await readProbe(page);
  return (probe.firstFrameAt as number) - (probe.keyAt as number);
}

/** Select on a source → first video frame, on-demand (the details screen's Play) and live. */
async function playbackStart(browser: Browser, baseUrl: string): Promise<void> {
  const context = await newContext(browser);
  await signInByRemote(context, baseUrl);
  const onDemand: number[] = [];
  const live: number[] = [];
  let playerChunk = 0;
  for (let run = 0; run < RUNS; run++) {
    try {
      const page = await openPage(context, baseUrl);
      await waitHome(page);
      const scripts: Promise<number>[] = [];
      page.on("response", (response) => {
        if (response.request().resourceType() === "script")
          scripts.push(
            response.body().then(
              (b) => gzipSync(b).length,
              () => 0,
            ),
          );
      });
      await pressAndSettle(page, "ArrowDown");
      await pressAndSettle(page, "Enter");
      await page.getByRole("button", { name: /^Play/ }).waitFor({ timeout: 20_000 });
      // Idle on the details screen as a person reads it; the player's chunk loads meanwhile.
      await page.waitForTimeout(1500);
      await throttle(page);
      await resetKeyProbe(page);
      await page.keyboard.press("Enter");
      onDemand.push(await firstFrame(page));
      if (run === 0) playerChunk = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await page.close();
    } catch (error) {
      console.error(`  on-demand run ${run}: ${String(error).split("\n")[0]}`);
    }
    try {
      const page = await openPage(context, baseUrl);
      await waitHome(page);
      // The "Channels" tile: the third of the menu.
      for (let i = 0; i < 2; i++) await pressAndSettle(page, "ArrowRight");
      await pressAndSettle(page, "Enter");
      await page.locator("[data-testid='channel-card']").first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1500);
      await throttle(page);
      await resetKeyProbe(page);
      await page.keyboard.press("Enter");
      live.push(await firstFrame(page));
      await page.close();
    } catch (error) {
      console.error(`  live run ${run}: ${String(error).split("\n")[0]}`);
    }
  }
  await context.close();
  for (const [name, samples] of [
    ["playback start, on-demand HLS", onDemand],
    ["playback start, live HLS", live],
  ] as const) {
    if (samples.length === 0) {
      record({
        figure: name,
        value: "n/a",
        budget: "≤ 1,000 ms",
        pass: false,
        note: "no run reached a first frame",
      });
    } else {
      const value = median(samples);
      record({ figure: name, value: fmt(value), budget: "≤ 1,000 ms", pass: value <= 1000, samples });
    }
  }
  record({
    figure: "player and details scripts loaded after the home (gzip)",
    value: kb(playerChunk),
    budget: "report",
    pass: null,
  });
}

async function main(): Promise<void> {
  console.log("Seeding the reference backend with 20,000 movies…");
  const server = await startTestServer({ seedMovies: 20_000 });
  console.log(`Backend at ${server.baseUrl}; ${RUNS} runs per figure; CPU throttled ${CPU_THROTTLE}×\n`);
  try {
    const micros = signingCost();
    record({
      figure: "signatureHeaders per call (Node, 10,000 calls)",
      value: `${micros.toFixed(1)} µs`,
      budget: "report",
      pass: null,
    });
    const token = await signIn(server.baseUrl, DEMO_EMAIL, DEMO_PASSWORD);
    const home = await backendThroughput(server.baseUrl, token, () => "/api/v1/home");
    record({
      figure: "backend /api/v1/home, 16 clients for 10 s",
      value: `${home.rps.toFixed(0)} req/s`,
      budget: "report",
      pass: null,
      note: `${home.errors} errors`,
    });
    const movies = await backendThroughput(
      server.baseUrl,
      token,
      (n) => `/api/v1/movies?page=${(n % 900) + 1}`,
    );
    record({
      figure: "backend /api/v1/movies?page=N, 16 clients for 10 s",
      value: `${movies.rps.toFixed(0)} req/s`,
      budget: "report",
      pass: null,
      note: `${movies.errors} errors`,
    });

    const browser = await launchBrowser();
    try {
      for (const [name, scenario] of [
        ["cold start", coldStart],
        ["focus and memory", focusAndMemory],
        ["playback start", playbackStart],
      ] as const) {
        try {
          await scenario(browser, server.baseUrl);
        } catch (error) {
          fail(name, "-", error);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  printTable();
  const out = path.join(import.meta.dirname, "results.json");
  writeFileSync(
    out,
    `${JSON.stringify({ date: new Date().toISOString(), cpuThrottle: CPU_THROTTLE, runs: RUNS, figures }, null, 2)}\n`,
  );
  console.log(`\nWritten to ${path.relative(process.cwd(), out)}`);
}

function printTable(): void {
  const rows = figures.map((f) => [
    f.figure,
    f.value,
    f.budget,
    f.pass === null ? "" : f.pass ? "ok" : "MISS",
  ]);
  const header = ["figure", "median", "budget", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  console.log(`\n${line(header)}\n|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
