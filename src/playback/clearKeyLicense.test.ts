/*
 * Checks the licence text built from a hex key id and key: its exact form, its encoding against
 * Node's own, and the inputs it must refuse.
 */
import { Buffer } from "node:buffer";
import { describe, expect, it } from "vitest";
import { clearKeyLicense } from "./clearKeyLicense";

// Key ids and keys chosen so that standard base64 would contain "+" and "/".
const KID_HEX = "fbefbefbefbefbefbefbefbefbefbefb";
const KEY_HEX = "ffffffffffffffffffffffffffffffff";

function independentBase64Url(hex: string): string {
  // Suits valid hex only: Buffer.from stops quietly at a bad digit instead of throwing.
  return Buffer.from(hex, "hex").toString("base64url");
}

describe("clearKeyLicense", () => {
  it("encodes kid and k as unpadded base64url of 22 characters, members in licence order", () => {
    const license = clearKeyLicense(KID_HEX, KEY_HEX);
    // Compared as text, so member order counts. Sixteen bytes are 128 bits: 21 full groups of six,
    // then two bits 11 filled up to 110000, which is 48, or "w".
    expect(license).toBe(
      `{"keys":[{"kty":"oct","k":"${"_".repeat(21)}w","kid":"${"-".repeat(21)}w"}],"type":"temporary"}`,
    );
  });

  it.each([
    ["00112233445566778899aabbccddeeff", "0123456789abcdef0123456789abcdef"],
    ["1FB9D3A1E00B4D2B9B2E6F2D5C7A8E90", "6A2B3C4D5E6F708192A3B4C5D6E7F801"],
    ["00", "ff"],
    ["", ""],
  ])("matches node's base64url for %s / %s (either letter case)", (kidHex, keyHex) => {
    const { keys } = JSON.parse(clearKeyLicense(kidHex, keyHex)) as { keys: { k: string; kid: string }[] };
    expect(keys[0]).toEqual({
      kty: "oct",
      k: independentBase64Url(keyHex),
      kid: independentBase64Url(kidHex),
    });
  });

  it.each([
    ["odd length key id", "abc", "00"],
    ["odd length key", "00", "abc"],
    ["non-hex key id", "zz", "00"],
    ["non-hex key", "00", "0g"],
    ["a sign inside the text", "+1", "00"],
  ])("fails on %s", (_name, kidHex, keyHex) => {
    // The digit check matters because parseInt would read "+1" as 1 and "0g" as 0.
    expect(() => clearKeyLicense(kidHex, keyHex)).toThrow(/ClearKey/);
  });
});
