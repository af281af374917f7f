/*
 * Exercises ViewerPreferences through a PreferencesStore, on the page's localStorage or on a
 * storage made to fail. Cases that check persistence change one instance and then build another
 * with loaded(), so what the second one reads must have come from the storage. The setters return
 * a promise to await, while rememberTrack stores in the background, so effects of a pick that may
 * come late are polled for. Damaged values are planted as raw text, and the app's log is captured
 * to check that each fault is reported.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureAppLog } from "../platform/appLog";
import { PreferencesStore } from "../platform/PreferencesStore";
import { storageRefusingWrites } from "../platform/testing/storageRefusingWrites";
import { DEFAULT_SUBTITLE_STYLE } from "./subtitleStyle";
import { MAX_REMEMBERED_TITLES, ViewerPreferences } from "./ViewerPreferences";

// The tests share one localStorage; a choice left behind would become the next test's stored
// default.
afterEach(() => {
  localStorage.clear();
});

/** A fresh instance over this page's storage, once it has read what is stored. */
async function loaded(storage?: () => Storage): Promise<ViewerPreferences> {
  const preferences = new ViewerPreferences(new PreferencesStore(storage));
  await preferences.load();
  return preferences;
}

/** Two-letter language codes, distinct for every index below 676. */
const code = (i: number) => String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26));

describe("ViewerPreferences before anything is chosen", () => {
  it("plays the next episode by itself, keeps each stream's audio, shows no subtitles, in today's look", async () => {
    // With nothing stored, each read gives undefined and the fields keep their initial values.
    const preferences = await loaded();
    expect(preferences.autoplayNext).toBe(true);
    expect(preferences.tracksFor("any-title")).toEqual({ audioLanguage: null, subtitleLanguage: null });
    expect(preferences.tracksFor(undefined)).toEqual({ audioLanguage: null, subtitleLanguage: null });
    expect(preferences.subtitleStyle).toEqual(DEFAULT_SUBTITLE_STYLE);
    expect(preferences.subtitleLook).toEqual({
      fontSize: "0.875rem",
      fontFamily: "Roboto",
      color: "#ffffff",
      outlineColor: "#000000",
      edge: "outline",
    });
  });
});

describe("ViewerPreferences: stored choices", () => {
  it("come back in the next instance, as they were set", async () => {
    const first = await loaded();
    await first.setAutoplayNext(false);
    await first.setPreferredAudioLanguage("es");
    await first.setPreferredSubtitleLanguage("en");
    // The setter lays these two fields over the current style, so the remaining ones are expected
    // to stay at their defaults.
    await first.setSubtitleStyle({ size: "extraLarge", background: "black" });
    first.rememberTrack("series-1", { kind: "audio", language: "fr" });
    first.rememberTrack("series-1", { kind: "text", language: null });

    const next = await loaded();
    expect(next.autoplayNext).toBe(false);
    // movie-9 was never picked for, so it shows the defaults: the two picks replaced the "es" and
    // "en" set just before with "fr" and null.
    expect(next.tracksFor("movie-9")).toEqual({ audioLanguage: "fr", subtitleLanguage: null });
    expect(next.tracksFor("series-1")).toEqual({ audioLanguage: "fr", subtitleLanguage: null });
    expect(next.subtitleStyle).toEqual({
      ...DEFAULT_SUBTITLE_STYLE,
      size: "extraLarge",
      background: "black",
    });
  });

  it("made before the stored ones arrive are not undone by them, and the lists are merged", async () => {
    const earlier = await loaded();
    await earlier.setAutoplayNext(false);
    earlier.rememberTrack("movie-a", { kind: "audio", language: "es" });

    // Built by hand because loaded() would wait for the read, and this test needs changes made
    // while it is still pending.
    const preferences = new ViewerPreferences(new PreferencesStore());
    // The stored values are on their way while the viewer changes these.
    const loading = preferences.load();
    // The setter notes its change synchronously, before the stored false can be applied, so load()
    // leaves this field alone.
    await preferences.setAutoplayNext(true);
    preferences.rememberTrack("movie-b", { kind: "audio", language: "en" });
    await loading;
    expect(preferences.autoplayNext).toBe(true);
    expect(preferences.tracksFor("movie-a").audioLanguage).toBe("es");
    expect(preferences.tracksFor("movie-b").audioLanguage).toBe("en");
    // The default is the latest pick: made here, after the stored one.
    expect(preferences.tracksFor("movie-c").audioLanguage).toBe("en");
    // The list is written whole, and only after the stored one is merged in. Had movie-b been
    // written alone, movie-a would be gone from the storage and would read the default "en" here.
    // A new instance is built for each attempt because an instance reads the storage only once.
    await expect.poll(async () => (await loaded()).tracksFor("movie-a").audioLanguage).toBe("es");
    expect((await loaded()).tracksFor("movie-b").audioLanguage).toBe("en");
  });

  // Each row gives the key, two texts for the test's name (the key is one of them), the raw stored
  // text, what to read and the value expected. Damage costs only the part it touches: the unknown
  // size falls back while yellow and dark stay. In the last row only movie-a is kept: 5 is no
  // string id, "x" is no object, movie-b has no choice at all and "??" is no language code.
  // movie-b then reads the default, null.
  it.each<[string, string, string, (p: ViewerPreferences) => unknown, unknown]>([
    ["autoplay_next", "a text that is not JSON", "yes", (p) => p.autoplayNext, true],
    ["autoplay_next", "an integer", "1", (p) => p.autoplayNext, true],
    ["preferred_audio_language", "a number", "42", (p) => p.preferredAudioLanguage, null],
    [
      "preferred_audio_language",
      "no language code",
      '"not a language!"',
      (p) => p.preferredAudioLanguage,
      null,
    ],
    ["preferred_subtitle_language", "a list", '["es"]', (p) => p.preferredSubtitleLanguage, null],
    ["subtitle_style", "a text", '"large"', (p) => p.subtitleStyle, DEFAULT_SUBTITLE_STYLE],
    [
      "subtitle_style",
      "an unknown size beside a known colour",
      '{"size":"huge","colour":"yellow","background":"dark"}',
      (p) => p.subtitleStyle,
      { ...DEFAULT_SUBTITLE_STYLE, colour: "yellow", background: "dark" },
    ],
    [
      "title_tracks",
      "broken JSON",
      "[{",
      (p) => p.tracksFor("movie-a"),
      { audioLanguage: null, subtitleLanguage: null },
    ],
    [
      "title_tracks",
      "entries among garbage",
      '[{"id":"movie-a","audio":"es"},{"id":5},"x",{"id":"movie-b"},{"id":"movie-c","subtitles":"??"}]',
      (p) => [p.tracksFor("movie-a").audioLanguage, p.tracksFor("movie-b").audioLanguage],
      ["es", null],
    ],
  ])(
    "%s holding %s is logged and read as the default (or what of it can be read)",
    async (key, _what, stored, read, expected) => {
      // Written straight to the storage, since the setters would not produce broken JSON, and
      // before loaded(), which reads it.
      localStorage.setItem(`orvix.${key}`, stored);
      // Captured before the load, because the faults are logged during it; the finally ends the
      // capture even when an expectation fails.
      const log = captureAppLog();
      try {
        const preferences = await loaded();
        expect(read(preferences)).toEqual(expected);
      } finally {
        log.restore();
      }
      // Only the prefix and the key are checked, as the wording differs between a refused value,
      // unknown style fields and skipped list entries.
      expect(log.lines.some((line) => line.startsWith("[ViewerPreferences]") && line.includes(key))).toBe(
        true,
      );
    },
  );

  it("start from the defaults when the storage cannot be read at all", async () => {
    const log = captureAppLog();
    let preferences: ViewerPreferences;
    try {
      preferences = await loaded(() => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      });
    } finally {
      log.restore();
    }
    expect(preferences.autoplayNext).toBe(true);
    expect(preferences.subtitleStyle).toEqual(DEFAULT_SUBTITLE_STYLE);
    // One line for each stored field: autoplay, the two languages, the style and the title list.
    // Every read catches its own failure, so the first does not stop the others.
    expect(log.lines.filter((line) => line.includes("The operation is insecure."))).toHaveLength(5);
  });

  it("change for the session when the storage refuses them: setters say so, a player's pick does not throw", async () => {
    const preferences = await loaded(() => storageRefusingWrites());
    await expect(preferences.setAutoplayNext(false)).rejects.toThrow(/quota/);
    // The setter assigns the field before it writes, so a rejected write leaves the new value in
    // memory.
    expect(preferences.autoplayNext).toBe(false);
    const log = captureAppLog();
    try {
      preferences.rememberTrack("movie-a", { kind: "audio", language: "es" });
      // rememberTrack returns nothing to await, so the log is polled. Its two writes share one
      // catch, which logs the first failure.
      await expect
        .poll(() => log.lines.some((line) => line.includes("Could not store a track choice")))
        .toBe(true);
    } finally {
      log.restore();
    }
    expect(preferences.tracksFor("movie-a").audioLanguage).toBe("es");
  });
});

describe("ViewerPreferences: which languages a title starts in", () => {
  it("takes the title's own choice first, then the latest pick anywhere, field by field", async () => {
    const preferences = await loaded();
    preferences.rememberTrack("series-es", { kind: "audio", language: "es" });
    // The second pick is merged into the title's entry, so the audio chosen above is kept.
    preferences.rememberTrack("series-es", { kind: "text", language: "es" });
    preferences.rememberTrack("movie-en", { kind: "audio", language: "en" });
    preferences.rememberTrack("movie-en", { kind: "text", language: null });
    preferences.rememberTrack("movie-audio-only", { kind: "audio", language: "fr" });

    expect(preferences.tracksFor("series-es")).toEqual({ audioLanguage: "es", subtitleLanguage: "es" });
    expect(preferences.tracksFor("movie-en")).toEqual({ audioLanguage: "en", subtitleLanguage: null });
    // Its subtitles were never picked: they follow the default, off since the last pick.
    expect(preferences.tracksFor("movie-audio-only")).toEqual({
      audioLanguage: "fr",
      subtitleLanguage: null,
    });
    // The defaults follow the last pick of each kind: audio "fr" from movie-audio-only, subtitles
    // null from movie-en.
    expect(preferences.tracksFor("never-played")).toEqual({ audioLanguage: "fr", subtitleLanguage: null });
    expect(preferences.tracksFor(undefined)).toEqual({ audioLanguage: "fr", subtitleLanguage: null });

    // A default set in the settings leaves the titles' own choices alone.
    await preferences.setPreferredSubtitleLanguage("es");
    // null is a choice of its own, "off", and differs from an absent field. If tracksFor treated
    // them alike, this title would now get "es".
    expect(preferences.tracksFor("movie-en").subtitleLanguage).toBeNull();
    expect(preferences.tracksFor("movie-audio-only").subtitleLanguage).toBe("es");
  });

  it("forgets every language on reset, the titles' own too", async () => {
    const preferences = await loaded();
    preferences.rememberTrack("series-es", { kind: "audio", language: "es" });
    preferences.rememberTrack("series-es", { kind: "text", language: "es" });
    await preferences.resetTracks();
    const none = { audioLanguage: null, subtitleLanguage: null };
    expect(preferences.tracksFor("series-es")).toEqual(none);
    // A second instance shows that the reset reached the storage and not just this instance's
    // memory.
    expect((await loaded()).tracksFor("series-es")).toEqual(none);
  });

  it(`keeps the ${MAX_REMEMBERED_TITLES} titles picked for last, on the device too`, async () => {
    const preferences = await loaded();
    // The bound is inclusive, so one title too many is picked: with a limit of 100, title-0 to
    // title-100. At i = 99 the list is full with title-0 last; picking it again moves it to the
    // front, which leaves title-1 last, and title-100 then pushes that one out.
    for (let i = 0; i <= MAX_REMEMBERED_TITLES; i++) {
      preferences.rememberTrack(`title-${i}`, { kind: "audio", language: code(i) });
      // Picked again, the first title becomes the newest and outlives the second.
      if (i === MAX_REMEMBERED_TITLES - 1)
        preferences.rememberTrack("title-0", { kind: "audio", language: "zz" });
    }
    // For i = 100 this is "dw" (100 = 3 * 26 + 22). It is also the default, as every pick sets
    // that too.
    const latest = code(MAX_REMEMBERED_TITLES);
    const check = (p: ViewerPreferences) => [
      p.tracksFor("title-0").audioLanguage,
      p.tracksFor("title-1").audioLanguage,
      p.tracksFor("title-2").audioLanguage,
      p.tracksFor(`title-${MAX_REMEMBERED_TITLES}`).audioLanguage,
    ];
    // title-1 has gone: it reads the default, the latest pick.
    expect(check(preferences)).toEqual(["zz", latest, code(2), latest]);
    await expect.poll(async () => check(await loaded())).toEqual(["zz", latest, code(2), latest]);
    // Counted in the raw text because loading cuts the list to the limit as well, which would hide
    // a stored list that is too long.
    const stored = JSON.parse(localStorage.getItem("orvix.title_tracks") ?? "[]") as unknown[];
    expect(stored).toHaveLength(MAX_REMEMBERED_TITLES);
  });

  it("ignores a pick that names no language it can use", async () => {
    const preferences = await loaded();
    preferences.rememberTrack("movie-a", { kind: "audio", language: "" });
    // The space and brackets fail the language pattern, though a bare "und" would pass it. The
    // pick is dropped before anything is changed, so the defaults stay null too.
    preferences.rememberTrack("movie-a", { kind: "text", language: "und (main)" });
    expect(preferences.tracksFor("movie-a")).toEqual({ audioLanguage: null, subtitleLanguage: null });
  });
});
