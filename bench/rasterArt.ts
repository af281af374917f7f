import { deflateSync } from "node:zlib";
import type { BrowserContext } from "@playwright/test";

// The reference backend draws its artwork as SVG (text on gradients). A browser renders every SVG
// <img> as a document of its own, which costs far more than decoding the JPEG or WebP an image
// CDN sends. With BENCH_RASTER_ART=1 the browser gets a PNG of the same size for each picture, so
// the two costs can be told apart; the committed figures are taken without it.

const SIZES: Record<string, { w: number; h: number }> = {
  poster: { w: 400, h: 600 },
  backdrop: { w: 1280, h: 720 },
  thumbnail: { w: 480, h: 270 },
};
const SQUARE = { w: 256, h: 256 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the given size; a gradient, not a flat colour, so decoding it is real work. */
export function gradientPng(w: number, h: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const at = y * (w * 3 + 1) + 1 + x * 3;
      rows[at] = (x * 255) / w;
      rows[at + 1] = (y * 255) / h;
      rows[at + 2] = ((x + y) * 7) & 255;
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export async function serveRasterArt(context: BrowserContext): Promise<void> {
  const pngs = new Map<string, Buffer>();
  await context.route("**/media/art/**", async (route) => {
    const kind = new URL(route.request().url()).pathname.split("/")[3] ?? "";
    const size = SIZES[kind] ?? SQUARE;
    const key = `${size.w}x${size.h}`;
    let png = pngs.get(key);
    if (!png) {
      png = gradientPng(size.w, size.h);
      pngs.set(key, png);
    }
    await route.fulfill({ status: 200, contentType: "image/png", body: png });
  });
}
