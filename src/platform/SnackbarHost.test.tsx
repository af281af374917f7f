import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SnackbarHost } from "./SnackbarHost";
import { snackbarStore } from "./snackbar";

describe("SnackbarHost", () => {
  afterEach(() => {
    act(() => snackbarStore.dismiss());
    cleanup();
  });

  // A live region that arrives already holding its text is not read out by screen readers.
  it("writes each snackbar into a polite live region that was there before it and stays after it", () => {
    render(<SnackbarHost />);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");

    act(() => void snackbarStore.show({ title: "Error", message: "Could not load stream details." }));
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("ErrorCould not load stream details.");

    act(() => void snackbarStore.show({ title: "Screen Fit Changed", message: "Fill" }));
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("Screen Fit ChangedFill");

    act(() => snackbarStore.dismiss());
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
  });
});
