import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { artFontFiles } from "./artFonts";

const dir = mkdtempSync(path.join(os.tmpdir(), "orvix-art-fonts-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("artFontFiles", () => {
  it("writes one TrueType file per weight, and only those", () => {
    const files = artFontFiles(dir);
    expect(files.map((f) => path.basename(f))).toEqual([
      expect.stringMatching(/^saira-400-[0-9a-f]{16}\.ttf$/),
      expect.stringMatching(/^saira-700-[0-9a-f]{16}\.ttf$/),
    ]);
    for (const file of files) expect(readFileSync(file).readUInt32BE(0)).toBe(0x00010000);
    expect(readdirSync(dir).sort()).toEqual(files.map((f) => path.basename(f)).sort());
  });

  it("reuses the files it wrote and writes them again when they were swept away", () => {
    const files = artFontFiles(dir);
    const written = files.map((f) => statSync(f).mtimeMs);
    expect(artFontFiles(dir)).toEqual(files);
    expect(files.map((f) => statSync(f).mtimeMs)).toEqual(written);
    const before = readFileSync(files[0]);
    rmSync(files[0]);
    expect(artFontFiles(dir)).toEqual(files);
    expect(readFileSync(files[0]).equals(before)).toBe(true);
  });
});
