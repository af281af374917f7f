// Everything of the player library lives in this module, which is only ever imported
// dynamically (see loadVideoPlayerRuntime): the library, its stylesheet and the Roboto faces
// its controls and our subtitles use all land in one lazy chunk. The stylesheet is a file of the
// build (its remote font is dropped there, see vite.config.ts), never an inline <style>, which
// the server's content security policy refuses.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "shaka-player/dist/controls.css";
// The ES2021 build runs the library's async code natively where the ES5 build emulates it with
// generators: its load is faster on a slow chip and the chunk 35 KB (gzip) smaller. The bundler
// lowers its few newer operators (||=, ??=) to the build target; it uses no newer built-in.
import shaka from "shaka-player/dist/shaka-player.ui-es2021.js";

export { shaka };

let isInstalled = false;

/** Installs the library's polyfills (Promise.withResolvers and friends on old TV engines), once. */
export function installShaka(): void {
  if (isInstalled) return;
  isInstalled = true;
  shaka.polyfill.installAll();
}

/**
 * Builds a player and its controls once, on elements that never reach the page, so that the
 * first real playback does not pay for that code's first run (several hundred ms at a TV
 * chip's speed). It waits for an idle moment, so a key press is not held up by it.
 */
export async function warmUp(): Promise<void> {
  await whenIdle();
  const container = document.createElement("div");
  const video = document.createElement("video");
  container.appendChild(video);
  const ui = new shaka.ui.Overlay(new shaka.Player(), container, video);
  await ui.destroy().catch(() => {});
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
