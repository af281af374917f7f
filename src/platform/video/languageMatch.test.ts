/*
 * Pins down how a wished language meets a track's, first as a yes or no for two codes, then as a
 * choice from a list.
 */
import { describe, expect, it } from "vitest";
import { bestLanguageMatch, isSameLanguage } from "./languageMatch";

describe("isSameLanguage", () => {
  it.each([
    ["es", "es", true],
    ["ES", "es", true],
    ["en-US", "en", true],
    ["pt", "pt-BR", true],
    ["es", "en", false],
    ["", "en", false],
    ["en", "", false],
  ])("%s for %s: %s", (track, wanted, same) => {
    expect(isSameLanguage(track, wanted)).toBe(same);
  });
});

describe("bestLanguageMatch", () => {
  // en-GB stands before en, so the wish en finds en only because exact codes are tried first;
  // en-US has no exact match and takes the first English track, en-GB.
  const tracks = [{ language: "en-GB" }, { language: "en" }, { language: "es-MX" }];
  it.each([
    ["en", "en"],
    ["en-GB", "en-GB"],
    ["en-US", "en-GB"],
    ["es", "es-MX"],
    ["fr", undefined],
  ])("for %s takes %s", (wanted, found) => {
    expect(bestLanguageMatch(tracks, wanted)?.language).toBe(found);
  });
});
