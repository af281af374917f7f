export type { FocusDirection, FocusLayout } from "./engine";
export { getFocusedKey, requestFocus } from "./engine";
export { FocusLayer, type FocusLayerProps } from "./FocusLayer";
export { disposeFocusEngine, initFocusEngine } from "./initFocusEngine";
export { TvFocusGroup, type TvFocusGroupProps } from "./TvFocusGroup";
export { type TvFocusable, type TvFocusableOptions, type TvFocusRef, useTvFocusable } from "./useTvFocusable";
