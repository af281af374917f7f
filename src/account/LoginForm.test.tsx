/*
 * Drives the real sign-in form, controller and encrypted stores through the DOM against a small
 * HTTP server, so the order of storing and sending can be checked from the backend's side. Each
 * test sets the module-level answer state, opens the form with `openSignIn`, types and submits,
 * then looks at the recorded requests, the stores, the snackbar and the pages asked for. The
 * server handler reads that shared state at request time, and `beforeEach` resets it. Whatever
 * changes the first read or the page's security has to happen before `openSignIn`, because form
 * and controller pick it up while opening.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../api/ApiService";
import { captureAppLog } from "../platform/appLog";
import { EncryptedStore } from "../platform/EncryptedStore";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { Navigator } from "../platform/Navigator";
import { RouteStackView } from "../platform/RouteStackView";
import { snackbarStore } from "../platform/snackbar";
import { startTinyHttpServer, type TinyHttpServer } from "../testing/tinyHttpServer";
import { AuthController } from "./AuthController";
import { RememberedCredentials } from "./RememberedCredentials";
import { SecureStorageService } from "./SecureStorageService";
import { SessionTokenStore } from "./SessionTokenStore";
import { TvLoginScreen } from "./TvLoginScreen";

// The form keeps the remembered credentials in the app's one encrypted store; the token goes to
// a store of the test's own so that the two never meet.
const credentials = new SecureStorageService();
/**
 * The spy still calls the real `load`; it is here for its recorded results, which give
 * `openSignIn` the very promise the form waits for.
 */
const rememberedReads = vi.spyOn(RememberedCredentials.prototype, "load");
const tokenStorage = new SecureStorageService(new EncryptedStore("login-form-test-token"));

/**
 * One entry per request to the login route, in order of arrival.
 */
interface SentSignIn {
  body: { email: string; password: string };
  /** What the encrypted store held when the request reached the backend. */
  storedEmail: string | undefined;
  storedPassword: string | undefined;
}

let tiny: TinyHttpServer;
let signIns: SentSignIn[];
/**
 * `answerHeld` is the gate the handler waits at, and `releaseAnswer` opens it. It stays undefined
 * while no test holds answers, hence the optional calls.
 */
let releaseAnswer: (() => void) | undefined;
let answerHeld: Promise<void>;
let loginStatus: number;
let pages: string[];
let log: ReturnType<typeof captureAppLog>;

beforeAll(async () => {
  tiny = await startTinyHttpServer(async (request) => {
    // Other routes get an empty answer and are not recorded, so the length of `signIns` counts
    // sign-in requests alone.
    if (request.url !== "/api/v1/auth/login") return { body: {} };
    // Recorded ahead of the gate, so a test can count requests while their answers are still held.
    // The store is read after the request arrived, which makes the stored values evidence of what
    // the form wrote or removed before sending.
    signIns.push({
      body: JSON.parse(request.body),
      // A page without WebCrypto cannot read the store (this handler runs in the page's realm).
      storedEmail: await credentials.read("email").catch(() => undefined),
      storedPassword: await credentials.read("password").catch(() => undefined),
    });
    await answerHeld;
    // The status is looked at after the gate. Anything but 200 becomes a refusal whose message the
    // controller appends to "An error occurred. " in the snackbar.
    return loginStatus === 200
      ? {
          body: { token: "t", user: { _id: "u1", email: "demo@orvix.tv", profile: { displayName: "Demo" } } },
        }
      : { status: loginStatus, body: { message: "Invalid email or password." } };
  });
});

afterAll(async () => {
  await tiny.close();
});

// The encrypted stores outlive a single test, so their keys are deleted here along with the
// variables. The defaults are a refused sign-in (401) answered without delay; tests that need
// otherwise change them first.
beforeEach(async () => {
  log = captureAppLog();
  initFocusEngine();
  signIns = [];
  pages = [];
  loginStatus = 401;
  answerHeld = Promise.resolve();
  releaseAnswer = undefined;
  snackbarStore.dismiss();
  await credentials.delete("email");
  await credentials.delete("password");
  await tokenStorage.delete("jwt_token");
});

afterEach(() => {
  // A test that fails while holding an answer would otherwise leave the handler waiting at the
  // gate for good.
  releaseAnswer?.();
  cleanup();
  disposeFocusEngine();
  log.restore();
});

/**
 * Call it before submitting: a request that has already passed the gate is not held. The promise
 * executor runs at once, so `releaseAnswer` is set on return.
 */
function holdAnswers(): void {
  answerHeld = new Promise((resolve) => {
    releaseAnswer = resolve;
  });
}

async function openSignIn(): Promise<AuthController> {
  // The API client reads its token from the same storage the controller writes to.
  // `isSecureContext` is not passed, so the controller asks the platform once, here in its
  // constructor; globals stubbed later would go unnoticed.
  const auth = new AuthController({
    api: new ApiService({ baseUrl: tiny.baseUrl, tokens: new SessionTokenStore(tokenStorage) }),
    secureStorage: tokenStorage,
    navigation: { showHome: () => pages.push("home"), showSignIn: () => pages.push("signIn") },
  });
  const navigator = new Navigator({ history: null });
  navigator.resetTo({
    name: "signIn",
    screen: TvLoginScreen,
    args: undefined,
    binding: (scope) => scope.put(auth),
  });
  // Results pile up over the whole file, so the count before rendering is the index of this form's
  // read: after two earlier reads it is 2, and `results[2]` belongs to this form.
  const readsBefore = rememberedReads.mock.results.length;
  render(<RouteStackView navigator={navigator} />);
  // The form reads the remembered pair as it opens; once it has its answer and a frame has
  // passed (the one in which it opens the keyboard for a remembered pair), it is ready.
  const read = rememberedReads.mock.results[readsBefore];
  if (read === undefined) throw new Error("the form did not read the remembered credentials");
  await act(async () => {
    // A failed read counts as ready too, since the form catches and logs it; awaiting the promise
    // directly would fail the helper instead.
    await Promise.allSettled([read.value]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  return auth;
}

/**
 * Found by `name`, because the password field's `type` changes when it is made visible.
 */
const emailInput = () => document.querySelector<HTMLInputElement>('input[name="email"]')!;
const passwordInput = () => document.querySelector<HTMLInputElement>('input[name="password"]')!;
const rememberBox = () => screen.getByRole("checkbox", { name: "Remember Me" });
/**
 * `queryByRole` gives null instead of throwing, so tests can assert that the button or the
 * indicator is absent.
 */
const loginButton = () => screen.queryByRole("button", { name: "Login" });
const busyIndicator = () => screen.queryByRole("progressbar", { name: "Signing in" });

/**
 * Replaces the field's whole text, so typing over a remembered password does not append to it.
 */
function type(input: HTMLInputElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}

/**
 * Enter in the password field takes the form's `signIn(false)` path, the button takes
 * `signIn(true)`.
 */
function pressDone(): void {
  fireEvent.keyDown(passwordInput(), { key: "Enter" });
}

describe("remembered credentials", () => {
  it("fill both fields, tick the box and open the keyboard on the e-mail field", async () => {
    await credentials.write("email", "demo@orvix.tv");
    await credentials.write("password", "orvix-demo");
    await openSignIn();
    await waitFor(() => expect(emailInput().value).toBe("demo@orvix.tv"));
    expect(passwordInput().value).toBe("orvix-demo");
    expect(rememberBox().getAttribute("aria-checked")).toBe("true");
    // Focus comes one animation frame after the fields are filled, so it is waited for separately.
    await waitFor(() => expect(document.activeElement).toBe(emailInput()));
  });

  // The pair is all or nothing: with one half missing the form returns before setting any field.
  it.each([
    ["only an e-mail", { email: "demo@orvix.tv" }],
    ["only a password", { password: "orvix-demo" }],
    ["nothing", {}],
  ])("with %s remembered, nothing is filled and the box stays unticked", async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) await credentials.write(key, value);
    await openSignIn();
    // No waiting is needed: `openSignIn` returns after the read has settled, so an empty field
    // here is the outcome and not merely the state before filling.
    expect(emailInput().value).toBe("");
    expect(passwordInput().value).toBe("");
    expect(rememberBox().getAttribute("aria-checked")).toBe("false");
  });
});

describe("remember me at each attempt", () => {
  it("stores both texts without surrounding spaces before the request, and sends them so", async () => {
    await openSignIn();
    type(emailInput(), "  demo@orvix.tv ");
    type(passwordInput(), " orvix-demo  ");
    fireEvent.click(rememberBox());
    expect(rememberBox().getAttribute("aria-checked")).toBe("true");
    pressDone();
    await waitFor(() => expect(signIns).toHaveLength(1));
    expect(signIns[0]).toMatchObject({
      body: { email: "demo@orvix.tv", password: "orvix-demo" },
      storedEmail: "demo@orvix.tv",
      storedPassword: "orvix-demo",
    });
  });

  it("unticked, removes the remembered pair before the request, though the sign-in then fails", async () => {
    await credentials.write("email", "old@orvix.tv");
    await credentials.write("password", "old-password");
    await openSignIn();
    // The click below toggles, so it unticks only after the remembered pair has ticked the box;
    // clicking earlier would tick it.
    await waitFor(() => expect(rememberBox().getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(rememberBox());
    type(passwordInput(), "wrong");
    pressDone();
    await waitFor(() => expect(snackbarStore.current?.title).toBe("Login Failed"));
    expect(signIns).toEqual([
      {
        body: expect.objectContaining({ email: "old@orvix.tv" }),
        storedEmail: undefined,
        storedPassword: undefined,
      },
    ]);
    expect(await credentials.read("email")).toBeUndefined();
    expect(await credentials.read("password")).toBeUndefined();
  });

  it("keeps the remembered pair when a ticked sign-in fails", async () => {
    await openSignIn();
    type(emailInput(), "demo@orvix.tv");
    type(passwordInput(), "wrong");
    fireEvent.click(rememberBox());
    pressDone();
    await waitFor(() => expect(snackbarStore.current?.title).toBe("Login Failed"));
    // The pair is written before the request and a refusal does not remove it, so even the wrong
    // password stays remembered.
    expect(await credentials.read("email")).toBe("demo@orvix.tv");
    expect(await credentials.read("password")).toBe("wrong");
  });
});

describe("while a sign-in runs", () => {
  it.each([
    ["the keyboard's done", pressDone],
    ["the button", () => fireEvent.click(loginButton()!)],
  ])(
    "started by %s, the button gives way to the busy indicator and nothing starts a second request",
    async (_case, start) => {
      // Holding the answer keeps the form busy for as long as the checks below need.
      holdAnswers();
      await openSignIn();
      type(emailInput(), "demo@orvix.tv");
      type(passwordInput(), "wrong");
      start();
      await waitFor(() => expect(busyIndicator()).not.toBeNull());
      expect(loginButton()).toBeNull();
      pressDone();
      pressDone();
      // This passes as soon as the first request arrives; the count repeated after the release is
      // what would catch a late second one.
      await waitFor(() => expect(signIns).toHaveLength(1));

      await act(async () => releaseAnswer?.());
      await waitFor(() => expect(loginButton()).not.toBeNull());
      expect(busyIndicator()).toBeNull();
      expect(snackbarStore.current?.message).toBe("An error occurred. Invalid email or password.");
      // The page stays, with the fields as typed.
      expect(emailInput().value).toBe("demo@orvix.tv");
      expect(passwordInput().value).toBe("wrong");
      expect(signIns).toHaveLength(1);
      expect(pages).toEqual([]);
    },
  );

  it("a second done in the same moment as the first is ignored too", async () => {
    await openSignIn();
    type(emailInput(), "demo@orvix.tv");
    type(passwordInput(), "wrong");
    // The first press sets the `isSubmittingNow` ref before its first await, so the second returns
    // early without depending on a render in between.
    pressDone();
    pressDone();
    await waitFor(() => expect(snackbarStore.current?.title).toBe("Login Failed"));
    expect(signIns).toHaveLength(1);
  });

  it("a successful sign-in hands over to the home screen", async () => {
    loginStatus = 200;
    const auth = await openSignIn();
    type(emailInput(), "demo@orvix.tv");
    type(passwordInput(), "orvix-demo");
    pressDone();
    await waitFor(() => expect(pages).toEqual(["home"]));
    // The controller sets `isLoggedIn` before it calls `showHome`, so once "home" is recorded this
    // needs no waiting.
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe("password visibility", () => {
  it("switches the password between hidden and shown", async () => {
    await openSignIn();
    expect(passwordInput().type).toBe("password");
    // The label names what a press will do, so finding "Hide password" afterwards also shows that
    // the label followed the state.
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(passwordInput().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordInput().type).toBe("password");
  });
});

describe("on an address that is not a secure context", () => {
  // Spelled out instead of imported from the controller, so a change of wording there has to be
  // repeated here.
  const WARNING = "This address is not secure. Open the app over HTTPS, or on this device as localhost.";
  // Taken while the tests are being collected, before any stub, so the stub below delegates to the
  // real object and not to itself.
  const secure = globalThis.crypto;

  /** What a browser gives a page served over plain HTTP at a LAN address: crypto, but no subtle. */
  function openedOverPlainHttp(): void {
    vi.stubGlobal("isSecureContext", false);
    vi.stubGlobal("crypto", {
      getRandomValues: <T extends ArrayBufferView>(array: T) => secure.getRandomValues(array as never) as T,
      randomUUID: () => secure.randomUUID(),
    });
  }
  // Without this the stubs would carry over into later tests, which need WebCrypto for the
  // encrypted store.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["a secure page", () => {}, [], []],
    ["a page over plain HTTP", openedOverPlainHttp, [WARNING], [`[LoginForm] ${WARNING}`]],
  ])("%s says so before anyone types, and logs it", async (_, open, shown, logged) => {
    // Has to come before `openSignIn`, where the controller decides once whether the context is
    // secure.
    open();
    await openSignIn();
    expect(screen.queryAllByRole("alert").map((alert) => alert.textContent)).toEqual(shown);
    // The prefix leaves out the form's other log lines, such as the one for remembered credentials
    // that could not be read.
    expect(log.lines.filter((line) => line.startsWith("[LoginForm] This address"))).toEqual(logged);
    // The form stays usable: the e-mail field has the focus.
    await waitFor(() => expect(document.activeElement).toBe(emailInput()));
  });

  it("a sign-in the backend accepts but the page cannot keep says why, not that the connection failed", async () => {
    openedOverPlainHttp();
    loginStatus = 200;
    const auth = await openSignIn();
    type(emailInput(), "demo@orvix.tv");
    type(passwordInput(), "orvix-demo");
    pressDone();
    await waitFor(() => expect(snackbarStore.current?.title).toBe("Error"));
    expect(snackbarStore.current?.message).toBe(WARNING);
    // One recorded request shows the backend was reached. Writing the token then fails before
    // `isLoggedIn` is set or `showHome` is called, and the controller picks the address message
    // over the connection one.
    expect(signIns).toHaveLength(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(pages).toEqual([]);
  });
});
