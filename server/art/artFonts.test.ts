import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { artFontFiles } from "./artFonts";

/** The weight class a TrueType file declares in its OS/2 table. */
function weightClass(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString("latin1", entry, entry + 4) === "OS/2")
      return font.readUInt16BE(font.readUInt32BE(entry + 8) + 4);
  }
  throw new Error("no OS/2 table");
}

describe("artFontFiles", () => {
  it("gives one TrueType file per weight the artwork sets, regular then bold", () => {
    const fonts = artFontFiles().map((file) => readFileSync(file));
    expect(fonts.map((font) => font.readUInt32BE(0))).toEqual([0x00010000, 0x00010000]);
    expect(fonts.map(weightClass)).toEqual([400, 700]);
  });
});
