import { useCallback, useEffect, useRef, useState } from "react";
import { cssPxPerDp } from "./cssPxPerDp";

// Distances in dp of the 960x540 canvas; turned into CSS px through the root font size (16 dp).
const TRIGGER_DP = 64;
const MAX_PULL_DP = 96;
/** A mouse or finger moving less than this is still a click or a tap. */
const SLOP_PX = 6;
/** The indicator follows at half the pointer's speed, like a stretched surface. */
const RESISTANCE = 0.5;

export interface PullToRefreshState {
  /** Goes on the vertically scrolling element. */
  ref: (node: HTMLElement | null) => void;
  /** How far the indicator is pulled down, in CSS px. */
  pullPx: number;
  /** pullPx as a share of the distance that triggers a refresh, 0 to 1. */
  progress: number;
  isRefreshing: boolean;
}

/**
 * Pull-to-refresh for touch panels and pointer remotes: dragging the list down from its top and
 * letting go past the trigger distance runs `onRefresh`; the indicator spins until it settles.
 * The remote itself has no such gesture.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>): PullToRefreshState {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [pullPx, setPullPx] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, isRefreshing });
  latest.current = { onRefresh, isRefreshing };
  const ref = useCallback((element: HTMLElement | null) => setNode(element), []);
  // A refresh outlives a change of element; only the unmount stops it from reporting back.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!node) return;
    let startY: number | null = null;
    let pulled = 0;
    let isDrag = false;

    const begin = (y: number) => {
      if (latest.current.isRefreshing || node.scrollTop > 0) return;
      startY = y;
      pulled = 0;
      isDrag = false;
    };
    /** True while the gesture is a pull, so the page must not scroll or select with it. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const delta = y - startY;
      if (Math.abs(delta) > SLOP_PX) isDrag = true;
      if (delta <= 0 || node.scrollTop > 0) {
        if (pulled !== 0) setPullPx(0);
        pulled = 0;
        return false;
      }
      pulled = Math.min(delta * RESISTANCE, MAX_PULL_DP * cssPxPerDp());
      setPullPx(pulled);
      return isDrag;
    };
    const finish = () => {
      if (startY === null) return;
      startY = null;
      const shouldRefresh = pulled >= TRIGGER_DP * cssPxPerDp();
      pulled = 0;
      setPullPx(0);
      if (isDrag) {
        // The release of a drag is not a click on the tile or card under the pointer.
        window.addEventListener("click", swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
      }
      if (!shouldRefresh) return;
      setRefreshing(true);
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => {
          // The owner's load reports its own failures; the gesture only ends here.
        })
        .finally(() => {
          if (isMounted.current) setRefreshing(false);
        });
    };

    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      finish();
    };
    // The window follows a mouse drag only while a pull may be under way, so idle pointer
    // movement costs nothing.
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      if (startY === null) return;
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      // Also keeps the browser's own pull-to-reload from taking the gesture.
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };

    node.addEventListener("mousedown", onMouseDown);
    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: false });
    node.addEventListener("touchend", finish);
    node.addEventListener("touchcancel", finish);
    return () => {
      node.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", finish);
      node.removeEventListener("touchcancel", finish);
    };
  }, [node]);

  // At rest nothing is pulled: no need to read the root's computed size (a style pass) in every render.
  const progress = pullPx === 0 ? 0 : Math.min(pullPx / (TRIGGER_DP * cssPxPerDp()), 1);
  return { ref, pullPx, progress, isRefreshing };
}

function swallowClick(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}
