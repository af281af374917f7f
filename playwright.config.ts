import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

// One reference backend per run, on a loopback port of its own and a fresh in-memory database.
// Workers inherit the port through the environment, since each worker loads this file again.
if (!process.env.ORVIX_E2E_PORT) {
  process.env.ORVIX_E2E_PORT = String(20000 + (process.pid % 20000));
}
const port = Number(process.env.ORVIX_E2E_PORT);
// The platform layer's fixture page (e2e/fixtures/platform), built and served on the next port.
process.env.ORVIX_FIXTURE_PORT ??= String(port + 1);
const fixturePort = process.env.ORVIX_FIXTURE_PORT;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 1920, height: 1080 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    trace: "off",
  },
  webServer: [
    {
      command: "node_modules/.bin/tsx server/main.ts",
      url: `http://127.0.0.1:${port}/api/v1/bootstrap`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: "127.0.0.1",
        ORVIX_DB: ":memory:",
        ORVIX_LOG: "warn",
        // The journeys open the titles made to fail and name the numbered adult placeholders.
        ORVIX_SEED_FIXTURES: "true",
      },
    },
    {
      // Runs side by side build into folders of their own, so Vite's one-process-per-project lock is lifted.
      command: `node_modules/.bin/vite build --config vite.fixtures.config.ts --bypass-lock && node_modules/.bin/vite preview --config vite.fixtures.config.ts --bypass-lock --host 127.0.0.1 --port ${fixturePort} --strictPort`,
      url: `http://127.0.0.1:${fixturePort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
