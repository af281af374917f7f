import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { decodePng } from "../test-support/png";
import { artFontFiles } from "./artFonts";
import { encodeOpaquePng } from "./pngEncode.mjs";
import { type ArtShape, renderArt } from "./svgArt";

const fonts = { loadSystemFonts: false, fontFiles: artFontFiles(), defaultFontFamily: "Saira" };

describe("encodeOpaquePng", () => {
  it.each(["poster", "backdrop", "thumbnail", "square"] as ArtShape[])(
    "keeps every pixel of a %s, in fewer bytes than the renderer's own PNG",
    (shape) => {
      const svg = renderArt({ shape, seed: `encode-${shape}`, title: "Night Train to Lisbon", badge: "18+" });
      const image = new Resvg(svg, { font: fonts }).render();
      const png = encodeOpaquePng(image.pixels, image.width, image.height)!;
      const decoded = decodePng(png);
      expect([decoded.width, decoded.height]).toEqual([image.width, image.height]);
      expect(decoded.rgba.equals(image.pixels)).toBe(true);
      const reference = image.asPng();
      expect(decoded.rgba.equals(decodePng(reference).rgba)).toBe(true);
      expect(png.length).toBeLessThan(reference.length);
    },
  );

  it("encodes a tiny picture exactly, edges and all", () => {
    // 3x2: the first row and column are filtered against zeros, the rest against neighbours.
    const rgba = Buffer.from(
      [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [10, 200, 30],
        [250, 250, 250],
        [1, 2, 3],
      ].flatMap((rgb) => [...rgb, 255]),
    );
    expect(decodePng(encodeOpaquePng(rgba, 3, 2)!).rgba.equals(rgba)).toBe(true);
  });

  it("leaves translucent pictures to another encoder", () => {
    const rgba = Buffer.from([0, 0, 0, 255, 9, 9, 9, 128]);
    expect(encodeOpaquePng(rgba, 2, 1)).toBeUndefined();
  });

  it("refuses pixel data of another size", () => {
    expect(() => encodeOpaquePng(Buffer.alloc(12), 2, 2)).toThrow(/does not match/);
  });
});
