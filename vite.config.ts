import { defineConfig, loadEnv } from "vite";
import { type BuildSettings, resolveBuildSettings } from "./buildSettings";

export default defineConfig(({ mode }) => {
  const settings = resolveBuildSettings({ ...loadEnv(mode, process.cwd(), "VITE_ORVIX_"), ...pickEnv() });
  const define: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) {
    define[`import.meta.env.${key}`] = JSON.stringify(value);
  }
  return {
    base: "./",
    define,
    esbuild: { jsx: "automatic" },
    build: {
      target: "chrome79",
      // The player library is one large lazy chunk by design.
      chunkSizeWarningLimit: 1500,
      assetsInlineLimit: 0,
    },
    server: { proxy: { "/api": "http://127.0.0.1:8080", "/media": "http://127.0.0.1:8080" } },
  };
});

function pickEnv(): Partial<BuildSettings> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith("VITE_ORVIX_") && value !== undefined) picked[key] = value;
  }
  return picked;
}
