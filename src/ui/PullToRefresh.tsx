import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "./PullToRefresh.css";

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** The scrolling element, for the owner's scroll position holder. */
  scrollRef?: (element: HTMLElement | null) => void;
  className?: string;
  children?: ReactNode;
}

// In dp of the 960x540 canvas, turned into CSS px from the root font size (16 dp) when used.
/** While refreshing, the indicator's top edge sits this far below the area's top. */
const REST_OFFSET_DP = 40;
const INDICATOR_DP = 40;
const TRIGGER_DP = 64;
const MAX_PULL_DP = 96;
/** A mouse drag shorter than this is still a click. */
const CLICK_SLOP_PX = 6;
/** The pull follows the finger at half speed, as a stretched surface does. */
const RESISTANCE = 0.5;
// The arc is measured in the ring's own units: older TV engines ignore pathLength on a circle.
const RING_RADIUS = 14;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

function dpInPx(): number {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(rootSize) && rootSize > 0 ? rootSize : 16) / 16;
}

type Phase = { kind: "idle" } | { kind: "pulling"; distancePx: number } | { kind: "refreshing" };

/**
 * A vertically scrolling area that reloads when pulled down from its top, by touch or with a
 * mouse. Remote users have the refresh button; this is for touch panels and pointer remotes.
 */
export function PullToRefresh({ onRefresh, scrollRef, className, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  const element = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ onRefresh, phase });
  latest.current = { onRefresh, phase };
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      scrollRef?.(node);
    },
    [scrollRef],
  );

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let startY: number | null = null;
    let dragged = false;
    let distance = 0;

    const begin = (y: number) => {
      if (latest.current.phase.kind === "refreshing" || node.scrollTop > 0) return;
      startY = y;
      dragged = false;
      distance = 0;
    };
    /** Returns true while the gesture is a pull, so the caller keeps the page from scrolling. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const delta = y - startY;
      if (delta <= 0 || node.scrollTop > 0) {
        if (distance > 0) setPhase({ kind: "idle" });
        distance = 0;
        return false;
      }
      if (delta > CLICK_SLOP_PX) dragged = true;
      const dp = dpInPx();
      distance = Math.min(delta * RESISTANCE, MAX_PULL_DP * dp);
      setPhase({ kind: "pulling", distancePx: distance });
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance < TRIGGER_DP * dpInPx()) {
        setPhase({ kind: "idle" });
        return;
      }
      setPhase({ kind: "refreshing" });
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => {
          // The owner reports its own failures; the indicator only has to stop.
        })
        .finally(() => {
          if (mounted.current) setPhase({ kind: "idle" });
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      if (startY === null) return;
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    // A drag that ended on a card must not also open it.
    const onClickCapture = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: false });
    node.addEventListener("touchend", end);
    node.addEventListener("touchcancel", end);
    node.addEventListener("mousedown", onMouseDown);
    node.addEventListener("click", onClickCapture, true);
    return () => {
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", end);
      node.removeEventListener("touchcancel", end);
      node.removeEventListener("mousedown", onMouseDown);
      node.removeEventListener("click", onClickCapture, true);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
    };
  }, []);

  const shown = phase.kind !== "idle";
  const offset =
    phase.kind === "pulling"
      ? `${phase.distancePx}px`
      : phase.kind === "refreshing"
        ? `${(REST_OFFSET_DP + INDICATOR_DP) / 16}rem`
        : "0px";
  const progress = phase.kind === "pulling" ? Math.min(1, phase.distancePx / (TRIGGER_DP * dpInPx())) : 1;
  return (
    <div className={className ? `pull-refresh ${className}` : "pull-refresh"}>
      <div
        className="pull-refresh__indicator"
        data-testid="pull-refresh-indicator"
        data-phase={phase.kind}
        aria-hidden={!shown}
        style={{
          opacity: shown ? 1 : 0,
          transform: `translate(-50%, calc(${offset} - ${INDICATOR_DP / 16}rem))`,
        }}
      >
        <svg
          aria-hidden="true"
          viewBox="0 0 40 40"
          className={
            phase.kind === "refreshing"
              ? "pull-refresh__ring pull-refresh__ring--spinning"
              : "pull-refresh__ring"
          }
        >
          <circle
            cx="20"
            cy="20"
            r={RING_RADIUS}
            strokeDasharray={`${(progress * 0.8 * RING_CIRCUMFERENCE).toFixed(1)} ${RING_CIRCUMFERENCE.toFixed(1)}`}
          />
        </svg>
      </div>
      <div ref={attach} className="pull-refresh__scroll">
        {children}
      </div>
    </div>
  );
}
