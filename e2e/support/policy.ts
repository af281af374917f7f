import type { Page } from "@playwright/test";

/**
 * Collects every Content-Security-Policy refusal of the page, as the page's own events and as the
 * console lines Chromium writes for them, from before the first script runs.
 */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const consoleRefusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) consoleRefusals.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
    ...consoleRefusals,
  ];
}
