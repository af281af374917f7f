import type { HistoryHost } from "../Navigator";

/**
 * The browser's session history as a navigator sees it: entries with states, pushState
 * dropping the forward entries, and traversals (go) that land later, with a popstate, only
 * when the test lets them (`land`). `userBack` is the browser's own Back.
 */
export class FakeHistory implements HistoryHost {
  /** The page before the app, and the app's own page entry, which the navigator takes over. */
  entries: unknown[] = [{ previousPage: true }, null];
  index = 1;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  private readonly traversals: number[] = [];

  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, this.entries.length, state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta?: number) => {
      this.traversals.push(delta ?? 0);
    },
    get state(): unknown {
      return undefined;
    },
  };

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** Delivers the traversals the navigator asked for, one popstate each. */
  land(): void {
    while (this.traversals.length > 0) this.traverse(this.traversals.shift()!);
  }

  userBack(steps = 1): void {
    this.traverse(-steps);
  }

  userForward(): void {
    this.traverse(1);
  }

  /** The depth the navigator wrote into the current entry; undefined outside the app's entries. */
  get depth(): number | undefined {
    return (this.entries[this.index] as { depth?: number } | undefined)?.depth;
  }

  private traverse(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    const event = { state: this.entries[target] } as PopStateEvent;
    for (const listener of [...this.listeners]) listener(event);
  }
}
