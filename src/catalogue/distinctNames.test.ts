/*
 * Checks the naming of repeated titles, including a counted name that would collide with a title
 * already in the list.
 */
import { describe, expect, it } from "vitest";
import { distinctNames } from "./distinctNames";

describe("distinctNames", () => {
  it.each([
    ["titles that differ stay as they are", ["Trending Now", "Featured"], ["Trending Now", "Featured"]],
    [
      "a repeated title is counted",
      ["Featured", "Demo Streams", "Featured"],
      ["Featured", "Demo Streams", "Featured 2"],
    ],
    [
      "every repeat is counted on",
      ["Featured", "Featured", "Featured"],
      ["Featured", "Featured 2", "Featured 3"],
    ],
    [
      "a count never lands on a title of its own",
      ["Featured 2", "Featured", "Featured"],
      ["Featured 2", "Featured", "Featured 3"],
    ],
    ["an empty list", [], []],
  ])("%s", (_case, titles, names) => {
    expect(distinctNames(titles)).toEqual(names);
    // Holds for every row: no two names are equal, even where "Featured 2" is taken and the repeat
    // moves on to "Featured 3".
    expect(new Set(distinctNames(titles)).size).toBe(titles.length);
  });
});
