import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteLoadingPage } from "./RouteLoadingPage";

describe("RouteLoadingPage", () => {
  afterEach(cleanup);

  it("takes focus on its spinner when nothing holds it, so keys never land on the page's body", () => {
    render(<RouteLoadingPage />);
    expect(document.activeElement).toBe(screen.getByRole("progressbar", { name: "Loading" }));
  });

  it("leaves focus where something else holds it", () => {
    render(<button type="button">Close</button>);
    const button = screen.getByRole("button", { name: "Close" });
    button.focus();
    render(<RouteLoadingPage />);
    expect(document.activeElement).toBe(button);
  });
});
