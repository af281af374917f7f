import { useRef } from "react";
import { useLoadingFocus } from "./useLoadingFocus";

/** A spinner in place of content still on its way, holding focus until the content takes it. */
export function LoadingSpinner() {
  const spinner = useRef<HTMLDivElement>(null);
  useLoadingFocus(spinner);
  return <div ref={spinner} tabIndex={-1} className="tv-spinner" role="progressbar" aria-label="Loading" />;
}
