import type shakaTypes from "shaka-player/dist/shaka-player.compiled-es2021.js";
import { registerDataUriScheme } from "./dataUriScheme";

export type ShakaLibrary = typeof shakaTypes;

/**
 * The library comes in one build per manifest format. The build with both parsers is 40 KB
 * (gzip) larger than either, a cost every TV would pay on its first playback for a parser it
 * does not use: so each format fetches only its own build.
 */
export type PlayerLibraryBuild = "hls" | "dash";

const pending = new Map<PlayerLibraryBuild, Promise<ShakaLibrary>>();
const installed = new WeakSet<object>();

/** The build that plays an address: DASH manifests say so in their name, all else is HLS or a file. */
export function libraryBuildFor(url: string, formatHint: string | undefined): PlayerLibraryBuild {
  if (formatHint === "dash") return "dash";
  if (formatHint === "hls" || formatHint === "other") return "hls";
  return /\.mpd(?:$|[?#])/i.test(url) ? "dash" : "hls";
}

/** The player library's chunk of that build, fetched once; a failed fetch may be tried again. */
export function loadVideoPlayerRuntime(build: PlayerLibraryBuild = "hls"): Promise<ShakaLibrary> {
  let load = pending.get(build);
  if (load === undefined) {
    const chunk = build === "dash" ? import("./shakaDashRuntime") : import("./shakaHlsRuntime");
    load = chunk.then(
      (runtime) => {
        const library = runtime.shaka as unknown as ShakaLibrary;
        if (!installed.has(library)) {
          installed.add(library);
          // Promise.withResolvers and friends, missing on old TV engines.
          library.polyfill.installAll();
          registerDataUriScheme(library);
        }
        return library;
      },
      (error: unknown) => {
        pending.delete(build);
        throw error;
      },
    );
    pending.set(build, load);
  }
  return load;
}

/**
 * Starts fetching the player's chunk without waiting for it, so that the first playback does not
 * pay for it, then readies the library (`warmUpVideoPlayer`) once the page is idle. Call it where
 * playback is the next step (a details page opening, a channels list); the home names the same
 * work in its queue of what to fetch while the remote is still.
 */
export function preloadVideoPlayer(build: PlayerLibraryBuild = "hls"): void {
  loadVideoPlayerRuntime(build)
    .then(() => whenIdle())
    .then(() => warmUpVideoPlayer(build))
    .catch(() => {
      // Nothing to report yet: the load that needs the chunk retries and reports its own failure.
    });
}

const warmedUp = new Set<PlayerLibraryBuild>();

/**
 * Builds one player of the build on elements that never reach the page, once, so that the first
 * real one does not pay for that code's first run.
 */
export async function warmUpVideoPlayer(build: PlayerLibraryBuild = "hls"): Promise<void> {
  const library = await loadVideoPlayerRuntime(build);
  if (warmedUp.has(build)) return;
  warmedUp.add(build);
  const player = new library.Player();
  await player.destroy().catch(() => {});
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
