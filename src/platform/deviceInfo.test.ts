/*
 * Checks how a model and build identifier are read from Android user agents, and that a browser
 * without a build identifier gets a generated one kept in localStorage.
 */
import { describe, expect, it } from "vitest";
import { getDeviceDetails, parseAndroidUserAgent } from "./deviceInfo";

describe("Android user agent", () => {
  // The first two rows carry a Build part. "Android 10; K" matches only the model pattern, which
  // rejects K, so the result is empty.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) AppleWebKit/537.36",
      { model: "SHIELD Android TV", buildId: "RQ1A.210105.003" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 9; BRAVIA 4K GB Build/PTT1.190515.001.S52) AppleWebKit/537.36",
      { model: "BRAVIA 4K GB", buildId: "PTT1.190515.001.S52" },
    ],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile", {}],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0", {}],
    ["Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36", {}],
  ])("reads %s", (ua, expected) => {
    expect(parseAndroidUserAgent(ua)).toEqual(expected);
  });
});

describe("device details outside an Android WebView", () => {
  it("give a random identifier that stays the same for the device", async () => {
    const details = await getDeviceDetails();
    // Sixteen random bytes at two hex digits each give 32 characters.
    expect(details.id).toMatch(/^[0-9a-f]{32}$/);
    expect(window.localStorage.getItem("device_id")).toBe(details.id);
    expect(details.manufacturer).toBeUndefined();
  });
});
