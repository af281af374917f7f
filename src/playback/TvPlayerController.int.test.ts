/*
 * Runs the player controller's real start sequence over HTTP and checks what it asks for, plays,
 * reports and logs. The first group talks to a reference backend that is started once and shared
 * through the module-level api and the two keys, so nothing in it works before beforeAll has
 * finished. The second group scripts the answers of tiny servers, one per test, to reach the
 * fallback paths. Many tests go through play(), which closes the controller before returning;
 * those that inspect a live player build their own controller, because closing drops it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import type { ApiResult } from "../api/ApiResult";
import { ApiService } from "../api/ApiService";
import type { Catalogue } from "../api/Catalogue";
import { captureAppLog } from "../platform/appLog";
import { PreferencesStore } from "../platform/PreferencesStore";
import type { PlayStart } from "../telemetry/AnalyticsService";
import { signedInApi } from "../testing/signedInApi";
import {
  type RecordedRequest,
  startTinyHttpServer,
  type TinyAnswer,
  type TinyHttpServer,
} from "../testing/tinyHttpServer";
import type { PlaybackRequest } from "./PlaybackRequest";
import type { StreamResolveApi } from "./resolveStreamUrl";
import { TvPlayerController } from "./TvPlayerController";

let backend: TestServer;
let api: ApiService;
let encryptedHlsKey: string;
let adultKey: string;

/** The first encrypted key among a title's sources, as the details screen would hand it over. */
async function firstKeyOf(slug: string, adult = false): Promise<string> {
  const answer = await api.getContent(adult ? "adult" : "normal", slug);
  if (!answer.ok) throw new Error(`${slug} did not load: ${answer.failure.kind}`);
  const key = answer.value.videoSources
    .map((source) => source.urlOrKey)
    .find((text) => !/^https?:\/\//.test(text));
  // Called from beforeAll, so a title without a key stops the setup with its slug in the message,
  // rather than passing undefined on to the tests.
  if (key === undefined) throw new Error(`${slug} has no encrypted source`);
  return key;
}

// The order matters: signing in needs the server's address, and firstKeyOf reads the module-level
// api, so both keys come last.
beforeAll(async () => {
  backend = await startTestServer();
  api = await signedInApi(backend.baseUrl);
  encryptedHlsKey = await firstKeyOf("demo-reel-encrypted");
  adultKey = await firstKeyOf("x-placeholder-feature-01", true);
});

afterAll(async () => {
  await backend.close();
});

// Resume positions are kept in localStorage, and movie() gives its requests the same id by
// default. A position left behind could make a later start prompt or begin part of the way in.
afterEach(() => {
  localStorage.clear();
});

/**
 * What one finished run leaves behind. The controller is already closed, so its errorMessage and
 * isLoading can still be read but it no longer has a player.
 */
interface Run {
  controller: TvPlayerController;
  playStarts: PlayStart[];
  log: string[];
}

/** Runs a controller's start sequence to the end of its load, as the player route does. */
async function play(args: PlaybackRequest, service: ApiService = api): Promise<Run> {
  const playStarts: PlayStart[] = [];
  // Capturing starts before the controller exists, so nothing it logs can be missed.
  const capture = captureAppLog();
  const controller = new TvPlayerController(args, {
    api: service,
    preferences: new PreferencesStore(),
    // Takes the place of the analytics call. Tests compare the whole list, so a second report or
    // an unwanted one fails them too.
    logPlayStart: async (play) => {
      playStarts.push(play);
    },
  });
  try {
    await controller.start();
  } finally {
    // Restored even when start() throws; otherwise the capture would stay in place for the tests
    // that follow.
    capture.restore();
  }
  controller.onClose();
  // The ApiService's own lines are dropped so that tests can compare the controller's log exactly,
  // without depending on how each HTTP call is logged.
  return { controller, playStarts, log: capture.lines.filter((line) => !line.startsWith("[ApiService]")) };
}

/**
 * A complete request for an encrypted movie. The extra fields are spread last, so they win over
 * the defaults.
 */
const movie = (source: string, extra: Partial<PlaybackRequest> = {}): PlaybackRequest => ({
  source,
  title: "Demo Reel: Encrypted Key",
  id: "m1_Encrypted HLS",
  encrypted: true,
  isSeries: false,
  isAdult: false,
  episodeNumber: null,
  quality: "HD",
  ...extra,
});

describe("stream resolution against the reference backend", () => {
  it("resolves an encrypted key into the demo HLS address and reports play_start", async () => {
    const { controller, playStarts, log } = await play(movie(encryptedHlsKey));
    expect(controller.errorMessage).toBeNull();
    expect(controller.isLoading).toBe(false);
    // An exact match on the whole log: the key is written out, while the resolved address is not.
    expect(log).toEqual([`Resolving stream: adult=false, key=${encryptedHlsKey}`, "Stream URL resolved"]);
    expect(playStarts).toEqual([
      {
        title: "Demo Reel: Encrypted Key",
        contentId: "m1_Encrypted HLS",
        isSeries: false,
        episodeNumber: null,
        quality: "HD",
      },
    ]);
  });

  it("gives the player the resolved address, unchanged, with no headers or format hint", async () => {
    // Built by hand because play() would have closed the controller, and the player with it,
    // before its source could be read.
    const controller = new TvPlayerController(movie(encryptedHlsKey), {
      api,
      preferences: new PreferencesStore(),
      logPlayStart: async () => {},
    });
    await controller.start();
    expect(controller.player?.source).toMatchObject({
      url: `${backend.baseUrl}/media/vod/hls/master.m3u8`,
      isLive: false,
      headers: undefined,
      formatHint: undefined,
      drm: undefined,
    });
    expect(controller.player?.configuration).toMatchObject({
      autoPlay: true,
      startAt: undefined,
      fit: "contain",
    });
    controller.onClose();
  });

  it("resolves an adult key through the adult catalogue", async () => {
    const { controller, log } = await play(movie(adultKey, { isAdult: true }));
    expect(controller.errorMessage).toBeNull();
    expect(log[0]).toBe(`Resolving stream: adult=true, key=${adultKey}`);
  });

  // The keys are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled encryptedHlsKey. The first one swaps the third
  // character from the end: a key ending in "Qx9" becomes "Ax9", and one ending in "Ax9" becomes
  // "Bx9". The result therefore differs from the real key while keeping its length.
  it.each([
    [
      "a key with one character changed",
      () =>
        `${encryptedHlsKey.slice(0, -3)}${encryptedHlsKey.at(-3) === "A" ? "B" : "A"}${encryptedHlsKey.slice(-2)}`,
    ],
    ["a text that is no key at all", () => "not-a-valid-stream-key"],
  ])("%s fails with the backend's status and no player", async (_name, key) => {
    const { controller, playStarts, log } = await play(movie(key()));
    expect(controller.errorMessage).toBe(
      "Error loading video: Exception: Failed to get stream URL. Status: 400",
    );
    expect(controller.player).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(playStarts).toEqual([]);
    expect(log).toContain("Primary stream resolve failed: 400");
  });

  it.each([
    ["encrypted false", { encrypted: false }],
    ["encrypted false with a text that is no address", { encrypted: false, source: "file-on-the-box.ts" }],
  ])("%s makes no backend call and plays the source unchanged", async (_name, extra) => {
    // Any call would get a 500 and be recorded, so the empty request list below proves that the
    // backend was not contacted.
    const tiny = await startTinyHttpServer(() => ({ status: 500 }));
    try {
      const service = await signedInApiAt(tiny);
      const args = movie("https://cdn.example/movie.mp4", extra);
      const controller = new TvPlayerController(args, {
        api: service,
        preferences: new PreferencesStore(),
        logPlayStart: async () => {},
      });
      await controller.start();
      expect(tiny.requests).toEqual([]);
      // The encrypted flag alone decides: even "file-on-the-box.ts", which is no address, reaches
      // the player as it is.
      expect(controller.player?.source.url).toBe(args.source);
      controller.onClose();
    } finally {
      await tiny.close();
    }
  });

  it("reports the source as content id when the id is empty", async () => {
    // With no id to report, contentId falls back to the request's source. For an encrypted title
    // that is the key, not the resolved address.
    const { playStarts } = await play(movie(encryptedHlsKey, { title: "T", id: "" }));
    expect(playStarts).toEqual([
      { title: "T", contentId: encryptedHlsKey, isSeries: false, episodeNumber: null, quality: "HD" },
    ]);
  });

  it.each([
    ["a movie's row: null", { episodeNumber: null }, null],
    ["a movie's Play button: absent", {}, undefined],
    ["an episode: its number", { isSeries: true, episodeNumber: 3 }, 3],
  ])("reports the episode number as the request carries it, %s", async (_name, extra, reported) => {
    // movie() sets episodeNumber to null, so the field is taken out first. Without this the row
    // with {} would carry null, and the absent case would go untested.
    const { episodeNumber: _dropped, ...request } = movie(encryptedHlsKey);
    const { playStarts } = await play({ ...request, ...extra });
    expect(playStarts.map((start) => start.episodeNumber)).toStrictEqual([reported]);
  });

  it("cannot be given a request without what the player must know", () => {
    const { encrypted: _encrypted, ...withoutEncrypted } = movie("k1");
    const { source: _source, ...withoutSource } = movie("k1");
    const neverRun = (service: StreamResolveApi) => {
      const deps = { api: service, preferences: new PreferencesStore(), logPlayStart: async () => {} };
      return [
        // @ts-expect-error a key handed over as an address would never play, so there is no default
        new TvPlayerController(withoutEncrypted, deps),
        // @ts-expect-error nothing to play
        new TvPlayerController(withoutSource, deps),
        // @ts-expect-error the reported title is text
        new TvPlayerController({ ...movie("k1"), title: 7 }, deps),
        // @ts-expect-error an episode number is a number, null or absent
        new TvPlayerController({ ...movie("k1"), episodeNumber: "3" }, deps),
      ];
    };
    expectTypeOf(neverRun).toBeFunction();
  });
});

/** An ApiService aimed at a tiny server; it signs like the real one and sends the demo token. */
async function signedInApiAt(tiny: TinyHttpServer): Promise<ApiService> {
  // The token is handed out directly, with no sign-in request, so the server's request list holds
  // just the calls under test.
  return new ApiService({ baseUrl: tiny.baseUrl, tokens: { readToken: async () => "token-1" } });
}

/**
 * The resolve calls that the scripted answers can tell apart. The names serve both as keys of a
 * row's answers and as entries in its expected call order.
 */
type Route = "POST content" | "POST x-content" | "GET x-content";

function routeOf(request: RecordedRequest): Route | "other" {
  // The GET carries its key in the query, so the query is cut off before the paths are compared.
  const path = request.url.split("?")[0];
  if (request.method === "POST" && path === "/api/v1/content/get-stream-url") return "POST content";
  if (request.method === "POST" && path === "/api/v1/x-content/get-stream-url") return "POST x-content";
  if (request.method === "GET" && path === "/api/v1/x-content/get-stream-url") return "GET x-content";
  // An unknown call keeps its place in the list under this name, so it breaks the comparison with
  // the expected calls instead of vanishing.
  return "other";
}

const OK = (address: string): TinyAnswer => ({ status: 200, body: { streamUrl: address } });

describe("resolution fallbacks, for answers the reference backend never gives", () => {
  // Each row scripts the answers and gives the exact order of calls, then either an error or an
  // address. For an adult title the POST to x-content goes first. A 404 or 405 leads to the GET,
  // while a 500 skips it; if there is still no address, the normal POST is tried. When everything
  // fails, the error carries the first status: 404, then 500, then 403 reports 404. A normal title
  // has no fallback.
  it.each([
    {
      name: "normal 404: no fallback, the error carries 404",
      isAdult: false,
      answers: { "POST content": { status: 404 } },
      calls: ["POST content"],
      error: "Error loading video: Exception: Failed to get stream URL. Status: 404",
    },
    {
      name: "normal 500: no fallback",
      isAdult: false,
      answers: { "POST content": { status: 500 } },
      calls: ["POST content"],
      error: "Error loading video: Exception: Failed to get stream URL. Status: 500",
    },
    {
      name: "adult 404: the GET answers",
      isAdult: true,
      answers: {
        "POST x-content": { status: 404 },
        "GET x-content": OK("https://cdn.example/by-query.m3u8"),
      },
      calls: ["POST x-content", "GET x-content"],
      address: "https://cdn.example/by-query.m3u8",
    },
    {
      name: "adult 405, GET 403, normal POST 200: plays from the normal catalogue",
      isAdult: true,
      answers: {
        "POST x-content": { status: 405 },
        "GET x-content": { status: 403 },
        "POST content": OK("https://cdn.example/normal.m3u8"),
      },
      calls: ["POST x-content", "GET x-content", "POST content"],
      address: "https://cdn.example/normal.m3u8",
    },
    {
      name: "adult 404, GET and normal POST fail: the error carries the primary 404",
      isAdult: true,
      answers: {
        "POST x-content": { status: 404 },
        "GET x-content": { status: 500 },
        "POST content": { status: 403 },
      },
      calls: ["POST x-content", "GET x-content", "POST content"],
      error: "Error loading video: Exception: Failed to get stream URL. Status: 404",
    },
    {
      name: "adult 500 skips the GET and tries the normal catalogue",
      isAdult: true,
      answers: { "POST x-content": { status: 500 }, "POST content": OK("https://cdn.example/normal.mpd") },
      calls: ["POST x-content", "POST content"],
      address: "https://cdn.example/normal.mpd",
    },
    {
      name: "adult 200: nothing else is asked",
      isAdult: true,
      answers: { "POST x-content": OK("https://cdn.example/adult.mp4") },
      calls: ["POST x-content"],
      address: "https://cdn.example/adult.mp4",
    },
  ])("$name", async ({ isAdult, answers, calls, error, address }) => {
    // The rows script different routes, so their answers have no common type to index by route;
    // the cast gives them one.
    const table = answers as Partial<Record<Route, TinyAnswer>>;
    const tiny = await startTinyHttpServer((request) => {
      const route = routeOf(request);
      // A route the row did not script gets 599, a status no row uses, so an unexpected call
      // cannot pass for a planned answer.
      return (route !== "other" && table[route]) || { status: 599 };
    });
    try {
      const { controller, log, playStarts } = await play(movie("k1", { isAdult }), await signedInApiAt(tiny));
      // Compares order as well as content, so a skipped, repeated or additional call fails the
      // row.
      expect(tiny.requests.map(routeOf)).toEqual(calls);
      if (error) {
        expect(controller.errorMessage).toBe(error);
        expect(playStarts).toEqual([]);
      } else {
        expect(controller.errorMessage).toBeNull();
        expect(playStarts).toHaveLength(1);
        expect(log).toContain("Stream URL resolved");
        // The address itself never goes to the log.
        expect(log.join("\n")).not.toContain(address);
      }
    } finally {
      await tiny.close();
    }
  });

  it("sends a key with a space, + and / raw in the POST bodies and percent-encoded in the GET query", async () => {
    const key = "a b+c/d=é";
    // A 404 for everything sends an adult title through all three calls, so one run shows how each
    // of them carries the key.
    const tiny = await startTinyHttpServer(() => ({ status: 404 }));
    try {
      await play(movie(key, { isAdult: true }), await signedInApiAt(tiny));
      const [adultPost, get, normalPost] = tiny.requests;
      expect(JSON.parse(adultPost.body)).toEqual({ encryptedKey: key });
      // The space becomes %20 and the plus sign %2B, since a bare + in a query is often read as a
      // space. The é turns into its two UTF-8 bytes, %C3%A9.
      expect(get.url).toBe("/api/v1/x-content/get-stream-url?encryptedKey=a%20b%2Bc%2Fd%3D%C3%A9");
      expect(get.body).toBe("");
      expect(JSON.parse(normalPost.body)).toEqual({ encryptedKey: key });
    } finally {
      await tiny.close();
    }
  });

  // The status is 200 throughout, so the failure has to come from reading the body. A null
  // streamUrl and a missing one are told apart as "found null" and "found nothing". The list is
  // valid JSON but not an object, and the HTML page fails in the JSON parser itself, hence the
  // SyntaxError.
  it.each([
    [
      "a streamUrl of null",
      '{"streamUrl": null}',
      /^Error loading video: StreamAnswerError: .*"streamUrl" is not text \(found null\)/,
    ],
    ["no streamUrl", '{"url": "https://x"}', /"streamUrl" is not text \(found nothing\)/],
    ["a number", '{"streamUrl": 3}', /"streamUrl" is not text \(found number\)/],
    ["a list", '["https://x"]', /not a JSON object/],
    ["an HTML page", "<html>maintenance</html>", /^Error loading video: SyntaxError: /],
  ])("a 200 answer with %s fails the load without a player", async (_name, body, message) => {
    // Every body is sent as text/html, the JSON ones included. Their messages about streamUrl show
    // that the text is parsed whatever content type is announced.
    const tiny = await startTinyHttpServer(() => ({ status: 200, body, contentType: "text/html" }));
    try {
      const { controller, playStarts } = await play(movie("k1"), await signedInApiAt(tiny));
      expect(controller.errorMessage).toMatch(message);
      expect(controller.player).toBeNull();
      expect(playStarts).toEqual([]);
    } finally {
      await tiny.close();
    }
  });

  it("a primary call that cannot connect fails at once, without fallbacks", async () => {
    const tiny = await startTinyHttpServer(() => ({ status: 200 }));
    const service = await signedInApiAt(tiny);
    // Closing the server before the run leaves a real address with nothing listening on it, so the
    // connection is refused.
    await tiny.close();
    const { controller } = await play(movie("k1", { isAdult: true }), service);
    // The message names the primary POST. With no answer there is no status, and the transport
    // error itself is shown in place of "Status: ...".
    expect(controller.errorMessage).toMatch(
      /^Error loading video: HttpTransportError: POST .*x-content\/get-stream-url failed/,
    );
    expect(controller.isLoading).toBe(false);
  });

  it("ignores fallbacks that fail and reports the primary status", async () => {
    const calls: string[] = [];
    // The lost connection comes back as a failed result, not as a thrown error, in the form the
    // ApiService uses for its failures.
    const fail = (name: string) => async (): Promise<ApiResult<string>> => {
      calls.push(name);
      return { ok: false, failure: { kind: "transport", error: new Error(`${name} lost its connection`) } };
    };
    const tiny = await startTinyHttpServer(() => ({ status: 404 }));
    try {
      const real = await signedInApiAt(tiny);
      // The primary call goes out for real; the two fallbacks lose their connection.
      const service = {
        // The adult catalogue goes to the real service and gets the 404 that opens the fallbacks;
        // a call for the normal catalogue is the last fallback and fails here.
        resolveStreamUrl: (catalogue: Catalogue, key: string) =>
          catalogue === "adult" ? real.resolveStreamUrl(catalogue, key) : fail("POST content")(),
        resolveAdultStreamUrlByQuery: fail("GET x-content"),
      } as unknown as ApiService;
      const { controller } = await play(movie("k1", { isAdult: true }), service);
      expect(calls).toEqual(["GET x-content", "POST content"]);
      // The last failures had no status at all, yet the viewer is shown the 404 of the primary
      // call.
      expect(controller.errorMessage).toBe(
        "Error loading video: Exception: Failed to get stream URL. Status: 404",
      );
    } finally {
      await tiny.close();
    }
  });
});
