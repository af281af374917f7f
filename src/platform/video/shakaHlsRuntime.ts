// The library's core build for HLS and progressive files. Only ever imported dynamically (see
// loadVideoPlayerRuntime), so it lands in a lazy chunk of its own. The ES2021 build runs the
// library's async code natively where the ES5 build emulates it with generators; the bundler
// lowers its few newer operators (||=, ??=) to the build target.
import shaka from "shaka-player/dist/shaka-player.hls-es2021.js";
import "./playerFonts";

export { shaka };
