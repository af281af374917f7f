import { execFileSync } from "node:child_process";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";

export const CPU_THROTTLE = 6;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      "--enable-precise-memory-info",
      "--js-flags=--expose-gc",
    ],
  });
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1920, height: 1080 } });
}

export async function throttle(page: Page, rate = CPU_THROTTLE): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/**
 * Installed before any script of the page runs. Everything is timed inside the page on its own
 * clock (performance.now(), zero at navigation start), so the harness's own round trips never
 * count.
 *
 * - Home ready: the first frame in which the "Search" tile holds focus and a card of the first
 *   row is painted.
 * - Key latency: from a key-down's time stamp to the end of the next frame that shows the
 *   result, i.e. a task queued right after the next animation frame (the frame has been
 *   committed by then).
 * - First video frame: requestVideoFrameCallback on every video element that appears.
 */
export const PROBES = `
(() => {
  const probe = (window.__bench = { homeReadyAt: null, keyLatencies: [], keyMoved: [], firstFrameAt: null, keyAt: null });
  const checkHome = () => {
    const active = document.activeElement;
    const onSearch = active && /Search/.test(active.textContent || "") && active.closest("[data-testid='route-home'], .tv-route");
    const card = document.querySelector("[data-testid='title-card']");
    if (onSearch && card && probe.homeReadyAt === null) probe.homeReadyAt = performance.now();
    if (probe.homeReadyAt === null) requestAnimationFrame(checkHome);
  };
  requestAnimationFrame(checkHome);
  window.addEventListener("keydown", (event) => {
    const started = event.timeStamp;
    const before = document.activeElement;
    probe.keyAt = started;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.keyLatencies.push(performance.now() - started);
        probe.keyMoved.push(document.activeElement !== before);
      };
      channel.port2.postMessage(0);
    });
  }, true);
  const watchVideo = (video) => {
    if (video.__benchWatched || !video.requestVideoFrameCallback) return;
    video.__benchWatched = true;
    video.requestVideoFrameCallback(() => {
      if (probe.firstFrameAt === null) probe.firstFrameAt = performance.now();
    });
  };
  new MutationObserver(() => document.querySelectorAll("video").forEach(watchVideo)).observe(document, { childList: true, subtree: true });
})();
`;

export interface PageProbe {
  homeReadyAt: number | null;
  keyLatencies: number[];
  keyMoved: boolean[];
  firstFrameAt: number | null;
  keyAt: number | null;
}

export function readProbe(page: Page): Promise<PageProbe> {
  return page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench);
}

export async function resetKeyProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: PageProbe }).__bench;
    probe.keyLatencies = [];
    probe.keyMoved = [];
    probe.firstFrameAt = null;
  });
}

/** One key press, then wait until the page has answered it (its frame is committed). */
export async function pressAndSettle(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(
    () => (window as unknown as { __bench: PageProbe }).__bench.keyLatencies.length,
  );
  await page.keyboard.press(key);
  await page.waitForFunction(
    (count) => (window as unknown as { __bench: PageProbe }).__bench.keyLatencies.length > count,
    before,
  );
}
