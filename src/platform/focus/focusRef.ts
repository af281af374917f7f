import { setFocusNodeElement } from "./engine";

/**
 * A callback ref that also reads like a ref object, so it fits the `ref` of any element type
 * (div, button, input) without a type argument.
 */
export type TvFocusRef = ((node: HTMLElement | null) => void) & { readonly current: HTMLElement | null };

/** The ref of the element registered under `focusKey`; the engine follows it to a new element. */
export function createFocusRef(focusKey: string): TvFocusRef {
  let current: HTMLElement | null = null;
  const attach = (node: HTMLElement | null) => {
    current = node;
    if (node) setFocusNodeElement(focusKey, node);
  };
  Object.defineProperty(attach, "current", { get: () => current });
  return attach as TvFocusRef;
}
