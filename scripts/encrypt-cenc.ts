/**
 * Encrypts a clear fragmented-MP4 DASH presentation (as ffmpeg's dash muxer writes it) with
 * the 'cenc' scheme (AES-128-CTR) for one key, so that browsers can play it over EME with
 * ClearKey. ffmpeg's own CENC output for fragments leaves the sample auxiliary information
 * empty, which browsers reject; this writes it in full:
 *
 * - init segment: the sample entry becomes encv/enca with a sinf (frma, schm 'cenc', tenc
 *   with the key id), plus a W3C common-system pssh carrying the key id;
 * - each fragment: every sample encrypted in place, and in each traf a senc (8-byte IVs,
 *   subsamples for H.264 so that NAL lengths and headers stay clear), a saiz and a saio
 *   pointing at the first IV; trun data offsets and sidx sizes follow the grown moof;
 * - manifest: ContentProtection with the key id, the mp4protection scheme and the ClearKey
 *   systems.
 *
 *   npx tsx scripts/encrypt-cenc.ts --in <clear dir> --out <dir> --kid <32 hex> --key <32 hex>
 */
import { createCipheriv } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** DASH-IF ClearKey system, as manifests name it. */
export const CLEARKEY_SYSTEM_ID = "e2719d58-a985-b3c9-781a-b030af78d30e";
/** W3C common PSSH system, the one ClearKey CDMs read key ids from. */
export const COMMON_SYSTEM_ID = "1077efec-c0b2-4d02-ace3-3c1e52e2fb4b";

const IV_SIZE = 8;
const MAX_CLEAR = 0xffff;

export interface Box {
  type: string;
  /** Offset of the box header in the buffer it was read from. */
  start: number;
  size: number;
  headerSize: number;
}

export function readBoxes(buf: Buffer, start = 0, end = buf.length): Box[] {
  const boxes: Box[] = [];
  let off = start;
  while (off < end) {
    if (end - off < 8) throw new Error(`truncated box header at ${off}`);
    let size = buf.readUInt32BE(off);
    const type = buf.toString("latin1", off + 4, off + 8);
    let headerSize = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(off + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - off;
    }
    if (size < headerSize || off + size > end) throw new Error(`bad size for ${type} at ${off}`);
    boxes.push({ type, start: off, size, headerSize });
    off += size;
  }
  return boxes;
}

const payloadOf = (buf: Buffer, b: Box) => buf.subarray(b.start + b.headerSize, b.start + b.size);

function child(buf: Buffer, parent: Box, type: string, skip = 0): Box | undefined {
  return readBoxes(buf, parent.start + parent.headerSize + skip, parent.start + parent.size).find(
    (b) => b.type === type,
  );
}

function mustChild(buf: Buffer, parent: Box, type: string, skip = 0): Box {
  const b = child(buf, parent, type, skip);
  if (!b) throw new Error(`no ${type} in ${parent.type}`);
  return b;
}

export function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

export function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

const u8 = (v: number) => Buffer.from([v & 0xff]);
function u16(v: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v, 0);
  return b;
}
function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0, 0);
  return b;
}

function hexBytes(hex: string, what: string): Buffer {
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`${what} must be 32 hex digits`);
  return Buffer.from(hex, "hex");
}

export const uuidOf = (hex: string) =>
  `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`.toLowerCase();

export function commonPssh(kid: Buffer): Buffer {
  return fullBox("pssh", 1, 0, Buffer.from(COMMON_SYSTEM_ID.replace(/-/g, ""), "hex"), u32(1), kid, u32(0));
}

/** What the fragments of a track need to know from its init segment. */
export interface TrackInfo {
  trackId: number;
  kind: "video" | "audio";
  /** NAL unit length field size for AVC, 0 otherwise. */
  nalLengthSize: number;
  defaultSampleSize: number;
  defaultSampleDuration: number;
}

/** Replaces, inside `buf`, the box at the end of `path` by `replacement`, fixing every enclosing size. */
function replaceNested(buf: Buffer, path: Box[], replacement: Buffer): Buffer {
  const target = path[path.length - 1];
  const delta = replacement.length - target.size;
  const out = Buffer.concat([
    buf.subarray(0, target.start),
    replacement,
    buf.subarray(target.start + target.size),
  ]);
  for (const parent of path.slice(0, -1)) {
    if (parent.headerSize !== 8) throw new Error(`64-bit ${parent.type} not supported`);
    out.writeUInt32BE(parent.size + delta, parent.start);
  }
  return out;
}

/**
 * The encrypted init segment and the track it describes. The sample entry keeps its fields
 * and children and gains the sinf; a pssh is appended to moov.
 */
export function encryptInit(init: Buffer, kid: Buffer): { init: Buffer; track: TrackInfo } {
  const top = readBoxes(init);
  const moov = top.find((b) => b.type === "moov");
  if (!moov) throw new Error("init segment without moov");
  const traks = readBoxes(init, moov.start + moov.headerSize, moov.start + moov.size).filter(
    (b) => b.type === "trak",
  );
  if (traks.length !== 1) throw new Error(`expected one track, found ${traks.length}`);
  const trak = traks[0];
  const tkhd = payloadOf(init, mustChild(init, trak, "tkhd"));
  const trackId = tkhd.readUInt32BE(tkhd[0] === 1 ? 20 : 12);
  const mdia = mustChild(init, trak, "mdia");
  const handler = payloadOf(init, mustChild(init, mdia, "hdlr")).toString("latin1", 8, 12);
  const minf = mustChild(init, mdia, "minf");
  const stbl = mustChild(init, minf, "stbl");
  const stsd = mustChild(init, stbl, "stsd");
  // stsd: full box header and entry count before the entries.
  const entries = readBoxes(init, stsd.start + stsd.headerSize + 8, stsd.start + stsd.size);
  if (entries.length !== 1) throw new Error("expected one sample entry");
  const entry = entries[0];

  let kind: TrackInfo["kind"];
  let fixedFields: number;
  let nalLengthSize = 0;
  if (handler === "vide" && entry.type === "avc1") {
    kind = "video";
    fixedFields = 78;
    const avcC = payloadOf(init, mustChild(init, entry, "avcC", fixedFields));
    nalLengthSize = (avcC[4] & 0x3) + 1;
  } else if (handler === "soun" && entry.type === "mp4a") {
    kind = "audio";
    const version = init.readUInt16BE(entry.start + entry.headerSize + 8);
    if (version !== 0) throw new Error("only version 0 audio sample entries are supported");
    fixedFields = 28;
  } else {
    throw new Error(`unsupported track ${handler}/${entry.type}`);
  }

  const tenc = fullBox("tenc", 0, 0, u8(0), u8(0), u8(1), u8(IV_SIZE), kid);
  const sinf = box(
    "sinf",
    box("frma", Buffer.from(entry.type, "latin1")),
    fullBox("schm", 0, 0, Buffer.from("cenc", "latin1"), u32(0x00010000)),
    box("schi", tenc),
  );
  const newEntry = box(kind === "video" ? "encv" : "enca", payloadOf(init, entry), sinf);
  let out = replaceNested(init, [moov, trak, mdia, minf, stbl, stsd, entry], newEntry);

  const newMoov = readBoxes(out).find((b) => b.type === "moov")!;
  const pssh = commonPssh(kid);
  out = Buffer.concat([
    out.subarray(0, newMoov.start + newMoov.size),
    pssh,
    out.subarray(newMoov.start + newMoov.size),
  ]);
  out.writeUInt32BE(newMoov.size + pssh.length, newMoov.start);

  const mvex = child(init, moov, "mvex");
  const trex = mvex
    ? readBoxes(init, mvex.start + mvex.headerSize, mvex.start + mvex.size)
        .filter((b) => b.type === "trex")
        .map((b) => payloadOf(init, b))
        .find((p) => p.readUInt32BE(4) === trackId)
    : undefined;
  return {
    init: out,
    track: {
      trackId,
      kind,
      nalLengthSize,
      defaultSampleDuration: trex ? trex.readUInt32BE(12) : 0,
      defaultSampleSize: trex ? trex.readUInt32BE(16) : 0,
    },
  };
}

interface Tfhd {
  flags: number;
  trackId: number;
  defaultSampleDuration?: number;
  defaultSampleSize?: number;
}

function parseTfhd(p: Buffer): Tfhd {
  const flags = p.readUInt32BE(0) & 0xffffff;
  const t: Tfhd = { flags, trackId: p.readUInt32BE(4) };
  let o = 8;
  if (flags & 0x1) throw new Error("explicit base data offsets are not supported");
  if (flags & 0x2) o += 4;
  if (flags & 0x8) {
    t.defaultSampleDuration = p.readUInt32BE(o);
    o += 4;
  }
  if (flags & 0x10) t.defaultSampleSize = p.readUInt32BE(o);
  if (!(flags & 0x20000)) throw new Error("fragments must use default-base-is-moof");
  return t;
}

interface Trun {
  /** Offset of the data_offset field inside the trun payload. */
  dataOffsetAt: number;
  dataOffset: number;
  sizes: number[];
  durations: number[];
}

function parseTrun(p: Buffer, tfhd: Tfhd, track: TrackInfo): Trun {
  const flags = p.readUInt32BE(0) & 0xffffff;
  const count = p.readUInt32BE(4);
  if (!(flags & 0x1)) throw new Error("trun without data offset");
  const dataOffsetAt = 8;
  const dataOffset = p.readInt32BE(dataOffsetAt);
  let o = 12;
  if (flags & 0x4) o += 4;
  const sizes: number[] = [];
  const durations: number[] = [];
  for (let i = 0; i < count; i++) {
    let duration = tfhd.defaultSampleDuration ?? track.defaultSampleDuration;
    let size = tfhd.defaultSampleSize ?? track.defaultSampleSize;
    if (flags & 0x100) {
      duration = p.readUInt32BE(o);
      o += 4;
    }
    if (flags & 0x200) {
      size = p.readUInt32BE(o);
      o += 4;
    }
    if (flags & 0x400) o += 4;
    if (flags & 0x800) o += 4;
    sizes.push(size);
    durations.push(duration);
  }
  return { dataOffsetAt, dataOffset, sizes, durations };
}

export interface Subsample {
  clear: number;
  protected: number;
}

/**
 * Clear and protected byte runs for one AVC sample: length fields, NAL headers and non-VCL NAL
 * units stay clear (players rewrite and inspect them before decryption); slice data is protected.
 */
export function avcSubsamples(sample: Buffer, nalLengthSize: number): Subsample[] {
  const out: Subsample[] = [];
  let clear = 0;
  const flushClear = (protectedBytes: number) => {
    while (clear > MAX_CLEAR) {
      out.push({ clear: MAX_CLEAR, protected: 0 });
      clear -= MAX_CLEAR;
    }
    out.push({ clear, protected: protectedBytes });
    clear = 0;
  };
  let o = 0;
  while (o < sample.length) {
    if (o + nalLengthSize > sample.length) throw new Error("truncated NAL length");
    let len = 0;
    for (let i = 0; i < nalLengthSize; i++) len = len * 256 + sample[o + i];
    const nalStart = o + nalLengthSize;
    if (len < 1 || nalStart + len > sample.length) throw new Error("bad NAL length");
    const nalType = sample[nalStart] & 0x1f;
    const isVcl = nalType >= 1 && nalType <= 5;
    if (isVcl && len > 1) {
      clear += nalLengthSize + 1;
      flushClear(len - 1);
    } else {
      clear += nalLengthSize + len;
    }
    o = nalStart + len;
  }
  if (clear > 0 || out.length === 0) flushClear(0);
  return out;
}

/**
 * IV of a sample. Every representation shares the key and ffmpeg numbers each one's single
 * track 1, so the kind of track goes in the top byte and the sample's decode time below it:
 * no IV repeats under the key (a repeated CTR IV would reuse the key stream).
 */
export function sampleIv(kind: TrackInfo["kind"], decodeTime: bigint): Buffer {
  if (decodeTime < 0n || decodeTime >= 1n << 56n) throw new Error("decode time out of range");
  const iv = Buffer.alloc(IV_SIZE);
  iv.writeBigUInt64BE((BigInt(kind === "video" ? 1 : 2) << 56n) | decodeTime, 0);
  return iv;
}

/** AES-128-CTR over the protected runs of a sample, as one key stream starting at IV || 0. */
export function ctrCrypt(key: Buffer, iv: Buffer, sample: Buffer, subsamples: Subsample[] | null): Buffer {
  const counter = Buffer.concat([iv, Buffer.alloc(16 - iv.length)]);
  const cipher = createCipheriv("aes-128-ctr", key, counter);
  if (!subsamples) return Buffer.concat([cipher.update(sample), cipher.final()]);
  const out = Buffer.from(sample);
  let o = 0;
  for (const s of subsamples) {
    o += s.clear;
    cipher.update(sample.subarray(o, o + s.protected)).copy(out, o);
    o += s.protected;
  }
  cipher.final();
  if (o !== sample.length) throw new Error("subsamples do not cover the sample");
  return out;
}

interface TrafPlan {
  box: Box;
  tfhd: Tfhd;
  truns: { box: Box; trun: Trun }[];
  ivs: Buffer[];
  subsamples: (Subsample[] | null)[];
}

/**
 * Encrypts one media segment (styp/sidx/moof/mdat...). Sample data keeps its size, so only the
 * moof grows; every reference to what follows it is moved by that growth.
 */
export function encryptSegment(seg: Buffer, track: TrackInfo, key: Buffer): Buffer {
  const top = readBoxes(seg);
  const out = Buffer.from(seg);
  const moofGrowth = new Map<number, number>(); // original moof start -> bytes added
  const newMoofs = new Map<number, Buffer>();

  for (const moof of top.filter((b) => b.type === "moof")) {
    const plans: TrafPlan[] = [];
    for (const traf of readBoxes(seg, moof.start + moof.headerSize, moof.start + moof.size)) {
      if (traf.type !== "traf") continue;
      const tfhd = parseTfhd(payloadOf(seg, mustChild(seg, traf, "tfhd")));
      if (tfhd.trackId !== track.trackId)
        throw new Error(`fragment of track ${tfhd.trackId}, expected ${track.trackId}`);
      for (const t of ["senc", "saiz", "saio"]) {
        if (child(seg, traf, t)) throw new Error(`fragment already carries ${t}`);
      }
      const tfdtBox = mustChild(seg, traf, "tfdt");
      const tfdt = payloadOf(seg, tfdtBox);
      let decodeTime = tfdt[0] === 1 ? tfdt.readBigUInt64BE(4) : BigInt(tfdt.readUInt32BE(4));
      const plan: TrafPlan = { box: traf, tfhd, truns: [], ivs: [], subsamples: [] };
      for (const b of readBoxes(seg, traf.start + traf.headerSize, traf.start + traf.size)) {
        if (b.type !== "trun") continue;
        const trun = parseTrun(payloadOf(seg, b), tfhd, track);
        plan.truns.push({ box: b, trun });
        let pos = moof.start + trun.dataOffset;
        trun.sizes.forEach((size, i) => {
          const sample = seg.subarray(pos, pos + size);
          if (sample.length !== size) throw new Error("sample beyond the end of the segment");
          const subs = track.kind === "video" ? avcSubsamples(sample, track.nalLengthSize) : null;
          const iv = sampleIv(track.kind, decodeTime);
          ctrCrypt(key, iv, sample, subs).copy(out, pos);
          plan.ivs.push(iv);
          plan.subsamples.push(subs);
          decodeTime += BigInt(trun.durations[i]);
          pos += size;
        });
      }
      plans.push(plan);
    }

    // Lay out the new moof: each traf gains senc, saiz, saio. The saio offset (from the moof
    // start, as the fragments use default-base-is-moof) depends on where senc lands, so the
    // layout is computed before anything is written.
    const children = readBoxes(seg, moof.start + moof.headerSize, moof.start + moof.size);
    const parts: Buffer[] = [];
    let cursor = moof.headerSize;
    const dataOffsetPatches: { at: number; trun: Trun }[] = [];
    for (const c of children) {
      const plan = plans.find((p) => p.box.start === c.start);
      if (!plan) {
        parts.push(seg.subarray(c.start, c.start + c.size));
        cursor += c.size;
        continue;
      }
      const trafBody = Buffer.from(payloadOf(seg, c));
      for (const { box: tb, trun } of plan.truns) {
        dataOffsetPatches.push({
          at: cursor + (tb.start - c.start) + tb.headerSize + trun.dataOffsetAt,
          trun,
        });
      }
      const withSubsamples = track.kind === "video";
      const entries = plan.ivs.map((iv, i) => {
        const subs = plan.subsamples[i];
        if (!withSubsamples || !subs) return iv;
        return Buffer.concat([
          iv,
          u16(subs.length),
          ...subs.map((s) => Buffer.concat([u16(s.clear), u32(s.protected)])),
        ]);
      });
      const senc = fullBox("senc", 0, withSubsamples ? 0x2 : 0, u32(entries.length), ...entries);
      const sizes = entries.map((e) => e.length);
      const uniform = sizes.every((s) => s === sizes[0]) && sizes[0] <= 0xff;
      const saiz = uniform
        ? fullBox("saiz", 0, 0, u8(sizes[0] ?? 0), u32(sizes.length))
        : fullBox("saiz", 0, 0, u8(0), u32(sizes.length), Buffer.from(sizes));
      if (!uniform && sizes.some((s) => s > 0xff)) throw new Error("sample auxiliary information too large");
      const saioSize = 8 + 4 + 4 + 4;
      const trafHeader = 8;
      const sencStart = cursor + trafHeader + trafBody.length + saiz.length + saioSize;
      const saio = fullBox("saio", 0, 0, u32(1), u32(sencStart + 16));
      const newTraf = box("traf", trafBody, saiz, saio, senc);
      parts.push(newTraf);
      cursor += newTraf.length;
    }
    const newMoof = box("moof", ...parts);
    const growth = newMoof.length - moof.size;
    for (const { at, trun } of dataOffsetPatches) newMoof.writeInt32BE(trun.dataOffset + growth, at);
    moofGrowth.set(moof.start, growth);
    newMoofs.set(moof.start, newMoof);
  }

  // sidx references count bytes from the end of the sidx; each grows by the moofs inside it.
  for (const sidx of top.filter((b) => b.type === "sidx")) {
    const p = payloadOf(out, sidx);
    const version = p[0];
    let o = 4 + 4 + 4 + (version === 0 ? 8 : 16);
    const firstOffset = version === 0 ? p.readUInt32BE(12 + 4) : Number(p.readBigUInt64BE(12 + 8));
    o += 2;
    const count = p.readUInt16BE(o);
    o += 2;
    let refStart = sidx.start + sidx.size + firstOffset;
    for (let i = 0; i < count; i++, o += 12) {
      const word = p.readUInt32BE(o);
      const size = word & 0x7fffffff;
      let grown = 0;
      for (const [start, g] of moofGrowth) if (start >= refStart && start < refStart + size) grown += g;
      p.writeUInt32BE(((word & 0x80000000) | (size + grown)) >>> 0, o);
      refStart += size;
    }
  }

  const pieces: Buffer[] = [];
  for (const b of top) {
    pieces.push(newMoofs.get(b.start) ?? out.subarray(b.start, b.start + b.size));
  }
  return Buffer.concat(pieces);
}

/** Adds the protection descriptors to every AdaptationSet of an ffmpeg-written MPD. */
export function encryptManifest(mpd: string, kid: Buffer): string {
  const kidUuid = uuidOf(kid.toString("hex"));
  const pssh = commonPssh(kid).toString("base64");
  if (!/<MPD\b/.test(mpd)) throw new Error("not an MPD");
  let out = mpd.replace(/<MPD\b/, '<MPD xmlns:cenc="urn:mpeg:cenc:2013"');
  let sets = 0;
  out = out.replace(/^([ \t]*)(<AdaptationSet\b[^>]*>)\r?\n/gm, (_m, indent: string, tag: string) => {
    sets++;
    const inner = `${indent}\t`;
    return [
      `${indent}${tag}`,
      `${inner}<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc" cenc:default_KID="${kidUuid}" />`,
      `${inner}<ContentProtection schemeIdUri="urn:uuid:${CLEARKEY_SYSTEM_ID}" value="ClearKey1.0" />`,
      `${inner}<ContentProtection schemeIdUri="urn:uuid:${COMMON_SYSTEM_ID}" value="cenc"><cenc:pssh>${pssh}</cenc:pssh></ContentProtection>`,
      "",
    ].join("\n");
  });
  if (sets === 0) throw new Error("MPD without AdaptationSet");
  return out;
}

/** Encrypts a whole directory written by ffmpeg's dash muxer (init-<rep>.mp4, seg-<rep>-<n>.m4s). */
export function encryptDashDir(inDir: string, outDir: string, kid: Buffer, key: Buffer): void {
  mkdirSync(outDir, { recursive: true });
  const files = readdirSync(inDir);
  const mpd = files.find((f) => f.endsWith(".mpd"));
  if (!mpd) throw new Error(`no manifest in ${inDir}`);
  writeFileSync(join(outDir, mpd), encryptManifest(readFileSync(join(inDir, mpd), "utf8"), kid));
  for (const initName of files.filter((f) => /^init-.+\.mp4$/.test(f))) {
    const rep = initName.slice("init-".length, -".mp4".length);
    const { init, track } = encryptInit(readFileSync(join(inDir, initName)), kid);
    writeFileSync(join(outDir, initName), init);
    for (const segName of files.filter((f) => f.startsWith(`seg-${rep}-`) && f.endsWith(".m4s"))) {
      writeFileSync(join(outDir, segName), encryptSegment(readFileSync(join(inDir, segName)), track, key));
    }
  }
}

function main(argv: string[]): void {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) args.set(argv[i], argv[i + 1]);
  const need = (name: string) => {
    const v = args.get(name);
    if (!v) throw new Error(`missing ${name}`);
    return v;
  };
  encryptDashDir(
    need("--in"),
    need("--out"),
    hexBytes(need("--kid"), "--kid"),
    hexBytes(need("--key"), "--key"),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2));
  } catch (err) {
    console.error(`encrypt-cenc: ${(err as Error).message}`);
    process.exit(1);
  }
}
