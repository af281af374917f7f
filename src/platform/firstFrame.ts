import { startTransition, useEffect, useState } from "react";
import { afterNextPaint } from "./afterNextPaint";

let isPast = false;
const waiting = new Set<() => void>();
let isScheduled = false;

/**
 * Whether to show a part held back (`holdBack`) until the app's first rendered frame has been
 * painted: false until then, true after. Everything held back is built in one transition after
 * that frame: at start every element costs a TV's processor its first compile of the code that
 * makes it, and the first frame is the one the viewer waits for. Parts rendered later, or not
 * held back, are shown at once.
 */
export function useAfterFirstFrame(holdBack: boolean): boolean {
  const [painted, setPainted] = useState(isPast || !holdBack);
  useEffect(() => {
    if (painted) return;
    const wake = () => setPainted(true);
    waiting.add(wake);
    if (!isScheduled) {
      isScheduled = true;
      afterNextPaint(() => {
        isPast = true;
        const all = [...waiting];
        waiting.clear();
        startTransition(() => {
          for (const each of all) each();
        });
      });
    }
    return () => {
      waiting.delete(wake);
    };
  }, [painted]);
  return painted;
}
