export type { FocusDirection, FocusLayout } from "./engine";
export { getFocusedKey, requestFocus } from "./engine";
export { FocusLayer, type FocusLayerProps } from "./FocusLayer";
export type { TvFocusRef } from "./focusRef";
export { TvFocusGroup, type TvFocusGroupProps } from "./TvFocusGroup";
export { type TvFocusable, type TvFocusableOptions, useTvFocusable } from "./useTvFocusable";
