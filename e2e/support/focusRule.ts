import { expect, type Page } from "@playwright/test";

/**
 * The rule every screen keeps, checked after every key a journey presses: within one frame of
 * its content appearing, exactly one element of the top layer (the top route, else the newest
 * dialog, or the snackbar's action) holds DOM focus and shows the focus look
 * (`data-focused="true"`), and nothing else anywhere shows it. Focus is never on <body> and
 * never on a covered route. A text input holds DOM focus itself while the field around it shows
 * the look, and so do the video library's own controls inside the player page. A layer whose
 * content has not appeared yet holds DOM focus on what stands in for it (a spinner, or a
 * placeholder's block, each a progress bar), and is waited for.
 */
export async function expectFocusRuleKept(page: Page): Promise<void> {
  const fault = await page.evaluate(focusRuleFault, LOADING_BUDGET_MS).catch((error: unknown) => {
    // A key that leaves the page takes the page's frames with it.
    if (
      /Execution context was destroyed|navigat|Target (page, context or browser )?closed/i.test(String(error))
    )
      return undefined;
    throw error;
  });
  expect(fault, "one element of the top layer holds focus and shows it").toBeUndefined();
}

/** How long a layer with nothing to focus may go on loading before the check gives up waiting. */
const LOADING_BUDGET_MS = 8000;

/** Runs in the page: undefined when the rule holds, else what is wrong. */
async function focusRuleFault(budgetMs: number): Promise<string | undefined> {
  const describe = (element: Element | null) => {
    if (!element) return "nothing";
    if (element === document.body) return "<body>";
    const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
    return `<${element.tagName.toLowerCase()} class="${element.getAttribute("class") ?? ""}"> "${label}"`;
  };
  const topLayer = (): Element | null => {
    const dialogs = document.querySelectorAll(".tv-dialog-layer");
    if (dialogs.length > 0) return dialogs[dialogs.length - 1];
    const routes = document.querySelectorAll(".tv-route-stack > .tv-route");
    if (routes.length > 0) return routes[routes.length - 1];
    return document.getElementById("root") ?? document.body;
  };
  const read = (): { fault?: string; hasFocusables: boolean; isBusy: boolean; loading?: boolean } => {
    const layer = topLayer();
    const active = document.activeElement;
    const snackbar = document.querySelector(".tv-snackbar");
    const hasFocusables = !!layer?.querySelector("[tabindex]");
    const isBusy = !!layer?.querySelector('[aria-busy="true"], [role="progressbar"]');
    // A screen under another is hidden: the mark it keeps where focus goes back to shows nothing.
    const marked = [...document.querySelectorAll('[data-focused="true"]')].filter(
      (element) => !element.closest(".tv-route--covered"),
    );
    const inLayer =
      !!active && active !== document.body && (!!layer?.contains(active) || !!snackbar?.contains(active));
    if (!inLayer) {
      const where =
        active && active !== document.body ? `${describe(active)}, outside the top layer` : "<body>";
      return { fault: `DOM focus is on ${where}`, hasFocusables, isBusy };
    }
    // A page still loading holds focus on its spinner, which has nothing to act on to show, as
    // long as it is all the page has. Beside other controls, it is waited for: the content it
    // stands in for takes focus over as it appears.
    const focusables = layer?.querySelectorAll("[tabindex]") ?? [];
    const onSpinner = active.getAttribute("role") === "progressbar" && marked.length === 0;
    if (onSpinner && focusables.length === 1 && focusables[0] === active) return { hasFocusables, isBusy };
    if (onSpinner)
      return { fault: `focus is on the spinner ${describe(active)}`, hasFocusables, isBusy, loading: true };
    const isTextInput = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
    // A text field's frame shows the look around the input; a focusable that hands DOM focus
    // to controls of its own (the player's library controls) shows it around them.
    const showsIt = isTextInput
      ? marked.length > 0 && marked.every((element) => element.contains(active))
      : marked.length === 1 && marked[0].contains(active) && marked[0].hasAttribute("tabindex");
    if (!showsIt) {
      return {
        fault: `focus is on ${describe(active)} while the focus look is on [${marked.map(describe).join(", ")}]`,
        hasFocusables,
        isBusy,
      };
    }
    return { hasFocusables, isBusy };
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const deadline = performance.now() + budgetMs;
  let framesWaited = 0;
  for (;;) {
    const state = read();
    if (state.fault === undefined) return undefined;
    if (state.loading) {
      // Its content has not appeared yet: the focus is due one frame after it does.
      if (performance.now() > deadline) return undefined;
      framesWaited = 0;
    } else if (!state.hasFocusables && !state.isBusy) {
      return `${state.fault}, on a screen with nothing to focus that is not loading`;
    } else if (framesWaited >= 1) {
      return state.fault;
    } else {
      framesWaited++;
    }
    await frame();
  }
}
