import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteLoadingPage } from "./RouteLoadingPage";

describe("RouteLoadingPage", () => {
  afterEach(cleanup);

  const spinner = () => screen.getByRole("progressbar", { name: "Loading" });

  it("takes focus on its spinner when nothing holds it, so keys never land on the page's body", () => {
    render(<RouteLoadingPage />);
    expect(document.activeElement).toBe(spinner());
  });

  // A screen pushed over another: the one below is hidden in the same commit, but the browser
  // lets go of its focused element only frames later.
  it("takes focus from a screen it covers", () => {
    render(
      <main className="tv-route tv-route--covered">
        <button type="button">Card</button>
      </main>,
    );
    screen.getByRole("button", { name: "Card" }).focus();
    render(<RouteLoadingPage />);
    expect(document.activeElement).toBe(spinner());
  });

  it("leaves focus on what the user is on", () => {
    render(<button type="button">Close</button>);
    const button = screen.getByRole("button", { name: "Close" });
    button.focus();
    render(<RouteLoadingPage />);
    expect(document.activeElement).toBe(button);
  });

  it("takes no focus when its own screen is covered", () => {
    render(
      <main className="tv-route tv-route--covered">
        <RouteLoadingPage />
      </main>,
    );
    expect(document.activeElement).toBe(document.body);
  });
});
