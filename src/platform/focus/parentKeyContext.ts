import { createContext, useContext } from "react";
import { ROOT_KEY } from "./engine";

/** The focus key of the group a component sits in: its parent in the engine's tree. */
export const ParentFocusKeyContext = createContext<string>(ROOT_KEY);

export function useParentFocusKey(): string {
  return useContext(ParentFocusKeyContext);
}
