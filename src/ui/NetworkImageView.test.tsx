/*
 * Drives the image component through load and error events fired by hand, since what matters is
 * how it reacts and not the picture itself. The `view` helper renders one address and can swap in
 * another on the same mounted component, which is how state left over from an earlier address
 * would show.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NetworkImageView } from "./NetworkImageView";

const A = "http://img.test/a.png";
const B = "http://img.test/b.png";

function view(src: string, errorView?: string) {
  const result = render(
    <NetworkImageView src={src} errorView={errorView === undefined ? undefined : <span>{errorView}</span>} />,
  );
  // Queried anew on each call, because the element is removed on failure and a held reference
  // would go stale.
  const image = () => result.container.querySelector("img");
  const rerender = (next: string) =>
    result.rerender(
      <NetworkImageView
        src={next}
        errorView={errorView === undefined ? undefined : <span>{errorView}</span>}
      />,
    );
  return { ...result, image, rerender };
}

describe("NetworkImageView", () => {
  it("marks the image loaded on its element once it arrives, and drops it for the error view when it fails", () => {
    const { image, container } = view(A, "no picture");
    expect(image()?.hasAttribute("data-loaded")).toBe(false);
    expect(container.querySelector(".network-image-placeholder")).not.toBeNull();
    fireEvent.load(image() as HTMLImageElement);
    expect(image()?.hasAttribute("data-loaded")).toBe(true);

    const failing = view(B, "no picture");
    fireEvent.error(failing.image() as HTMLImageElement);
    expect(failing.image()).toBeNull();
    expect(failing.container.querySelector(".network-image-placeholder")).toBeNull();
    // `getByText` searches the whole body, where the first view is still mounted, but that one
    // loaded and shows no error text.
    expect(failing.getByText("no picture")).toBeDefined();
  });

  it.each([
    ["after the first one arrived", (img: HTMLImageElement) => fireEvent.load(img)],
    ["after the first one failed", (img: HTMLImageElement) => fireEvent.error(img)],
  ])("starts another address unloaded %s, and tries one that failed again", (_case, settle) => {
    const { image, rerender } = view(A);
    settle(image() as HTMLImageElement);
    rerender(B);
    expect(image()?.getAttribute("src")).toBe(B);
    expect(image()?.hasAttribute("data-loaded")).toBe(false);
    fireEvent.error(image() as HTMLImageElement);
    expect(image()).toBeNull();
    // In the second case A has now failed once already, and so has B; going back to A must still
    // give a fresh, unmarked element.
    rerender(A);
    expect(image()?.getAttribute("src")).toBe(A);
    expect(image()?.hasAttribute("data-loaded")).toBe(false);
  });
});
