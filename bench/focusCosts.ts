// What a focus move costs, effect by effect: the latency of the same build with one visual
// effect at a time switched off (or on) by an injected style sheet, the page's main-thread task
// time per press (Chromium's own counter: far steadier than a p95 on a loaded machine), and the
// same presses on a page that does nothing but move focus between two boxes (the harness's floor).
// Diagnosis only, not part of `npm run bench`:  npx tsx bench/focusCosts.ts  (after a build)
// BENCH_COMPARE=dirA,dirB measures several builds side by side, their rounds interleaved too;
// BENCH_SCENE=grid (the movies grid at BENCH_GRID_TITLES) or player (its controls) instead of the home rows.
import path from "node:path";
import type { Browser, BrowserContext, CDPSession } from "@playwright/test";
import { startTestServer } from "../server/testing";
import {
  CPU_THROTTLE,
  launchBrowser,
  openApp,
  press,
  readProbe,
  setThrottle,
  waitFocus,
  waitHome,
} from "./browser";
import { signedInContext } from "./coldStart";
import { FLOOR_PATH, serveFloorPage } from "./floorPage";
import { GRID_CYCLE, HOME_CYCLE, measurePresses, openMoviesGrid, walkGridDown } from "./focusAndMemory";
import { openPlayerControls, PLAYER_CYCLE } from "./playerControls";
import { median, percentile } from "./stats";
import { startTrace, stopTrace } from "./trace";

const PRESSES = Number(process.env.BENCH_PRESSES ?? 60);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
/** Each press sent this long after the previous one was answered (300: the isolated presses). */
const GAP_MS = Number(process.env.BENCH_GAP_MS ?? 0);
/** Words picking some of the variants, comma-separated ("floor,as built"); all by default. */
const ONLY = process.env.BENCH_ONLY?.split(",");
const FLOOR = "two boxes (the floor)";
/** Where the presses are made: "home" (its rows), "grid" (the movies grid) or "player" (its controls). */
const SCENE = process.env.BENCH_SCENE ?? "home";
/** Titles the grid holds before its presses (the scenario's figure walks 2,000). */
const GRID_TITLES = Number(process.env.BENCH_GRID_TITLES ?? 2000);
/** A directory: each variant's first round is traced there (its figures perturbed; diagnosis only). */
const TRACE_DIR = process.env.BENCH_TRACE;
/** Arrows of a cycle of one's own, comma-separated first letters ("R,R,L,L"), instead of the scene's. */
const OWN_CYCLE = process.env.BENCH_CYCLE?.split(",").map(
  (letter) => ({ U: "ArrowUp", D: "ArrowDown", L: "ArrowLeft", R: "ArrowRight" })[letter.trim()] ?? letter,
);
const CYCLES: Record<string, readonly string[]> = {
  home: HOME_CYCLE,
  grid: GRID_CYCLE,
  player: PLAYER_CYCLE,
};

const VARIANTS: Record<string, string> = {
  "as built": "",
  "card scale animated (180 ms) on its layer":
    '.title-card[data-focused="true"]{transition:transform 180ms ease-out}',
  "no card layers made ahead": ".title-card,.title-card[data-focused=true]{will-change:auto!important}",
  "no card shadows": ".title-card,.title-card::after{box-shadow:none!important}",
  "no placeholder icons": ".title-card__placeholder-icon{display:none}",
  // A card's parts taken away one at a time, to tell what each costs the frames a press draws.
  "card parts: frames clipped square": ".title-card__frame{border-radius:0!important}",
  "card parts: no captions": ".title-card__caption{display:none!important}",
  "card parts: no ring or darkening elements":
    ".title-card::after,.title-card__frame::after{display:none!important}",
  "card parts: the poster alone":
    ".title-card__caption,.title-card__badge,.title-card__placeholder-icon,.title-card::after,.title-card__frame::after{display:none!important}.title-card{box-shadow:none!important}",
  "no content-visibility on row cards":
    ".section-row__card .title-card__frame{content-visibility:visible!important}",
  "row scrollers composited": ".section-row__scroller,.home__content{will-change:scroll-position}",
  "grid list composited": ".catalogue-grid-list{will-change:scroll-position}",
  "home list composited": ".home__content{will-change:scroll-position}",
  // Diagnosis only: the lists clip instead of scrolling, so no move scrolls anything. Focus still
  // moves on every press (on the grid, onto cards out of view), so the figure is what the moves
  // cost without their scrolling.
  "rows and page clip instead of scrolling": ".section-row__scroller,.home__content{overflow:clip!important}",
  "grid list clips instead of scrolling": ".catalogue-grid-list{overflow:clip!important}",
  // The focused look's parts held still one at a time: drawn on every card at every moment (or on
  // none), so that a move no longer changes what is painted for that part.
  "ring and glow on every card": ".title-card::after{visibility:visible!important}",
  "darkening on every card": ".title-card__frame::after{visibility:visible!important}",
  "no scale on focus": '.title-card[data-focused="true"]{transform:scale(1)!important}',
  "dark shadow kept on focus":
    '.title-card[data-focused="true"]{box-shadow:0 0.375rem 0.75rem rgba(0,0,0,0.45)!important}',
  "focused look on every card, nothing changes": `.title-card::after,.title-card__frame::after{visibility:visible!important}.title-card,.title-card[data-focused="true"]{transform:scale(1)!important;box-shadow:none!important}`,
  // The ring, glow, darkening and shadow drawn on every card and shown by their colours alone, so
  // a move repaints two cards without changing what the page's paint is made of.
  "look by colours alone": `.title-card::after,.title-card__frame::after{visibility:visible}
.title-card::after{border-color:transparent;box-shadow:0 0 0.75rem transparent}
.title-card__frame::after{background:linear-gradient(to bottom,transparent 45%,transparent)}
.title-card[data-focused="true"]{box-shadow:0 0.375rem 0.75rem transparent}
.title-card[data-focused="true"]::after{border-color:var(--accent);box-shadow:var(--focus-glow)}
.title-card[data-focused="true"] .title-card__frame::after{background:linear-gradient(to bottom,transparent 45%,rgba(0,0,0,0.55))}`,
  "the scale alone changes": `.title-card::after,.title-card__frame::after{visibility:visible!important}.title-card,.title-card[data-focused="true"]{box-shadow:none!important}`,
  "ring and darkening on layers of their own, shown by opacity": `.title-card::after,.title-card__frame::after{visibility:visible;opacity:0;will-change:opacity}
.title-card[data-focused="true"]::after,.title-card[data-focused="true"] .title-card__frame::after{opacity:1}
.title-card[data-focused="true"]{box-shadow:0 0.375rem 0.75rem rgba(0,0,0,0.45)}`,
  "layers ahead for the first cards of the first two rows only": `.title-card{will-change:auto}
.home-section:nth-of-type(-n+2) .section-row__card:nth-child(-n+5){will-change:transform}`,
  "covered screens without card layers": ".tv-route--covered .title-card{will-change:auto!important}",
  "covered screens not rendered": ".tv-route--covered{content-visibility:hidden}",
  "no poster fade": ".network-image img[data-loaded]{transition:none!important}",
  "no backdrop": ".hero-backdrop{display:none!important}",
  "backdrop without its fade": ".hero-backdrop__layer--upper{transition:none!important}",
  "backdrop pictures not drawn": ".hero-backdrop__image{visibility:hidden!important}",
  "no transitions or animations anywhere":
    "*,*::before,*::after{transition:none!important;animation:none!important}",
  "none of the above": `*,*::before,*::after{transition:none!important;animation:none!important;box-shadow:none!important}.hero-backdrop{display:none!important}`,
};

/**
 * Variants made by a script run in the page after the style sheets, for what no style sheet can
 * switch off. Their names are picked by BENCH_ONLY like the others.
 */
const SCRIPT_VARIANTS: Record<string, string> = {
  // A card's focus events stopped on the window, before React's root listener walks them.
  "card focus events kept from React": `for (const type of ["focusin", "focusout"])
    window.addEventListener(type, (event) => {
      if (event.target instanceof Element && event.target.classList.contains("title-card")) event.stopImmediatePropagation();
    }, true);`,
};

interface Round {
  latencies: number[];
  /** Presses that moved focus, of those made: every cycle here moves it on every press. */
  moved: number;
  pressed: number;
  /** The page's main-thread task time per press (the CPU throttle included). */
  taskMs: number;
  /** Latencies of the presses that moved focus up or down, and of those along a row. */
  vertical: number[];
  horizontal: number[];
}

/** Cumulative main-thread task time of the page, in ms (Chromium's own counter). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

async function latencies(
  context: BrowserContext,
  url: string,
  css: string | null,
  script = "",
  trace?: { browser: Browser; name: string },
): Promise<Round> {
  const { page, cdp } = await openApp(context, url);
  try {
    if (css !== null) {
      await waitHome(page);
      await waitFocus(page, "Search");
      // A constructed sheet: the backend's content security policy refuses inline <style>.
      if (css)
        await page.evaluate((text) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(text);
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        }, css);
      if (script) await page.evaluate(script);
      if (SCENE === "grid") {
        await openMoviesGrid(page);
        await walkGridDown(page, GRID_TITLES);
        for (let i = 0; i < 5; i++) if (!(await press(page, "ArrowLeft")).moved) break;
      } else if (SCENE === "player") await openPlayerControls(page);
      else await press(page, "ArrowDown");
    }
    await page.waitForTimeout(500);
    await cdp.send("Performance.enable");
    await setThrottle(cdp, CPU_THROTTLE);
    const cycle = css === null ? HOME_CYCLE : (OWN_CYCLE ?? CYCLES[SCENE] ?? HOME_CYCLE);
    const before = await taskTime(cdp);
    if (trace) await startTrace(trace.browser, page);
    const run = await measurePresses(page, cycle, PRESSES, GAP_MS);
    if (trace && TRACE_DIR) await stopTrace(trace.browser, TRACE_DIR, trace.name);
    const taskMs = (await taskTime(cdp)) - before;
    const presses = (await readProbe(page)).presses.slice(-run.pressed).filter((p) => p.moved);
    const isVertical = (key: string) => key === "ArrowUp" || key === "ArrowDown";
    if (process.env.BENCH_PRESS_LOG)
      console.log(presses.map((p) => `${p.key.replace("Arrow", "")[0]}${Math.round(p.latency)}`).join(" "));
    return {
      latencies: run.latencies,
      moved: run.moved,
      pressed: run.pressed,
      taskMs: taskMs / run.pressed,
      vertical: presses.filter((p) => isVertical(p.key)).map((p) => p.latency),
      horizontal: presses.filter((p) => !isVertical(p.key)).map((p) => p.latency),
    };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const distDirs = (process.env.BENCH_COMPARE?.split(",") ?? [process.env.BENCH_DIST ?? "dist"]).map((dir) =>
    path.resolve(dir),
  );
  const seedMovies = SCENE === "grid" ? GRID_TITLES + 100 : 200;
  const servers = await Promise.all(distDirs.map((distDir) => startTestServer({ seedMovies, distDir })));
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
    const rows = new Map<
      string,
      {
        p50: number[];
        p95: number[];
        task: number[];
        v: number[];
        h: number[];
        moved: number;
        pressed: number;
      }
    >();
    const add = (name: string, round: Round) => {
      const row = rows.get(name) ?? { p50: [], p95: [], task: [], v: [], h: [], moved: 0, pressed: 0 };
      row.moved += round.moved;
      row.pressed += round.pressed;
      row.p50.push(percentile(round.latencies, 50));
      row.p95.push(percentile(round.latencies, 95));
      row.task.push(round.taskMs);
      row.v.push(percentile(round.vertical, 50));
      row.h.push(percentile(round.horizontal, 50));
      rows.set(name, row);
    };
    // Rounds interleave the variants (and builds), so a change in the machine's load hits all of
    // them alike.
    for (let round = 0; round < ROUNDS; round++) {
      const traced = (name: string) =>
        TRACE_DIR && round === 0 ? { browser, name: name.replace(/[^a-z0-9]+/gi, "-") } : undefined;
      // Which build goes first turns round by round: the first tab of a round tends to be the
      // slower one, and a fixed order would put that on one build.
      const ordered = builds.map((_, i) => builds[(i + round) % builds.length]);
      for (const [name, css] of Object.entries(VARIANTS)) {
        if (ONLY && !ONLY.some((word) => name.includes(word))) continue;
        for (const build of ordered)
          add(
            `${build.label}${name}`,
            await latencies(build.context, build.baseUrl, css, "", traced(`${build.label}${name}`)),
          );
      }
      for (const [name, script] of Object.entries(SCRIPT_VARIANTS)) {
        if (ONLY && !ONLY.some((word) => name.includes(word))) continue;
        for (const build of ordered)
          add(
            `${build.label}${name}`,
            await latencies(build.context, build.baseUrl, "", script, traced(`${build.label}${name}`)),
          );
      }
      if (!ONLY || ONLY.some((word) => FLOOR.includes(word)))
        add(FLOOR, await latencies(builds[0].context, floorUrl, null, "", traced(FLOOR)));
    }
    console.log(
      `${SCENE}, CPU ${CPU_THROTTLE}×, ${PRESSES} presses${GAP_MS ? `, each ${GAP_MS} ms after the previous one's answer,` : ""} × ${ROUNDS} rounds (median of the rounds)`,
    );
    for (const [name, row] of rows) {
      console.log(
        `${name.padEnd(52)} p50 ${median(row.p50).toFixed(1).padStart(6)} ms   p95 ${median(row.p95).toFixed(1).padStart(6)} ms   main thread ${median(row.task).toFixed(1).padStart(6)} ms a press   p50 up/down ${median(row.v).toFixed(1)}, along ${median(row.h).toFixed(1)} ms   moved ${row.moved}/${row.pressed}`,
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
