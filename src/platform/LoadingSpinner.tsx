import { useRef } from "react";
import { useLoadingFocus } from "./useLoadingFocus";

/** A spinner in place of content still on its way, holding focus until the content takes it. */
export function LoadingSpinner({ label = "Loading", className }: { label?: string; className?: string }) {
  const spinner = useRef<HTMLDivElement>(null);
  useLoadingFocus(spinner);
  return (
    <div
      ref={spinner}
      tabIndex={-1}
      className={className ? `tv-spinner ${className}` : "tv-spinner"}
      role="progressbar"
      aria-label={label}
    />
  );
}
