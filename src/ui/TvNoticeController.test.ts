/*
 * Checks the notice's timing on fake timers, so three seconds pass instantly and the exact
 * millisecond of expiry can be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TvNoticeController } from "./TvNoticeController";

describe("notices", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives a replacing notice its full three seconds", () => {
    const notices = new TvNoticeController();
    notices.showNotice("first message", "First", "info");
    vi.advanceTimersByTime(2000);
    notices.showNotice("second message", "Second", "error");
    expect(notices.notice).toEqual({ title: "Second", message: "second message", kind: "error" });

    vi.advanceTimersByTime(1000); // the first notice's timer would have fired here
    expect(notices.notice?.title).toBe("Second");

    // The second notice was shown at 2000 ms and is now 2999 ms old; the next single millisecond
    // brings it to 3000 and clears it.
    vi.advanceTimersByTime(1999);
    expect(notices.notice?.title).toBe("Second");
    vi.advanceTimersByTime(1);
    expect(notices.notice).toBeNull();
  });

  it("leaves no timer behind when closed", () => {
    const notices = new TvNoticeController();
    notices.showNotice("m", "t", "success");
    notices.onClose();
    // A timer left pending would still fire on a closed controller.
    expect(vi.getTimerCount()).toBe(0);
  });
});
