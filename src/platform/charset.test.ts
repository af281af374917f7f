import { describe, expect, it } from "vitest";
import { decodeBody, parseContentType } from "./charset";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const upperHalf = Array.from({ length: 0x80 }, (_, index) => 0x80 + index);

describe("decodeBody", () => {
  it.each([
    ["utf-8 named", "application/json; charset=utf-8", utf8("Grüße €"), "Grüße €"],
    ["quoted upper-case label", 'text/html; Charset="UTF-8"', utf8("ü"), "ü"],
    ["json without charset as UTF-8", "application/json", utf8("ü"), "ü"],
    ["json media type in upper case", "Application/JSON", utf8("ü"), "ü"],
    // 0x80–0x9F must stay C1 controls: windows-1252 would make 0x80 the euro sign.
    [
      "true ISO-8859-1",
      "text/plain; charset=ISO-8859-1",
      bytes(...upperHalf),
      String.fromCharCode(...upperHalf),
    ],
    ["latin1 alias", "text/plain; charset=latin1", bytes(0x80, 0x9f), "\u0080\u009f"],
    ["json with a Latin-1 charset", "application/json; charset=iso-8859-1", bytes(0xfc), "ü"],
    ["text without charset as ISO-8859-1", "text/plain", utf8("ü"), "\u00c3\u00bc"],
    ["no content type as ISO-8859-1", undefined, bytes(0xe9), "é"],
    ["json-like types other than application/json", "application/problem+json", utf8("ü"), "\u00c3\u00bc"],
    ["an unknown label as ISO-8859-1", "text/plain; charset=klingon", bytes(0x80, 0xe9), "\u0080é"],
    ["a label browsers refuse as ISO-8859-1", "text/plain; charset=iso-2022-kr", bytes(0x41, 0xe9), "Aé"],
    ["UTF-16LE", "text/plain; charset=utf-16le", bytes(0x41, 0x00, 0xac, 0x20), "A€"],
  ])("%s", (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it("decodes large ISO-8859-1 bodies completely", () => {
    const large = new Uint8Array(200_000).map((_, index) => index % 256);
    const text = decodeBody(large, "text/plain");
    expect(text).toHaveLength(200_000);
    expect(text.charCodeAt(199_999)).toBe(199_999 % 256);
  });
});

describe("parseContentType", () => {
  it.each([
    ["text/html; charset=UTF-8", "text/html", "utf-8"],
    ["text/html;charset=", "text/html", undefined],
    ["text/html; boundary=x; charset=latin1", "text/html", "latin1"],
    ["", "", undefined],
  ])("%j", (header, essence, charset) => {
    expect(parseContentType(header)).toEqual({ essence, charset });
  });
});
