/*
 * Runs the sign-in controller with its real API service and encrypted storage over loopback
 * connections, and checks its state, stored token, navigation, snackbar and log. Three kinds of
 * server answer it: the reference backend for true behaviour, a scripted one for replies that
 * backend would not give, and one that drops connections. Every test starts with new storage and
 * an empty navigation list. Controllers made within one test share that storage, so a second
 * controller plays the next start of the app.
 */
import { createServer, type Server, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import type { DeviceDetails } from "../platform/deviceInfo";
import { EncryptedStore } from "../platform/EncryptedStore";
import { snackbarStore } from "../platform/snackbar";
import { startTinyHttpServer, type TinyAnswer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { AuthController, type AuthControllerOptions } from "./AuthController";
import { SecureStorageService } from "./SecureStorageService";
import { SessionTokenStore } from "./SessionTokenStore";

/**
 * The reference backend must know this account, since the successful sign-ins against it use these
 * values.
 */
const DEMO_EMAIL = "demo@orvix.tv";
const DEMO_PASSWORD = "orvix-demo";

/**
 * Counts up so that each test's store has a name of its own; a token left by one test is then not
 * found by the next.
 */
let storeCount = 0;
let storage: SecureStorageService;
let navigation: string[];
let log: ReturnType<typeof captureAppLog>;

// storage, navigation and log are replaced before each test, and controllerFor reads them when it
// is called, so controllers have to be made inside a test. The snackbar store is shared by the
// whole module and can only be cleared; otherwise an earlier message would break the checks that
// nothing is shown.
beforeEach(() => {
  storeCount += 1;
  storage = new SecureStorageService(new EncryptedStore(`auth-controller-test-${storeCount}`));
  navigation = [];
  log = captureAppLog();
  snackbarStore.dismiss();
});

// Runs after a failed test too, so one test's capture does not stay in place beneath the next
// one's.
afterEach(() => {
  log.restore();
});

/**
 * Wires a controller to the test's storage and records its navigation. The API's token store reads
 * the same storage, which is how a token saved by a sign-in reaches later requests. Overriding
 * secureStorage changes the controller's copy only; the API keeps the shared one. The version code
 * 4 is the local side of every version comparison below.
 */
function controllerFor(baseUrl: string, options: Partial<AuthControllerOptions> = {}): AuthController {
  return new AuthController({
    api: new ApiService({ baseUrl, tokens: new SessionTokenStore(storage) }),
    secureStorage: storage,
    navigation: {
      showHome: () => navigation.push("home"),
      showSignIn: () => navigation.push("signIn"),
    },
    ownVersionCode: 4,
    ownVersionName: "1.0.1-test",
    deviceDetails: async () => ({ id: "TEST.1", manufacturer: "Orvix", model: "Test Box" }),
    ...options,
  });
}

/**
 * Picks the three fields the tests compare, so that toEqual does not trip over anything else the
 * store keeps with a message.
 */
function shownSnackbar() {
  const current = snackbarStore.current;
  return current ? { title: current.title, message: current.message, position: current.position } : null;
}

/** A loopback port that accepts connections and drops them before any answer. */
async function startDroppingServer(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  // Kept so that close can end connections on which no data has arrived.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    // Waiting for the first bytes means the client has connected and begun its request before the
    // line goes dead, a later failure than a refused connection.
    socket.once("data", () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close callback waits for open connections, so they are destroyed first; an
        // idle one would otherwise hold up the end of the tests.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port that was just given up. */
async function unreachableBaseUrl(): Promise<string> {
  // Port 0 lets the system choose a free port. Once the listener has closed, a connection to that
  // port is refused at once, so the tests need not wait for a timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

// One backend serves the whole group, so what it remembers carries over between tests. The test
// that fails many sign-ins in a row therefore starts a backend of its own, and the later tests can
// still sign in with the demo account.
describe("against the reference backend", () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(async () => {
    await backend.close();
  });

  describe("login", () => {
    it("stores the token, keeps the user and replaces the page with the home screen", async () => {
      const auth = controllerFor(backend.baseUrl);
      // Left unawaited on purpose: isLoggingIn has to be true as soon as login returns its
      // promise, before any answer can arrive.
      const running = auth.login(DEMO_EMAIL, DEMO_PASSWORD);
      expect(auth.isLoggingIn).toBe(true);
      await running;

      expect(auth.isLoggingIn).toBe(false);
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.currentUser?.email).toBe(DEMO_EMAIL);
      expect(auth.currentUser?.profile.displayName).toMatch(/^Demo/);
      // A JWT: three base64url parts.
      expect(await storage.read("jwt_token")).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(navigation).toEqual(["home"]);
      // The captured line is compared whole, so both line breaks at its end count.
      expect(log.lines).toContain("here we are\n\n");
      expect(shownSnackbar()).toBeNull();
    });

    it("shows the backend's message for a wrong password and keeps the user signed out", async () => {
      const auth = controllerFor(backend.baseUrl);
      await auth.login(DEMO_EMAIL, "not-the-password");

      // The controller puts "An error occurred. " before the backend's own message; the rest of
      // the text comes from the answer.
      expect(shownSnackbar()).toEqual({
        title: "Login Failed",
        message: "An error occurred. Invalid email or password.",
        position: "bottom",
      });
      expect(auth.isLoggedIn).toBe(false);
      expect(auth.isLoggingIn).toBe(false);
      expect(auth.currentUser).toBeNull();
      expect(await storage.read("jwt_token")).toBeUndefined();
      expect(navigation).toEqual([]);
    });

    it("shows the backend's message when failed sign-ins are held back", async () => {
      // The backend's clock stands still, so its wait cannot run out between the attempts.
      const throttled = await startTestServer({}, { clock: () => Date.UTC(2030, 0, 1) });
      try {
        const auth = controllerFor(throttled.baseUrl);
        // The attempts run one after another, and the sixth still gets the ordinary message. The
        // seventh is held back although its password is right, so the wait applies to the sign-in
        // whatever the password.
        for (let i = 0; i < 6; i++) await auth.login(DEMO_EMAIL, "not-the-password");
        expect(shownSnackbar()?.message).toBe("An error occurred. Invalid email or password.");
        await auth.login(DEMO_EMAIL, DEMO_PASSWORD);
        expect(shownSnackbar()).toEqual({
          title: "Login Failed",
          message: "An error occurred. Too many failed sign-ins. Try again in 1 second.",
          position: "bottom",
        });
        expect(auth.isLoggedIn).toBe(false);
        expect(auth.isLoggingIn).toBe(false);
        expect(navigation).toEqual([]);
      } finally {
        await throttled.close();
      }
    });

    it("sends empty fields as they are and lets the backend's answer decide", async () => {
      const auth = controllerFor(backend.baseUrl);
      await auth.login("", "");
      expect(shownSnackbar()?.title).toBe("Login Failed");
      // Only the prefix and some visible text after it are required, which leaves the wording for
      // empty fields to the backend.
      expect(shownSnackbar()?.message).toMatch(/^An error occurred. \S/);
      expect(auth.isLoggedIn).toBe(false);
    });
  });

  describe("restoreSession", () => {
    it("signs out without asking the backend when no token is stored", async () => {
      const auth = controllerFor(backend.baseUrl);
      // The flag is already true on a new controller, before restoreSession is called, so the app
      // has a "still checking" state from the beginning.
      expect(auth.isCheckingAuth).toBe(true);
      await auth.restoreSession();
      expect(auth).toMatchObject({ isCheckingAuth: false, isLoggedIn: false, currentUser: null });
      // The controller logs this line when it asks for the user, so its absence shows that the
      // restore stopped at the missing token.
      expect(log.lines).not.toContain("_fetchCurrentUser");
    });

    it("signs in from a stored valid token", async () => {
      // This first controller merely fills the storage. The one under test knows nothing of that
      // sign-in and can get its user only by way of the stored token.
      await controllerFor(backend.baseUrl).login(DEMO_EMAIL, DEMO_PASSWORD);
      const auth = controllerFor(backend.baseUrl);
      const running = auth.restoreSession();
      expect(auth.isCheckingAuth).toBe(true);
      await running;
      expect(auth.isCheckingAuth).toBe(false);
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.currentUser?.email).toBe(DEMO_EMAIL);
      expect(log.lines).toContain("_fetchCurrentUser");
    });

    // Both rows must end alike. The empty token guards against a truthiness test: taken for "no
    // token", it would stay in the storage and the sign-in screen would not be asked for.
    it.each([
      ["a token the backend rejects", "not-a-valid-token"],
      ["an empty token, which still counts as stored", ""],
    ])(
      "with %s: deletes the token, keeps the remembered credentials, shows sign-in",
      async (_case, token) => {
        await storage.write("jwt_token", token);
        // The remembered credentials are written by hand so that there is something to lose if the
        // clean-up removed more than the token.
        await storage.write("email", DEMO_EMAIL);
        await storage.write("password", DEMO_PASSWORD);
        const auth = controllerFor(backend.baseUrl);
        await auth.restoreSession();

        expect(auth).toMatchObject({ isCheckingAuth: false, isLoggedIn: false, currentUser: null });
        expect(await storage.read("jwt_token")).toBeUndefined();
        expect(await storage.read("email")).toBe(DEMO_EMAIL);
        expect(await storage.read("password")).toBe(DEMO_PASSWORD);
        expect(navigation).toEqual(["signIn"]);
        // A failed restore is silent.
        expect(shownSnackbar()).toBeNull();
      },
    );

    it("keeps the token when the backend is unreachable, and the next start signs in without typing", async () => {
      await controllerFor(backend.baseUrl).login(DEMO_EMAIL, DEMO_PASSWORD);
      const token = await storage.read("jwt_token");

      // Same storage, other address. A failed connection says nothing about whether the token is
      // valid, so it must survive for the next start; deleting it here would force the user to
      // type the password again.
      const offline = controllerFor(await unreachableBaseUrl());
      await offline.restoreSession();
      expect(offline).toMatchObject({ isCheckingAuth: false, isLoggedIn: false, currentUser: null });
      expect(await storage.read("jwt_token")).toBe(token);
      expect(shownSnackbar()).toBeNull();

      const nextStart = controllerFor(backend.baseUrl);
      await nextStart.restoreSession();
      expect(nextStart.isLoggedIn).toBe(true);
      expect(nextStart.currentUser?.email).toBe(DEMO_EMAIL);
    });

    it("signs out quietly when the token cannot be read", async () => {
      // Rejects for every key, as a broken store would. Only the controller gets this storage.
      class UnreadableStorage extends SecureStorageService {
        override read(): Promise<string | undefined> {
          return Promise.reject(new Error("the encrypted store is unavailable"));
        }
      }
      const auth = controllerFor(backend.baseUrl, { secureStorage: new UnreadableStorage() });
      // The promise has to resolve: a storage error ends the check as signed out instead of
      // reaching the caller, and isCheckingAuth must not stay true.
      await expect(auth.restoreSession()).resolves.toBeUndefined();
      expect(auth).toMatchObject({ isCheckingAuth: false, isLoggedIn: false });
    });
  });

  describe("logout", () => {
    it("deletes only the token, forgets the user and shows the sign-in screen", async () => {
      const auth = controllerFor(backend.baseUrl);
      await storage.write("email", DEMO_EMAIL);
      await storage.write("password", DEMO_PASSWORD);
      await auth.login(DEMO_EMAIL, DEMO_PASSWORD);
      await auth.logout();

      expect(auth.isLoggedIn).toBe(false);
      expect(auth.currentUser).toBeNull();
      expect(await storage.read("jwt_token")).toBeUndefined();
      expect(await storage.read("email")).toBe(DEMO_EMAIL);
      expect(await storage.read("password")).toBe(DEMO_PASSWORD);
      // "home" comes from the sign-in above, so the sign-out itself adds exactly one step.
      expect(navigation).toEqual(["home", "signIn"]);
    });

    it("signs out on the device even when the token cannot be deleted", async () => {
      // Reading and writing still work, so the sign-in succeeds and the failure comes at sign-out.
      class UndeletableStorage extends SecureStorageService {
        override delete(): Promise<void> {
          return Promise.reject(new Error("the encrypted store is unavailable"));
        }
      }
      const auth = controllerFor(backend.baseUrl, { secureStorage: new UndeletableStorage() });
      await auth.login(DEMO_EMAIL, DEMO_PASSWORD);
      // The state in memory and the navigation must not depend on the deletion: the user is signed
      // out on screen even though the store refused.
      await expect(auth.logout()).resolves.toBeUndefined();
      expect(auth.isLoggedIn).toBe(false);
      expect(auth.currentUser).toBeNull();
      expect(navigation).toEqual(["home", "signIn"]);
    });
  });
});

describe("checkVersion against the reference backend's bootstrap answer", () => {
  // An update is demanded only when the remote code is greater than 4 and the force flag is set. 5
  // with force passes; 4 is equal, 3 is older, and 9 comes without force.
  it.each([
    [{ versionCode: 5, isForceUpdate: true }, true],
    [{ versionCode: 4, isForceUpdate: true }, false],
    [{ versionCode: 9, isForceUpdate: false }, false],
    [{ versionCode: 3, isForceUpdate: true }, false],
  ])("%o demands an update: %s", async (version, needsUpdate) => {
    // The bootstrap answer is given when the backend starts, so each row needs its own backend,
    // closed even when a check fails.
    const backend = await startTestServer({ bootstrap: { ...version, versionName: "2.0.0" } });
    try {
      const auth = controllerFor(backend.baseUrl);
      await auth.checkVersion();
      expect(auth.updateRequired).toBe(needsUpdate);
      expect(log.lines).toContain(
        `[Version] local=4/1.0.1-test, remote=${version.versionCode}/2.0.0, force=${version.isForceUpdate}, needsUpdate=${needsUpdate}`,
      );
    } finally {
      await backend.close();
    }
  });
});

describe("answers the reference backend would not give", () => {
  let tiny: TinyHttpServer;
  // Each test sets this before its first request, and may set it again between requests.
  let answer: (url: string) => TinyAnswer;
  // The handler looks up "answer" at every request. Passing the function itself would fix its
  // value at start, when it is not yet assigned.
  beforeAll(async () => {
    tiny = await startTinyHttpServer((request) => answer(request.url));
  });
  afterAll(async () => {
    await tiny.close();
  });
  beforeEach(() => {
    // Emptied in place because the array belongs to the running server. Index 0 is then the first
    // request of the current test.
    tiny.requests.length = 0;
  });

  // A user the controller accepts. Some cases below spread it and replace or add one field, so
  // that field alone explains the rejection.
  const user = { _id: "u1", email: DEMO_EMAIL, role: "user", profile: { displayName: "Demo User" } };

  describe("checkVersion", () => {
    // Each row gives the reply, the expected demand and the exact log line. The text "7" counts as
    // 7, while "x7" and 5.0 count as 0, which is never newer than 4. A missing version name is
    // logged as 0.0.0. The fraction case is written as raw text because JSON.stringify would turn
    // 5.0 into 5 and lose what is being tested.
    it.each<[string, TinyAnswer, boolean, string]>([
      [
        "a code sent as the text 7",
        { body: { settings: { version: { versionCode: "7", isForceUpdate: true } } } },
        true,
        "[Version] local=4/1.0.1-test, remote=7/0.0.0, force=true, needsUpdate=true",
      ],
      [
        "a code sent as the text x7",
        { body: { settings: { version: { versionCode: "x7", versionName: "7.0", isForceUpdate: true } } } },
        false,
        "[Version] local=4/1.0.1-test, remote=0/7.0, force=true, needsUpdate=false",
      ],
      [
        "a code written with a fraction",
        { body: '{"settings":{"version":{"versionCode":5.0,"versionName":2.0,"isForceUpdate":true}}}' },
        false,
        "[Version] local=4/1.0.1-test, remote=0/2.0, force=true, needsUpdate=false",
      ],
      [
        "a force flag sent as a text",
        { body: { settings: { version: { versionCode: 9, versionName: "9", isForceUpdate: "true" } } } },
        false,
        "[Version] local=4/1.0.1-test, remote=9/9, force=false, needsUpdate=false",
      ],
      [
        "no settings",
        { body: { version: { versionCode: 9 } } },
        false,
        "[AuthController] Missing settings in bootstrap payload",
      ],
      [
        "settings as a list",
        { body: { settings: [] } },
        false,
        "[AuthController] Missing settings in bootstrap payload",
      ],
      [
        "settings null",
        { body: { settings: null } },
        false,
        "[AuthController] Missing settings in bootstrap payload",
      ],
      [
        "settings without a version",
        { body: { settings: { supportEmail: "a@b.c" } } },
        false,
        "[AuthController] Missing version info in bootstrap payload",
      ],
      [
        "a version that is a text",
        { body: { settings: { version: "9" } } },
        false,
        "[AuthController] Missing version info in bootstrap payload",
      ],
      [
        "status 500",
        { status: 500, body: { message: "down" } },
        false,
        "[AuthController] Bootstrap request failed: 500",
      ],
    ])("%s", async (_case, reply, needsUpdate, line) => {
      answer = () => reply;
      const auth = controllerFor(tiny.baseUrl);
      await auth.checkVersion();
      expect(auth.updateRequired).toBe(needsUpdate);
      expect(log.lines).toContain(line);
      // The whole list is compared, so a retry after a failed answer, or any other request, would
      // fail here.
      expect(tiny.requests.map((request) => request.url)).toEqual(["/api/v1/bootstrap"]);
      // The bootstrap is public: no signature, no bearer token.
      expect(tiny.requests[0].headers["x-signature"]).toBeUndefined();
      expect(tiny.requests[0].headers.authorization).toBeUndefined();
    });

    // These replies have status 200, but their body is not a JSON object, so they end in the error
    // path instead of one of the "Missing" lines above.
    it.each<[string, TinyAnswer]>([
      ["an HTML body", { body: "<html><body>Bad Gateway</body></html>", contentType: "text/html" }],
      ["a list", { body: [] }],
    ])("logs the error of %s and demands nothing", async (_case, reply) => {
      answer = () => reply;
      const auth = controllerFor(tiny.baseUrl);
      await auth.checkVersion();
      expect(auth.updateRequired).toBe(false);
      // Only the start of the line is fixed; the rest is the error's own text.
      expect(log.lines.some((line) => line.startsWith("[AuthController] checkversion error -> "))).toBe(true);
    });

    it("clears an earlier demand before asking again", async () => {
      answer = () => ({ body: { settings: { version: { versionCode: 5, isForceUpdate: true } } } });
      const auth = controllerFor(tiny.baseUrl);
      await auth.checkVersion();
      expect(auth.updateRequired).toBe(true);
      // This answer carries no version to compare, so the demand can only have gone because it was
      // reset, not because a newer answer withdrew it.
      answer = () => ({ status: 503, body: "" });
      await auth.checkVersion();
      expect(auth.updateRequired).toBe(false);
    });
  });

  describe("login", () => {
    // The rows fall into two groups. A body that is no JSON object, or a 200 whose token or user
    // has the wrong form, gives the connection message. A JSON object with an error status gives
    // "Login Failed" with its message: 42 is shown as text, and a missing message is replaced by
    // "Please try again."
    it.each<[string, TinyAnswer, { title: string; message: string }]>([
      [
        "401 with an HTML body",
        { status: 401, body: "<html><body>Unauthorized</body></html>", contentType: "text/html" },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "200 with an HTML body",
        { body: "<!doctype html><p>captive portal</p>", contentType: "text/html" },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "500 with an empty body",
        { status: 500, body: "" },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "403 with a list",
        { status: 403, body: [] },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "200 without a user",
        { body: { token: "t" } },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "200 with a token that is a number",
        { body: { token: 5, user } },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "200 with a user whose e-mail is a number",
        { body: { token: "t", user: { ...user, email: 5 } } },
        { title: "Error", message: "Could not connect to the server." },
      ],
      [
        "500 with a message",
        { status: 500, body: { message: "Database offline" } },
        { title: "Login Failed", message: "An error occurred. Database offline" },
      ],
      [
        "429 with a message that is a number",
        { status: 429, body: { message: 42 } },
        { title: "Login Failed", message: "An error occurred. 42" },
      ],
      [
        "401 without a message",
        { status: 401, body: {} },
        { title: "Login Failed", message: "An error occurred. Please try again." },
      ],
    ])("%s", async (_case, reply, snackbar) => {
      // An earlier token makes both mistakes visible: a failed sign-in must neither overwrite it
      // nor delete it.
      await storage.write("jwt_token", "older-token");
      answer = () => reply;
      const auth = controllerFor(tiny.baseUrl);
      await auth.login(DEMO_EMAIL, DEMO_PASSWORD);

      expect(shownSnackbar()).toEqual({ ...snackbar, position: "bottom" });
      expect(auth.isLoggedIn).toBe(false);
      expect(auth.isLoggingIn).toBe(false);
      expect(auth.currentUser).toBeNull();
      // Nothing of a failed answer is kept.
      expect(await storage.read("jwt_token")).toBe("older-token");
      expect(navigation).toEqual([]);
    });

    it("sends the device identity with the credentials, unsigned and without a bearer token", async () => {
      answer = () => ({ body: { token: "t", user } });
      // With a token in the storage, the missing authorization header below shows that the sign-in
      // leaves it out, not that there was none to send.
      await storage.write("jwt_token", "older-token");
      // The spaces around the address are deliberate: the request must carry them untouched, so
      // trimming in the controller would fail this test.
      await controllerFor(tiny.baseUrl).login(" a@b.c ", "pw");
      const [request] = tiny.requests;
      expect(request.method).toBe("POST");
      expect(request.url).toBe("/api/v1/auth/login");
      // The device name is manufacturer and model joined by a space: "Orvix" and "Test Box".
      // toEqual also rules out extra fields in the body.
      expect(JSON.parse(request.body)).toEqual({
        email: " a@b.c ",
        password: "pw",
        deviceId: "TEST.1",
        deviceName: "Orvix Test Box",
      });
      expect(request.headers["x-signature"]).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
    });

    // Each missing part is replaced on its own, so a device without both gives "unknown unknown".
    // When the lookup itself fails there are no parts to join, and the name is a single "unknown".
    // In no case may the sign-in be prevented.
    it.each<[string, () => Promise<DeviceDetails>, { deviceId: string; deviceName: string }]>([
      [
        "unavailable",
        () => Promise.reject(new Error("no device service")),
        { deviceId: "unknown", deviceName: "unknown" },
      ],
      [
        "without a manufacturer",
        async () => ({ id: "RQ1A.210105.003", manufacturer: undefined, model: "SHIELD Android TV" }),
        { deviceId: "RQ1A.210105.003", deviceName: "unknown SHIELD Android TV" },
      ],
      [
        "without anything",
        async () => ({ id: undefined, manufacturer: undefined, model: undefined }),
        { deviceId: "unknown", deviceName: "unknown unknown" },
      ],
    ])("sends 'unknown' for device information that is %s", async (_case, deviceDetails, expected) => {
      answer = () => ({ body: { token: "t", user } });
      await controllerFor(tiny.baseUrl, { deviceDetails }).login(DEMO_EMAIL, DEMO_PASSWORD);
      expect(JSON.parse(tiny.requests[0].body)).toMatchObject(expected);
    });

    it("signs in for this run only when the answer carries no token", async () => {
      await storage.write("jwt_token", "older-token");
      // The sign-in succeeds without a token and every other address answers 401, as a backend
      // would to a request without a bearer header.
      answer = (url) => (url === "/api/v1/auth/login" ? { body: { user } } : { status: 401, body: {} });
      const auth = controllerFor(tiny.baseUrl);
      await auth.login(DEMO_EMAIL, DEMO_PASSWORD);

      expect(auth.isLoggedIn).toBe(true);
      expect(auth.currentUser?.profile.displayName).toBe("Demo User");
      expect(navigation).toEqual(["home"]);
      // The earlier token is gone, so later requests carry no bearer header...
      expect(await storage.read("jwt_token")).toBeUndefined();
      // Called directly to cause a request in this state. It is the second one recorded, after the
      // sign-in at index 0.
      await auth._fetchCurrentUser();
      expect(tiny.requests[1].url).toBe("/api/v1/user/me");
      expect(tiny.requests[1].headers.authorization).toBeUndefined();

      // ...and the next start shows the sign-in screen.
      const nextStart = controllerFor(tiny.baseUrl);
      // The signed-in state lived in the first controller's memory only; a new one finds no token
      // in the shared storage and stays signed out.
      await nextStart.restoreSession();
      expect(nextStart.isLoggedIn).toBe(false);
    });
  });

  describe("restoreSession", () => {
    // A 200 with an unusable body, such as a captive portal's page, is not a rejection of the
    // token. The controller treats it like a lost connection: signed out for now, token kept.
    it.each<[string, TinyAnswer]>([
      ["an HTML body", { body: "<html></html>", contentType: "text/html" }],
      ["a user whose watch-later is not a list", { body: { ...user, watchLater: {} } }],
      ["a list", { body: [user] }],
    ])("keeps the token and signs out quietly when /user/me answers 200 with %s", async (_case, reply) => {
      await storage.write("jwt_token", "kept-token");
      answer = () => reply;
      const auth = controllerFor(tiny.baseUrl);
      await auth.restoreSession();
      expect(auth).toMatchObject({ isCheckingAuth: false, isLoggedIn: false, currentUser: null });
      expect(await storage.read("jwt_token")).toBe("kept-token");
      // Shows that the stored token was really sent, so the restore got as far as the answer and
      // did not stop before it.
      expect(tiny.requests[0].headers.authorization).toBe("Bearer kept-token");
      // Unlike a rejected token, which leads to the sign-in screen, this outcome causes no
      // navigation.
      expect(navigation).toEqual([]);
      expect(shownSnackbar()).toBeNull();
    });

    it("treats any status other than 200 as a rejected token", async () => {
      await storage.write("jwt_token", "old-token");
      // Even a server error counts as a rejection here and costs the token. What decides is
      // whether a status other than 200 arrived: a dropped or refused connection has none and
      // keeps the token.
      answer = () => ({ status: 500, body: { message: "oops" } });
      const auth = controllerFor(tiny.baseUrl);
      await auth.restoreSession();
      expect(auth.isLoggedIn).toBe(false);
      expect(await storage.read("jwt_token")).toBeUndefined();
      expect(navigation).toEqual(["signIn"]);
    });
  });
});

// Here the connection is made and then lost, so no status ever arrives. Sign-in, version check and
// restore must each finish by themselves, since a promise left hanging would leave the app
// waiting.
describe("a connection dropped before the answer", () => {
  let dropping: Awaited<ReturnType<typeof startDroppingServer>>;
  beforeAll(async () => {
    dropping = await startDroppingServer();
  });
  afterAll(async () => {
    await dropping.close();
  });

  it("ends the sign-in with the connection message", async () => {
    const auth = controllerFor(dropping.baseUrl);
    await auth.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(shownSnackbar()).toEqual({
      title: "Error",
      message: "Could not connect to the server.",
      position: "bottom",
    });
    // The flag has to fall on the error path too, or the sign-in would look as if it were still
    // running.
    expect(auth.isLoggingIn).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
  });

  it("leaves the version check without a demand", async () => {
    const auth = controllerFor(dropping.baseUrl);
    await auth.checkVersion();
    expect(auth.updateRequired).toBe(false);
    // The failure is caught and logged by the version check itself; an error let through would
    // make the awaited call above throw.
    expect(log.lines.some((line) => line.startsWith("[AuthController] checkversion error -> "))).toBe(true);
  });

  it("keeps the stored token at start", async () => {
    await storage.write("jwt_token", "kept-token");
    const auth = controllerFor(dropping.baseUrl);
    await auth.restoreSession();
    expect(auth).toMatchObject({ isCheckingAuth: false, isLoggedIn: false });
    // Same rule as for an unreachable backend: without an answer the token is not judged.
    expect(await storage.read("jwt_token")).toBe("kept-token");
  });
});

describe("start-up", () => {
  it("restores the session and checks the version at once, side by side", async () => {
    // This user has no role, and the sign-in below still succeeds, so the controller does not
    // insist on one.
    const user = { _id: "u1", email: DEMO_EMAIL, profile: { displayName: "Demo" } };
    // Answers by address, not by order of arrival, because the two requests run at the same time
    // and either may come first.
    const tiny = await startTinyHttpServer((request) =>
      request.url === "/api/v1/bootstrap"
        ? { body: { settings: { version: { versionCode: 5, isForceUpdate: true } } } }
        : { body: user },
    );
    try {
      await storage.write("jwt_token", "t");
      const auth = controllerFor(tiny.baseUrl);
      // The result is not awaited; both tasks go on in the background, which is why the outcome is
      // polled for below.
      auth.onInit();
      // Checked in the same turn as onInit, before any answer can have been handled.
      expect(auth.isCheckingAuth).toBe(true);
      // Each poll repeats until its value appears or its time runs out, so it does not matter
      // which of the two tasks ends first.
      await expect.poll(() => auth.isCheckingAuth).toBe(false);
      await expect.poll(() => auth.updateRequired).toBe(true);
      expect(auth.isLoggedIn).toBe(true);
      // Sorted because the order of arrival is not fixed. Comparing the full list also shows that
      // each address was asked exactly once.
      expect(tiny.requests.map((request) => request.url).sort()).toEqual([
        "/api/v1/bootstrap",
        "/api/v1/user/me",
      ]);
    } finally {
      await tiny.close();
    }
  });
});
