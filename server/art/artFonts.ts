import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { mergeFonts } from "./mergeFonts";
import { readWoff, writeSfnt } from "./woff";

/** The weights the artwork uses: titles and badges bold, subtitles regular. */
const WEIGHTS = [400, 700];

function sairaDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve("@fontsource/saira/package.json")), "files");
}

/** Subsets of the typeface, joined into one font per weight (see mergeFonts for why). */
const SUBSETS = ["latin", "latin-ext", "vietnamese"];

const prepared = new Map<string, string[]>();

/**
 * Font files for the renderer, which reads only TrueType/OpenType from disk: the typeface the
 * client ships, unpacked from WOFF and joined into one file per weight, written once into a
 * folder under names taken from their content, so restarts and parallel servers reuse the same
 * files and a changed font never meets a stale one. Nothing depends on the fonts installed on the
 * machine.
 */
export function artFontFiles(dir = path.join(os.tmpdir(), "orvix-art-fonts")): string[] {
  // Checked on every call (a worker start): a swept temp folder must not leave text unset.
  const known = prepared.get(dir);
  if (known?.every((file) => exists(file))) return known;
  const source = sairaDir();
  mkdirSync(dir, { recursive: true });
  const files = WEIGHTS.map((weight) => {
    const subsets = SUBSETS.map((subset) =>
      readWoff(readFileSync(path.join(source, `saira-${subset}-${weight}-normal.woff`))),
    );
    const sfnt = writeSfnt(mergeFonts(subsets[0], ...subsets.slice(1)));
    const digest = createHash("sha256").update(sfnt).digest("hex").slice(0, 16);
    const file = path.join(dir, `saira-${weight}-${digest}.ttf`);
    if (!exists(file, sfnt.length)) {
      // Written aside and renamed, so a concurrent start never loads half a file.
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, sfnt);
      renameSync(partial, file);
    }
    return file;
  });
  prepared.set(dir, files);
  return files;
}

function exists(file: string, size?: number): boolean {
  try {
    const found = statSync(file);
    return size === undefined || found.size === size;
  } catch {
    return false;
  }
}
