// The library's core build for DASH (ClearKey and Widevine included); see shakaHlsRuntime.ts.
import shaka from "shaka-player/dist/shaka-player.dash-es2021.js";
import "./playerFonts";

export { shaka };
