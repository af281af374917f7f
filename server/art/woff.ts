import { inflateSync } from "node:zlib";

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;

export interface SfntTable {
  tag: string;
  checksum: number;
  data: Buffer;
}

export interface Sfnt {
  flavor: number;
  tables: SfntTable[];
}

/**
 * Unpacks a WOFF 1.0 font into the TrueType/OpenType tables it wraps. The renderer reads only
 * sfnt files, while the font the client ships comes as WOFF; each table is a zlib stream (or
 * stored as is when that would not be smaller).
 */
export function readWoff(woff: Buffer): Sfnt {
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error("Not a WOFF 1.0 font");
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  if (numTables === 0 || WOFF_HEADER + numTables * WOFF_ENTRY > woff.length) {
    throw new Error("WOFF table directory is truncated");
  }
  const tables: (SfntTable & { offset: number })[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const tag = woff.toString("latin1", at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length || compLength > origLength) {
      throw new Error(`WOFF table "${tag}" lies outside the file`);
    }
    const stored = woff.subarray(offset, offset + compLength);
    let data = stored;
    if (compLength < origLength) {
      try {
        data = inflateSync(stored, { maxOutputLength: origLength });
      } catch (cause) {
        throw new Error(`WOFF table "${tag}" does not unpack`, { cause });
      }
    }
    if (data.length !== origLength) throw new Error(`WOFF table "${tag}" has the wrong length`);
    tables.push({ tag, checksum, data, offset });
  }
  // Data in the order it was packed, which encoders take from the original file.
  tables.sort((a, b) => a.offset - b.offset);
  return { flavor, tables: tables.map(({ tag, checksum, data }) => ({ tag, checksum, data })) };
}

/**
 * Lays the tables out as an sfnt file: the directory sorted by tag (readers binary-search it),
 * the data 4-byte aligned in the order given.
 */
export function writeSfnt({ flavor, tables }: Sfnt): Buffer {
  const n = tables.length;
  const dirEnd = 12 + n * 16;
  const out = Buffer.alloc(tables.reduce((size, t) => size + pad4(t.data.length), dirEnd));
  const log2 = Math.floor(Math.log2(n));
  const searchRange = 2 ** log2 * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(n * 16 - searchRange, 10);
  const offsets = new Map<SfntTable, number>();
  let offset = dirEnd;
  for (const t of tables) {
    offsets.set(t, offset);
    t.data.copy(out, offset);
    offset += pad4(t.data.length);
  }
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  sorted.forEach((t, i) => {
    const at = 12 + i * 16;
    out.write(t.tag, at, 4, "latin1");
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offsets.get(t)!, at + 8);
    out.writeUInt32BE(t.data.length, at + 12);
  });
  return out;
}

/** The checksum an sfnt directory records for a table: the sum of its big-endian 32-bit words. */
export function tableChecksum(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word =
      ((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

function pad4(n: number): number {
  return (n + 3) & ~3;
}
