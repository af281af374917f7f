export type VideoPlayerRuntime = typeof import("./shakaRuntime");

let pending: Promise<VideoPlayerRuntime> | undefined;

/** The player library's chunk, fetched once; a failed fetch may be tried again. */
export function loadVideoPlayerRuntime(): Promise<VideoPlayerRuntime> {
  if (pending === undefined) {
    pending = import("./shakaRuntime").then(
      (runtime) => {
        runtime.installShaka();
        return runtime;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
  }
  return pending;
}

/**
 * Starts fetching the player's chunk without waiting for it, so that the first playback does not
 * pay for it. Call it while a screen that leads to playback is idle, never on the home screen.
 */
export function preloadVideoPlayer(): void {
  loadVideoPlayerRuntime()
    .then((runtime) => runtime.warmUp())
    .catch(() => {
      // Nothing to report yet: the load that needs the chunk retries and reports its own failure.
    });
}
