/*
 * Checks text lookup, that both language tables hold the same keys, and that the browser's
 * language has no influence on the result.
 */
import { describe, expect, it } from "vitest";
import { TEXT_CATALOGUE, tr } from "./texts";

describe("text catalogue", () => {
  // The last row has no entry in the catalogue, so the key itself comes back.
  it.each([
    ["login", "Login"],
    ["email", "Email"],
    ["remember_me", "Remember Me"],
    ["my_account", "Account"],
    ["no_such_key", "no_such_key"],
  ])("looks up %s as %s", (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it("keeps the same keys in both locale tables", () => {
    expect(Object.keys(TEXT_CATALOGUE.my_MM).sort()).toEqual(Object.keys(TEXT_CATALOGUE.en_US).sort());
  });

  // The Burmese table starts as a copy of the English one, so a lost translation would not show.
  it.each(["email", "password", "remember_me", "login"])("has %s in Burmese script", (key) => {
    // The pattern spans the whole string, so one Latin letter left in a translation fails it.
    expect(TEXT_CATALOGUE.my_MM[key]).toMatch(/^[\u1000-\u109f\s]+$/);
  });

  it("ignores the device language", () => {
    const original = Object.getOwnPropertyDescriptor(window.navigator, "language");
    Object.defineProperty(window.navigator, "language", { value: "my-MM", configurable: true });
    try {
      // The lookup uses a fixed locale, so English is expected even while the browser reports
      // Burmese.
      expect(tr("login")).toBe("Login");
    } finally {
      if (original) Object.defineProperty(window.navigator, "language", original);
    }
  });
});
