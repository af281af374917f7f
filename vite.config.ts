import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from "vite";
import { type BuildSettings, resolveBuildSettings } from "./buildSettings";
import { compileHints } from "./scripts/compileHints";
import { playerHostObjectProbe } from "./scripts/playerHostObjectProbe";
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
    plugins: [preloadFirstPageFonts(), playerHostObjectProbe(), compileHints(), precompressBuild()],
    build: {
      target: "chrome79",
      // The player library is one large lazy chunk by design.
      chunkSizeWarningLimit: 1500,
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // React DOM (with its scheduler) in a chunk of its own, which a compile hint compiles
            // whole as it streams in (scripts/compileHints.ts): the app's own code beside it stays
            // compiled function by function, as it is first called.
            groups: [{ name: "react-dom", test: /[\\/]node_modules[\\/](?:react-dom|scheduler)[\\/]/ }],
          },
        },
      },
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
