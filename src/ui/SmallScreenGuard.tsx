import type { ReactNode } from "react";
import { useViewportSize } from "./useViewportSize";

const MIN_WIDTH = 600;
const MIN_HEIGHT = 400;

export function isSmallScreen(width: number, height: number): boolean {
  return width < MIN_WIDTH || height < MIN_HEIGHT;
}

/**
 * Builds the guarded screen only on a view of at least 600x400 CSS px; a smaller view gets just
 * the hint, and the screen's own tree is never created (so it loads nothing either).
 */
export function SmallScreenGuard({ render }: { render: () => ReactNode }) {
  const { width, height } = useViewportSize();
  if (isSmallScreen(width, height)) {
    return (
      <div className="small-screen-guard">
        <span>Please use mobile app</span>
      </div>
    );
  }
  return <>{render()}</>;
}
