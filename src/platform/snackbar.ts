import { makeAutoObservable, observableRef } from "mobx";

export interface SnackbarAction {
  label: string;
  onActivate: () => void;
}

export interface SnackbarOptions {
  title: string;
  message: string;
  position?: "top" | "bottom";
  /** Default 3000 ms. */
  durationMs?: number;
  action?: SnackbarAction;
}

export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly position: "top" | "bottom";
  readonly durationMs: number;
  readonly action?: SnackbarAction;
}

export const DEFAULT_SNACKBAR_DURATION_MS = 3000;

let nextSnackbarId = 1;

/** One snackbar at a time: a new one replaces the current one and restarts the clock. */
export class SnackbarStore {
  current: Snackbar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<this, "timer">(this, { current: observableRef, timer: false }, { autoBind: true });
  }

  show(options: SnackbarOptions): Snackbar {
    const snackbar: Snackbar = {
      id: nextSnackbarId++,
      title: options.title,
      message: options.message,
      position: options.position ?? "bottom",
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_DURATION_MS,
      action: options.action,
    };
    clearTimeout(this.timer);
    this.current = snackbar;
    this.timer = setTimeout(() => this.dismiss(snackbar.id), snackbar.durationMs);
    return snackbar;
  }

  /** Hides the snackbar; with an id, only if that one is still showing. */
  dismiss(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
  }

  /** Runs the action of the shown snackbar and hides it. */
  activateAction(): void {
    const action = this.current?.action;
    this.dismiss();
    try {
      action?.onActivate();
    } catch (error) {
      console.error("[Snackbar] action failed", error);
    }
  }
}

export const snackbarStore = new SnackbarStore();

export function showSnackbar(options: SnackbarOptions): void {
  snackbarStore.show(options);
}
