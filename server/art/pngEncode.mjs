// Plain JavaScript: the rendering worker loads it without a TypeScript loader (see pngWorker.mjs).
import { deflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(bytes) {
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 255] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes an opaque RGBA picture as an RGB PNG. Every row gets the Paeth filter, which suits the
 * artwork's gradients: about half the bytes of an unfiltered RGBA encoding at the same pixels.
 * Returns undefined when a pixel is not opaque (the input is premultiplied, so colours of
 * translucent pixels would need undoing first).
 *
 * @param {Uint8Array} rgba
 * @param {number} width
 * @param {number} height
 * @param {number} [level] zlib level
 * @returns {Buffer | undefined}
 */
export function encodeOpaquePng(rgba, width, height, level = 6) {
  if (rgba.length !== width * height * 4) throw new Error("Pixel data does not match the size");
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return undefined;
  const stride = width * 3;
  const rowBytes = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    raw[out] = 4;
    const row = y * rowBytes;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        const i = row + x * 4 + c;
        const a = x > 0 ? rgba[i - 4] : 0;
        const b = y > 0 ? rgba[i - rowBytes] : 0;
        const d = x > 0 && y > 0 ? rgba[i - rowBytes - 4] : 0;
        const p = a + b - d;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - d);
        raw[out + 1 + x * 3 + c] = (rgba[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : d)) & 255;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
