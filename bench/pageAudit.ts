import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CPU_THROTTLE, chromiumPath } from "./browser";
import { signInByRemote } from "./coldStart";
import { ms, record, recordFailure } from "./figures";
import type { BenchSettings } from "./settings";
import { median } from "./stats";

/** A Lighthouse run is long: a load, then until the page has been quiet for a while. */
const AUDIT_RUNS = Number(process.env.BENCH_AUDIT_RUNS ?? 3);
const TBT_BUDGET_MS = 300;

interface Audit {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  longestTask: number;
}

/**
 * Lighthouse is loaded only for this figure, by a name its types are not looked up for: the other
 * figures (and the type check) do without the package, and what is used of it is typed here.
 */
const LIGHTHOUSE = "lighthouse";
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: Record<string, unknown>,
) => Promise<{ lhr: unknown } | undefined>;

/** The parts of Lighthouse's result read here (its own types cover far more). */
interface AuditResult {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: { duration?: number; url?: string; statusCode?: number }[] };
    }
  >;
  runtimeError?: { message: string };
}

/**
 * What an independent page-quality audit says of the home: Lighthouse 12 (its programmatic API)
 * audits cold loads of the signed-in home in a Chromium profile that was signed in by remote
 * before. See bench/README.md.
 */
export async function pageAudit(settings: BenchSettings): Promise<void> {
  let lighthouse: RunLighthouse;
  try {
    lighthouse = ((await import(LIGHTHOUSE)) as { default: RunLighthouse }).default;
  } catch (error) {
    recordFailure("page audit of the home", `TBT ≤ ${TBT_BUDGET_MS} ms`, error);
    return;
  }
  const profile = await mkdtemp(path.join(tmpdir(), "orvix-audit-profile-"));
  // One persistent profile: Lighthouse opens its tab in the browser's default context, which is
  // this one, so the sign-in token kept in its IndexedDB is there for the audited load.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--remote-debugging-port=0"],
    viewport: { width: 1920, height: 1080 },
  });
  try {
    await signInByRemote(context, settings.baseUrl);
    const port = await debuggingPort(profile);
    const audit = async (url: string): Promise<Audit> => {
      const runner = await lighthouse(
        url,
        { port, hostname: "127.0.0.1", logLevel: "error", output: "json" },
        {
          extends: "lighthouse:default",
          settings: {
            onlyCategories: ["performance"],
            // A TV: a 1080p screen, no touch; the desktop scoring curves.
            formFactor: "desktop",
            screenEmulation: {
              mobile: false,
              width: 1920,
              height: 1080,
              deviceScaleFactor: 1,
              disabled: false,
            },
            // Measured, not simulated: the page's CPU slowed down as in every other figure here,
            // the network as it is (loopback, like a TV on the LAN of its server).
            throttlingMethod: "devtools",
            throttling: {
              cpuSlowdownMultiplier: CPU_THROTTLE,
              requestLatencyMs: 0,
              downloadThroughputKbps: 0,
              uploadThroughputKbps: 0,
              rttMs: 0,
              throughputKbps: 0,
            },
            // The default storage reset empties the HTTP cache (a cold load) and keeps IndexedDB,
            // where the token is.
          },
        },
      );
      const lhr = runner?.lhr as unknown as AuditResult | undefined;
      if (!lhr) throw new Error("Lighthouse returned no result");
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const tasks = lhr.audits["long-tasks"]?.details?.items ?? [];
      // The sign-in page instead of the home would pass for a fast home: the audited load must
      // have been let in by the backend with the stored token.
      const requests = lhr.audits["network-requests"]?.details?.items ?? [];
      if (!requests.some((r) => r.url?.endsWith("/api/v1/user/me") && r.statusCode === 200)) {
        throw new Error("the audited load was not signed in (no 200 answer to /api/v1/user/me)");
      }
      return {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        tbt: value("total-blocking-time"),
        lcp: value("largest-contentful-paint"),
        fcp: value("first-contentful-paint"),
        longestTask: Math.max(0, ...tasks.map((task) => task.duration ?? 0)),
      };
    };
    const app: Audit[] = [];
    for (let run = 0; run < AUDIT_RUNS; run++) app.push(await audit(`${settings.baseUrl}/`));
    const summary = (audits: Audit[]) => ({
      score: median(audits.map((a) => a.score)),
      tbt: median(audits.map((a) => a.tbt)),
      lcp: median(audits.map((a) => a.lcp)),
      fcp: median(audits.map((a) => a.fcp)),
      longestTask: median(audits.map((a) => a.longestTask)),
    });
    const home = summary(app);
    const perRun = app
      .map((a) => `${a.score}/${a.tbt.toFixed(0)}/${a.lcp.toFixed(0)}/${a.longestTask.toFixed(0)}`)
      .join(", ");
    record({
      figure: `page audit of the home (Lighthouse, ${CPU_THROTTLE}× CPU): total blocking time`,
      value: ms(home.tbt),
      budget: `≤ ${TBT_BUDGET_MS} ms`,
      pass: home.tbt <= TBT_BUDGET_MS,
      samples: app.map((a) => Number(a.tbt.toFixed(1))),
      note: `score ${home.score}, LCP ${ms(home.lcp)}, FCP ${ms(home.fcp)}, longest task ${ms(home.longestTask)}; per run score/TBT/LCP/longest task: ${perRun}`,
    });
    record({
      figure: "page audit of the home: performance score / largest contentful paint / longest task",
      value: `${home.score} / ${ms(home.lcp)} / ${ms(home.longestTask)}`,
      budget: "report",
      pass: null,
      samples: app.map((a) => a.score),
    });
  } catch (error) {
    recordFailure("page audit of the home", `TBT ≤ ${TBT_BUDGET_MS} ms`, error);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The port Chromium chose for `--remote-debugging-port=0`, from the file it writes into its profile. */
async function debuggingPort(profile: string): Promise<number> {
  const file = path.join(profile, "DevToolsActivePort");
  for (let attempt = 0; attempt < 100; attempt++) {
    const text = await readFile(file, "utf8").catch(() => "");
    const port = Number(text.split("\n")[0]);
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Chromium wrote no debugging port into ${file}`);
}
