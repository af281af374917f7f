/**
 * Holds a scrolling list's offset for the controller that owns the list, so the offset outlives
 * the element: a screen that is rebuilt (or re-attached) lands where the user left it.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private savedOffset = 0;

  get offset(): number {
    return this.element ? this.element.scrollTop : this.savedOffset;
  }

  /** Called with the list's element when it mounts, and with null when it goes. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    if (this.element) this.savedOffset = this.element.scrollTop;
    this.element = element;
    if (element && this.savedOffset > 0) element.scrollTop = this.savedOffset;
  }

  jumpTo(offset: number): void {
    this.savedOffset = Math.max(0, offset);
    if (this.element) this.element.scrollTop = this.savedOffset;
  }
}
