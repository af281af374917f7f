import type { Plugin } from "vite";

/**
 * V8's explicit compile hint: a script that opens with it has every function compiled while it
 * streams in, off the main thread, instead of each one on the main thread the first time it is
 * called. Engines without it read a comment.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The player library's builds the client imports (one per manifest format). */
const PLAYER_BUILD = /[\\/]shaka-player[\\/]dist[\\/]shaka-player\.(?:hls|dash)-es2021\.js$/;

interface BuiltChunk {
  type: "chunk";
  fileName: string;
  code: string;
  moduleIds: readonly string[];
}

/**
 * Opens each chunk that holds a player library build with `COMPILE_HINT`, and returns their
 * file names. A first playback runs a large part of the library at once (the player, the
 * manifest parser, the segment parser), one function after another, and compiling each as it is
 * first called put hundreds of milliseconds of a TV's main thread between Select and the picture.
 * The chunk is fetched ahead, so compiling all of it early costs the wait nothing.
 */
export function hintPlayerChunks(bundle: Record<string, BuiltChunk | { type: "asset" }>): string[] {
  const hinted: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== "chunk" || !file.moduleIds.some((id) => PLAYER_BUILD.test(id))) continue;
    if (!file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
    hinted.push(file.fileName);
  }
  if (hinted.length === 0) throw new Error("no chunk of the build holds the player library");
  return hinted;
}

/** `hintPlayerChunks` on the finished (minified) bundle, before it is written and compressed. */
export function eagerPlayerCompile(): Plugin {
  return {
    name: "orvix-eager-player-compile",
    apply: "build",
    generateBundle(_options, bundle) {
      hintPlayerChunks(bundle as unknown as Record<string, BuiltChunk | { type: "asset" }>);
    },
  };
}
