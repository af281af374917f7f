import type { Browser, BrowserContext } from "@playwright/test";
import { CPU_THROTTLE, newContext, openApp, waitFocus, waitHome } from "./browser";
import { kb, ms, record, recordMedian } from "./figures";
import { startReferencePage } from "./referenceStartPage";
import { describeScripts, describeWire, type ScriptLoad, scriptLoads } from "./scriptSizes";
import type { BenchSettings } from "./settings";
import { median } from "./stats";
import { startTrace, stopTrace } from "./trace";

export const DEMO_EMAIL = "demo@orvix.tv";
export const DEMO_PASSWORD = "orvix-demo";

/** Signs the context in once by remote, as a person does; its later pages start signed in. */
export async function signedInContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await newContext(browser);
  await signInByRemote(context, baseUrl);
  return context;
}

/** Signs a browser profile in by remote (e-mail, Enter, password, Enter), in a page of its own. */
export async function signInByRemote(context: BrowserContext, baseUrl: string): Promise<void> {
  const { page } = await openApp(context, baseUrl);
  await page.locator('input[name="email"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute("name") === "email");
  await page.keyboard.type(DEMO_EMAIL);
  await page.keyboard.press("Enter");
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press("Enter");
  await waitFocus(page, "Search");
  await page.close();
}

/**
 * Cold start → home interactive, signed in: a new tab in the signed-in profile, its HTTP cache
 * (and with it V8's code cache) emptied first, CPU throttled from before the navigation. Also
 * the same with the cache warm (a note), and the bytes that came over the wire for the scripts
 * fetched before the home was interactive: what the first screen waited for.
 */
export async function coldStart(browser: Browser, settings: BenchSettings): Promise<void> {
  const context = await signedInContext(browser, settings.baseUrl);
  const reference = await startReferencePage();
  const referenceCold: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  const posters: number[] = [];
  const initialScripts: ScriptLoad[][] = [];
  // The encoding the server chose for each script (Playwright sees the response headers).
  const encodings = new Map<string, string>();
  for (let run = 0; run < settings.runs; run++) {
    for (const cache of ["cold", "warm"] as const) {
      const blank = await context.newPage();
      const cdp = await context.newCDPSession(blank);
      if (cache === "cold") await cdp.send("Network.clearBrowserCache");
      await cdp.detach();
      await blank.close();
      const traced = cache === "cold" && run === 0 ? settings.traceDir : undefined;
      const { page } = await openApp(context, settings.baseUrl, CPU_THROTTLE, async (p) => {
        p.on("response", (response) => {
          const file = new URL(response.url()).pathname.replace(/^\//, "");
          if (file.endsWith(".js")) encodings.set(file, response.headers()["content-encoding"] ?? "identity");
        });
        if (traced) await startTrace(browser, p);
      });
      const probe = await waitHome(page);
      if (traced) await stopTrace(browser, traced, "cold-start");
      const ready = probe.homeReadyAt as number;
      if (cache === "cold") {
        cold.push(ready);
        const loads = await scriptLoads(page, settings.baseUrl);
        initialScripts.push(loads.filter((l) => l.loadedAt <= ready));
        const withPosters = await page
          .waitForFunction(
            () => (window as unknown as { __bench: { postersAt: number | null } }).__bench.postersAt,
            undefined,
            {
              timeout: 10_000,
            },
          )
          .then((h) => h.jsonValue() as Promise<number>)
          .catch(() => null);
        if (withPosters !== null) posters.push(withPosters);
      } else warm.push(ready);
      await page.close();
    }
    // The reference page's cold start, in the same round as the app's.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await blank.close();
    const { page } = await openApp(context, reference.url, CPU_THROTTLE);
    referenceCold.push((await waitHome(page)).homeReadyAt as number);
    await page.close();
  }
  await context.close();
  await reference.close();
  recordMedian(
    "cold start → home interactive",
    cold,
    { limit: 800, text: "≤ 800 ms" },
    ms,
    [
      `warm cache ${ms(median(warm))}`,
      `first-row posters decoded ${posters.length ? ms(median(posters)) : "n/a"}`,
    ].join("; "),
  );
  const ratios = cold.map((value, i) => value / referenceCold[i]);
  const ratio = median(ratios);
  record({
    figure: "cold start → home interactive, against a minimal React + focus-library page of 40 cards",
    value: `${ratio.toFixed(2)}×`,
    budget: "≤ 1.0×",
    pass: ratio <= 1.0,
    samples: ratios.map((r) => Number(r.toFixed(3))),
    ratio: Number(ratio.toFixed(3)),
    note: `the reference page, cold, in the same rounds: ${ms(median(referenceCold))} (per round ${referenceCold.map((v) => v.toFixed(0)).join(", ")} ms); the app ${cold.map((v) => v.toFixed(0)).join(", ")} ms`,
  });
  const sizes = initialScripts.map((loads) => describeWire(loads, encodings));
  const gzipped = initialScripts[0]
    ? describeScripts(
        settings.distDir,
        initialScripts[0].map((load) => load.file),
      ).bytes
    : Number.NaN;
  recordMedian(
    "initial JavaScript (on the wire)",
    sizes.map((s) => s.bytes),
    { limit: 150 * 1024, text: "≤ 150 KB" },
    kb,
    sizes[0] ? `${sizes[0].list}; the same files gzipped at zlib's default level: ${kb(gzipped)}` : undefined,
  );
}
