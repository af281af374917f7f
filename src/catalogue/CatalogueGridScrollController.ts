/**
 * The scroll position of a catalogue grid's list, owned by the list's controller so that the
 * controller can move it after a page arrives. The list element attaches itself while it is
 * shown; when it goes (search mode replaces it) its offset is kept and given back when it
 * returns.
 */
export class CatalogueGridScrollController {
  private element: HTMLElement | null = null;
  private savedOffset = 0;
  /** The list shown now belongs to a list that was refreshed: its offset is not worth keeping. */
  private forgetOnDetach = false;
  private animationFrame: number | undefined;

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** An `animateTo` is still moving the list. */
  get isAnimating(): boolean {
    return this.animationFrame !== undefined;
  }

  /** The offset in CSS pixels; 0 while detached. */
  get position(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the list can take, in CSS pixels. */
  get maxExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  attach(element: HTMLElement): void {
    this.element = element;
    this.forgetOnDetach = false;
    if (this.savedOffset > 0) element.scrollTop = this.savedOffset;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stopAnimation();
    this.savedOffset = this.forgetOnDetach ? 0 : element.scrollTop;
    this.forgetOnDetach = false;
    this.element = null;
  }

  /** A refreshed list starts from its top. */
  forgetOffset(): void {
    this.savedOffset = 0;
    this.forgetOnDetach = this.element !== null;
  }

  /** Logical pixels (the design's dp) in CSS pixels at the current root size. */
  logicalToCss(dp: number): number {
    if (typeof document === "undefined" || typeof getComputedStyle !== "function") return dp;
    const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(rootSize) && rootSize > 0 ? (dp * rootSize) / 16 : dp;
  }

  /** Scrolls to `offset` over `durationMs` with an ease-out curve. */
  animateTo(offset: number, durationMs: number): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    const from = element.scrollTop;
    const distance = offset - from;
    if (distance === 0) return;
    if (typeof requestAnimationFrame !== "function" || durationMs <= 0) {
      element.scrollTop = offset;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      element.scrollTop = from + distance * eased;
      this.animationFrame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.animationFrame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.stopAnimation();
    this.element = null;
  }

  private stopAnimation(): void {
    if (this.animationFrame !== undefined) cancelAnimationFrame(this.animationFrame);
    this.animationFrame = undefined;
  }
}
