/*
 * Evaluates the throwing probe and its quiet replacement as real code under the same simulated
 * globals and requires equal answers, then runs the replacement over the installed shaka-player
 * builds and over made-up sources. Both helpers turn probe text into a function body whose
 * parameters are the simulated globals, so the two texts meet identical environments.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { QUIET_PROBE, quietHostObjectProbe } from "./playerHostObjectProbe";

/**
 * An ES module has no `require` of its own; this one resolves the installed library's file paths.
 */
const require = createRequire(import.meta.url);
/**
 * Both evaluated and searched for as plain text, so it has to stay character for character what
 * the module's pattern matches.
 */
const THROWING = 'typeof Windows!=="undefined"?Windows:chrome.webview.hostObjects.sync.Windows';

/** The library's own way: the read inside a try, null when it throws. */
function askAsTheLibraryDoes(globals: Record<string, unknown>): unknown {
  // Keys and values of one object come in the same order, so each parameter receives its own
  // value.
  const names = Object.keys(globals);
  return new Function(...names, `var a=null;try{a=${THROWING}}catch(b){}return a`)(...Object.values(globals));
}

/** The same question asked the quiet way. */
function askQuietly(globals: Record<string, unknown>): unknown {
  const names = Object.keys(globals);
  return new Function(...names, `return ${QUIET_PROBE}`)(...Object.values(globals));
}

const windowsHost = { Media: { Protection: {} } };

describe("the player library's Xbox host-object probe", () => {
  it.each([
    ["a browser without chrome", {}],
    ["Chromium: chrome without webview", { chrome: { runtime: {} } }],
    ["chrome.webview null", { chrome: { webview: null } }],
    ["a WebView without host objects", { chrome: { webview: {} } }],
    ["host objects without the sync proxy", { chrome: { webview: { hostObjects: {} } } }],
    ["the sync proxy without Windows", { chrome: { webview: { hostObjects: { sync: {} } } } }],
    ["an Xbox WebView", { chrome: { webview: { hostObjects: { sync: { Windows: windowsHost } } } } }],
    ["a Windows global", { Windows: windowsHost }],
  ])("%s: the same answer, without throwing", (_label, env) => {
    // `chrome` and `Windows` are parameters here: one left out is an undeclared name, as in a page.
    const globals = { ...env } as Record<string, unknown>;
    const expected = askAsTheLibraryDoes(globals);
    expect(() => askQuietly(globals)).not.toThrow();
    // `toBe` tells null from undefined: an empty `sync` gives undefined both ways, a missing
    // `hostObjects` null, and a present `Windows` the very same object.
    expect(askQuietly(globals)).toBe(expected);
  });

  it.each(["shaka-player/dist/shaka-player.hls-es2021.js", "shaka-player/dist/shaka-player.dash-es2021.js"])(
    "is found once in %s and replaced",
    (name) => {
      const code = readFileSync(require.resolve(name), "utf8");
      const quiet = quietHostObjectProbe(code, name);
      expect(quiet).not.toContain(THROWING);
      // Two pieces mean exactly one occurrence; the length sum below then shows that no other text
      // was added or lost.
      expect(quiet.split(QUIET_PROBE)).toHaveLength(2);
      expect(quiet.length).toBe(code.length - THROWING.length + QUIET_PROBE.length);
    },
  );

  it.each([
    ["missing", "var a=1;"],
    ["twice", `x=${THROWING};y=${THROWING};`],
  ])("stops the build when the probe is %s", (_label, code) => {
    expect(() => quietHostObjectProbe(code, "shaka-player.hls-es2021.js")).toThrow(/Xbox host-object probe/);
  });
});
