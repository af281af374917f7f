/*
 * Pins the exact encoded text for kept characters, escaped ones, multi-byte text and surrogates,
 * one table row per case.
 */
import { describe, expect, it } from "vitest";
import { encodeQueryComponent } from "./encodeQueryComponent";

describe("encodeQueryComponent", () => {
  // The emoji row keeps a valid pair as four bytes; the last two rows turn each unpaired half into
  // %EF%BF%BD, where encodeURIComponent alone would throw.
  it.each([
    ["a b&c", "a%20b%26c"],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ["+/=?#%", "%2B%2F%3D%3F%23%25"],
    ["é€", "%C3%A9%E2%82%AC"],
    ["\u{1F600}", "%F0%9F%98%80"],
    ["a\uD83Db", "a%EF%BF%BDb"],
    ["\uDE00x\uD83D", "%EF%BF%BDx%EF%BF%BD"],
  ])("%j → %s", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});
