/*
 * Runs hasSecureContext on hand-made scopes instead of the real global, covering both the
 * browser's own verdict and the fallback for engines that give none.
 */
import { describe, expect, it } from "vitest";
import { hasSecureContext } from "./secureContext";

describe("whether the page may use WebCrypto", () => {
  // An empty object is enough: the check only asks whether subtle is undefined.
  const subtle = {};
  it.each([
    ["a secure context with WebCrypto", { isSecureContext: true, crypto: { subtle } }, true],
    ["an engine too old to say, with WebCrypto", { crypto: { subtle } }, true],
    ["plain HTTP at a LAN address", { isSecureContext: false, crypto: {} }, false],
    [
      "a non-secure context that still lists crypto.subtle",
      { isSecureContext: false, crypto: { subtle } },
      false,
    ],
    ["an engine too old to say, without WebCrypto", { crypto: {} }, false],
    ["no crypto at all", {}, false],
  ])("%s: %s", (_, scope, expected) => {
    expect(hasSecureContext(scope)).toBe(expected);
  });
});
