/*
 * The encrypted DASH segments in the repository are checked against the clear ones they were made
 * from. `boxes` and `find` walk the MP4 structure, `fragments` gathers each fragment's sample
 * sizes, IVs and offsets, and `decryptSample` undoes the encryption, so that the joined samples
 * can be compared with the clear media data. Two more checks cover the key id in the init segments
 * and a fresh run of the encryptor.
 */
import { createDecipheriv } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CLEARKEY } from "../server/media/clearKey";
import { encryptDashDir } from "./encrypt-cenc";

const VOD = path.join(import.meta.dirname, "..", "server", "media", "assets", "vod");
const CLEAR = path.join(VOD, "dash");
const ENCRYPTED = path.join(VOD, "dash-clearkey");
const KEY = Buffer.from(CLEARKEY.keyHex, "hex");
const KID = Buffer.from(CLEARKEY.keyIdHex, "hex");

// A reader of its own, written from the ISO BMFF and Common Encryption layouts rather than from
// the encryptor, so that the two check each other.
interface Box {
  type: string;
  start: number;
  end: number;
  /**
   * Where the content starts, after the 8 bytes of size and type.
   */
  body: number;
}

function boxes(buf: Buffer, start = 0, end = buf.length): Box[] {
  const out: Box[] = [];
  for (let o = start; o < end; ) {
    const size = buf.readUInt32BE(o);
    const type = buf.toString("latin1", o + 4, o + 8);
    // Sizes 0 (to the end of the file) and 1 (a 64-bit size follows) are legal in the format but
    // not read here. Without this check a size of 0 would loop forever.
    if (size < 8) throw new Error(`unsupported box size ${size} of ${type}`);
    out.push({ type, start: o, end: o + size, body: o + 8 });
    o += size;
  }
  return out;
}

/**
 * Looks at direct children only, and returns the first of that type.
 */
const find = (buf: Buffer, parent: Box, type: string) => {
  const b = boxes(buf, parent.body, parent.end).find((c) => c.type === type);
  if (!b) throw new Error(`no ${type} in ${parent.type}`);
  return b;
};

interface Fragment {
  moof: Box;
  mdat: Box;
  sizes: number[];
  dataOffset: number;
  entries: { iv: Buffer; subsamples: [number, number][] | null }[];
  saizSizes: number[];
  saioOffset: number;
  /** Where the first IV of senc sits, from the start of the moof. */
  firstIvAt: number;
}

function fragments(seg: Buffer): Fragment[] {
  const top = boxes(seg);
  const out: Fragment[] = [];
  top.forEach((moof, i) => {
    if (moof.type !== "moof") return;
    // Each moof is taken to be followed directly by its own mdat.
    const mdat = top[i + 1];
    const traf = find(seg, moof, "traf");
    const tfhd = find(seg, traf, "tfhd");
    const tfhdFlags = seg.readUInt32BE(tfhd.body) & 0xffffff;
    // Skips version, flags and track id, then the optional fields present: base data offset (8
    // bytes), sample description index (4) and default duration (4). What follows is the default
    // sample size.
    let t = tfhd.body + 8;
    if (tfhdFlags & 0x1) t += 8;
    if (tfhdFlags & 0x2) t += 4;
    if (tfhdFlags & 0x8) t += 4;
    const defaultSize = tfhdFlags & 0x10 ? seg.readUInt32BE(t) : 0;

    const trun = find(seg, traf, "trun");
    const trunFlags = seg.readUInt32BE(trun.body) & 0xffffff;
    const count = seg.readUInt32BE(trun.body + 4);
    let o = trun.body + 8;
    let dataOffset = 0;
    if (trunFlags & 0x1) {
      // Signed in the format, and counted from the start of the moof.
      dataOffset = seg.readInt32BE(o);
      o += 4;
    }
    if (trunFlags & 0x4) o += 4;
    const sizes: number[] = [];
    for (let s = 0; s < count; s++) {
      // Per-sample fields come in a fixed order, each present only if its flag is set: duration,
      // size, flags, composition offset. All must be stepped over to reach the next sample.
      if (trunFlags & 0x100) o += 4;
      if (trunFlags & 0x200) {
        sizes.push(seg.readUInt32BE(o));
        o += 4;
      } else sizes.push(defaultSize);
      if (trunFlags & 0x400) o += 4;
      if (trunFlags & 0x800) o += 4;
    }

    const senc = find(seg, traf, "senc");
    const withSubsamples = (seg.readUInt32BE(senc.body) & 0x2) !== 0;
    const entries: Fragment["entries"] = [];
    o = senc.body + 8;
    for (let s = 0; s < seg.readUInt32BE(senc.body + 4); s++) {
      const iv = seg.subarray(o, o + 8);
      o += 8;
      let subsamples: [number, number][] | null = null;
      if (withSubsamples) {
        subsamples = [];
        const n = seg.readUInt16BE(o);
        o += 2;
        // Six bytes a pair: a 16-bit count of clear bytes, then a 32-bit count of protected ones.
        for (let k = 0; k < n; k++, o += 6) subsamples.push([seg.readUInt16BE(o), seg.readUInt32BE(o + 2)]);
      }
      entries.push({ iv, subsamples });
    }

    const saiz = find(seg, traf, "saiz");
    // One size for all samples, or 0 when a table of one byte per sample follows the count.
    const defaultInfoSize = seg[saiz.body + 4];
    const saizCount = seg.readUInt32BE(saiz.body + 5);
    const saizSizes = Array.from({ length: saizCount }, (_, k) =>
      defaultInfoSize !== 0 ? defaultInfoSize : seg[saiz.body + 9 + k],
    );
    const saio = find(seg, traf, "saio");
    const saioOffset = seg.readUInt32BE(saio.body + 8);
    out.push({
      moof,
      mdat,
      sizes,
      dataOffset,
      entries,
      saizSizes,
      saioOffset,
      firstIvAt: senc.body + 8 - moof.start,
    });
  });
  return out;
}

function decryptSample(sample: Buffer, entry: Fragment["entries"][number]): Buffer {
  // The 8-byte IV fills the upper half of the 16-byte counter block; the lower half counts blocks
  // from zero.
  const decipher = createDecipheriv("aes-128-ctr", KEY, Buffer.concat([entry.iv, Buffer.alloc(8)]));
  if (!entry.subsamples) return decipher.update(sample);
  const out = Buffer.from(sample);
  let o = 0;
  // One decipher serves the whole sample, so the key stream runs on from one protected range to
  // the next, as if they were joined. With pairs (5, 32) and (4, 16), bytes 5 to 36 and 41 to 56
  // are decrypted, and the sample must be 57 bytes long.
  for (const [clear, protectedBytes] of entry.subsamples) {
    o += clear;
    decipher.update(sample.subarray(o, o + protectedBytes)).copy(out, o);
    o += protectedBytes;
  }
  expect(o).toBe(sample.length);
  return out;
}

const mdatPayloads = (seg: Buffer) =>
  boxes(seg)
    .filter((b) => b.type === "mdat")
    .map((b) => seg.subarray(b.body, b.end));

describe("the committed ClearKey packaging", () => {
  // Read while the tests are being collected, because `it.each` needs the names up front.
  const segments = readdirSync(ENCRYPTED).filter((f) => f.endsWith(".m4s"));

  it("covers every clear segment", () => {
    expect(segments.sort()).toEqual(
      readdirSync(CLEAR)
        .filter((f) => f.endsWith(".m4s"))
        .sort(),
    );
    expect(segments.length).toBeGreaterThanOrEqual(20);
  });

  it.each(segments)("%s decrypts, sample by sample, to the clear segment", (name) => {
    const enc = readFileSync(path.join(ENCRYPTED, name));
    const clear = readFileSync(path.join(CLEAR, name));
    const frags = fragments(enc);
    expect(frags.length).toBeGreaterThan(0);
    const decrypted: Buffer[] = [];
    for (const f of frags) {
      expect(f.entries).toHaveLength(f.sizes.length);
      // What players follow to find the IVs and the samples: saiz sizes, the saio offset from
      // the moof, and the trun data offset onto the mdat payload.
      expect(f.saizSizes).toEqual(f.entries.map((e) => 8 + (e.subsamples ? 2 + 6 * e.subsamples.length : 0)));
      expect(f.saioOffset).toBe(f.firstIvAt);
      // The data offset must land on the first byte after the mdat header, where the first sample
      // starts.
      expect(f.moof.start + f.dataOffset).toBe(f.mdat.body);
      let o = f.mdat.body;
      for (const [i, size] of f.sizes.entries()) {
        decrypted.push(decryptSample(enc.subarray(o, o + size), f.entries[i]));
        o += size;
      }
      // The samples fill the mdat exactly, with no byte left unchecked.
      expect(o).toBe(f.mdat.end);
    }
    const clearData = Buffer.concat(mdatPayloads(clear));
    expect(Buffer.concat(decrypted).equals(clearData)).toBe(true);
    // Guards against a packaging that was never encrypted, which the comparison above could not
    // rule out alone.
    expect(Buffer.concat(mdatPayloads(enc)).equals(clearData)).toBe(false);
  });

  it.each(["init-0.mp4", "init-1.mp4"])("%s names the key id in its tenc", (name) => {
    const init = readFileSync(path.join(ENCRYPTED, name));
    // Finds the type field, so the content starts 4 bytes on.
    const at = init.indexOf(Buffer.from("tenc"));
    expect(at).toBeGreaterThan(0);
    // tenc: size, type, version+flags, reserved, crypt/skip byte, isProtected, IV size, key id.
    expect(init[at + 4 + 4 + 2]).toBe(1);
    // Matches the 8 bytes per IV that `fragments` reads.
    expect(init[at + 4 + 4 + 3]).toBe(8);
    expect(init.subarray(at + 4 + 4 + 4, at + 4 + 4 + 20).equals(KID)).toBe(true);
  });

  it("is exactly what the encryptor makes of the clear packaging today", () => {
    const out = mkdtempSync(path.join(tmpdir(), "orvix-cenc-"));
    try {
      // Equality byte for byte needs the encryptor to give the same IVs on each run.
      encryptDashDir(CLEAR, out, KID, KEY);
      for (const name of readdirSync(ENCRYPTED)) {
        expect({
          name,
          same: readFileSync(path.join(out, name)).equals(readFileSync(path.join(ENCRYPTED, name))),
        }).toEqual({
          name,
          same: true,
        });
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
