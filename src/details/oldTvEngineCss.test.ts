/// <reference types="node" />
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The TVs this app ships to run Chromium 79. These stylesheets must not lean on what came later:
// `inset` (87), `gap` in flex boxes (84; grid gaps are older) and `aspect-ratio` (88) are simply
// dropped there, and `scrollbar-width` (121) leaves every scrolling row with a visible bar.
const STYLESHEETS = [
  "./TvMovieDetailsScreen.css",
  "../live/TvLiveListScreen.css",
  "../ui/PullToRefresh.css",
  "../playback/TvLivePlayerScreen.css",
];

interface Rule {
  readonly selectors: readonly string[];
  readonly declarations: ReadonlyMap<string, string>;
}

function rulesOf(css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const rules: Rule[] = [];
  // Innermost blocks only: a keyframes block yields its frames, which is all that matters here.
  for (const match of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = new Map<string, string>();
    for (const declaration of match[2].split(";")) {
      // Splits at the first colon only, so a value with colons of its own stays whole. The blank
      // piece after the last semicolon has none and is skipped. A property given twice keeps its
      // last value.
      const colon = declaration.indexOf(":");
      if (colon < 0) continue;
      declarations.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
    rules.push({ selectors: match[1].split(",").map((selector) => selector.trim()), declarations });
  }
  return rules;
}

function faultsOf(css: string): string[] {
  const rules = rulesOf(css);
  const faults: string[] = [];
  // Gathered from the whole sheet before any rule is judged, so the scrollbar rule may stand
  // before or after the one it serves. The match is by exact text: `.a` needs
  // `.a::-webkit-scrollbar`, and a broader selector does not count.
  const hiddenBars = new Set(
    rules
      .filter((rule) => rule.declarations.get("display") === "none")
      .flatMap((rule) => rule.selectors)
      .filter((selector) => selector.endsWith("::-webkit-scrollbar")),
  );
  for (const rule of rules) {
    const where = rule.selectors.join(", ");
    for (const property of rule.declarations.keys()) {
      if (property === "inset" || property.startsWith("inset-")) faults.push(`${where}: ${property}`);
      if (property === "aspect-ratio") faults.push(`${where}: aspect-ratio`);
      // Looks only at the `display` of the same rule. A gap in a modifier such as `.a--wide` is
      // reported even where another rule makes the element a grid, so the stylesheet has to repeat
      // `display: grid` beside the gap.
      const isGrid = /^(inline-)?grid$/.test(rule.declarations.get("display") ?? "");
      if (/^(row-|column-)?gap$/.test(property) && !isGrid)
        faults.push(`${where}: ${property} outside a grid`);
    }
    if (rule.declarations.get("scrollbar-width") === "none") {
      for (const selector of rule.selectors) {
        if (!hiddenBars.has(`${selector}::-webkit-scrollbar`)) faults.push(`${selector}: scrollbar shown`);
      }
    }
  }
  return faults;
}

describe("the checker", () => {
  it.each([
    [".a { position: absolute; inset: 0; }", [".a: inset"]],
    [".a { display: flex; gap: 1rem; }", [".a: gap outside a grid"]],
    [".a--wide { column-gap: 1rem; }", [".a--wide: column-gap outside a grid"]],
    [".a { display: grid; gap: 1rem; }", []],
    [".a { aspect-ratio: 16 / 9; }", [".a: aspect-ratio"]],
    [".a, .b { overflow: auto; scrollbar-width: none; }", [".a: scrollbar shown", ".b: scrollbar shown"]],
    [".a { scrollbar-width: none; }\n.a::-webkit-scrollbar { display: none; }", []],
    [".a { padding: env(safe-area-inset-top, 0); }", []],
    ["/* inset: 0 */ .a { top: 0; }", []],
  ])("%s", (css, expected) => {
    expect(faultsOf(css)).toEqual(expected);
  });
});

describe.each(STYLESHEETS)("%s on Chromium 79", (file) => {
  it("uses only what that engine knows", () => {
    // Resolved against this module's own URL, so the result does not depend on the working
    // directory.
    const css = readFileSync(fileURLToPath(new URL(file, import.meta.url)), "utf8");
    expect(faultsOf(css)).toEqual([]);
  });
});
