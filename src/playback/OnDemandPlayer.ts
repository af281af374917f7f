import type { VideoPlayerHandle } from "../platform/video/VideoPlayerView";
import type { PlayerConfiguration, PlayerSource } from "./PlayerSource";

/**
 * The player a load built: what the view plays, and the view's handle once it is on screen.
 * The controller may ask it to seek or play before the view has mounted (a resume timer firing
 * right after the load); those wishes are kept and handed over when the handle arrives.
 */
export class OnDemandPlayer {
  private handle: VideoPlayerHandle | null = null;
  private pendingSeek: number | undefined;
  private wantsPlay = false;
  private isDisposed = false;

  constructor(
    readonly source: PlayerSource,
    readonly configuration: PlayerConfiguration,
  ) {}

  /** The view's handle ref. */
  readonly attach = (handle: VideoPlayerHandle | null): void => {
    this.handle = this.isDisposed ? null : handle;
    if (!this.handle) return;
    if (this.pendingSeek !== undefined) this.handle.seekTo(this.pendingSeek);
    if (this.wantsPlay) this.handle.play();
    this.pendingSeek = undefined;
    this.wantsPlay = false;
  };

  get handleForKeys(): VideoPlayerHandle | null {
    return this.handle;
  }

  /** Whether the video has loaded; before that its position means nothing. */
  get isInitialized(): boolean {
    return this.handle?.isInitialized ?? false;
  }

  get position(): number {
    return this.handle?.currentTime ?? 0;
  }

  seekTo(seconds: number): void {
    if (this.handle) this.handle.seekTo(seconds);
    else this.pendingSeek = seconds;
  }

  play(): void {
    if (this.handle) this.handle.play();
    else this.wantsPlay = true;
  }

  /** Stops it at once; the view that plays it is removed with the screen. */
  dispose(): void {
    this.isDisposed = true;
    this.handle?.pause();
    this.handle = null;
  }
}
