import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults, ImpactValue, Result } from "axe-core";
import { expect } from "./fixtures";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** What blocks a screen-reader user or badly misleads one. */
const SERIOUS: readonly ImpactValue[] = ["critical", "serious"];

/** Runs the accessibility engine over the page as it stands and gives what breaks its rules. */
export async function a11yViolations(page: Page): Promise<Result[]> {
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline
  // scripts, and the page is checked with that policy in force, as users get it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // Covered routes are hidden, so the engine sees only the screen the user is on.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return results.violations;
}

/** One line per finding: the rule, how bad, and where, so a failure says what to fix without a rerun. */
function describeViolations(violations: readonly Result[]): string {
  return violations
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(" ")).join("\n    ")}`,
    )
    .join("\n");
}

/**
 * Fails when the engine finds a critical or serious violation on the screen shown now, listing
 * each with its impact and the elements it names.
 */
export async function expectNoSeriousA11yViolations(page: Page, screenName: string): Promise<void> {
  const serious = (await a11yViolations(page)).filter((v) => v.impact && SERIOUS.includes(v.impact));
  expect(describeViolations(serious), `critical or serious findings on ${screenName}`).toBe("");
}

/** Fails on any violation at all, down to the minor ones, on a screen that has none to spare. */
export async function expectNoA11yViolations(page: Page, screenName: string): Promise<void> {
  expect(describeViolations(await a11yViolations(page)), `findings on ${screenName}`).toBe("");
}

/**
 * The name Chromium itself gives the focused element, as a screen reader receives it: a check on
 * what the page's markup alone cannot tell, such as content the browser skips drawing.
 */
export async function focusedNameInBrowser(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send("Runtime.evaluate", { expression: "document.activeElement" });
    const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    return String(nodes[0]?.name?.value ?? "");
  } finally {
    await cdp.detach();
  }
}
