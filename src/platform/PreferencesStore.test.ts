/*
 * Checks that the preference store gives back values of the type they were written as, and rejects
 * with the key's name when the stored text is of another type or not JSON. Most cases go through
 * the real localStorage, some writing raw text under the orvix. prefix to plant values the setters
 * would not produce. Clearing the storage after each test lets a case treat an absent key or a
 * length of 0 as proof that nothing was written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PreferencesStore } from "./PreferencesStore";

afterEach(() => {
  localStorage.clear();
});

describe("PreferencesStore", () => {
  it("answers none for keys never written", async () => {
    const store = new PreferencesStore();
    expect(await store.getBool("adult_enabled")).toBeUndefined();
    expect(await store.getInt("box_fit_preference")).toBeUndefined();
  });

  it("reads back what it wrote, also through another instance, until removed", async () => {
    await new PreferencesStore().setBool("adult_enabled", false);
    // Each write goes through an instance of its own, so what is read back can only come from
    // localStorage. The stored false must also stay distinct from the undefined of an unwritten
    // key.
    await new PreferencesStore().setInt("movie-42", 754);
    const store = new PreferencesStore();
    expect(await store.getBool("adult_enabled")).toBe(false);
    expect(await store.getInt("movie-42")).toBe(754);
    await store.remove("movie-42");
    expect(await store.getInt("movie-42")).toBeUndefined();
  });

  it("keeps a structured value as JSON, and refuses one that has no JSON form", async () => {
    const store = new PreferencesStore();
    const history = { version: 1, entries: [{ titleId: "t1", position: 14.5, isAdult: false }] };
    await store.setJson("watch_history", history);
    expect(await new PreferencesStore().getJson("watch_history")).toEqual(history);
    expect(await store.getJson("never_written")).toBeUndefined();
    // JSON.stringify gives undefined both for undefined and for a function. The store throws
    // before it touches the storage, so the history written earlier survives both refusals.
    await expect(store.setJson("watch_history", undefined)).rejects.toThrow(/"watch_history"/);
    await expect(store.setJson("watch_history", () => 1)).rejects.toThrow(/"watch_history"/);
    expect(await store.getJson("watch_history")).toEqual(history);
    localStorage.setItem("orvix.watch_history", "{entries:");
    await expect(store.getJson("watch_history")).rejects.toThrow(
      /"watch_history" holds text that is not JSON/,
    );
  });

  // The type is judged on the parsed value: setInt stores 1, which parses to a number and so fails
  // getBool, and 1.5 parses but is no integer. The bare yes fails earlier, in JSON.parse, and ends
  // in the same kind of error.
  it.each([
    [
      "an integer read as a boolean",
      (s: PreferencesStore) => s.setInt("adult_enabled", 1),
      "getBool",
      /"adult_enabled"/,
    ],
    [
      "a boolean read as an integer",
      (s: PreferencesStore) => s.setBool("box_fit_preference", true),
      "getInt",
      /"box_fit_preference"/,
    ],
    [
      "a fraction read as an integer",
      () => localStorage.setItem("orvix.box_fit_preference", "1.5"),
      "getInt",
      /"box_fit_preference"/,
    ],
    [
      "a text read as a boolean",
      () => localStorage.setItem("orvix.adult_enabled", '"true"'),
      "getBool",
      /"adult_enabled"/,
    ],
    [
      "garbage read as a boolean",
      () => localStorage.setItem("orvix.adult_enabled", "yes"),
      "getBool",
      /"adult_enabled"/,
    ],
  ] as const)("fails on %s, naming the key", async (_case, write, read, message) => {
    const store = new PreferencesStore();
    await write(store);
    await expect(store[read](read === "getBool" ? "adult_enabled" : "box_fit_preference")).rejects.toThrow(
      message,
    );
  });

  it("keeps texts and JSON values apart from booleans and integers", async () => {
    const store = new PreferencesStore();
    await store.setText("preferred_audio_language", "es");
    await store.setJson("title_tracks", [{ id: "t1", audio: "es" }]);
    // Stored as the text null, which parses back to null. A missing key is recognised before
    // parsing and gives undefined, so a caller can tell "chosen as nothing" from "never written".
    await store.setJson("nothing_chosen", null);
    expect(await store.getText("preferred_audio_language")).toBe("es");
    expect(await store.getJson("title_tracks")).toEqual([{ id: "t1", audio: "es" }]);
    expect(await store.getJson("nothing_chosen")).toBeNull();
    expect(await store.getJson("never_written")).toBeUndefined();
    expect(await store.getText("never_written")).toBeUndefined();
    // A text that reads like a boolean stays a text.
    await store.setText("word", "true");
    // setText stores the quotes along with the word, so it parses to a string; without them the
    // same four letters would read back as a boolean.
    expect(await store.getText("word")).toBe("true");
    await expect(store.getBool("word")).rejects.toThrow(/"word" holds a text/);
  });

  it.each([
    ["a boolean", "true"],
    ["a list", '["es"]'],
    ["text that is not JSON", "es"],
  ])("fails to read %s as a text, naming the key", async (found, stored) => {
    localStorage.setItem("orvix.preferred_audio_language", stored);
    await expect(new PreferencesStore().getText("preferred_audio_language")).rejects.toThrow(
      `"preferred_audio_language" holds ${found}`,
    );
  });

  it("reads stored text that is not JSON as a failure, not as a value", async () => {
    localStorage.setItem("orvix.title_tracks", "[{");
    await expect(new PreferencesStore().getJson("title_tracks")).rejects.toThrow(/"title_tracks"/);
  });

  it("refuses to store what JSON cannot hold", async () => {
    await expect(new PreferencesStore().setJson("title_tracks", undefined)).rejects.toThrow(/"title_tracks"/);
    expect(localStorage.length).toBe(0);
  });

  it("refuses to write a non-integer as an integer", async () => {
    // setInt checks the number before it writes, so a refused value leaves no key behind.
    await expect(new PreferencesStore().setInt("movie-1", 2.5)).rejects.toThrow(/"movie-1"/);
    expect(localStorage.length).toBe(0);
  });

  it("passes a failing storage on to the caller as a rejection", async () => {
    // The storage function runs inside the async methods, not in the constructor. Creating the
    // store therefore succeeds, and the throw reaches the caller as a rejection of the read.
    const disabled = new PreferencesStore(() => {
      throw new Error("The operation is insecure.");
    });
    await expect(disabled.getBool("adult_enabled")).rejects.toThrow("The operation is insecure.");

    // The cast is needed because this object has just the three methods the store calls, not the
    // whole Storage interface.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(new PreferencesStore(() => full).setBool("adult_enabled", true)).rejects.toThrow(
      "QuotaExceededError",
    );
  });
});
