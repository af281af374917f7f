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
  /** The body as it came over the wire (compressed, when the server compressed it); 0 from a cache. */
  wireBytes: number;
  /** The body once decoded: what the browser parses. */
  bodyBytes: number;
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
          wireBytes: timing.encodedBodySize,
          bodyBytes: timing.decodedBodySize,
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

/**
 * Scripts as they went over the wire: the bytes of their bodies as received (brotli or gzip, as
 * the server chose for the browser's Accept-Encoding), summed, and a list that names each with
 * the encoding it came in.
 */
export function describeWire(
  loads: readonly ScriptLoad[],
  encodings: ReadonlyMap<string, string>,
): { bytes: number; list: string } {
  const unique = [...new Map(loads.map((load) => [load.file, load])).values()];
  return {
    bytes: unique.reduce((sum, load) => sum + load.wireBytes, 0),
    list: unique
      .map(
        (load) =>
          `${path.basename(load.file)} ${(load.wireBytes / 1024).toFixed(1)} KB ${encodings.get(load.file) ?? "identity"} (${(load.bodyBytes / 1024).toFixed(0)} KB decoded)`,
      )
      .join(", "),
  };
}
