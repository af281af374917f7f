import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";

export interface ScriptLoad {
  /** Path under the built app, e.g. "assets/index-abc.js". */
  file: string;
  /** When the response finished, on the page's clock (ms since navigation start). */
  loadedAt: number;
  startedAt: number;
}

/** Every script the page has fetched so far, from its own resource timing entries. */
export function scriptLoads(page: Page, baseUrl: string): Promise<ScriptLoad[]> {
  return page.evaluate((origin) => {
    return performance
      .getEntriesByType("resource")
      .filter((entry) => {
        const url = new URL(entry.name);
        return url.origin === origin && url.pathname.endsWith(".js");
      })
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          file: new URL(entry.name).pathname.replace(/^\//, ""),
          loadedAt: timing.responseEnd,
          startedAt: timing.startTime,
        };
      });
  }, new URL(baseUrl).origin);
}

/** Gzip size (zlib's default level, as a server compressing on the fly sends it) of a built file. */
export function gzipBytes(distDir: string, file: string): number {
  return gzipSync(readFileSync(path.join(distDir, file))).length;
}

export function describeScripts(distDir: string, files: readonly string[]): { bytes: number; list: string } {
  const unique = [...new Set(files)];
  const sizes = unique.map((file) => ({ file, bytes: gzipBytes(distDir, file) }));
  return {
    bytes: sizes.reduce((sum, s) => sum + s.bytes, 0),
    list: sizes.map((s) => `${path.basename(s.file)} ${(s.bytes / 1024).toFixed(1)} KB`).join(", "),
  };
}
