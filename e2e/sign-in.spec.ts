/*
 * Covers the sign-in form and the session by remote keys: success, failure, remembered
 * credentials, sign-out and what is left in browser storage. The helpers chain by focus, each
 * expecting the focus where the previous step left it, so their order matters. signInRemembered
 * starts on the e-mail field and ends by pressing the button, and signOut takes the home screen
 * back to the form. Reloads separate what is merely still on the page from what was really stored.
 */
import type { Page } from "@playwright/test";
import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from "./support/fixtures";
import { holdRequests } from "./support/heldRequests";
import { framesDrawn, press } from "./support/remote";

const emailField = (page: Page) => page.locator('input[name="email"]');
const passwordField = (page: Page) => page.locator('input[name="password"]');
const rememberMe = (page: Page) => page.getByRole("checkbox", { name: "Remember Me" });
const loginButton = (page: Page) => page.getByRole("button", { name: "Login" });
const logoutButton = (page: Page) => page.getByRole("button", { name: "Logout" });

/** Types into the focused field the way an on-screen keyboard does, then presses its action key. */
async function typeAndSubmit(page: Page, text: string): Promise<void> {
  // The text goes to the focused element, so the caller must make sure that the right field has
  // the focus. On the e-mail field the closing Enter moves on to the password; on the password
  // field it submits the form.
  await page.keyboard.type(text);
  await press(page, "Enter");
}

/** From the e-mail field: types both texts, moves down to the box, ticks it and signs in with the button. */
async function signInRemembered(page: Page, email: string, password: string): Promise<void> {
  await expect(emailField(page)).toBeFocused();
  await typeAndSubmit(page, email);
  await expect(passwordField(page)).toBeFocused();
  // No Enter here: on the password it would submit the form before the box is ticked.
  await page.keyboard.type(password);
  await press(page, "ArrowDown");
  await expect(rememberMe(page)).toBeFocused();
  await press(page, "Enter");
  // Select toggles the box, so this also proves that it was unticked before; on a form with a
  // remembered pair the helper would untick it and fail here.
  await expect(rememberMe(page)).toHaveAttribute("aria-checked", "true");
  await press(page, "ArrowDown");
  await expect(loginButton(page)).toBeFocused();
  await press(page, "Enter");
}

/** Moves the focus up to the sign-out control of the home screen and selects it. */
async function signOut(page: Page): Promise<void> {
  await expect(logoutButton(page)).toBeVisible();
  // The number of steps up depends on where the focus is, so the focus is tested before each press
  // and the loop stops as soon as it arrives. Six presses are the limit.
  for (let step = 0; step < 6; step++) {
    if (await logoutButton(page).evaluate((element) => element === document.activeElement)) break;
    await press(page, "ArrowUp");
  }
  // Decides the outcome of the loop: it passes if the sixth press was the one that arrived, and
  // fails if the control was never reached, before Enter can select something else.
  await expect(logoutButton(page)).toBeFocused();
  await press(page, "Enter");
  // The form being back shows that the sign-out went through, so callers can go straight on to its
  // fields.
  await expect(emailField(page)).toBeVisible();
}

/**
 * Lets the frames pass after which the form, once it has filled in remembered credentials, opens
 * the keyboard on the e-mail field again; a key pressed before then would be overtaken by it.
 */
const afterNextFrames = (page: Page) => framesDrawn(page, 2);

async function expectFailedSignIn(page: Page): Promise<void> {
  await expect(page.getByText("Login Failed")).toBeVisible();
  await expect(page.getByText("An error occurred. Invalid email or password.")).toBeVisible();
}

test.describe("sign-in", () => {
  test("the demo account signs in by remote and lands on the home screen", async ({ page }) => {
    await signIn(page);
    await expect(page.getByText("Hello, Demo")).toBeVisible();
  });

  test("a wrong password shows the backend's message and the page stays as typed", async ({ page }) => {
    await page.goto("/");
    await expect(emailField(page)).toBeFocused();
    await typeAndSubmit(page, DEMO_EMAIL);
    // The first submit moved the focus to the password field, so this text lands there and its
    // Enter starts the attempt.
    await typeAndSubmit(page, "not-the-password");
    await expectFailedSignIn(page);
    await expect(emailField(page)).toHaveValue(DEMO_EMAIL);
    await expect(passwordField(page)).toHaveValue("not-the-password");
    await expect(loginButton(page)).toBeVisible();
    await expect(logoutButton(page)).toHaveCount(0);
    // The message goes away by itself.
    await expect(page.getByText("Login Failed")).toBeHidden({ timeout: 5000 });
    // The keyboard closed for the attempt; Select on the field opens it again.
    await expect(passwordField(page)).not.toBeFocused();
    // Although the field itself no longer has DOM focus, the remote's position is still on it, so
    // Select needs no arrow key first.
    await press(page, "Enter");
    await expect(passwordField(page)).toBeFocused();
  });

  test("the eye beside the password shows and hides it, and the keyboards offer next and done", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(emailField(page)).toBeFocused();
    await typeAndSubmit(page, DEMO_EMAIL);
    // Typed without Enter, so that the form is not submitted and the cursor stays at the end of
    // the text.
    await page.keyboard.type(DEMO_PASSWORD);
    await expect(passwordField(page)).toHaveAttribute("type", "password");
    // Right from the end of the text reaches the eye.
    await press(page, "ArrowRight");
    const eye = page.getByRole("button", { name: "Show password" });
    await expect(eye).toBeFocused();
    await press(page, "Enter");
    await expect(passwordField(page)).toHaveAttribute("type", "text");
    // The same control now carries the opposite name; finding it focused shows that the toggle did
    // not lose the focus.
    await expect(page.getByRole("button", { name: "Hide password" })).toBeFocused();
    await press(page, "ArrowLeft");
    await expect(passwordField(page)).toBeFocused();
    await press(page, "ArrowUp");
    await expect(emailField(page)).toBeFocused();
    // The keyboards offer "next" on the e-mail and "done" on the password.
    await expect(emailField(page)).toHaveAttribute("enterkeyhint", "next");
    await expect(emailField(page)).toHaveAttribute("inputmode", "email");
    await expect(passwordField(page)).toHaveAttribute("enterkeyhint", "done");
  });

  test("signing in with the button keeps the keyboards closed while it runs and comes back to the button", async ({
    page,
  }) => {
    // The answer is held back until the running attempt has been seen.
    const release = await holdRequests(page, "**/api/v1/auth/login");
    await page.goto("/");
    await expect(emailField(page)).toBeFocused();
    await typeAndSubmit(page, DEMO_EMAIL);
    await page.keyboard.type("not-the-password");
    // From the password, the first step down reaches the box and the second the button.
    await press(page, "ArrowDown", "ArrowDown");
    await expect(loginButton(page)).toBeFocused();
    await press(page, "Enter");

    await expect(page.getByRole("progressbar", { name: "Signing in" })).toBeVisible();
    // While the attempt runs the button is gone, replaced by the progress indicator, so its focus
    // has to be restored later.
    await expect(loginButton(page)).toHaveCount(0);
    await expect(emailField(page)).not.toBeFocused();
    await expect(passwordField(page)).not.toBeFocused();
    // Select is pressed twice while the answer is still held back; the focus check at the end then
    // shows that these presses did not open a keyboard or move the remote elsewhere.
    await press(page, "Enter", "Enter");
    // The running state was checked above, before this call; released any sooner, the answer could
    // remove the indicator before it was seen.
    release();

    await expectFailedSignIn(page);
    await expect(loginButton(page)).toBeFocused();
  });

  test("remember me survives a sign-out and a reload", async ({ page }) => {
    await page.goto("/");
    // Two spaces in front and one behind the address: the sign-in must still succeed, and the form
    // must later show the address without them.
    await signInRemembered(page, `  ${DEMO_EMAIL} `, DEMO_PASSWORD);
    await signOut(page);

    // The first pass sees the form as the sign-out left it, the second only what a fresh load can
    // restore. The visit is passed to the expectations so that a failure names the pass.
    for (const visit of ["after the sign-out", "after a reload"]) {
      if (visit === "after a reload") await page.reload();
      await expect(emailField(page), visit).toHaveValue(DEMO_EMAIL);
      await expect(passwordField(page), visit).toHaveValue(DEMO_PASSWORD);
      await expect(rememberMe(page), visit).toHaveAttribute("aria-checked", "true");
      // Without this wait the focus check could pass too early, and the keys after the loop could
      // be undone when the form moves the focus back to the e-mail.
      await afterNextFrames(page);
      await expect(emailField(page), visit).toBeFocused();
    }
    // The remembered pair signs in with the button alone.
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown");
    await expect(loginButton(page)).toBeFocused();
    await press(page, "Enter");
    await expect(logoutButton(page)).toBeVisible();
  });

  test("unticking remember me removes the remembered pair even when the sign-in fails", async ({ page }) => {
    await page.goto("/");
    await signInRemembered(page, DEMO_EMAIL, DEMO_PASSWORD);
    await signOut(page);
    await expect(rememberMe(page)).toHaveAttribute("aria-checked", "true");
    // The Down press below must come after the form's own move to the e-mail field, or it would be
    // lost.
    await afterNextFrames(page);

    // Down to the password, replace it with a wrong one, untick the box and sign in.
    await press(page, "ArrowDown");
    await expect(passwordField(page)).toBeFocused();
    // The on-screen keyboard's delete key, once per character.
    for (let i = 0; i < DEMO_PASSWORD.length; i++) await page.keyboard.press("Backspace");
    await expect(passwordField(page)).toHaveValue("");
    await page.keyboard.type("wrong-password");
    // Down reaches the box, which is ticked from the remembered pair, and Enter unticks it.
    await press(page, "ArrowDown", "Enter");
    await expect(rememberMe(page)).toHaveAttribute("aria-checked", "false");
    await press(page, "ArrowDown", "Enter");
    await expectFailedSignIn(page);

    // The page itself still holds the typed texts after the failure, so only a reload can show
    // that the stored pair is gone.
    await page.reload();
    await expect(emailField(page)).toBeFocused();
    await expect(emailField(page)).toHaveValue("");
    await expect(passwordField(page)).toHaveValue("");
    await expect(rememberMe(page)).toHaveAttribute("aria-checked", "false");
  });

  test("a reload keeps the session, and signing out ends it", async ({ page }) => {
    await signIn(page);
    await page.reload();
    // Waiting for the greeting first gives the zero count below its meaning: the home is up, not
    // just a page that has not drawn its form yet.
    await expect(page.getByText("Hello, Demo")).toBeVisible();
    await expect(emailField(page)).toHaveCount(0);

    await signOut(page);
    await expect(emailField(page)).toBeFocused();
    await expect(logoutButton(page)).toHaveCount(0);
    // The form after a sign-out could be a mere change of screen; the reload shows that no stored
    // session brings the home back.
    await page.reload();
    await expect(emailField(page)).toBeFocused();
    await expect(logoutButton(page)).toHaveCount(0);
  });

  test("neither the token nor the remembered password is kept in clear in the browser's storage", async ({
    page,
  }) => {
    await page.goto("/");
    // The wait is started but not awaited yet: awaited here, it would block before the sign-in
    // that causes the response, and started after it, it could miss the response.
    const answer = page.waitForResponse((response) => response.url().endsWith("/api/v1/auth/login"));
    await signInRemembered(page, DEMO_EMAIL, DEMO_PASSWORD);
    const { token } = (await (await answer).json()) as { token: string };
    await expect(logoutButton(page)).toBeVisible();
    // A token of more than 20 characters is unlikely to match other text by chance, so a hit below
    // points to the token itself.
    expect(token.length).toBeGreaterThan(20);

    // This function runs inside the page, where it cannot reach the test's variables, and its
    // result must be serializable. It therefore gathers everything stored into one text plus a
    // count, and the secrets are compared outside.
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? "";
        texts.push(key, localStorage.getItem(key) ?? "");
      }
      // Bytes that are not valid UTF-8 turn into replacement characters instead of throwing, so
      // ciphertext can be decoded while any readable text in it would still show.
      const decoder = new TextDecoder("utf-8", { fatal: false });
      // Flattens a value to text, recursing into objects: { iv: bytes, data: bytes } gives
      // "iv=…;data=…". The binary cases come first, because Object.entries would list a typed
      // array as numbers, in which no secret could be recognized. An object without own enumerable
      // properties, such as a CryptoKey, adds empty text but still counts as a record.
      const describe = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return decoder.decode(value);
        if (ArrayBuffer.isView(value)) return decoder.decode(value);
        if (typeof value === "object" && value !== null) {
          return Object.entries(value)
            .map(([key, inner]) => `${key}=${describe(inner)}`)
            .join(";");
        }
        return String(value);
      };
      let records = 0;
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, an existing database keeps its current one, so looking at it
          // triggers no upgrade.
          const request = indexedDB.open(info.name ?? "");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
            const store = db.transaction(storeName, "readonly").objectStore(storeName);
            const keys = store.getAllKeys();
            const values = store.getAll();
            // Requests of one transaction finish in the order they were placed, so the keys are
            // ready once the values arrive, and one handler can read both.
            values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
            values.onerror = () => reject(values.error);
          });
          // Counts IndexedDB values only; localStorage entries add to the text but not to this
          // number.
          records += all.values.length;
          texts.push(...all.keys.map((key) => JSON.stringify(key)), ...all.values.map(describe));
        }
        // An open connection could block a later upgrade or deletion of the database by the app.
        db.close();
      }
      return { text: texts.join("\n"), records };
    });
    // The token and both credentials are there, encrypted: three values and the key.
    expect(stored.records).toBeGreaterThanOrEqual(4);
    expect(stored.text).not.toContain(token);
    // Looks for the token's second part on its own, "b" in "a.b.c", so that a token stored in
    // pieces is noticed too.
    expect(stored.text).not.toContain(token.split(".")[1]);
    expect(stored.text).not.toContain(DEMO_PASSWORD);
    expect(stored.text).not.toContain(DEMO_EMAIL);
  });
});
