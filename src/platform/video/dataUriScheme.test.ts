/*
 * Checks decodeDataUri on a base64 body, a percent-encoded body and an address with no media type,
 * then on an address it must refuse.
 */
import { describe, expect, it } from "vitest";
import { decodeDataUri } from "./dataUriScheme";

describe("decodeDataUri", () => {
  it.each([
    ["data:application/json;base64,eyJhIjoxfQ==", "application/json", '{"a":1}'],
    ["data:text/plain,hello%20there", "text/plain", "hello there"],
    ["data:,x", "text/plain", "x"],
  ])("%s reads as %s %s", (uri, contentType, text) => {
    const decoded = decodeDataUri(uri);
    expect(decoded.contentType).toBe(contentType);
    // The result holds bytes, so they are decoded to compare as text.
    expect(new TextDecoder().decode(decoded.data)).toBe(text);
  });

  it("refuses an address of another scheme", () => {
    expect(() => decodeDataUri("https://example.com/")).toThrow("Not a data: address");
  });
});
