import type { Plugin } from "vite";
import { PLAYER_LIBRARY_BUILD } from "./playerLibraryBuilds";

/**
 * V8's explicit compile hint: a script that opens with it has every function compiled while it
 * streams in, off the main thread, instead of each one on the main thread the first time it is
 * called. Engines without it read a comment.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Code that runs nearly whole the first time it is used, so that compiling each function as it
 * is first called puts a TV's main thread to work at the worst moment, and compiling all of it
 * early costs little beside. Each stands in a chunk of its own (see the build's code splitting),
 * so that the hint compiles it and nothing else.
 */
const EAGER_CODE = [
  // A first playback runs the player, the manifest parser and the segment parser one after
  // another between Select and the picture. The chunk is fetched as a details page opens.
  { name: "the player library", module: PLAYER_LIBRARY_BUILD },
  // The home's first render runs most of it: the reconciler, the commit, the event system.
  { name: "React DOM", module: /[\\/]node_modules[\\/]react-dom[\\/]/ },
];

interface BuiltChunk {
  type: "chunk";
  fileName: string;
  code: string;
  moduleIds: readonly string[];
}

/**
 * Opens each chunk that holds code of `EAGER_CODE` with `COMPILE_HINT`, and returns their file
 * names. Code of that list found in no chunk is an error: the hint would be lost without a word.
 */
export function hintEagerChunks(bundle: Record<string, BuiltChunk | { type: "asset" }>): string[] {
  const chunks = Object.values(bundle).filter((file): file is BuiltChunk => file.type === "chunk");
  const hinted = new Set<string>();
  for (const code of EAGER_CODE) {
    const holders = chunks.filter((chunk) => chunk.moduleIds.some((id) => code.module.test(id)));
    if (holders.length === 0) throw new Error(`no chunk of the build holds ${code.name}`);
    for (const chunk of holders) {
      if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
      hinted.add(chunk.fileName);
    }
  }
  return [...hinted];
}

/** `hintEagerChunks` on the finished (minified) bundle, before it is written and compressed. */
export function compileHints(): Plugin {
  return {
    name: "orvix-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      hintEagerChunks(bundle as unknown as Record<string, BuiltChunk | { type: "asset" }>);
    },
  };
}
