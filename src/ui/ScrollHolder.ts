/**
 * A scrolling list's offset, held by the controller that owns the list so that it outlives the
 * element and the controller can move it (after a page arrives, say). The list element attaches
 * itself while it is shown; when it goes (search mode replaces it, a screen is rebuilt) its
 * offset is kept and given back when it returns.
 */
export class ScrollHolder {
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

  /** Called with the list's element as it mounts; a ref callback's null detaches the current one. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    if (this.element) this.detach(this.element);
    if (!element) return;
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
