import { action, makeObservable, observable, runInAction } from "mobx";
import { ScrollHolder } from "../ui/ScrollHolder";

/** Runs the callback once the next frame has been laid out; returns its cancel. */
export type AfterNextFrame = (callback: () => void) => () => void;

export function afterNextAnimationFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}

/**
 * Where the user is in a catalogue grid: the card that last had focus, the identity version that
 * makes that card take focus again, the grid's columns and its scroll position. Kept beside the
 * list so that focus lands where the user expects after a page arrives.
 */
export class CatalogueGridViewState {
  focusedIndex = 0;
  /** Bumped to make the card at `focusedIndex` take focus again. */
  focusKeyVersion = 0;
  /** The grid sets its own count when it is built. */
  columns = 4;

  /** The grid's list attaches itself here; the owner reads and moves its offset. */
  readonly scroll = new ScrollHolder();

  private readonly pendingFrames = new Set<() => void>();
  private isClosed = false;

  constructor(private readonly afterNextFrame: AfterNextFrame = afterNextAnimationFrame) {
    makeObservable<CatalogueGridViewState, "afterNextFrame">(this, {
      focusedIndex: observable,
      focusKeyVersion: observable,
      columns: observable,
      afterNextFrame: false,
      setFocusedIndex: action,
      setColumns: action,
      startOver: action,
      fitTo: action,
    });
  }

  setFocusedIndex(index: number): void {
    this.focusedIndex = index;
  }

  setColumns(columns: number): void {
    this.columns = columns;
  }

  /** A refreshed list starts from its first card and its top. */
  startOver(): void {
    this.focusedIndex = 0;
    this.scroll.forgetOffset();
  }

  /** Keeps `focusedIndex` on a card that exists. */
  fitTo(length: number): void {
    if (length === 0) this.focusedIndex = 0;
    else if (this.focusedIndex > length - 1) this.focusedIndex = length - 1;
  }

  /** The first page of a refresh is shown: card 0 takes focus once it is laid out. */
  focusFirstCardAfterLayout(): void {
    this.nextFrame(() => {
      this.focusKeyVersion++;
    });
  }

  /**
   * After a next page: a user on the last row moves onto the first new card, anyone else stays
   * where they are. Both happen by re-keying the card at `focusedIndex` once the grid has laid
   * the new cards out.
   */
  carryFocusOver(previousLength: number, length: number): void {
    const grew = previousLength < length;
    const landedAt = this.focusedIndex;
    const atEnd = landedAt >= previousLength - this.columns;
    this.nextFrame(() => {
      // A held arrow may already have walked on (into the new rows) within that frame: pulling
      // it back to the first new card would centre the grid's built rows on a row above the
      // focused card, leaving nothing built below it for the next arrow.
      if (grew && atEnd && this.focusedIndex === landedAt) this.focusedIndex = previousLength;
      this.focusKeyVersion++;
    });
  }

  /** Runs the change after the next frame, unless the grid's route is gone by then. */
  nextFrame(change: () => void): void {
    if (this.isClosed) return;
    const cancel = this.afterNextFrame(() => {
      this.pendingFrames.delete(cancel);
      if (!this.isClosed) runInAction(change);
    });
    this.pendingFrames.add(cancel);
  }

  dispose(): void {
    this.isClosed = true;
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    this.scroll.dispose();
  }
}
