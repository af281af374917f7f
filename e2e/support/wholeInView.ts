/*
 * Measures inside the page and returns either undefined or one message naming each clipping area,
 * side and overhang in pixels, so the final assertion's failure shows what cuts the element.
 */
import { expect, type Page } from "@playwright/test";

/**
 * The focused element, grown by its focus and with its caption, lies wholly inside the visible
 * rect of every area that scrolls or clips it, and of the window. Measured once its focus
 * animation has finished.
 */
export async function expectFocusedWhollyInView(page: Page): Promise<void> {
  const fault = await page.evaluate(async () => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "nothing is focused";
    // `finished` rejects when an animation is cancelled; swallowing that lets the measurement go
    // on with whatever box results.
    await Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {})));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const box = element.getBoundingClientRect();
    const faults: string[] = [];
    const within = (name: string, rect: { left: number; top: number; right: number; bottom: number }) => {
      const cut = {
        left: rect.left - box.left,
        top: rect.top - box.top,
        right: box.right - rect.right,
        bottom: box.bottom - rect.bottom,
      };
      // Positive values are overhang: a box ending at 1930 against a rect ending at 1920 gives
      // right = 10 and is reported, while up to 0.5 px is tolerated.
      const sides = Object.entries(cut).filter(([, by]) => by > 0.5);
      if (sides.length > 0)
        faults.push(
          `${name} cuts it ${sides.map(([side, by]) => `${by.toFixed(1)} px at the ${side}`).join(", ")}`,
        );
    };
    for (let area = element.parentElement; area; area = area.parentElement) {
      const style = getComputedStyle(area);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const rect = area.getBoundingClientRect();
      // Overflow clips inside the border, so the border is skipped: rect.left 100, a 2 px border
      // and clientWidth 300 give 102 to 402.
      const left = rect.left + area.clientLeft;
      const top = rect.top + area.clientTop;
      within(`.${area.className.toString().split(" ")[0] || area.tagName}`, {
        left,
        top,
        right: left + area.clientWidth,
        bottom: top + area.clientHeight,
      });
    }
    // Checked separately, since the walk covers ancestor elements only.
    within("the window", { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    return faults.length > 0 ? faults.join("; ") : undefined;
  });
  expect(fault, "the focused card is wholly in view").toBeUndefined();
}
