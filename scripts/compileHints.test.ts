/*
 * Small hand-made bundles are passed to `hintEagerChunks`, which changes the chunks' code in
 * place. The tests then read the returned file names and the code left in each chunk, and check
 * that a bundle lacking either library is refused.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, hintEagerChunks } from "./compileHints";

const chunk = (fileName: string, moduleIds: string[], code = "export{};") => ({
  type: "chunk" as const,
  fileName,
  code,
  moduleIds,
});

/**
 * A function rather than a constant, since hinting writes to the chunk and tests must not share
 * one.
 */
const hls = () =>
  chunk("assets/shakaHlsRuntime-a.js", [
    "/app/node_modules/shaka-player/dist/shaka-player.hls-es2021.js",
    "/app/src/platform/video/shakaHlsRuntime.ts",
  ]);
const reactDom = () =>
  chunk("assets/react-dom-e.js", [
    "/app/node_modules/react-dom/cjs/react-dom-client.production.js",
    "/app/node_modules/scheduler/cjs/scheduler.production.js",
  ]);

describe("compile hints on the built chunks", () => {
  it("open only the chunks holding the player library or React DOM, once each", () => {
    const player = hls();
    const dash = chunk("assets/shakaDashRuntime-b.js", [
      "C:\\app\\node_modules\\shaka-player\\dist\\shaka-player.dash-es2021.js",
    ]);
    const dom = reactDom();
    const preload = chunk("assets/streamPreload-c.js", ["/app/src/platform/video/streamPreload.ts"]);
    // Holds React itself but not React DOM, so its code must stay untouched.
    const start = chunk(
      "assets/index-d.js",
      ["/app/src/main.tsx", "/app/node_modules/react/index.js"],
      "import'x';",
    );
    const bundle = { a: player, b: dash, c: preload, d: start, e: dom, f: { type: "asset" as const } };

    // Sorted by file name, because the returned order follows the list of libraries: react-dom,
    // shakaDash, shakaHls.
    expect(hintEagerChunks(bundle).sort()).toEqual([dom.fileName, dash.fileName, player.fileName]);
    // Asked again, it adds nothing.
    hintEagerChunks(bundle);

    for (const hinted of [player, dash, dom]) expect(hinted.code).toBe(`${COMPILE_HINT}export{};`);
    expect(preload.code).toBe("export{};");
    expect(start.code).toBe("import'x';");
  });

  // Each bundle holds the other library only, so the error must name the one that is absent.
  it.each([
    ["the player library", { e: reactDom() }],
    ["React DOM", { a: hls() }],
  ])("stop the build when no chunk holds %s", (name, bundle) => {
    expect(() => hintEagerChunks(bundle)).toThrow(`no chunk of the build holds ${name}`);
  });
});
