import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { readWoff, tableChecksum, writeSfnt } from "./woff";

const files = path.join(
  path.dirname(createRequire(import.meta.url).resolve("@fontsource/saira/package.json")),
  "files",
);
const saira = readFileSync(path.join(files, "saira-latin-700-normal.woff"));

/** Table directory of an sfnt file, as a reader would walk it. */
function directory(sfnt: Buffer) {
  const n = sfnt.readUInt16BE(4);
  return Array.from({ length: n }, (_, i) => {
    const at = 12 + i * 16;
    const offset = sfnt.readUInt32BE(at + 8);
    const length = sfnt.readUInt32BE(at + 12);
    return {
      tag: sfnt.toString("latin1", at, at + 4),
      checksum: sfnt.readUInt32BE(at + 4),
      offset,
      data: sfnt.subarray(offset, offset + length),
    };
  });
}

/** A WOFF file of the given tables, each compressed when that is smaller (as encoders do). */
function woffOf(tables: { tag: string; data: Buffer }[], tweak?: (entry: Buffer, i: number) => void): Buffer {
  const header = Buffer.alloc(44);
  header.write("wOFF", 0, "latin1");
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt16BE(tables.length, 12);
  const entries: Buffer[] = [];
  const bodies: Buffer[] = [];
  let offset = 44 + tables.length * 20;
  tables.forEach((t, i) => {
    const packed = deflateSync(t.data);
    const body = packed.length < t.data.length ? packed : t.data;
    const entry = Buffer.alloc(20);
    entry.write(t.tag, 0, "latin1");
    entry.writeUInt32BE(offset, 4);
    entry.writeUInt32BE(body.length, 8);
    entry.writeUInt32BE(t.data.length, 12);
    entry.writeUInt32BE(tableChecksum(t.data), 16);
    tweak?.(entry, i);
    entries.push(entry);
    bodies.push(body);
    offset += body.length;
  });
  return Buffer.concat([header, ...entries, ...bodies]);
}

function flipByte(bytes: Buffer, at: number): Buffer {
  bytes[at] ^= 0xff;
  return bytes;
}

describe("WOFF to sfnt", () => {
  it("rebuilds the font the client ships: every table checks out, the size is the original's", () => {
    const sfnt = writeSfnt(readWoff(saira));
    const dir = directory(sfnt);
    expect(dir.length).toBe(saira.readUInt16BE(12));
    expect(dir.map((t) => t.tag)).toEqual(dir.map((t) => t.tag).sort());
    expect(dir.map((t) => t.tag)).toEqual(expect.arrayContaining(["cmap", "glyf", "head", "name", "OS/2"]));
    for (const t of dir) {
      expect(t.offset % 4).toBe(0);
      const data = Buffer.from(t.data);
      // The head table's checksum is taken with its own file checksum field zeroed.
      if (t.tag === "head") data.writeUInt32BE(0, 8);
      expect({ tag: t.tag, sum: tableChecksum(data) }).toEqual({ tag: t.tag, sum: t.checksum });
    }
    // The header records the size of the font it was made from.
    expect(sfnt.length).toBe(saira.readUInt32BE(16));
    expect(sfnt.readUInt32BE(0)).toBe(saira.readUInt32BE(4));
  });

  it("keeps tables that were stored uncompressed", () => {
    const tiny = Buffer.from([1, 2, 3, 4, 5]);
    const big = Buffer.alloc(400, 7);
    const { tables } = readWoff(
      woffOf([
        { tag: "aaaa", data: tiny },
        { tag: "bbbb", data: big },
      ]),
    );
    expect(tables.map((t) => [t.tag, [...t.data]])).toEqual([
      ["aaaa", [...tiny]],
      ["bbbb", [...big]],
    ]);
    const sfnt = writeSfnt({ flavor: 0x00010000, tables });
    expect(directory(sfnt).map((t) => [t.tag, t.data.length, t.offset % 4])).toEqual([
      ["aaaa", 5, 0],
      ["bbbb", 400, 0],
    ]);
  });

  const table = [{ tag: "glyf", data: Buffer.alloc(300, 9) }];
  it.each([
    [
      "not a WOFF file",
      Buffer.from("OTTO and then some bytes of a font file, long enough to read"),
      /Not a WOFF/,
    ],
    ["a WOFF 2 file", Buffer.concat([Buffer.from("wOF2"), Buffer.alloc(60)]), /Not a WOFF/],
    ["a cut-off directory", woffOf(table).subarray(0, 50), /truncated/],
    [
      "a table beyond the end",
      woffOf(table, (e) => e.writeUInt32BE(10_000, 4)),
      /"glyf" lies outside the file/,
    ],
    ["a corrupt zlib stream", flipByte(woffOf(table), 44 + 20), /does not unpack/],
    [
      "an unpacked length that differs from the directory",
      woffOf(table, (e) => e.writeUInt32BE(301, 12)),
      /wrong length/,
    ],
    ["a table that unpacks to more than it claims", woffOf(table, (e) => e.writeUInt32BE(200, 12)), /glyf/],
  ])("refuses %s", (_, bytes, message) => {
    expect(() => readWoff(bytes)).toThrow(message);
  });
});
