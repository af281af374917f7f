import { type ReactNode, useEffect, useRef, useState } from "react";
import { getFocusedKey, requestFocus, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { useViewportSize } from "./useViewportSize";

const MIN_WIDTH = 600;
const MIN_HEIGHT = 400;

export function isSmallScreen(width: number, height: number): boolean {
  return width < MIN_WIDTH || height < MIN_HEIGHT;
}

/**
 * Builds the guarded screen only on a view of at least 600x400 CSS px; a smaller view gets just
 * the hint, and the screen's own tree is never created (so it loads nothing either). A screen
 * built already stays built while the view is small, hidden and out of the focus's reach under
 * the hint, so that when the view grows back it is as it was, focus on the element that had it.
 */
export function SmallScreenGuard({ render }: { render: () => ReactNode }) {
  const { width, height } = useViewportSize();
  const isSmall = isSmallScreen(width, height);
  const [isBuilt, setBuilt] = useState(!isSmall);
  if (!isSmall && !isBuilt) setBuilt(true);

  // Read in the render that hides the screen, before the hint takes the focus away.
  const focusBeforeHint = useRef<string | null>(null);
  const wasSmall = useRef(isSmall);
  if (isSmall && !wasSmall.current) focusBeforeHint.current = getFocusedKey();
  wasSmall.current = isSmall;
  useEffect(() => {
    if (isSmall) return;
    const key = focusBeforeHint.current;
    focusBeforeHint.current = null;
    if (key !== null) requestFocus(key);
  }, [isSmall]);

  if (!isBuilt) return <SmallScreenHint />;
  return (
    <>
      <TvFocusGroup
        className={isSmall ? "small-screen-guard__screen is-hidden" : "small-screen-guard__screen"}
        focusable={!isSmall}
      >
        {render()}
      </TvFocusGroup>
      {isSmall ? <SmallScreenHint /> : null}
    </>
  );
}

/** The hint holds the focus itself: there is nothing else to hold it, and it must not be <body>. */
function SmallScreenHint() {
  const { ref, focused } = useTvFocusable({ focusOnMount: true });
  return (
    <div ref={ref} tabIndex={-1} className="small-screen-guard" data-focused={focused}>
      <span>Please use mobile app</span>
    </div>
  );
}
