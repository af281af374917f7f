/*
 * Checks how a link's type and loosely typed key record become player DRM settings, with three
 * tables of cases and one test of the ClearKey licence text. Input falls into three outcomes: a
 * settings object, undefined when the link plays without DRM, or an exception when a member that
 * is read has the wrong type or a key is malformed. The cases share no mutable state, so they can
 * run in any order.
 */
import { Buffer } from "node:buffer";
import { describe, expect, it } from "vitest";
import { buildDrmSettings } from "./buildDrmSettings";
import { clearKeyLicense } from "./clearKeyLicense";

/**
 * Both constants are 32 hex digits, which is 16 bytes each.
 */
const KID = "00112233445566778899aabbccddeeff";
const KEY = "fbefbefbefbefbefbefbefbefbefbefb";

describe("buildDrmSettings", () => {
  it.each([
    {
      name: "DRM in capitals, Widevine in mixed case, with a licence server",
      linkType: "DRM",
      drmKeys: { scheme: "WideVine", licenseUrl: "https://lic.example/wv" },
      drm: { scheme: "widevine", licenseUrl: "https://lic.example/wv", licenseRequestHeaders: {} },
    },
    {
      name: "Widevine with licence request headers",
      linkType: "drm",
      drmKeys: {
        scheme: "widevine",
        licenseUrl: "https://l",
        headers: { "X-Token": "t", Authorization: "a" },
      },
      drm: {
        scheme: "widevine",
        licenseUrl: "https://l",
        licenseRequestHeaders: { "X-Token": "t", Authorization: "a" },
      },
    },
    {
      name: "ClearKey in mixed case",
      linkType: "Drm",
      drmKeys: { scheme: "ClearKey", keys: `${KID}:${KEY}` },
      drm: { scheme: "clearKey", license: clearKeyLicense(KID, KEY) },
    },
  ])("$name", ({ linkType, drmKeys, drm }) => {
    // The ClearKey row takes its expected licence from the same helper the builder calls, so it
    // proves only the split at the colon and the scheme's spelling; the licence's content is
    // checked in the next test.
    expect(buildDrmSettings({ linkType, drmKeys })).toEqual(drm);
  });

  it("builds the ClearKey licence with 22-character base64url kid and k", () => {
    const drm = buildDrmSettings({ linkType: "drm", drmKeys: { scheme: "clearkey", keys: `${KID}:${KEY}` } });
    // The throw narrows the union so that `license` can be read below, and it shows the actual
    // value when the builder returns something else.
    if (drm?.scheme !== "clearKey") throw new Error(`expected ClearKey, got ${JSON.stringify(drm)}`);
    // Parsing first keeps member order and spacing out of the comparison. Unpadded base64url
    // carries 6 bits a character, so 16 bytes (128 bits) take 22.
    expect(JSON.parse(drm.license)).toEqual({
      keys: [
        {
          kty: "oct",
          k: Buffer.from(KEY, "hex").toString("base64url"),
          kid: Buffer.from(KID, "hex").toString("base64url"),
        },
      ],
      type: "temporary",
    });
  });

  it.each([
    {
      name: "a direct link with DRM keys",
      linkType: "direct",
      drmKeys: { scheme: "widevine", licenseUrl: "l" },
    },
    { name: "a DRM link without keys", linkType: "drm", drmKeys: undefined },
    { name: "Widevine without a licence server", linkType: "drm", drmKeys: { scheme: "widevine" } },
    {
      name: "Widevine with a null licence server",
      linkType: "drm",
      drmKeys: { scheme: "widevine", licenseUrl: null },
    },
    {
      name: "ClearKey with three pieces",
      linkType: "drm",
      drmKeys: { scheme: "clearkey", keys: `${KID}:${KEY}:00` },
    },
    { name: "ClearKey with one piece", linkType: "drm", drmKeys: { scheme: "clearkey", keys: KID } },
    { name: "ClearKey without keys", linkType: "drm", drmKeys: { scheme: "clearkey" } },
    { name: "no scheme", linkType: "drm", drmKeys: { licenseUrl: "l", keys: `${KID}:${KEY}` } },
    { name: "an unknown scheme", linkType: "drm", drmKeys: { scheme: "playready", licenseUrl: "l" } },
  ])("none for $name", ({ linkType, drmKeys }) => {
    // Null counts as absent here, and a pair must split into exactly two pieces: `KID:KEY:00`
    // gives three and yields no DRM rather than an error.
    expect(buildDrmSettings({ linkType, drmKeys })).toBeUndefined();
  });

  it.each([
    {
      name: "a scheme that is not text",
      drmKeys: { scheme: 1, licenseUrl: "l" },
      message: /"scheme": expected text/,
    },
    {
      name: "a licence URL that is not text",
      drmKeys: { scheme: "widevine", licenseUrl: {} },
      message: /"licenseUrl"/,
    },
    {
      name: "headers that are not an object",
      drmKeys: { scheme: "widevine", licenseUrl: "l", headers: "x" },
      message: /"headers": expected an object/,
    },
    {
      name: "headers given as an array",
      drmKeys: { scheme: "widevine", licenseUrl: "l", headers: ["x"] },
      message: /"headers"/,
    },
    {
      name: "a header that is not text",
      drmKeys: { scheme: "widevine", licenseUrl: "l", headers: { a: 1 } },
      message: /"headers"."a"/,
    },
    { name: "keys that are not text", drmKeys: { scheme: "clearkey", keys: 12 }, message: /"keys"/ },
    {
      name: "a key id of odd length",
      drmKeys: { scheme: "clearkey", keys: `abc:${KEY}` },
      message: /odd number/,
    },
    {
      name: "a key that is not hex",
      drmKeys: { scheme: "clearkey", keys: `${KID}:xyz0` },
      message: /not hexadecimal/,
    },
  ])("fails on $name", ({ drmKeys, message }) => {
    // The link type stays "drm" because any other returns before the keys are read, and nothing
    // would throw. The call sits in an arrow function so that `toThrow` can catch it.
    expect(() => buildDrmSettings({ linkType: "drm", drmKeys })).toThrow(message);
  });
});
