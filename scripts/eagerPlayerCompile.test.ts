/*
 * Hand-made bundles go through `hintPlayerChunks`, which edits chunks in place and returns the
 * names of those it matched. One test checks which chunks gain the hint, the other that a bundle
 * without the library throws.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, hintPlayerChunks } from "./eagerPlayerCompile";

const chunk = (fileName: string, moduleIds: string[], code = "export{};") => ({
  type: "chunk" as const,
  fileName,
  code,
  moduleIds,
});

describe("the player chunks' compile hint", () => {
  it("opens only the chunks holding a player build, once each", () => {
    const hls = chunk("assets/shakaHlsRuntime-a.js", [
      "/app/node_modules/shaka-player/dist/shaka-player.hls-es2021.js",
      "/app/src/platform/video/shakaHlsRuntime.ts",
    ]);
    // Backslashes stand for a build on Windows, where module ids may be written that way; the
    // match must accept both separators.
    const dash = chunk("assets/shakaDashRuntime-b.js", [
      "C:\\app\\node_modules\\shaka-player\\dist\\shaka-player.dash-es2021.js",
    ]);
    const types = chunk("assets/streamPreload-c.js", ["/app/src/platform/video/streamPreload.ts"]);
    const start = chunk("assets/index-d.js", ["/app/src/main.tsx"], "import'x';");
    // The asset has no module ids, so it must be passed over before they are read.
    const bundle = { a: hls, b: dash, c: types, d: start, e: { type: "asset" as const } };

    expect(hintPlayerChunks(bundle).sort()).toEqual([dash.fileName, hls.fileName]);
    // Asked again, it adds nothing.
    hintPlayerChunks(bundle);

    expect(hls.code).toBe(`${COMPILE_HINT}export{};`);
    expect(dash.code).toBe(`${COMPILE_HINT}export{};`);
    expect(types.code).toBe("export{};");
    expect(start.code).toBe("import'x';");
  });

  it("stops the build when no chunk holds the library", () => {
    expect(() => hintPlayerChunks({ a: chunk("assets/index-d.js", ["/app/src/main.tsx"]) })).toThrow(
      /player library/,
    );
  });
});
