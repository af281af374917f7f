import { describe, expect, it } from "vitest";
import { CatalogueGridViewState } from "./CatalogueGridViewState";

/** A view state whose "next frame" comes when the test says so. */
function withFrames() {
  const waiting: (() => void)[] = [];
  const state = new CatalogueGridViewState((callback) => {
    waiting.push(callback);
    return () => {};
  });
  state.setColumns(5);
  const frame = () => {
    for (const callback of waiting.splice(0)) callback();
  };
  return { state, frame };
}

describe("carrying focus over a page that arrived", () => {
  it.each([
    // [focused when it arrived, focused by the time of the next frame, focused after]
    ["on the last row, still there", 20, 20, 21],
    ["on the last row, walked on into the new rows", 20, 26, 26],
    ["on the last row, walked back up", 20, 15, 15],
    ["higher up", 7, 7, 7],
  ])("%s", (_, atArrival, beforeFrame, after) => {
    const { state, frame } = withFrames();
    state.setFocusedIndex(atArrival);
    state.carryFocusOver(21, 42);
    state.setFocusedIndex(beforeFrame);
    const version = state.focusKeyVersion;
    frame();
    expect(state.focusedIndex).toBe(after);
    expect(state.focusKeyVersion).toBe(version + 1);
  });
});
