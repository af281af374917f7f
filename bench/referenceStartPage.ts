import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
};

export interface ReferencePage {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds `bench/referencePage` (a minimal React + focus-library page of 40 cards) with the app's
 * build target and serves it on a loopback port: what any start-up on this stack costs at least,
 * timed by the same probe as the app's home in the same run.
 */
export async function startReferencePage(): Promise<ReferencePage> {
  const outDir = path.join(tmpdir(), `orvix-reference-page-${process.pid}`);
  await build({
    root: path.join(import.meta.dirname, "referencePage"),
    base: "./",
    configFile: false,
    logLevel: "warn",
    esbuild: { jsx: "automatic" },
    build: { outDir, emptyOutDir: true, target: "chrome79" },
  });
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = path.join(outDir, pathname === "/" ? "index.html" : path.normalize(pathname));
    if (!file.startsWith(outDir)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
