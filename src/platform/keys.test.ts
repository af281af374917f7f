/*
 * Builds synthetic keydown events and checks which action the key mapping gives for them. One
 * table covers events with no target, where the key, code and key code alone decide. The next
 * tests dispatch the event on a real element first, because Backspace and Space mean something
 * else inside a text field. The last table checks when a held key counts as a repeated activation.
 */
import { describe, expect, it } from "vitest";
import { isActivationRepeat, isTextInputElement, type RemoteAction, remoteAction } from "./keys";

/**
 * The mapping reads event.target, which is null until the event is dispatched. Dispatching on the
 * element sets it, and it stays set after the element is removed, so the returned event can be
 * examined later. Without a target the event counts as outside any text field.
 */
function keyDown(init: KeyboardEventInit, target?: Element): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, ...init });
  if (target) {
    document.body.append(target);
    target.dispatchEvent(event);
    target.remove();
  }
  return event;
}

describe("what a remote key means", () => {
  // Rows hold a name, the event and the expected action. They reach different steps of the lookup:
  // F24 with key code 461 is in neither name table and its key is not empty or unidentified, so
  // the last check for 461 and 10009 makes it "back". Numpad0 falls through every step to null.
  it.each<[string, KeyboardEventInit, RemoteAction | null]>([
    ["ArrowUp", { key: "ArrowUp" }, "up"],
    ["ArrowDown", { key: "ArrowDown" }, "down"],
    ["ArrowLeft", { key: "ArrowLeft" }, "left"],
    ["ArrowRight", { key: "ArrowRight" }, "right"],
    ["old WebKit Up", { key: "Up" }, "up"],
    ["old WebKit Right", { key: "Right" }, "right"],
    ["Enter", { key: "Enter" }, "activate"],
    ["Select (remote centre)", { key: "Select" }, "activate"],
    ["Space", { key: " " }, "activate"],
    ["NumpadEnter by code", { key: "Unidentified", code: "NumpadEnter" }, "activate"],
    ["Escape", { key: "Escape" }, "back"],
    ["Esc", { key: "Esc" }, "back"],
    ["BrowserBack", { key: "BrowserBack" }, "back"],
    ["GoBack", { key: "GoBack" }, "back"],
    ["Tizen XF86Back", { key: "XF86Back" }, "back"],
    ["Backspace outside a field", { key: "Backspace" }, "back"],
    ["webOS Back 461, key unidentified", { key: "Unidentified", keyCode: 461 }, "back"],
    ["webOS Back 461, key empty", { key: "", keyCode: 461 }, "back"],
    ["webOS Back 461 under another name", { key: "F24", keyCode: 461 }, "back"],
    ["Tizen Back 10009", { key: "Unidentified", keyCode: 10009 }, "back"],
    ["Tizen Back 10009 under another name", { key: "XF86Stop", keyCode: 10009 }, "back"],
    ["MediaPlayPause", { key: "MediaPlayPause" }, "playPause"],
    ["MediaPlay", { key: "MediaPlay" }, "play"],
    ["MediaPause", { key: "MediaPause" }, "pause"],
    ["play 415 unidentified", { key: "Unidentified", keyCode: 415 }, "play"],
    ["pause 19 unidentified", { key: "Unidentified", keyCode: 19 }, "pause"],
    ["Tizen play/pause 10252", { key: "Unidentified", keyCode: 10252 }, "playPause"],
    ["arrow by key code only", { key: "Unidentified", keyCode: 38 }, "up"],
    ["Enter by key code only", { key: "Unidentified", keyCode: 13 }, "activate"],
    ["gamepad A by key", { key: "GameButtonA" }, "gameA"],
    ["gamepad A by code", { key: "Unidentified", code: "GamepadA" }, "gameA"],
    ["Numpad0 is not gamepad A", { key: "0", keyCode: 96 }, null],
    ["a letter", { key: "a", keyCode: 65 }, null],
    ["Tab", { key: "Tab" }, null],
    ["a key while an IME composes", { key: "ArrowLeft", isComposing: true }, null],
    ["the IME's process key", { key: "Process", keyCode: 229 }, null],
  ])("%s", (_name, init, expected) => {
    expect(remoteAction(keyDown(init))).toBe(expected);
  });
});

describe("keys inside a text field", () => {
  // Factories rather than elements, so each test case gets a fresh field.
  const fields: [string, () => HTMLElement][] = [
    ["a text input", () => input("text")],
    ["a search input", () => input("search")],
    ["an email input", () => input("email")],
    ["a password input", () => input("password")],
    ["a number input", () => input("number")],
    ["a textarea", () => document.createElement("textarea")],
    ["a content-editable element", () => editable()],
  ];

  // Space is listed as "activate" in the key table, so the text field check has to come before
  // that lookup.
  it.each(fields)("%s keeps Backspace and Space as text", (_name, make) => {
    expect(remoteAction(keyDown({ key: "Backspace" }, make()))).toBeNull();
    expect(remoteAction(keyDown({ key: " " }, make()))).toBeNull();
  });

  // ArrowDown comes back as "down" even from a field: the mapping itself holds back just Backspace
  // and Space there.
  it.each(fields)("%s still lets Enter, arrows and Escape through", (_name, make) => {
    expect(remoteAction(keyDown({ key: "Enter" }, make()))).toBe("activate");
    expect(remoteAction(keyDown({ key: "ArrowDown" }, make()))).toBe("down");
    expect(remoteAction(keyDown({ key: "Escape" }, make()))).toBe("back");
  });

  // A checkbox and a range slider are INPUT elements too, so the tag alone cannot decide; their
  // type is not among those that take text.
  it.each([
    ["a checkbox", () => input("checkbox")],
    ["a range slider", () => input("range")],
    ["a button", () => document.createElement("button")],
    ["a card", () => document.createElement("div")],
  ])("on %s Backspace is Back", (_name, make) => {
    const element = make();
    expect(isTextInputElement(element)).toBe(false);
    expect(remoteAction(keyDown({ key: "Backspace" }, element))).toBe("back");
  });
});

describe("held keys", () => {
  // Both conditions must hold: a held ArrowDown repeats but is no activation, and a first Enter is
  // an activation but no repeat.
  it.each<[KeyboardEventInit, boolean]>([
    [{ key: "Enter", repeat: true }, true],
    [{ key: "Select", repeat: true }, true],
    [{ key: "Enter", repeat: false }, false],
    [{ key: "ArrowDown", repeat: true }, false],
  ])("%o is an activation repeat: %s", (init, expected) => {
    expect(isActivationRepeat(keyDown(init))).toBe(expected);
  });
});

function input(type: string): HTMLInputElement {
  const element = document.createElement("input");
  element.type = type;
  return element;
}

/**
 * A div fails the tag checks, so it can count as a text field through isContentEditable alone.
 */
function editable(): HTMLElement {
  const element = document.createElement("div");
  element.contentEditable = "true";
  return element;
}
