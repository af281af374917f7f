/*
 * Pins what the wire parsers accept, default, reject and freeze, mostly through tables of small
 * JSON bodies. Bodies in which the spelling of a number matters go through decodeJson as text;
 * elsewhere plain objects are handed straight to a parser. Failing rows match the key path in the
 * message, so renaming a path breaks them. Each case builds its own input, and the one test that
 * changes a global puts it back, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, WireFormatError } from "./json";
import { parseBootstrapAnswer } from "./parseBootstrapAnswer";
import { bootstrapVersionObject, parseBootstrapInfo } from "./parseBootstrapInfo";
import { parseCastMember } from "./parseCastMember";
import { parseContentItem } from "./parseContentItem";
import { parseEpisode, parseEpisodeList } from "./parseEpisode";
import { parseHomeSections } from "./parseHomeSections";
import { parseLivePayload } from "./parseLivePayload";
import { parsePagedList } from "./parsePagedList";
import { parseRelatedAnswer } from "./parseRelatedAnswer";
import { parseRelatedItem } from "./parseRelatedItem";
import { parseSearchAnswer } from "./parseSearchAnswer";
import { parseSearchHit } from "./parseSearchHit";
import { parseSeason } from "./parseSeason";
import { parseSignInAnswer, parseSignInOutcome, readSignInFailureMessage } from "./parseSignInAnswer";
import { parseStreamingLink } from "./parseStreamingLink";
import { parseStreamUrlAnswer } from "./parseStreamUrlAnswer";
import { parseUserProfile } from "./parseUserProfile";
import { parseVideoSource } from "./parseVideoSource";
import { parseWatchLaterEntry } from "./parseWatchLaterEntry";

/** Parses a body text the way controllers do, so that 95.0 stays apart from 95. */
const item = (text: string) => parseContentItem(decodeJson(text));

describe("ContentItem", () => {
  it("fills every default from an empty object", () => {
    // toEqual fails on an extra key with a defined value, so this list also proves that nothing
    // else is stored. It treats an undefined property like a missing one, so the undefined entries
    // show that no value was made up.
    expect(item("{}")).toEqual({
      id: "",
      title: "Untitled",
      slug: "",
      description: "No description available.",
      isSeries: false,
      posterUrl: "",
      backdropUrl: undefined,
      year: undefined,
      durationInMinutes: undefined,
      rating: undefined,
      isAdult: false,
      videoSources: [],
      cast: [],
      seasons: undefined,
    });
  });

  it("treats null like an absent key", () => {
    // The two lists differ on purpose: videoSources falls back to an empty list, while seasons
    // stays undefined, which keeps "no seasons given" apart from the empty list in the table
    // below.
    expect(item('{"title":null,"year":null,"seasons":null,"videoSources":null}')).toMatchObject({
      title: "Untitled",
      year: undefined,
      seasons: undefined,
      videoSources: [],
    });
  });

  // The last row is about keys that are checked but not stored: a category without a name and a
  // tag whose name is null must both pass. Its title is just the default, there to give the row
  // something to match.
  it.each([
    ['{"year":"2021"}', { year: "2021" }],
    ['{"durationInMinutes":95}', { durationInMinutes: 95 }],
    ['{"seasons":[]}', { seasons: [] }],
    [
      '{"_id":"m1","slug":"the-film","isSeries":true,"rating":"7.9"}',
      { id: "m1", slug: "the-film", isSeries: true, rating: "7.9" },
    ],
    ['{"resolution":"4K","categories":[{"name":"Drama"},{}],"tags":[{"name":null}]}', { title: "Untitled" }],
  ])("reads %s", (text, fields) => {
    expect(item(text)).toMatchObject(fields);
  });

  // 95.0 and 9.5e1 both equal 95, yet they are refused, because decodeJson keeps the way a number
  // was written and an integer field wants plain digits. Nested failures show how the path grows,
  // from the record name through the quoted key and the index to the inner key.
  it.each([
    ['{"year":2021}', 'ContentItem."year": expected text or none, got number'],
    ['{"durationInMinutes":95.0}', 'ContentItem."durationInMinutes": expected integer or none, got number'],
    ['{"durationInMinutes":9.5e1}', "durationInMinutes"],
    ['{"durationInMinutes":95.5}', "durationInMinutes"],
    ['{"durationInMinutes":"95"}', "durationInMinutes"],
    ['{"title":7}', 'ContentItem."title": expected text, got number'],
    ['{"isSeries":"true"}', 'ContentItem."isSeries": expected boolean, got text'],
    ['{"resolution":1080}', 'ContentItem."resolution"'],
    ['{"categories":"Drama"}', 'ContentItem."categories": expected list or none, got text'],
    ['{"categories":["Drama"]}', 'ContentItem."categories"[0]: expected object, got text'],
    ['{"tags":[{"name":3}]}', 'ContentItem."tags"[0]."name"'],
    [
      '{"videoSources":[{"url_or_key":5}]}',
      'ContentItem."videoSources"[0]."url_or_key": expected text, got number',
    ],
    ['{"cast":[{"actor":"Ann"}]}', 'ContentItem."cast"[0]."actor": expected object or none, got text'],
    ['{"seasons":{}}', 'ContentItem."seasons": expected list or none, got object'],
    ["[]", "ContentItem: expected object, got list"],
  ])("fails %s naming the key", (text, message) => {
    // Each toThrow checks one thing, so the parser runs twice: first for the error class, then for
    // the message. A text given to toThrow matches any part of the message, which is why some rows
    // name just the key.
    expect(() => item(text)).toThrow(WireFormatError);
    expect(() => item(text)).toThrow(message);
  });

  it("is immutable, lists included", () => {
    const parsed = item('{"videoSources":[{}],"cast":[{}],"seasons":[{}]}');
    // Object.isFrozen looks at a single level, so the record, its lists and an element need
    // separate checks. The input gives each list one element so that there is something inside to
    // look at.
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.isFrozen(parsed.videoSources)).toBe(true);
    expect(Object.isFrozen(parsed.videoSources[0])).toBe(true);
    expect(Object.isFrozen(parsed.seasons)).toBe(true);
  });
});

describe("VideoSource", () => {
  it.each([
    [{}, { provider: "direct", label: "Default", quality: "HD", urlOrKey: "" }],
    [
      {
        provider: "Vidsrc",
        label: "Main",
        quality: "1080p",
        size: "2 GB",
        url_or_key: "enc:abc",
        isDownloadable: true,
      },
      { provider: "Vidsrc", label: "Main", quality: "1080p", urlOrKey: "enc:abc" },
    ],
  ])("reads %j", (json, fields) => {
    // The second row sends size and isDownloadable but does not expect them back; toEqual would
    // fail if either were stored.
    expect(parseVideoSource(json)).toEqual(fields);
  });

  it.each([
    [{ size: 2 }, '"size"'],
    [{ isDownloadable: "yes" }, '"isDownloadable"'],
  ])("checks keys it does not store: %j", (json, key) => {
    // A key that is read and then dropped still has to be of the right type, so removing the
    // seemingly idle read calls from the parser breaks these rows.
    expect(() => parseVideoSource(json)).toThrow(key);
  });
});

describe("Season", () => {
  // An empty, null or absent name falls back to the number, so { name: "", seasonNumber: 3 }
  // becomes "Season 3". With no number either, the name ends in a space, and the expected text
  // keeps that space.
  it.each([
    [{ _id: "s1", name: "Book One", seasonNumber: 1 }, "Book One"],
    [{ name: "", seasonNumber: 3 }, "Season 3"],
    [{ seasonNumber: 2 }, "Season 2"],
    [{}, "Season "],
    [{ name: null, seasonNumber: null }, "Season "],
  ])("%j is named %j", (json, name) => {
    expect(parseSeason(json).name).toBe(name);
  });

  // Season 0 must survive as 0. A truthiness test in the parser would merge it with the undefined
  // that an absent or null number gives.
  it.each([
    [{ _id: "s1", name: "Book One", seasonNumber: 1 }, 1],
    [{ seasonNumber: 0 }, 0],
    [{ name: "Specials" }, undefined],
    [{ name: "Specials", seasonNumber: null }, undefined],
  ])("%j keeps the number %j", (json, seasonNumber) => {
    expect(parseSeason(json).seasonNumber).toBe(seasonNumber);
  });

  it("fails on a season number that is not an integer", () => {
    // The body has to be decoded from text here: a 1.0 written in TypeScript is the same value as
    // 1 and would pass as an integer.
    expect(() => parseSeason(decodeJson('{"name":"A","seasonNumber":1.0}'))).toThrow('Season."seasonNumber"');
  });
});

describe("CastMember", () => {
  // The fields sit under "actor" on the wire but directly on the parsed record. A missing actor
  // and an empty one give the same defaults.
  it.each([
    [{}, { name: "Unknown Actor", profileUrl: undefined }],
    [{ actor: {} }, { name: "Unknown Actor", profileUrl: undefined }],
    [
      { actor: { name: "Ann Lee", profileUrl: "https://img/ann.jpg", slug: "ann" } },
      { name: "Ann Lee", profileUrl: "https://img/ann.jpg" },
    ],
  ])("reads %j", (json, fields) => {
    expect(parseCastMember(json)).toEqual(fields);
  });

  it("checks the actor's slug although it is not kept", () => {
    // The path includes both levels, so the message points at the slug inside the actor and not at
    // the cast member as a whole.
    expect(() => parseCastMember({ actor: { slug: 1 } })).toThrow('CastMember."actor"."slug"');
  });
});

describe("Episode", () => {
  it("reads defaults and values", () => {
    expect(parseEpisode({})).toEqual({
      id: "",
      title: undefined,
      episodeNumber: 0,
      thumbnailUrl: undefined,
      season: "",
      videoSources: [],
    });
    expect(
      parseEpisode({ _id: "e1", title: "Pilot", episodeNumber: 1, season: "s1", videoSources: [{}] }),
    ).toMatchObject({
      id: "e1",
      episodeNumber: 1,
      season: "s1",
      videoSources: [{ provider: "direct" }],
    });
  });

  // The double brackets matter: it.each spreads an inner array into arguments, so each row passes
  // one object to the test.
  it.each([[{ episodeNumber: "1" }], [{ season: 1 }], [{ title: false }]])("fails on %j", (json) => {
    expect(() => parseEpisode(json)).toThrow(WireFormatError);
  });
});

describe("StreamingLink and its drmKeys", () => {
  // drmKeys is the lenient key of a link. An object is taken as it is and a text is decoded first;
  // "[1,2]" is valid JSON but not an object, so it counts as no keys, just like text that does not
  // decode.
  it.each([
    ["an object", { drmKeys: { kid: "k1", key: "v1" } }, { kid: "k1", key: "v1" }],
    [
      "the text of an object",
      { drmKeys: '{"licenseUrl":"https://lic","n":2}' },
      { licenseUrl: "https://lic", n: 2 },
    ],
    ["the text abc", { drmKeys: "abc" }, undefined],
    ["the text of a list", { drmKeys: "[1,2]" }, undefined],
    ["an empty text", { drmKeys: "" }, undefined],
    ["a number", { drmKeys: 5 }, undefined],
    ["a list", { drmKeys: [{ kid: "k" }] }, undefined],
    ["a boolean", { drmKeys: true }, undefined],
    ["nothing", {}, undefined],
  ])("keeps %s as %j and still reads the link", (_case, json, drmKeys) => {
    // A good url travels with each drmKeys value, so the check on it below proves that unusable
    // keys do not cost the rest of the link.
    const link = parseStreamingLink({ ...json, url: "https://cdn/live.m3u8" });
    expect(link.drmKeys).toEqual(drmKeys);
    expect(link.url).toBe("https://cdn/live.m3u8");
  });

  it("reads defaults and keeps its keys frozen", () => {
    const link = parseStreamingLink({ drmKeys: { clearKeys: { a: "b" } } });
    expect(link).toMatchObject({
      serverName: "Server 1",
      url: "",
      linkType: "direct",
      resolution: undefined,
    });
    expect(Object.isFrozen(link.drmKeys)).toBe(true);
    // Freezing has to reach the nested objects too, since a shallow freeze would leave clearKeys
    // open to change by whoever holds the link.
    expect(Object.isFrozen(link.drmKeys?.clearKeys)).toBe(true);
  });

  it("fails on other keys of the wrong type", () => {
    // Both keys are wrong, but the numeric drmKeys is tolerated, so the error must name
    // serverName. The leniency stays with that one key.
    expect(() => parseStreamingLink({ drmKeys: 1, serverName: 2 })).toThrow('StreamingLink."serverName"');
  });
});

describe("LiveChannel and LivePayload", () => {
  it("reads channels and matches, defaults included", () => {
    const payload = parseLivePayload({
      channels: [{ _id: "c1", logo: "https://logo", streamingLinks: [{ url: "u" }] }],
      matches: [
        { title: "A vs B", leagueTitle: "Cup", homeTeamTitle: "A", matchTime: "2026-01-01T20:00:00Z" },
      ],
    });
    // The link inside the channel is compared in full, which shows that defaults are filled in at
    // the nested level as well.
    expect(payload.channels[0]).toEqual({
      id: "c1",
      title: "Untitled Stream",
      logo: "https://logo",
      streamingLinks: [
        { drmKeys: undefined, serverName: "Server 1", url: "u", linkType: "direct", resolution: undefined },
      ],
      matchTime: undefined,
    });
    expect(payload.matches[0]).toMatchObject({ title: "A vs B", matchTime: "2026-01-01T20:00:00Z" });
    // An empty body is a valid answer with two empty lists, so callers can loop over both without
    // a check.
    expect(parseLivePayload({})).toEqual({ channels: [], matches: [] });
  });

  it("fails on a team logo that is not a text although it is not kept", () => {
    // The path joins the payload, the list, the index and the key, because each parser passes its
    // own path down to the next one.
    expect(() => parseLivePayload({ matches: [{ awayTeamLogo: {} }] })).toThrow(
      'LivePayload."matches"[0]."awayTeamLogo"',
    );
  });
});

describe("UserProfile", () => {
  it("reads defaults, the display profile and the watch-later references", () => {
    expect(parseUserProfile({})).toEqual({
      id: "",
      email: "",
      role: "user",
      profile: { displayName: "No Name" },
      watchLater: [],
    });
    // The empty watch-later reference is kept as an entry with two empty texts instead of being
    // dropped, so the list keeps its length and order.
    expect(
      parseUserProfile({
        _id: "u1",
        email: "demo@orvix.tv",
        role: "admin",
        profile: { displayName: "Demo" },
        watchLater: [{ item: "m1", onModel: "Movie" }, {}],
      }),
    ).toMatchObject({
      profile: { displayName: "Demo" },
      watchLater: [
        { item: "m1", onModel: "Movie" },
        { item: "", onModel: "" },
      ],
    });
  });

  // The first row fails at the profile itself and the second one level deeper: a profile may be
  // absent, but when present it must be an object with a text name.
  it.each([
    [{ profile: "Demo" }, 'UserProfile."profile"'],
    [{ profile: { displayName: 1 } }, 'UserProfile."profile"."displayName"'],
    [{ watchLater: ["m1"] }, 'UserProfile."watchLater"[0]'],
  ])("fails on %j", (json, message) => {
    expect(() => parseUserProfile(json)).toThrow(message);
  });
});

describe("BootstrapInfo", () => {
  // This record converts or defaults where others throw. The text "7" becomes 7, while "x7",
  // "7.5", 7.5, 7.0 and true fall back to 0. A numeric versionName turns into text, and
  // isForceUpdate stays false for "true" and 1, so neither of them forces an update.
  it.each([
    [
      '{"versionCode":5,"versionName":"1.2.0","isForceUpdate":true}',
      { versionCode: 5, versionName: "1.2.0", isForceUpdate: true },
    ],
    ['{"versionCode":"7"}', { versionCode: 7, versionName: "0.0.0", isForceUpdate: false }],
    ['{"versionCode":"x7"}', { versionCode: 0 }],
    ['{"versionCode":"7.5"}', { versionCode: 0 }],
    ['{"versionCode":7.5}', { versionCode: 0 }],
    ['{"versionCode":7.0}', { versionCode: 0 }],
    ['{"versionCode":true}', { versionCode: 0 }],
    ["{}", { versionCode: 0, versionName: "0.0.0", isForceUpdate: false }],
    ['{"versionName":12}', { versionName: "12" }],
    ['{"isForceUpdate":"true"}', { isForceUpdate: false }],
    ['{"isForceUpdate":1}', { isForceUpdate: false }],
  ])("reads %s", (text, fields) => {
    expect(parseBootstrapInfo(decodeJson(text))).toMatchObject(fields);
  });

  // The lookup is strict although the record it leads to is lenient: a missing or wrong container
  // throws, and the message tells whether settings or the version inside it was at fault.
  it.each([
    [{}, 'Bootstrap."settings": expected object, got none'],
    [{ settings: [] }, 'Bootstrap."settings": expected object, got list'],
    [{ settings: {} }, 'Bootstrap."settings"."version": expected object, got none'],
  ])("finds the version object or names what is missing: %j", (body, message) => {
    expect(() => bootstrapVersionObject(body)).toThrow(message);
  });

  it("finds the version object", () => {
    expect(
      parseBootstrapInfo(bootstrapVersionObject({ settings: { version: { versionCode: 4 } } })).versionCode,
    ).toBe(4);
  });
});

describe("home sections", () => {
  it("trims titles, skips non-object elements and reads the items", () => {
    const sections = parseHomeSections({
      sections: [
        { title: "  Trending  ", items: [{ slug: "a" }] },
        "noise",
        null,
        { title: "   " },
        { items: [] },
      ],
    });
    // Five elements give three rows: the text and the null are dropped. A blank title trims to an
    // empty text, while a missing one stays undefined, so code that filters the rows has to handle
    // both.
    expect(sections.map((section) => section.title)).toEqual(["Trending", "", undefined]);
    expect(sections[0].items[0].slug).toBe("a");
    expect(sections[1].items).toEqual([]);
    expect(parseHomeSections({})).toEqual([]);
  });

  // Skipping covers stray elements between the rows and goes no deeper. A non-object among the
  // items, or one item with a numeric year, throws and fails the whole home answer.
  it.each([
    [{ sections: {} }, 'Home."sections"'],
    [{ sections: [{ title: 1 }] }, 'Home."sections"[0]."title"'],
    [{ sections: [{ items: ["a"] }] }, 'Home."sections"[0]."items"[0]'],
    [{ sections: [{ items: [{ year: 2020 }] }] }, 'Home."sections"[0]."items"[0]."year"'],
  ])("fails on %j", (body, message) => {
    expect(() => parseHomeSections(body)).toThrow(message);
  });
});

describe("paged lists", () => {
  // The first list key that is present wins, even when its value is unusable: "movies":"none"
  // gives an empty page, and an empty "series" does not fall through to another key. A null counts
  // as absent, so "series":null moves on to "items". Page counts follow the same rule, so
  // "pages":"2" is handed over as text ahead of "lastPage":5.
  it.each([
    ['{"movies":[{"slug":"m"}],"items":[{},{}]}', "movies", ["m"], undefined],
    ['{"series":null,"items":[{"slug":"i"}]}', "series", ["i"], undefined],
    ['{"data":[{"slug":"d"}],"results":[]}', "movies", ["d"], undefined],
    ['{"results":[{"slug":"r"}],"totalPage":4}', "series", ["r"], 4],
    ['{"movies":"none","totalPages":3,"pages":9}', "movies", [], 3],
    ['{"series":[],"movies":[{"slug":"m"}]}', "series", [], undefined],
    ['{"pages":"2","lastPage":5}', "movies", [], "2"],
    ['{"lastPage":5}', "movies", [], 5],
  ] as const)("%s as %s", (text, key, slugs, totalPages) => {
    const page = parsePagedList(decodeJson(text), key);
    expect(page.items.map((entry) => entry.slug)).toEqual(slugs);
    expect(page.pageCount).toEqual(totalPages);
  });

  it("hands a fractional page count over as something that is not an integer", () => {
    // decodeJson keeps 3.0 as an object of its own, and Number.isInteger is false for anything
    // that is not a number, so a check for a whole page count refuses it.
    const { pageCount } = parsePagedList(decodeJson('{"totalPages":3.0}'), "movies");
    expect(Number.isInteger(pageCount)).toBe(false);
  });

  it("fails on an item of the wrong shape", () => {
    // The path carries the key the list was found under, here "movies", which tells a maintainer
    // which of the accepted keys the backend used.
    expect(() => parsePagedList({ movies: [{ title: 1 }] }, "movies")).toThrow(
      'PagedList."movies"[0]."title"',
    );
  });
});

describe("summary records", () => {
  it("keeps slug, title, poster and adult flag of a related title, checking the rest", () => {
    // The id and the year are sent but not expected back, so toEqual proves they are checked
    // without being stored.
    expect(parseRelatedItem({ _id: "x", slug: "s", posterUrl: "p", isAdult: true, year: "2020" })).toEqual({
      slug: "s",
      title: "Untitled",
      posterUrl: "p",
      isAdult: true,
    });
    expect(parseRelatedItem({ slug: "s", title: "Frozen Orbit" })).toMatchObject({ title: "Frozen Orbit" });
    expect(() => parseRelatedItem({ resolution: 720 })).toThrow('RelatedItem."resolution"');
  });

  it("reads a search hit", () => {
    expect(parseSearchHit({})).toEqual({
      title: "Untitled",
      slug: "",
      posterUrl: "",
      year: undefined,
      rating: undefined,
      isSeries: false,
      isAdult: false,
    });
    // The year is a text on the wire, so a number fails even though it would be easy to convert.
    expect(() => parseSearchHit({ year: 1999 })).toThrow('SearchHit."year"');
  });
});

describe("WatchLaterEntry", () => {
  // The fields come from the nested item when that is an object, otherwise from the element
  // itself. The model is taken from onModel first and from type second, and posterUrl goes before
  // poster. Numbers are turned into text, so a slug of 12 reads as "12".
  it.each([
    [
      "item with poster only",
      { onModel: "Movie", item: { slug: "s", poster: "https://p" } },
      { slug: "s", posterUrl: "https://p", model: "Movie" },
    ],
    [
      "title of the item",
      { onModel: "Movie", item: { slug: "s", title: "Frozen Orbit", posterUrl: "p" } },
      { slug: "s", title: "Frozen Orbit", posterUrl: "p", model: "Movie" },
    ],
    [
      "title of a flat element",
      { onModel: "Movie", slug: "s", title: "Frozen Orbit", posterUrl: "p" },
      { slug: "s", title: "Frozen Orbit", posterUrl: "p", model: "Movie" },
    ],
    [
      "posterUrl before poster",
      { item: { slug: "s", posterUrl: "a", poster: "b", type: "Series" } },
      { slug: "s", posterUrl: "a", model: "Series" },
    ],
    [
      "flat element",
      { slug: "flat", posterUrl: "p", type: "Movie" },
      { slug: "flat", posterUrl: "p", model: "Movie" },
    ],
    [
      "item that is not an object",
      { item: "m1", slug: "own" },
      { slug: "own", posterUrl: undefined, model: undefined },
    ],
    [
      "numbers in text form",
      { onModel: 3, item: { slug: 12 } },
      { slug: "12", posterUrl: undefined, model: "3" },
    ],
    ["not an object", "m1", { slug: undefined, posterUrl: undefined, model: undefined }],
    ["null", null, { slug: undefined, posterUrl: undefined, model: undefined }],
  ])("%s", (_case, json, entry) => {
    // toEqual ignores undefined properties, so rows that leave out the title still require it to
    // be undefined: a title with a value would fail them.
    expect(parseWatchLaterEntry(json)).toEqual(entry);
  });
});

describe("sign-in answer", () => {
  it("reads the token and the user", () => {
    const answer = parseSignInAnswer({ token: "jwt", user: { email: "demo@orvix.tv" } });
    expect(answer.token).toBe("jwt");
    expect(answer.user.email).toBe("demo@orvix.tv");
    // A missing token is left for the caller to deal with, whereas a missing user throws, as the
    // table below shows.
    expect(parseSignInAnswer({ user: {} }).token).toBeUndefined();
  });

  it.each([
    [{ token: 5, user: {} }, 'SignInAnswer."token"'],
    [{ token: "jwt" }, 'SignInAnswer."user": expected object, got none'],
    [{ token: "jwt", user: { role: 1 } }, 'SignInAnswer."user"."role"'],
  ])("fails on %j", (body, message) => {
    expect(() => parseSignInAnswer(body)).toThrow(message);
  });

  // The message is read leniently: 42 becomes "42", and a body that is not an object gives
  // undefined instead of throwing, so the caller can still show a text of its own.
  it.each([
    [{ message: "Invalid credentials" }, "Invalid credentials"],
    [{ message: 42 }, "42"],
    [{}, undefined],
    ["<html>", undefined],
  ])("reads the failure message of %j", (body, message) => {
    expect(readSignInFailureMessage(body)).toBe(message);
  });
});

describe("numbers written with a fraction are numbers, never objects", () => {
  // decodeJson keeps 5.0 apart from 5 as an object of its own; no record may take it for a JSON
  // object.
  it.each([
    [
      "a drmKeys of 5.0 gives none",
      () => parseStreamingLink(decodeJson('{"drmKeys":5.0}')).drmKeys,
      undefined,
    ],
    [
      "a watch-later item of 5.0 leaves the element as the source",
      () => parseWatchLaterEntry(decodeJson('{"item":5.0,"slug":"own"}')).slug,
      "own",
    ],
    [
      "a home section of 5.0 is skipped like any other non-object",
      () => parseHomeSections(decodeJson('{"sections":[5.0,{"title":"A"}]}')).map((s) => s.title),
      ["A"],
    ],
    [
      "a failure message of 5.0 keeps its text form",
      () => readSignInFailureMessage(decodeJson('{"message":5.0}')),
      "5.0",
    ],
  ])("%s", (_case, read, expected) => {
    // The rows hold functions, so the parsing runs inside the test. If it ran while the table was
    // being built, one throw would stop the file from collecting its tests.
    expect(read()).toEqual(expected);
  });
});

describe("on engines without Object.hasOwn (before Chromium 93)", () => {
  it("still reads records", () => {
    // The cast makes hasOwn optional, because TypeScript refuses to delete a property that is
    // declared as required.
    const objectWithHasOwn = Object as { hasOwn?: unknown };
    const original = objectWithHasOwn.hasOwn;
    delete objectWithHasOwn.hasOwn;
    // Declared outside the try block so that the assertion can wait until hasOwn is back in place.
    let parsed: ReturnType<typeof item>;
    try {
      parsed = item('{"title":"Found","seasons":[{"seasonNumber":2}]}');
    } finally {
      // The test runner's own matchers need it back.
      objectWithHasOwn.hasOwn = original;
    }
    expect(parsed).toMatchObject({ title: "Found", slug: "", seasons: [{ name: "Season 2" }] });
  });
});

describe("decodeJson", () => {
  // "[01.0]" has a leading zero, which JSON forbids; the special handling of fractions must not
  // let it through. The last row ends in a trailing comma.
  it.each([["<html>"], [""], ["[01.0]"], ['{"a":1,}']])("rejects %j as not JSON", (text) => {
    expect(() => decodeJson(text)).toThrow("Body is not valid JSON");
  });

  it("leaves numbers inside texts alone", () => {
    // A number that is whole but written with a fraction or an exponent becomes an object with its
    // value: 1e2 gives { value: 100 }. 2.5 stays a plain number, and the "95.0" inside quotes
    // stays text.
    expect(decodeJson('{"a":"95.0","b":95.0,"c":[1e2,2.5,-0.0]}')).toMatchObject({
      a: "95.0",
      c: [{ value: 100 }, 2.5, { value: -0 }],
    });
  });

  // Bodies whose fractions all sit in texts take a shorter way; what they decode to must not differ.
  it.each([
    ['{"rating":"7.5","year":2024,"title":"Vol. 2e"}', { rating: "7.5", year: 2024, title: "Vol. 2e" }],
    ['{"title":"say \\"1.0\\"","n":[1,2]}', { title: 'say "1.0"', n: [1, 2] }],
    ['{"title":"2.0","n":2.0}', { title: "2.0", n: { value: 2, source: "2.0" } }],
    ['["\\\\",3E1]', ["\\", { value: 30, source: "3E1" }]],
  ])("decodes %s", (text, expected) => {
    // The rows aim at finding where a text ends. An escaped quote does not close it, so the 1.0 in
    // the second row is still text. In the last row the text is one escaped backslash and the
    // quote after it does close it, so 3E1 is a number and keeps its spelling as source.
    expect(decodeJson(text)).toMatchObject(expected);
  });
});

describe("answers read as one value each", () => {
  it.each([
    { body: '{"streamUrl":"https://cdn.test/a.m3u8"}', read: "https://cdn.test/a.m3u8" },
    { body: '{"streamUrl":null}', fails: '"streamUrl" is not text (found null)' },
    { body: "{}", fails: '"streamUrl" is not text (found nothing)' },
    { body: '{"streamUrl":7}', fails: '"streamUrl" is not text (found number)' },
    { body: '["https://cdn.test/a.m3u8"]', fails: "stream answer is not a JSON object" },
  ])("stream address from $body", ({ body, read, fails }) => {
    // Wrapped in a function because toThrow has to make the call itself; a direct call would throw
    // before the matcher could catch it.
    const parse = () => parseStreamUrlAnswer(JSON.parse(body));
    // The expected text becomes a pattern, so its parentheses are escaped: "(found null)" turns
    // into "\(found null\)". Unescaped, they would form a group and no longer match the brackets
    // in the message.
    if (fails) expect(parse).toThrow(new RegExp(fails.replace(/[()]/g, "\\$&")));
    else expect(parse()).toBe(read);
  });

  it.each([
    { body: '[{"slug":"a","isSeries":true}]', answer: { kind: "hits", slugs: ["a"] } },
    { body: "[]", answer: { kind: "hits", slugs: [] } },
    { body: '{"message":"too long"}', answer: { kind: "notAList", found: "object" } },
    { body: '"nothing"', answer: { kind: "notAList", found: "text" } },
  ])("search answer $body", ({ body, answer }) => {
    const read = parseSearchAnswer(decodeJson(body));
    // Hits are cut down to their slugs so that the rows need not repeat each default field; an
    // answer that is not a list is compared as it is.
    expect(read.kind === "hits" ? { kind: "hits", slugs: read.hits.map((hit) => hit.slug) } : read).toEqual(
      answer,
    );
  });

  it("a search answer with a hit of the wrong shape fails as a whole", () => {
    // No partial result is given: one numeric slug throws, so a caller never gets a shortened list
    // that looks complete.
    expect(() => parseSearchAnswer(decodeJson('[{"slug":5}]'))).toThrow(WireFormatError);
  });

  it.each([
    { body: '{"settings":{"version":{"versionCode":7}}}', kind: "version" },
    { body: '{"settings":null}', kind: "missingSettings" },
    { body: '{"settings":{"version":"1.0"}}', kind: "missingVersion" },
  ])("bootstrap answer $body reads as $kind", ({ body, kind }) => {
    // A missing part is reported here as a kind and does not throw, unlike in
    // bootstrapVersionObject. Settings of null count as missing, and so does a version that is a
    // text and not an object.
    expect(parseBootstrapAnswer(decodeJson(body)).kind).toBe(kind);
  });

  it("a bootstrap answer that is not an object is unreadable", () => {
    // The line is drawn at the outer body: an object with gaps yields a kind, but a list throws.
    expect(() => parseBootstrapAnswer(decodeJson("[]"))).toThrow("answer: expected object, got list");
  });

  it.each([
    { status: 200, body: '{"token":"t","user":{}}', outcome: "signedIn" },
    { status: 401, body: '{"message":"Wrong password"}', outcome: "refused" },
    { status: 401, body: "{}", outcome: "refused" },
  ])("a $status sign-in answer is $outcome", ({ status, body, outcome }) => {
    // The status decides the outcome, not the body: a 401 with an empty object is still a refusal,
    // just one without a message.
    expect(parseSignInOutcome(decodeJson(body), status).kind).toBe(outcome);
  });

  it.each([
    { body: '[{"slug":"a"}]', count: 1 },
    { body: '{"data":[{"slug":"a"},{"slug":"b"}]}', count: 2 },
    { body: '{"items":[{"slug":"a"}]}', count: undefined },
  ])("related titles from $body", ({ body, count }) => {
    // An undefined count means the shape was not recognised, which differs from 0 for an empty
    // list. "items" is not an accepted wrapper here, although the paged lists do accept it.
    expect(parseRelatedAnswer(decodeJson(body))?.length).toBe(count);
  });

  it("episodes must come as a list", () => {
    expect(parseEpisodeList(decodeJson('[{"episodeNumber":2}]'))[0].episodeNumber).toBe(2);
    // The {"data": [...]} wrapper that works for related titles is refused for episodes, even when
    // the list inside it is empty.
    expect(() => parseEpisodeList(decodeJson('{"data":[]}'))).toThrow("episodes: expected a list");
  });
});
