import { type ReactNode, useCallback } from "react";
import { usePullToRefresh } from "./usePullToRefresh";
import "./PullToRefresh.css";

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** The scrolling element, for the owner's scroll position holder. */
  scrollRef?: (element: HTMLElement | null) => void;
  className?: string;
  children?: ReactNode;
}

// In dp of the 960x540 canvas.
/** While refreshing, the indicator's top edge sits this far below the area's top. */
const REST_OFFSET_DP = 40;
const INDICATOR_DP = 40;
// The arc is measured in the ring's own units: older TV engines ignore pathLength on a circle.
const RING_RADIUS = 14;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/**
 * A vertically scrolling area that reloads when pulled down from its top, by touch or with a
 * mouse. Remote users have the refresh button; this is for touch panels and pointer remotes.
 */
export function PullToRefresh({ onRefresh, scrollRef, className, children }: PullToRefreshProps) {
  const pull = usePullToRefresh(onRefresh);
  const attachPull = pull.ref;
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      attachPull(node);
      scrollRef?.(node);
    },
    [attachPull, scrollRef],
  );

  const phase = pull.isRefreshing ? "refreshing" : pull.pullPx > 0 ? "pulling" : "idle";
  const shown = phase !== "idle";
  const offset =
    phase === "pulling"
      ? `${pull.pullPx}px`
      : phase === "refreshing"
        ? `${(REST_OFFSET_DP + INDICATOR_DP) / 16}rem`
        : "0px";
  const progress = phase === "pulling" ? pull.progress : 1;
  return (
    <div className={className ? `pull-refresh ${className}` : "pull-refresh"}>
      <div
        className="pull-refresh__indicator"
        data-testid="pull-refresh-indicator"
        data-phase={phase}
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
            phase === "refreshing" ? "pull-refresh__ring pull-refresh__ring--spinning" : "pull-refresh__ring"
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
