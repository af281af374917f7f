import { fileURLToPath } from "node:url";
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from "vite";
import { type BuildSettings, resolveBuildSettings } from "./buildSettings";
import { precompressBuild } from "./scripts/precompressBuild";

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
    plugins: [earlyStartFirst(), preloadFirstPageFonts(), precompressBuild()],
    build: {
      target: "chrome79",
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL("index.html", import.meta.url)),
          [EARLY_START]: fileURLToPath(new URL("src/shell/earlyStart.ts", import.meta.url)),
        },
      },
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

const EARLY_START = "earlyStart";

/**
 * The start-up's small first script (src/shell/earlyStart.ts) as a page script of its own ahead
 * of the app's: module scripts run in the page's order, each once its own files are in, so it
 * starts the token read while the app's bundle is still being compiled. Without its tag the app
 * starts the same read itself, later (as under the dev server).
 */
function earlyStartFirst(): Plugin {
  return {
    name: "orvix-early-start-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === "chunk" && file.isEntry && file.name === EARLY_START,
        );
        const appScript = html.indexOf('<script type="module"');
        if (!chunk || appScript < 0) throw new Error("the build lacks the early start script or the app's");
        const tag = `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    `;
        return html.slice(0, appScript) + tag + html.slice(appScript);
      },
    },
  };
}

/** The faces the home's texts use; other weights and scripts are fetched when text needs them. */
const FIRST_PAGE_FONTS = [400, 600, 700].map((weight) => `/saira-latin-${weight}-normal.woff2`);

/**
 * Preload links in index.html for the first page's fonts. Without them a face is fetched only
 * when the first layout that uses it is done, and its arrival lays the whole page out again.
 */
function preloadFirstPageFonts(): Plugin {
  return {
    name: "orvix-preload-first-page-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const tags: HtmlTagDescriptor[] = [];
        for (const file of Object.values(bundle ?? {})) {
          if (file.type !== "asset") continue;
          if (!file.originalFileNames.some((name) => FIRST_PAGE_FONTS.some((font) => name.endsWith(font))))
            continue;
          tags.push({
            tag: "link",
            // Fonts are fetched in CORS mode: without crossorigin the preload would not be used.
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              href: `./${file.fileName}`,
            },
            injectTo: "head",
          });
        }
        if (tags.length !== FIRST_PAGE_FONTS.length) {
          throw new Error(
            `expected ${FIRST_PAGE_FONTS.length} first-page fonts in the build, found ${tags.length}`,
          );
        }
        return tags;
      },
    },
  };
}
