import { makeAutoObservable, observableRef } from "mobx";

export interface SnackbarAction {
  label: string;
  onActivate: () => void;
}

export interface SnackbarOptions {
  title: string;
  message: string;
  position?: "top" | "bottom";
  /** Default 3000 ms; Infinity (or anything beyond a timer's range) keeps it up until replaced or dismissed. */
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
/** setTimeout fires at once for any delay beyond this (a 32-bit signed count of ms). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A duration that is not a positive number gets the default; Infinity keeps it up until replaced. */
function durationOf(value: number | undefined): number {
  if (value === undefined || Number.isNaN(value) || value <= 0) return DEFAULT_SNACKBAR_DURATION_MS;
  return value;
}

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
      durationMs: durationOf(options.durationMs),
      action: options.action,
    };
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = snackbar;
    if (snackbar.durationMs <= LONGEST_TIMER_MS) {
      this.timer = setTimeout(() => this.dismiss(snackbar.id), snackbar.durationMs);
    }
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
