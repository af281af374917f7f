/*
 * Each case writes one file into a fresh temporary folder, runs `precompressFolder` on it, then
 * checks the returned paths and, where copies are due, that both decompress to the original text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompressBuild";

/**
 * Assigned first thing in each case, so the cleanup hook removes that case's folder even when an
 * assertion fails.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The line is 36 ASCII characters: 8000 bytes take 223 repeats (8028), cut to 8000. Such
 * repetition compresses well.
 */
const text = (bytes: number) =>
  "const title = 'Orvix Test Pattern';\n".repeat(Math.ceil(bytes / 36)).slice(0, bytes);

describe("compressed copies of the build", () => {
  // 600 bytes fall under the 1024 minimum; the image and font hold compressible text, so only
  // their extension excludes them.
  it.each([
    ["a script", "assets/index-abc123.js", text(8000), true],
    ["a stylesheet", "assets/index-abc123.css", text(3000), true],
    ["the page", "index.html", text(1500), true],
    ["a file too small to gain", "assets/tiny-abc123.js", text(600), false],
    ["an image", "assets/logo-abc123.png", text(8000), false],
    ["a WOFF2 font", "assets/saira-abc123.woff2", text(8000), false],
  ])("%s: %s gets .br and .gz copies: %s", async (_label, name, content, expected) => {
    dir = mkdtempSync(path.join(tmpdir(), "orvix-dist-"));
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);

    const written = await precompressFolder(dir);

    expect(written.sort()).toEqual(expected ? [`${file}.br`, `${file}.gz`] : []);
    if (expected) {
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(content);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(content);
    }
  });
});
