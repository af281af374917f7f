import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { afterAll, describe, expect, it } from "vitest";
import { mappedCharacters, mergeFonts } from "./mergeFonts";
import { readWoff, type Sfnt, writeSfnt } from "./woff";

const files = path.join(
  path.dirname(createRequire(import.meta.url).resolve("@fontsource/saira/package.json")),
  "files",
);
const subset = (name: string) => readWoff(readFileSync(path.join(files, `saira-${name}-700-normal.woff`)));
const latin = subset("latin");
const ext = subset("latin-ext");
const vietnamese = subset("vietnamese");
const merged = mergeFonts(latin, ext, vietnamese);

const dir = mkdtempSync(path.join(os.tmpdir(), "orvix-merge-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fontFile = (name: string, font: Sfnt) => {
  const file = path.join(dir, `${name}.ttf`);
  writeFileSync(file, writeSfnt(font));
  return file;
};
const fontFiles = {
  merged: fontFile("merged", merged),
  latin: fontFile("latin", latin),
  ext: fontFile("ext", ext),
  vietnamese: fontFile("vietnamese", vietnamese),
};

/** The pixels of `text` set in the one given font file. */
function pixels(fontFile: string, text: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="80"><text x="10" y="56" font-size="48" font-family="Saira" font-weight="700">${text}</text></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [fontFile] } }).render().pixels;
}

describe("mergeFonts", () => {
  it("maps every character any of the subsets maps", () => {
    const all = mappedCharacters(merged);
    for (const font of [latin, ext, vietnamese]) {
      const missing = [...mappedCharacters(font).keys()].filter((c) => !all.has(c));
      expect(missing).toEqual([]);
    }
    expect(all.size).toBeGreaterThan(mappedCharacters(latin).size + 300);
  });

  it.each([
    ["latin", "A"],
    ["latin", "é"],
    ["latin", "ß"],
    ["ext", "ł"],
    ["ext", "ż"],
    ["ext", "Ğ"],
    ["ext", "ǻ"],
    ["vietnamese", "ệ"],
    ["vietnamese", "Ữ"],
  ] as const)("draws a %s letter %s exactly as its own subset does", (source, letter) => {
    const own = pixels(fontFiles[source], letter);
    expect(own.some((v) => v !== 0)).toBe(true);
    expect(pixels(fontFiles.merged, letter).equals(own)).toBe(true);
  });

  it("keeps the first font's kerning", () => {
    expect(pixels(fontFiles.merged, "AVATAR").equals(pixels(fontFiles.latin, "AVATAR"))).toBe(true);
  });

  it("refuses fonts it cannot join", () => {
    const cff: Sfnt = { flavor: 0x4f54544f, tables: latin.tables.filter((t) => t.tag !== "glyf") };
    expect(() => mergeFonts(latin, cff)).toThrow(/no "glyf" table/);
    const head = Buffer.from(latin.tables.find((t) => t.tag === "head")!.data);
    head.writeUInt16BE(2048, 18);
    const otherEm: Sfnt = {
      ...ext,
      tables: ext.tables.map((t) => (t.tag === "head" ? { ...t, data: head } : t)),
    };
    expect(() => mergeFonts(latin, otherEm)).toThrow(/em sizes/);
  });
});
