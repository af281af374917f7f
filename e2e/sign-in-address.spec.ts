import { execFileSync } from "node:child_process";
import type { Browser, BrowserType, Page } from "@playwright/test";
import { startBackendProcess } from "./support/backendProcess";
import { expect, signIn, test } from "./support/fixtures";

const INSECURE = "This address is not secure. Open the app over HTTPS, or on this device as localhost.";

/**
 * Chromium counts localhost and 127.0.0.0/8 as secure; a host name mapped onto the loopback
 * server is an ordinary, non-secure address, as a TV on the LAN sees the server.
 */
async function launchWithHostName(browserType: BrowserType): Promise<Browser> {
  const base = test.info().project.use.launchOptions ?? {};
  return browserType.launch({
    ...base,
    args: [...(base.args ?? []), "--host-resolver-rules=MAP tv.test 127.0.0.1"],
  });
}

async function openPage(browser: Browser, baseURL: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1920, height: 1080 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { page, errors };
}

test.describe("the sign-in page's address", () => {
  test("over plain HTTP at a host name, the page says it is not secure before anyone types", async ({
    playwright,
  }) => {
    const browser = await launchWithHostName(playwright.chromium);
    try {
      const { page, errors } = await openPage(browser, `http://tv.test:${process.env.ORVIX_E2E_PORT}`);
      const logged: string[] = [];
      page.on("console", (message) => logged.push(message.text()));
      await page.goto("/");
      await expect(page.getByRole("alert")).toHaveText(INSECURE);
      // The form stays usable: the e-mail field holds the focus and takes text.
      const email = page.locator('input[name="email"]');
      await expect(email).toBeFocused();
      await page.keyboard.type("demo@orvix.tv");
      await expect(email).toHaveValue("demo@orvix.tv");
      // The log line carries its time and sequence after the text.
      expect(logged.filter((line) => line.startsWith(`[LoginForm] ${INSECURE}`))).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test("over HTTPS at a host name, the demo account signs in", async ({ playwright }) => {
    const dir = test.info().outputPath("tls");
    execFileSync("mkdir", ["-p", dir]);
    // biome-ignore format: the openssl command as one would type it
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=tv.test", "-days", "1",
      "-keyout", `${dir}/key.pem`, "-out", `${dir}/cert.pem`], { stdio: "ignore" });
    const backend = await startBackendProcess({
      ORVIX_TLS_CERT: `${dir}/cert.pem`,
      ORVIX_TLS_KEY: `${dir}/key.pem`,
    });
    const browser = await launchWithHostName(playwright.chromium);
    try {
      expect(backend.address).toMatch(/^https:\/\/localhost:\d+$/);
      const { page, errors } = await openPage(browser, backend.address.replace("localhost", "tv.test"));
      await signIn(page);
      await expect(page.getByText("Hello, Demo")).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      await backend.stop();
    }
  });
});
