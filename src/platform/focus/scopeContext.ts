import { createContext, useContext } from "react";
import type { FocusScope } from "./engine";

/**
 * The scope record is mutable and its identity never changes, so covering or uncovering a route
 * re-renders none of its components; the engine flips their focusability in place.
 */
export const FocusScopeContext = createContext<FocusScope | null>(null);

export function useFocusScope(): FocusScope | null {
  return useContext(FocusScopeContext);
}
