/*
 * Checks who ends up with DOM focus when one React commit both covers or uncovers a screen and
 * mounts a new autoFocus element in it. A screen layer and a modal dialog layer are rendered
 * together, rerender flips both in a single commit, and the test waits for focus to land before
 * reading document.activeElement.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disposeFocusEngine, initFocusEngine } from "../initFocusEngine";
import { whenFocusLanded } from "./engine";
import { FocusLayer } from "./FocusLayer";
import { useTvFocusable } from "./useTvFocusable";

function Button({ label, autoFocus = false }: { label: string; autoFocus?: boolean }) {
  // The label doubles as the focus key, so buttons mounted together need different labels.
  const { ref } = useTvFocusable({ focusKey: label, autoFocus });
  return (
    <button type="button" ref={ref} tabIndex={-1}>
      {label}
    </button>
  );
}

/** A screen under a dialog layer; `late` is content that mounts in the same commit as the change. */
function Screens({ dialogOpen, late }: { dialogOpen: boolean; late: boolean }) {
  return (
    <>
      <FocusLayer active={!dialogOpen}>
        <Button label="Screen" autoFocus />
        {late ? <Button label="Late card" autoFocus /> : null}
      </FocusLayer>
      {dialogOpen ? (
        <FocusLayer active modal focusOnActivate>
          <Button label="Dialog" />
        </FocusLayer>
      ) : null}
    </>
  );
}

async function settle(): Promise<void> {
  await act(async () => {
    // A focus request lands some microtasks after it is made; reading activeElement earlier could
    // see the previous element.
    await whenFocusLanded();
  });
}

describe("a focus layer covered or uncovered in the commit that mounts its content", () => {
  beforeEach(() => initFocusEngine());
  afterEach(() => {
    // Unmounting goes first, so the buttons leave the focus tree while the engine still runs.
    cleanup();
    disposeFocusEngine();
  });

  it("keeps an autoFocus mounting as a dialog covers it from taking focus, and gives focus to the dialog", async () => {
    const view = render(<Screens dialogOpen={false} late={false} />);
    await settle();
    expect(document.activeElement).toBe(screen.getByText("Screen"));

    // The covered layer's scope turns inactive before the late card registers, so the card's
    // request is only deferred.
    view.rerender(<Screens dialogOpen late />);
    await settle();
    expect(document.activeElement).toBe(screen.getByText("Dialog"));
  });

  it("lets focus come back to where it was when the dialog goes, in that same commit", async () => {
    const view = render(<Screens dialogOpen={false} late={false} />);
    await settle();
    view.rerender(<Screens dialogOpen late={false} />);
    await settle();
    expect(document.activeElement).toBe(screen.getByText("Dialog"));

    // The card mounting as the screen is uncovered competes by the autoFocus rule: the screen's
    // element focused before the dialog holds focus.
    view.rerender(<Screens dialogOpen={false} late />);
    await settle();
    // Restoring the scope already has Screen pending when the late card asks, which counts as
    // holding focus.
    expect(document.activeElement).toBe(screen.getByText("Screen"));
  });
});
