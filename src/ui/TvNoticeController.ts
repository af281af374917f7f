import { makeAutoObservable } from "mobx";
import { registry } from "../platform/Registry";

export type BannerType = "info" | "success" | "error";

export interface Notice {
  readonly title: string;
  readonly message: string;
  readonly kind: BannerType;
}

const NOTICE_DURATION_MS = 3000;

/** The shared transient notice for the outcome of a user's action. */
export class TvNoticeController {
  notice: Notice | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<TvNoticeController, "clearTimer">(this, { clearTimer: false });
  }

  /** The registered instance, registered on first use so every screen shares one notice. */
  static shared(): TvNoticeController {
    return (
      registry.tryFind(TvNoticeController) ?? registry.put(new TvNoticeController(), { permanent: true })
    );
  }

  showNotice(message: string, title: string, kind: BannerType): void {
    this.notice = { title, message, kind };
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
    // Each new notice gets its full time on screen, whatever was showing before.
    this.clearTimer = setTimeout(() => this.clear(), NOTICE_DURATION_MS);
  }

  clear(): void {
    this.notice = null;
    this.clearTimer = undefined;
  }

  onClose(): void {
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
    this.clearTimer = undefined;
  }
}
