/// <reference types="node" />
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The shell and the sign-in page are the first things an old TV shows, and its Chromium 79 drops
// what came later without a word: `inset` (87), `gap` in a flex box (84; grid gaps are older) and
// `aspect-ratio` (88). The page then loses its full-screen frames and its spacing.

function faultsOf(css: string): string[] {
  const faults: string[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const where = selectors.trim().replace(/\s+/g, " ");
    const declarations = body
      .split(";")
      .map((declaration) => declaration.split(":").map((part) => part.trim()))
      .filter(([property]) => property);
    const isGrid = declarations.some(([property, value]) => property === "display" && /grid$/.test(value));
    for (const [property] of declarations) {
      if (property === "inset" || property.startsWith("inset-")) faults.push(`${where}: ${property}`);
      if (property === "aspect-ratio") faults.push(`${where}: aspect-ratio`);
      if (/^(row-|column-)?gap$/.test(property) && !isGrid)
        faults.push(`${where}: ${property} outside a grid`);
    }
  }
  return faults;
}

describe("the check", () => {
  it.each([
    [".a { position: absolute; inset: 0; }", [".a: inset"]],
    [".a { inset-inline: 0; }", [".a: inset-inline"]],
    [".a { display: flex; gap: 1rem; }", [".a: gap outside a grid"]],
    [".a > b { row-gap: 1rem; }", [".a > b: row-gap outside a grid"]],
    [".a { display: inline-grid; column-gap: 1rem; }", []],
    [".a { aspect-ratio: 16 / 9; }", [".a: aspect-ratio"]],
    ["/* inset: 0; gap: 1rem */ .a { top: 0; }", []],
    [".a { padding-top: env(safe-area-inset-top); }", []],
  ])("%s", (css, expected) => {
    expect(faultsOf(css)).toEqual(expected);
  });
});

const STYLESHEETS = ["../shell/", "../ui/", "../account/"].flatMap((folder) => {
  const url = new URL(folder, import.meta.url);
  return readdirSync(url)
    .filter((name) => name.endsWith(".css"))
    .map((name) => `${folder}${name}`);
});

describe.each(STYLESHEETS)("%s", (file) => {
  it("uses only what Chromium 79 knows", () => {
    const css = readFileSync(fileURLToPath(new URL(file, import.meta.url)), "utf8");
    expect(faultsOf(css)).toEqual([]);
  });
});
