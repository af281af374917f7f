import type { Page, Route } from "@playwright/test";

/**
 * Holds every request the page makes to `url` until the returned function is called, so that
 * what the app shows meanwhile can be seen. Held requests then go on to the backend, or get
 * `answer`'s reply instead.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await answer(route);
  });
  return release;
}
