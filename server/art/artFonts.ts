import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

/** The weights the artwork uses: titles and badges bold, subtitles regular. */
const FILES = ["400Regular/Saira_400Regular.ttf", "700Bold/Saira_700Bold.ttf"];

let files: string[] | undefined;
let tag: string | undefined;

/**
 * Font files for the renderer, which reads only TrueType/OpenType from disk: the typeface the
 * client ships, in the complete files of its Google Fonts build. Each holds every letter of one
 * weight; subsets would not do, since the renderer drops a line that two fonts shape into
 * different numbers of glyphs ("ć" in one, "c" and a combining accent in the other). Nothing
 * depends on the fonts installed on the machine.
 */
export function artFontFiles(): string[] {
  if (files) return files;
  const require = createRequire(import.meta.url);
  const dir = path.dirname(require.resolve("@expo-google-fonts/saira/package.json"));
  files = FILES.map((file) => path.join(dir, file));
  return files;
}

/** Names the fonts by their content, so a picture's digest changes with a new version of them. */
export function artFontTag(): string {
  if (tag) return tag;
  const hash = createHash("sha256");
  for (const file of artFontFiles()) hash.update(readFileSync(file));
  tag = hash.digest("hex").slice(0, 16);
  return tag;
}
