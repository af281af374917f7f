/*
 * Follows one notice through the panel, from an empty region to its text and back to empty, with a
 * controller of the test's own. Fake timers are installed before the notice is shown, so its
 * expiry can be run at once.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticePanel } from "./NoticePanel";
import { TvNoticeController } from "./TvNoticeController";

describe("NoticePanel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // A live region that arrives already holding its text is not read out by screen readers.
  it("writes each notice into a polite live region that was there before it and stays after it", () => {
    const notices = new TvNoticeController();
    render(<NoticePanel controller={notices} className="home__notice" />);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");

    act(() => notices.showNotice("Adult content hidden.", "Disabled", "info"));
    // Compares element identity: a region recreated with the same text would fail here.
    expect(screen.getByRole("status")).toBe(region);
    // Title and message are adjacent elements, so their texts join without a space.
    expect(region.textContent).toBe("DisabledAdult content hidden.");
    expect(region.querySelector(".notice-panel.notice-info.home__notice")).not.toBeNull();

    act(() => vi.runAllTimers());
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
  });
});
