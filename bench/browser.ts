import { execFileSync } from "node:child_process";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";

/** How much slower than this machine the page's main thread runs: a TV's processor. */
export const CPU_THROTTLE = 6;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

/** The flags of every browser the bench starts. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A hidden or occluded headless page would otherwise get its timers and frames slowed.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  // The player starts with sound, as on a TV; nothing here grants a user gesture.
  "--autoplay-policy=no-user-gesture-required",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  return context;
}

/** A DevTools session on the page with its CPU slowed down `rate` times (1: full speed). */
export async function devtools(page: Page, rate = CPU_THROTTLE): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

export async function setThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Installed before any script of the page runs. Everything is timed inside the page on its own
 * clock (performance.now(), zero at navigation start), so the harness's own round trips never
 * count. "Painted" means: the state was there in an animation frame, and the frame's rendering
 * has finished (a message posted from the frame's callback runs after its paint).
 *
 * - homeReadyAt: the first frame with the "Search" tile holding focus (DOM focus and its focused
 *   look) and a card of the first home row laid out inside the viewport.
 * - postersAt: the first frame in which every first-row card inside the viewport has its poster
 *   decoded (a note; the card's placeholder is what homeReadyAt sees).
 * - presses: one entry per key-down, pushed at once and completed later: the time from the
 *   event's time stamp to the end of the first frame whose focused element (DOM focus and
 *   data-focused="true") differs from the one before the press, with the old element no longer
 *   marked. Navigation is asynchronous, so this may be several frames after the key. No move
 *   within 2 s: moved=false.
 * - firstFrameAt: the first requestVideoFrameCallback of any video, once `watchVideo()` ran.
 */
export const PROBES = `
(() => {
  const probe = (window.__bench = {
    homeReadyAt: null, postersAt: null, presses: [], keyAt: null, firstFrameAt: null,
    watchVideo: null, lastPress: null, focusState: null,
    // What a person reads as the element's name: a menu tile or a card is named by its title line.
    nameOf: (element) => {
      const label = element.getAttribute("aria-label");
      if (label !== null) return label;
      const title = element.querySelector(".menu-tile__title, .title-card__title");
      return (title ?? element).textContent.trim();
    },
  });
  const afterThisFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const inViewport = (element) => {
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const firstRowCards = () => {
    const row = document.querySelector("[data-testid='home-content'] section");
    return row ? [...row.querySelectorAll("[data-testid='title-card']")].filter(inViewport) : [];
  };
  let homeSeen = false;
  const watchHome = () => {
    if (performance.now() > 60000) return;
    if (!homeSeen) {
      const active = document.activeElement;
      const onSearch = active && probe.nameOf(active) === "Search" && active.getAttribute("data-focused") === "true";
      if (onSearch && firstRowCards().length > 0) {
        homeSeen = true;
        afterThisFrame((t) => { probe.homeReadyAt = t; });
      }
    } else if (probe.postersAt === null) {
      const cards = firstRowCards();
      const images = cards.map((card) => card.querySelector("img"));
      if (cards.length > 0 && images.every((img) => img && img.complete && img.naturalWidth > 0)) {
        afterThisFrame((t) => { probe.postersAt = t; });
        return;
      }
    } else return;
    requestAnimationFrame(watchHome);
  };
  requestAnimationFrame(watchHome);

  // Where focus is when a press moved nothing: DOM focus, and every element the focus engine
  // marks as focused, each with its row, its place in the row and the row's card count.
  const describe = (element) => {
    if (!element) return null;
    const section = element.closest("section");
    const scroller = element.closest(".section-row__scroller");
    return {
      tag: element.tagName,
      testid: element.getAttribute("data-testid"),
      className: typeof element.className === "string" ? element.className : "",
      connected: element.isConnected,
      marked: element.getAttribute("data-focused"),
      name: element === document.body ? "" : probe.nameOf(element).slice(0, 40),
      row: section ? section.getAttribute("aria-label") : null,
      index: scroller ? [...scroller.children].indexOf(element.closest(".section-row__scroller > *")) : -1,
      rowCards: section ? section.querySelectorAll("[data-testid='title-card']").length : null,
    };
  };
  probe.focusState = () => ({
    active: describe(document.activeElement),
    marked: [...document.querySelectorAll("[data-focused='true']")].map(describe),
    rows: [...document.querySelectorAll("[data-testid='home-content'] section")].map(
      (section) => section.getAttribute("aria-label") + " (" + section.querySelectorAll("[data-testid='title-card']").length + ")",
    ),
  });
  const isMarked = (element) => !!element && element.getAttribute("data-focused") === "true";
  window.addEventListener("keydown", (event) => {
    const started = event.timeStamp;
    const before = document.activeElement;
    probe.keyAt = started;
    const entry = { key: event.key, latency: null, moved: false, target: null, done: false, onDone: null };
    const finish = (fields) => {
      Object.assign(entry, fields, { done: true });
      if (entry.onDone) entry.onDone();
    };
    probe.presses.push(entry);
    const check = () => {
      const now = document.activeElement;
      if (now && now !== before && isMarked(now) && !isMarked(before)) {
        entry.target = now.getAttribute("data-testid");
        afterThisFrame((t) => finish({ latency: t - started, moved: true }));
      } else if (performance.now() - started > 2000) {
        finish({ latency: performance.now() - started, lost: probe.focusState() });
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);

  probe.lastPress = () => new Promise((resolve, reject) => {
    const entry = probe.presses[probe.presses.length - 1];
    if (!entry) return reject(new Error("the key-down never reached the page"));
    const answer = () =>
      resolve({ key: entry.key, latency: entry.latency, moved: entry.moved, target: entry.target, lost: entry.lost });
    if (entry.done) answer();
    else entry.onDone = answer;
  });

  probe.watchVideo = () => {
    probe.firstFrameAt = null;
    const watch = (video) => {
      if (video.__benchWatched || !video.requestVideoFrameCallback) return;
      video.__benchWatched = true;
      video.requestVideoFrameCallback((now) => {
        if (probe.firstFrameAt === null) probe.firstFrameAt = now;
      });
    };
    document.querySelectorAll("video").forEach(watch);
    new MutationObserver(() => document.querySelectorAll("video").forEach(watch))
      .observe(document.body, { childList: true, subtree: true });
  };
})();
`;

export interface Press {
  key: string;
  latency: number;
  moved: boolean;
  /** The data-testid of the element focus moved to. */
  target: string | null;
  /** For a press that moved nothing: where focus was (`FocusState`). */
  lost?: FocusState;
}

interface FocusedElement {
  tag: string;
  testid: string | null;
  className: string;
  connected: boolean;
  /** Its data-focused attribute. */
  marked: string | null;
  name: string;
  /** The aria-label of its home row, its place in the row, and how many cards the row has built. */
  row: string | null;
  index: number;
  rowCards: number | null;
}

/** Where focus was when a press moved nothing. */
export interface FocusState {
  active: FocusedElement | null;
  /** Every element marked data-focused="true". */
  marked: FocusedElement[];
  /** The home's rows, each with its built card count. */
  rows: string[];
}

/** One line telling where focus was. */
export function describeFocusState(state: FocusState | undefined): string {
  if (!state) return "focus unknown";
  const one = (element: FocusedElement | null) =>
    element === null
      ? "nothing"
      : `${element.tag}${element.testid ? `[${element.testid}]` : ""} "${element.name}"` +
        `${element.connected ? "" : " (detached)"} data-focused=${element.marked}` +
        (element.row !== null ? ` in row "${element.row}" at ${element.index} of ${element.rowCards}` : "");
  return `DOM focus on ${one(state.active)}; marked: ${state.marked.map(one).join(", ") || "none"}; rows: ${state.rows.join(", ")}`;
}

export interface PageProbe {
  homeReadyAt: number | null;
  postersAt: number | null;
  presses: Press[];
  keyAt: number | null;
  firstFrameAt: number | null;
}

type NamingWindow = { __bench: { nameOf: (element: Element) => string } };

type ProbeWindow = { __bench: PageProbe & { watchVideo: () => void } };

export function readProbe(page: Page): Promise<PageProbe> {
  return page.evaluate(() => {
    const {
      watchVideo: _,
      lastPress: __,
      nameOf: ___,
      focusState: ____,
      ...probe
    } = (window as unknown as ProbeWindow).__bench as PageProbe & {
      watchVideo: unknown;
      lastPress: unknown;
      nameOf: unknown;
      focusState: unknown;
    };
    return {
      ...probe,
      presses: probe.presses.map(({ key, latency, moved, target }) => ({ key, latency, moved, target })),
    };
  });
}

export interface AppPage {
  page: Page;
  /** The page's DevTools session; its CPU throttle holds while the session lives. */
  cdp: CDPSession;
}

/** A page of the context with the probes in, already navigating to the app. */
export async function openApp(
  context: BrowserContext,
  baseUrl: string,
  cpuRate = 1,
  beforeNavigation?: (page: Page) => Promise<void>,
): Promise<AppPage> {
  const page = await context.newPage();
  await page.addInitScript(PROBES);
  page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
  const cdp = await devtools(page, cpuRate);
  await beforeNavigation?.(page);
  await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
  return { page, cdp };
}

export async function waitHome(page: Page): Promise<PageProbe> {
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__bench.homeReadyAt !== null,
    undefined,
    { timeout: 30_000 },
  );
  return readProbe(page);
}

/**
 * One key press (down and up, as a remote sends it), then waits until the page has answered it:
 * the frame with focus moved is painted, or the probe gave up on it. The key-down has run by the
 * time the press resolves, so the newest entry is this press's.
 */
export async function press(page: Page, key: string): Promise<Press> {
  await page.keyboard.press(key);
  let timer: NodeJS.Timeout | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not answer ${key} within 30 s`)), 30_000);
  });
  try {
    return await Promise.race([page.evaluate("window.__bench.lastPress()") as Promise<Press>, hung]);
  } finally {
    clearTimeout(timer);
  }
}

/** The focused control's name: its label, else its first line of text. */
export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active ? (window as unknown as NamingWindow).__bench.nameOf(active) : null;
  });
}

/** Presses `key` until the focused element's label is `label`, as a person steers a remote. */
export async function steerTo(page: Page, key: string, label: string, maxPresses = 12): Promise<void> {
  for (let i = 0; i <= maxPresses; i++) {
    if ((await focusedLabel(page)) === label) return;
    if (i < maxPresses) await press(page, key);
  }
  throw new Error(`"${label}" not reached with ${key} (focus on "${await focusedLabel(page)}")`);
}

/** Waits until `label` holds focus (DOM focus and the focused look). */
export async function waitFocus(page: Page, label: string | RegExp, timeout = 20_000): Promise<void> {
  const source =
    typeof label === "string" ? `^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$` : label.source;
  await page.waitForFunction(
    (pattern) => {
      const active = document.activeElement;
      return (
        !!active &&
        active.getAttribute("data-focused") === "true" &&
        new RegExp(pattern).test((window as unknown as NamingWindow).__bench.nameOf(active))
      );
    },
    source,
    { timeout },
  );
}
