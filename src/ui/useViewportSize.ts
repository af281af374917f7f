/*
 * Reads the window's inner size at the first render, then again at each resize event until the
 * component unmounts.
 */
import { useEffect, useState } from "react";

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

function readViewport(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The view's logical size in CSS px, kept current across resizes and rotations. */
export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const update = () => {
      const next = readViewport();
      // Each read builds a new object; handing back prev lets React skip the update.
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}
