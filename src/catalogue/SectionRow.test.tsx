import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { FocusDirection } from "../platform/focus";
import { useCardsBuiltAhead } from "./SectionRow";

describe("useCardsBuiltAhead", () => {
  it("starts with a screen's width of cards", () => {
    const { result } = renderHook(() => useCardsBuiltAhead(40));
    expect(result.current.builtCount).toBe(6);
  });

  // A remote faster than the transition that builds ahead reaches the last built card: the
  // arrow to the right must find the next card there, in its own task.
  it.each<[string, number, number, FocusDirection, number]>([
    ["Right on the last built card, more to come", 40, 5, "right", 14],
    ["Right before the last built card", 40, 4, "right", 6],
    ["Left on the last built card", 40, 5, "left", 6],
    ["Down on the last built card", 40, 5, "down", 6],
    ["Right on the row's last card", 6, 5, "right", 6],
  ])("%s", (_case, total, index, direction, built) => {
    const { result } = renderHook(() => useCardsBuiltAhead(total));
    let movesOn = false;
    act(() => {
      movesOn = result.current.onArrowAt(index, direction);
    });
    expect(movesOn).toBe(true);
    expect(result.current.builtCount).toBe(built);
  });

  it("builds the next cards after the frame that shows focus near the last one", async () => {
    const { result } = renderHook(() => useCardsBuiltAhead(40));
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      act(() => result.current.onFocusIndex(2));
      act(() => result.current.onFocusIndex(3));
      // Nothing is built in the move itself, nor before its frame is painted.
      expect(result.current.builtCount).toBe(6);
      for (const frame of frames.splice(0)) frame(performance.now());
      await vi.waitFor(() => expect(result.current.builtCount).toBe(14));
    } finally {
      raf.mockRestore();
    }
  });
});
