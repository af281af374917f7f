/*
 * Exercises DialogStack without mounting React: the render functions return plain strings, so the
 * open dialogs can be compared as a list. Every test works on a fresh stack, opens dialogs and
 * closes them through an entry's close, through handleBack or through closeAll. Closing removes
 * the entry synchronously, so the list can be checked at once, while the result given to close
 * arrives through the promise that open returned.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DialogStack } from "./dialog";

afterEach(() => {
  // Puts console.error back after the test that silences it.
  vi.restoreAllMocks();
});

function titles(stack: DialogStack): unknown[] {
  return stack.entries.map((entry) => entry.render(entry.close));
}

describe("the dialog stack", () => {
  it("keeps dialogs newest last; closing resolves the promise with the given value", async () => {
    const stack = new DialogStack();
    const first = stack.open<string>(() => "first");
    const second = stack.open<string>(() => "second");
    expect(titles(stack)).toEqual(["first", "second"]);
    expect(stack.isOpen).toBe(true);
    stack.top!.close("picked");
    await expect(second).resolves.toBe("picked");
    expect(titles(stack)).toEqual(["first"]);
    stack.top!.close("done");
    await expect(first).resolves.toBe("done");
    expect(stack.isOpen).toBe(false);
  });

  it("a second close changes nothing", async () => {
    const stack = new DialogStack();
    const result = stack.open<number>(() => "d");
    const { close } = stack.top!;
    close(1);
    stack.open(() => "other");
    // The first close set this dialog's closed flag, so the call returns early: 2 is dropped and
    // the other dialog stays.
    close(2);
    await expect(result).resolves.toBe(1);
    expect(titles(stack)).toEqual(["other"]);
  });

  it("closing a lower dialog leaves the one above it", () => {
    const stack = new DialogStack();
    stack.open(() => "lower");
    const lower = stack.top!;
    stack.open(() => "upper");
    // Removal finds the entry by id rather than popping the last one.
    lower.close();
    expect(titles(stack)).toEqual(["upper"]);
  });
});

describe("Back in a dialog", () => {
  it("closes the newest dialog only, resolving with undefined", async () => {
    const stack = new DialogStack();
    stack.open(() => "lower");
    const upper = stack.open<string>(() => "upper");
    expect(stack.handleBack()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(titles(stack)).toEqual(["lower"]);
  });

  it.each([
    ["onBack returns true: the dialog stays", () => true, 1],
    ["onBack returns false: it closes", () => false, 0],
    ["onBack returns nothing: it closes", () => undefined, 0],
  ])("%s", (_name, onBack, left) => {
    const stack = new DialogStack();
    stack.open(() => "d", { onBack });
    // Back counts as taken whether the dialog stays or closes; only a strict true from onBack
    // keeps it open.
    expect(stack.handleBack()).toBe(true);
    expect(stack.entries).toHaveLength(left);
  });

  it("a throwing onBack is logged and the dialog closes", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const stack = new DialogStack();
    stack.open(() => "d", {
      onBack: () => {
        throw new Error("broke");
      },
    });
    // The error is caught before keepOpen is assigned, so it is still false and the dialog closes.
    expect(stack.handleBack()).toBe(true);
    expect(stack.isOpen).toBe(false);
    expect(error).toHaveBeenCalled();
  });

  it("with no dialog open is not taken", () => {
    expect(new DialogStack().handleBack()).toBe(false);
  });
});

describe("closeAll", () => {
  it("closes every dialog, newest first, each resolving with undefined", async () => {
    const stack = new DialogStack();
    const order: string[] = [];
    const lower = stack.open(() => "lower").then(() => order.push("lower"));
    const upper = stack.open(() => "upper").then(() => order.push("upper"));
    stack.closeAll();
    await Promise.all([lower, upper]);
    // closeAll walks a reversed copy, because each close splices the live list; the callbacks run
    // in the order their promises resolved.
    expect(order).toEqual(["upper", "lower"]);
    expect(stack.isOpen).toBe(false);
  });
});
