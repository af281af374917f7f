/*
 * Exercises the pull gesture by dispatching raw touch and mouse events on the scrolling element,
 * then checks the refresh callback, the indicator's phase and whether events were cancelled.
 * `setUp` renders a fresh area around a button, `touch` sends one event, and `swipe` chains them
 * into a whole gesture. Tests await an empty `act` after a gesture so pending promise work settles
 * before they assert.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./PullToRefresh";

// Without unmounting, the `document.querySelector` in `setUp` could find the area of an earlier
// test.
afterEach(cleanup);

// happy-dom has no layout: the root font size reads as 16 px, so 1 dp = 1 px here and a pull
// must travel 64 dp of indicator, that is 128 px of finger at half speed.
function setUp(onRefresh: () => Promise<void>) {
  const onClick = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onClick}>
        card
      </button>
    </PullToRefresh>,
  );
  const area = document.querySelector(".pull-refresh__scroll") as HTMLElement;
  const indicator = screen.getByTestId("pull-refresh-indicator");
  return { area, indicator, onClick };
}

function touch(target: HTMLElement, type: string, y: number) {
  // A plain cancelable event with `touches` defined by hand stands in for a real touch event. The
  // list is empty on `touchend`, as the finger has left by then.
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [{ clientY: y }] });
  act(() => {
    target.dispatchEvent(event);
  });
  // Handed back so that a test can read `defaultPrevented`.
  return event;
}

function swipe(target: HTMLElement, distance: number) {
  touch(target, "touchstart", 0);
  // Five equal steps, so a swipe of 130 moves through 26, 52, 78, 104 and 130.
  for (let step = 1; step <= 5; step++) touch(target, "touchmove", (distance * step) / 5);
  touch(target, "touchend", distance);
}

describe("pulling with a finger", () => {
  // The middle rows straddle the threshold: 127 px of finger moves the indicator 63.5, just short
  // of 64, while 130 moves it 65. The negative distance is an upward swipe.
  it.each([
    { distance: 100, refreshes: 0 },
    { distance: 127, refreshes: 0 },
    { distance: 130, refreshes: 1 },
    { distance: 600, refreshes: 1 },
    { distance: -300, refreshes: 0 },
  ])("over $distance px refreshes $refreshes times", async ({ distance, refreshes }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area } = setUp(onRefresh);
    swipe(area, distance);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it("keeps the indicator spinning until the refresh settles, failed or not, and ignores pulls meanwhile", async () => {
    // Replaced with the real one when `onRefresh` runs, which lets the test decide when and how
    // the refresh ends.
    let settle: (ok: boolean) => void = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject(new Error("down")));
        }),
    );
    const { area, indicator } = setUp(onRefresh);
    swipe(area, 400);
    await act(async () => {});
    expect(indicator.dataset.phase).toBe("refreshing");
    swipe(area, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Rejects the refresh; the indicator must return to idle just as after a success.
    await act(async () => settle(false));
    expect(indicator.dataset.phase).toBe("idle");
  });

  it("stops the page from scrolling only while it pulls", () => {
    const { area } = setUp(() => Promise.resolve());
    touch(area, "touchstart", 100);
    // The touch began at 100, so 150 is a downward pull and 50 lies above the start, where
    // ordinary scrolling has to keep working.
    expect(touch(area, "touchmove", 150).defaultPrevented).toBe(true);
    expect(touch(area, "touchmove", 50).defaultPrevented).toBe(false);
    touch(area, "touchend", 50);
  });

  it("does nothing when the list is not at its top", async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area } = setUp(onRefresh);
    area.scrollTop = 40;
    swipe(area, 600);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe("pulling with a mouse", () => {
  function drag(area: HTMLElement, target: HTMLElement, distance: number) {
    act(() => {
      // The press lands on the area, but move and release go to `window`, so a drag is followed
      // even outside it. The click is sent by hand because dispatched mouse events don't produce
      // one.
      area.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0, clientY: 0 }));
      window.dispatchEvent(new MouseEvent("mousemove", { clientY: distance }));
      window.dispatchEvent(new MouseEvent("mouseup", { clientY: distance }));
      target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
  }

  it("refreshes after a long drag and does not let the drag click what it ended on", async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area, onClick } = setUp(onRefresh);
    drag(area, screen.getByText("card"), 400);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("leaves a plain click alone", async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area, onClick } = setUp(onRefresh);
    // Two pixels of travel is the jitter of an ordinary click and must not suppress it.
    drag(area, screen.getByText("card"), 2);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
