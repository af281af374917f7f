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

let prepared: string[] | undefined;

/**
 * Font files for the renderer, which reads only TrueType/OpenType from disk: the typeface the
 * client ships, unpacked from WOFF once into a folder named by content, so restarts and parallel
 * servers reuse the same files and a changed font never meets a stale one. Nothing depends on the
 * fonts installed on the machine.
 */
export function artFontFiles(): string[] {
  if (prepared) return prepared;
  const source = sairaDir();
  const dir = path.join(os.tmpdir(), "orvix-art-fonts");
  mkdirSync(dir, { recursive: true });
  prepared = WEIGHTS.map((weight) => {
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
  return prepared;
}

function exists(file: string, size: number): boolean {
  try {
    return statSync(file).size === size;
  } catch {
    return false;
  }
}
