import { makeAutoObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";

export interface DialogOptions {
  /**
   * Runs when Back is pressed in the dialog. Return true to keep it open (the dialog handled
   * Back itself); otherwise it closes and its promise resolves with undefined.
   */
  onBack?: () => boolean | undefined;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  readonly options: DialogOptions;
}

let nextDialogId = 1;

/** Open dialogs, newest last. Only the newest is focusable; every route is covered while any is open. */
export class DialogStack {
  entries: DialogEntry[] = [];

  constructor() {
    makeAutoObservable(this, { entries: observableShallow }, { autoBind: true });
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }

  get top(): DialogEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  open<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextDialogId++;
      let isClosed = false;
      const close = (result?: unknown) => {
        if (isClosed) return;
        isClosed = true;
        this.remove(id);
        resolve(result as T | undefined);
      };
      this.entries.push({ id, render: render as DialogEntry["render"], close, options });
    });
  }

  /** The Back key while a dialog is open: true when a dialog took it. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    let keepOpen = false;
    try {
      keepOpen = top.options.onBack?.() === true;
    } catch (error) {
      console.error("[Dialog] onBack failed", error);
    }
    if (!keepOpen) top.close(undefined);
    return true;
  }

  /** Closes every dialog (their promises resolve with undefined), e.g. when signing out. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  private remove(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const dialogStack = new DialogStack();

/**
 * Opens a modal dialog over the top route; resolves with what `close` is given, or undefined
 * when Back closed it. Focus returns to where it was when the dialog closes.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogStack.open(render, options);
}
