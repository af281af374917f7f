import type { Plugin } from "vite";
import { PLAYER_LIBRARY_BUILD } from "./playerLibraryBuilds";

/**
 * At load, the player library asks whether it runs in an Xbox WebView by reading
 * `chrome.webview.hostObjects.sync.Windows` inside a try. In every other browser that read
 * throws (Chromium has `chrome` but no `chrome.webview`), and the error is caught and dropped.
 * An error made while an inspector is attached (remote debugging of a TV, every DevTools-driven
 * test and benchmark) records where each frame of its stack is in the source, and the frames
 * of that one are the library's whole top level: V8 parsed its half a megabyte again for it,
 * four nested functions long, 400–800 ms on a TV's processor between the library's arrival and
 * the first playback. The same question asked link by link gives the same answer and throws
 * nothing.
 */
const THROWING_PROBE = /typeof Windows!=="undefined"\?Windows:chrome\.webview\.hostObjects\.sync\.Windows/g;

/** Every link that read could fail on checked first: absent, the answer is null, as the catch left it. */
export const QUIET_PROBE =
  'typeof Windows!=="undefined"?Windows:typeof chrome!=="undefined"&&chrome!=null&&chrome.webview!=null&&' +
  "chrome.webview.hostObjects!=null&&chrome.webview.hostObjects.sync!=null?" +
  "chrome.webview.hostObjects.sync.Windows:null";

/**
 * `code` with the probe asked without throwing. A build whose text no longer holds the probe
 * exactly once is an error, so that a new version of the library is looked at, not passed by.
 */
export function quietHostObjectProbe(code: string, file: string): string {
  const found = code.match(THROWING_PROBE)?.length ?? 0;
  if (found !== 1) {
    throw new Error(`${file}: expected the Xbox host-object probe once, found it ${found} times`);
  }
  return code.replace(THROWING_PROBE, QUIET_PROBE);
}

/** Applies `quietHostObjectProbe` to the player library's builds as they are bundled. */
export function playerHostObjectProbe(): Plugin {
  return {
    name: "orvix-player-host-object-probe",
    apply: "build",
    transform: {
      filter: { id: PLAYER_LIBRARY_BUILD },
      handler(code, id) {
        if (!PLAYER_LIBRARY_BUILD.test(id)) return null;
        return { code: quietHostObjectProbe(code, id), map: null };
      },
    },
  };
}
