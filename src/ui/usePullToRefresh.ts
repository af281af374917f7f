import { useCallback, useEffect, useRef, useState } from "react";

// Distances in dp of the 960x540 canvas; turned into CSS px through the root font size (16 dp).
const TRIGGER_DP = 64;
const MAX_PULL_DP = 96;
/** A mouse or finger moving less than this is still a click or a tap. */
const SLOP_PX = 6;
/** The indicator follows at half the pointer's speed, like a stretched surface. */
const RESISTANCE = 0.5;

function dpInPx(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(root) && root > 0 ? root : 16) / 16;
}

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

  useEffect(() => {
    if (!node) return;
    let isMounted = true;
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
      pulled = Math.min(delta * RESISTANCE, MAX_PULL_DP * dpInPx());
      setPullPx(pulled);
      return isDrag;
    };
    const finish = () => {
      if (startY === null) return;
      startY = null;
      const shouldRefresh = pulled >= TRIGGER_DP * dpInPx();
      pulled = 0;
      setPullPx(0);
      if (isDrag) {
        // The release of a drag is not a click on the tile or card under the pointer.
        window.addEventListener("click", swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
      }
      if (!shouldRefresh) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => {
          // The owner's load reports its own failures; the gesture only ends here.
        })
        .finally(() => {
          if (isMounted) setRefreshing(false);
        });
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== "touch" && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== "touch") finish();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      // Also keeps the browser's own pull-to-reload from taking the gesture.
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };

    node.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: false });
    node.addEventListener("touchend", finish);
    node.addEventListener("touchcancel", finish);
    return () => {
      isMounted = false;
      node.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", finish);
      node.removeEventListener("touchcancel", finish);
    };
  }, [node]);

  const trigger = typeof document === "undefined" ? 64 : TRIGGER_DP * dpInPx();
  return { ref, pullPx, progress: Math.min(pullPx / trigger, 1), isRefreshing };
}

function swallowClick(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}
