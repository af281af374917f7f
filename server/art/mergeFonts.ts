import { type Sfnt, type SfntTable, tableChecksum } from "./woff";

/**
 * Joins subsets of one TrueType typeface (Latin, Latin Extended...) into a single font. The
 * renderer falls back between fonts only when each font shapes a line into the same number of
 * glyphs, which subsets break: one has "ć", the other only "c" and a combining accent, and the
 * whole line is then dropped. One font holding every letter needs no fallback at all.
 *
 * The first font is kept whole (its glyph ids, kerning and substitutions stay valid); the others
 * add the glyphs for the characters it lacks, without kerning of their own.
 */
export function mergeFonts(base: Sfnt, ...extras: Sfnt[]): Sfnt {
  const fonts = [base, ...extras].map(parse);
  const [first] = fonts;
  for (const f of fonts) {
    if (f.unitsPerEm !== first.unitsPerEm) throw new Error("Fonts of different em sizes cannot be merged");
  }

  const glyphs: Buffer[] = [...first.glyphs];
  const metrics: [number, number][] = [...first.metrics];
  const cmap = new Map(first.cmap);
  for (const f of fonts.slice(1)) {
    // Every glyph an added character uses, its composite parts included, gets an id after the rest.
    const ids = new Map<number, number>();
    const take = (glyph: number) => {
      if (ids.has(glyph) || glyph === 0 || glyph >= f.glyphs.length) return;
      ids.set(glyph, -1);
      for (const part of components(f.glyphs[glyph])) take(part);
      ids.set(glyph, glyphs.length);
      glyphs.push(f.glyphs[glyph]);
      metrics.push(f.metrics[glyph]);
    };
    for (const [code, glyph] of f.cmap) {
      if (cmap.has(code)) continue;
      take(glyph);
      const id = ids.get(glyph);
      if (id !== undefined) cmap.set(code, id);
    }
    for (const [from, to] of ids) glyphs[to] = remapComponents(f.glyphs[from], ids);
  }
  if (glyphs.length > 0xffff) throw new Error("Merged font has too many glyphs");

  const glyf: Buffer[] = [];
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  let offset = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, i * 4);
    const padded = Buffer.alloc((g.length + 3) & ~3);
    g.copy(padded);
    glyf.push(padded);
    offset += padded.length;
  });
  loca.writeUInt32BE(offset, glyphs.length * 4);

  const hmtx = Buffer.alloc(metrics.length * 4);
  metrics.forEach(([advance, lsb], i) => {
    hmtx.writeUInt16BE(advance, i * 4);
    hmtx.writeInt16BE(lsb, i * 4 + 2);
  });

  const head = Buffer.from(first.table("head"));
  head.writeUInt32BE(0, 8); // checkSumAdjustment: nothing reads it, and it no longer holds
  head.writeInt16BE(1, 50); // long loca offsets
  // The bounding box of all glyphs: xMin, yMin, xMax, yMax.
  [36, 38, 40, 42].forEach((at, i) => {
    const values = fonts.map((f) => f.table("head").readInt16BE(at));
    head.writeInt16BE(i < 2 ? Math.min(...values) : Math.max(...values), at);
  });
  const hhea = Buffer.from(first.table("hhea"));
  hhea.writeUInt16BE(Math.max(...metrics.map((m) => m[0])), 10);
  hhea.writeUInt16BE(metrics.length, 34);
  const maxp = Buffer.from(first.table("maxp"));
  maxp.writeUInt16BE(glyphs.length, 4);
  if (maxp.readUInt32BE(0) === 0x00010000) {
    // The hinting limits: the largest of any font, so no glyph exceeds them.
    for (let at = 6; at + 2 <= maxp.length; at += 2) {
      maxp.writeUInt16BE(Math.max(...fonts.map((f) => f.table("maxp").readUInt16BE(at))), at);
    }
  }
  // Glyph names would have to be merged too; format 3 says the font carries none.
  const post = Buffer.from(first.table("post").subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const replaced: Record<string, Buffer> = {
    head,
    hhea,
    maxp,
    post,
    hmtx,
    loca,
    glyf: Buffer.concat(glyf),
    cmap: writeCmap(cmap),
  };
  const tables: SfntTable[] = base.tables.map((t) => {
    const data = replaced[t.tag];
    return data ? { tag: t.tag, checksum: tableChecksum(data), data } : t;
  });
  return { flavor: base.flavor, tables };
}

interface ParsedFont {
  unitsPerEm: number;
  glyphs: Buffer[];
  metrics: [number, number][];
  cmap: Map<number, number>;
  table(tag: string): Buffer;
}

function parse(font: Sfnt): ParsedFont {
  const table = (tag: string) => {
    const found = font.tables.find((t) => t.tag === tag);
    if (!found) throw new Error(`Font has no "${tag}" table (only TrueType outlines can be merged)`);
    return found.data;
  };
  const head = table("head");
  const numGlyphs = table("maxp").readUInt16BE(4);
  const longLoca = head.readInt16BE(50) === 1;
  const loca = table("loca");
  const glyf = table("glyf");
  const at = (i: number) => (longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const glyphs = Array.from({ length: numGlyphs }, (_, i) => glyf.subarray(at(i), at(i + 1)));

  const hmtx = table("hmtx");
  const longMetrics = table("hhea").readUInt16BE(34);
  const metrics = Array.from({ length: numGlyphs }, (_, i): [number, number] =>
    i < longMetrics
      ? [hmtx.readUInt16BE(i * 4), hmtx.readInt16BE(i * 4 + 2)]
      : [hmtx.readUInt16BE((longMetrics - 1) * 4), hmtx.readInt16BE(longMetrics * 4 + (i - longMetrics) * 2)],
  );
  return { unitsPerEm: head.readUInt16BE(18), glyphs, metrics, cmap: readCmap(table("cmap")), table };
}

const ARG_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** Offsets of the glyph-id fields of a composite glyph (empty for a simple or empty glyph). */
function componentFields(glyph: Buffer): number[] {
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return [];
  const fields: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    fields.push(at + 2);
    at += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_XY_SCALE) at += 4;
    else if (flags & HAS_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS)) return fields;
  }
}

function components(glyph: Buffer): number[] {
  return componentFields(glyph).map((at) => glyph.readUInt16BE(at));
}

function remapComponents(glyph: Buffer, ids: Map<number, number>): Buffer {
  const fields = componentFields(glyph);
  if (fields.length === 0) return glyph;
  const copy = Buffer.from(glyph);
  for (const at of fields) copy.writeUInt16BE(ids.get(copy.readUInt16BE(at)) ?? 0, at);
  return copy;
}

/** Unicode → glyph from the font's format 12 or format 4 Unicode subtable. */
function readCmap(cmap: Buffer): Map<number, number> {
  const subtables = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + i * 8),
    encoding: cmap.readUInt16BE(6 + i * 8),
    offset: cmap.readUInt32BE(8 + i * 8),
  })).filter((s) => s.platform === 0 || (s.platform === 3 && (s.encoding === 1 || s.encoding === 10)));
  const formatOf = (s: { offset: number }) => cmap.readUInt16BE(s.offset);
  const chosen = subtables.find((s) => formatOf(s) === 12) ?? subtables.find((s) => formatOf(s) === 4);
  if (!chosen) throw new Error("Font has no Unicode character map");
  const map = new Map<number, number>();
  const at = chosen.offset;
  if (formatOf(chosen) === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(at + 16 + g * 12);
      const end = cmap.readUInt32BE(at + 20 + g * 12);
      const glyph = cmap.readUInt32BE(at + 24 + g * 12);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A cmap with one Windows full-Unicode (format 12) subtable: runs of consecutive codes and glyphs. */
function writeCmap(map: Map<number, number>): Buffer {
  const groups: [number, number, number][] = [];
  for (const [code, glyph] of [...map].sort((a, b) => a[0] - b[0])) {
    const last = groups[groups.length - 1];
    if (last && code === last[1] + 1 && glyph === last[2] + (code - last[0])) last[1] = code;
    else groups.push([code, code, glyph]);
  }
  const out = Buffer.alloc(12 + 16 + groups.length * 12);
  out.writeUInt16BE(0, 0);
  out.writeUInt16BE(1, 2);
  out.writeUInt16BE(3, 4);
  out.writeUInt16BE(10, 6);
  out.writeUInt32BE(12, 8);
  out.writeUInt16BE(12, 12);
  out.writeUInt32BE(16 + groups.length * 12, 16);
  out.writeUInt32BE(groups.length, 24);
  groups.forEach(([start, end, glyph], i) => {
    out.writeUInt32BE(start, 28 + i * 12);
    out.writeUInt32BE(end, 32 + i * 12);
    out.writeUInt32BE(glyph, 36 + i * 12);
  });
  return out;
}

/** Characters the font maps to a glyph (for checks). */
export function mappedCharacters(font: Sfnt): Map<number, number> {
  return parse(font).cmap;
}
