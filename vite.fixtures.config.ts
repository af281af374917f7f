import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { defineConfig } from "vite";

/**
 * The platform layer's fixture page for the browser tests: built like the app (production
 * build, the same browser target) from the real platform modules, into a folder of its own so
 * it never reaches the app's dist/. The folder carries the port so that runs side by side do
 * not overwrite each other's build.
 */
export function fixtureOutDir(port: string | number): string {
  return join(tmpdir(), `orvix-platform-fixture-${port}`);
}

export default defineConfig({
  root: resolve(import.meta.dirname, "e2e/fixtures/platform"),
  base: "./",
  esbuild: { jsx: "automatic" },
  logLevel: "warn",
  build: {
    target: "chrome79",
    outDir: fixtureOutDir(process.env.ORVIX_FIXTURE_PORT ?? "default"),
    emptyOutDir: true,
  },
});
