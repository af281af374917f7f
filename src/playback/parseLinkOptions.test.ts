/*
 * Runs links through parseLinkOptions and compares the whole result, so a header that should not
 * be there fails a case just as a missing one does. A second table holds links whose values cannot
 * be decoded: they must throw, not lose a header quietly.
 */
import { describe, expect, it } from "vitest";
import { parseLinkOptions } from "./parseLinkOptions";

describe("parseLinkOptions", () => {
  it.each([
    {
      name: "Referer and User-Agent after the address, names in any case, values percent-decoded",
      url: "https://cdn.example/live/index.m3u8|Referer=%2Fpage&User-Agent=Box%201",
      address: "https://cdn.example/live/index.m3u8",
      headers: { Referer: "/page", "User-Agent": "Box 1" },
    },
    {
      name: "lower-case names",
      url: "http://a/b.m3u8|referer=r&user-agent=u",
      address: "http://a/b.m3u8",
      headers: { Referer: "r", "User-Agent": "u" },
    },
    { name: "no options", url: "http://a/b.m3u8", address: "http://a/b.m3u8", headers: {} },
    { name: "an address ending with |", url: "http://a/b.m3u8|", address: "http://a/b.m3u8", headers: {} },
    { name: "only the second piece is read", url: "a|x=1|referer=r", address: "a", headers: {} },
    {
      name: "a value is cut at its own first =",
      url: "a|referer=a=b",
      address: "a",
      headers: { Referer: "a" },
    },
    { name: "+ stays +", url: "a|referer=a+b%2Bc", address: "a", headers: { Referer: "a+b+c" } },
    {
      name: "items without = are skipped",
      url: "a|referer&user-agent=u",
      address: "a",
      headers: { "User-Agent": "u" },
    },
    { name: "other names are ignored", url: "a|origin=o&cookie=c", address: "a", headers: {} },
    {
      name: "a later item overwrites",
      url: "a|referer=1&Referer=2",
      address: "a",
      headers: { Referer: "2" },
    },
    { name: "an empty value is kept", url: "a|referer=", address: "a", headers: { Referer: "" } },
    { name: "an empty address", url: "|referer=r", address: "", headers: { Referer: "r" } },
  ])("$name", ({ url, address, headers }) => {
    // Compared by content, so the frozen objects the parser returns match the plain ones in the
    // table.
    expect(parseLinkOptions(url)).toEqual({ address, headers });
  });

  // The last link fails although "origin" sets no header: a value is decoded before its name is
  // looked up, so a bad sequence under an ignored name still rejects the link. In the first, "%A"
  // is one hex digit short.
  it.each(["a|referer=%E0%A4%A", "a|referer=%zz", "a|origin=%"])(
    "fails on an invalid percent sequence: %s",
    (url) => {
      expect(() => parseLinkOptions(url)).toThrow(URIError);
    },
  );
});
