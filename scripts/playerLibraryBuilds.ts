/**
 * The player library's builds the client imports, one per manifest format (see
 * src/platform/video/loadVideoPlayerRuntime.ts), as module ids of the bundle.
 */
export const PLAYER_LIBRARY_BUILD = /[\\/]shaka-player[\\/]dist[\\/]shaka-player\.(?:hls|dash)-es2021\.js$/;
