import type { Page } from "@playwright/test";
import { expectFocusRuleKept } from "./focusRule";

/** Keys as a remote control sends them. */
export type RemoteKey =
  | "ArrowUp"
  | "ArrowDown"
  | "ArrowLeft"
  | "ArrowRight"
  | "Enter"
  | "Escape"
  | "Backspace"
  | "MediaPlayPause"
  | " ";

/**
 * Presses keys one after another, the way a person does on a remote: each press is a key-down
 * and a key-up, and the next comes once the page has answered it (a remote sends at most a few
 * presses a second; a burst is `burst`). Key handlers, focus moves and the renders they cause run
 * in the task of the key and the promise jobs after it; the second frame after the press is drawn
 * once the first, which shows their result and scrolls the focused element into view, has been.
 * After each press the screen must show one focused element of its top layer (`focusRule.ts`).
 */
export async function press(page: Page, ...keys: RemoteKey[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await framesDrawn(page, 2);
    await expectFocusRuleKept(page);
  }
}

/**
 * A press that leaves the app on purpose (closing it): there is no screen left to hold focus
 * afterwards, so the focus rule is not checked.
 */
export async function pressLeavingApp(page: Page, key: RemoteKey): Promise<void> {
  await page.keyboard.press(key);
  await framesDrawn(page, 2);
}

/**
 * Resolves once the page has drawn `count` more frames: a clock of the page's own, which runs
 * slower when the machine is loaded, just as the app does.
 */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  try {
    await page.evaluate(async (count) => {
      for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }, count);
  } catch (error) {
    // A key that leaves the page (Close on the update screen) takes its frames with it.
    if (!/Execution context was destroyed|navigat/i.test(String(error))) throw error;
  }
}

/** Presses keys one after another without waiting for the page's answer: a quick thumb. */
export async function pressWithoutPause(page: Page, ...keys: RemoteKey[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Presses the same key `times` times without pausing: a user hammering the remote. */
export async function burst(page: Page, key: RemoteKey, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * Holds a key as a remote does: one key-down, then auto-repeat key-downs (repeat: true) at the
 * remote's rate, then the key-up.
 */
export async function hold(page: Page, key: RemoteKey, repeats: number, intervalMs = 50): Promise<void> {
  await page.evaluate(
    async ({ key, repeats, intervalMs }) => {
      const target = () => document.activeElement ?? document.body;
      const send = (repeat: boolean) =>
        target().dispatchEvent(
          new KeyboardEvent("keydown", { key, code: key, repeat, bubbles: true, cancelable: true }),
        );
      send(false);
      for (let i = 0; i < repeats; i++) {
        await new Promise((resolve) => setTimeout(resolve, intervalMs));
        send(true);
      }
      target().dispatchEvent(new KeyboardEvent("keyup", { key, code: key, bubbles: true }));
    },
    { key, repeats, intervalMs },
  );
}
