/*
 * Feeds raw profile JSON through parseUserProfile and on into greetingLine, so each case covers
 * the parser's defaults together with the wording.
 */
import { describe, expect, it } from "vitest";
import { parseUserProfile } from "../models/parseUserProfile";
import { greetingLine } from "./TvHomeScreenGreeting";

describe("the home greeting", () => {
  it.each([
    ["two words", { profile: { displayName: "Demo User" } }, "Hello, Demo"],
    ["leading spaces and two words", { profile: { displayName: "   Ann Lee" } }, "Hello, Ann"],
    ["two spaces between the words", { profile: { displayName: "Ann  Lee" } }, "Hello, Ann"],
    ["one word", { profile: { displayName: "Madonna" } }, "Hello, Madonna"],
    ["only spaces", { profile: { displayName: "   " } }, "Hello, there"],
    ["no display name (read as No Name)", { profile: {} }, "Hello, No"],
    ["no profile at all", {}, "Hello, No"],
  ])("greets a user with %s", (_case, json, expected) => {
    // A missing name reaches greetingLine as "No Name" and is cut to "No", while a name of spaces
    // trims to empty and falls back to "there".
    expect(greetingLine(parseUserProfile(json))).toBe(expected);
  });

  it("invites a visitor who is not signed in", () => {
    expect(greetingLine(null)).toBe("Sign in to access your personalised TV experience.");
  });
});
