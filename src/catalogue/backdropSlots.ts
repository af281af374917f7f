// The home backdrop's two layers as a state of their own, so that what a change of the featured
// title does to them can be worked out (and tested) apart from the page.

export interface BackdropSpec {
  /** backdropVersion + "_" + the title's slug (or its image address when it has none). */
  readonly identity: string;
  /** Empty: plain black. */
  readonly url: string;
  readonly cacheKey: string;
}

/** Failed also stands for no picture at all (black), which is as ready to show as a loaded one. */
export type BackdropPicture = "loading" | "loaded" | "failed";

export interface BackdropSlots {
  /** The lower layer and the upper one; null: nothing yet (black). */
  readonly layers: readonly [BackdropSpec | null, BackdropSpec | null];
  readonly pictures: readonly [BackdropPicture, BackdropPicture];
  /** The upper layer covers the lower one; otherwise it is transparent over it. */
  readonly upperShown: boolean;
  /** A fade is running: the layer out of sight is the one that is fading out. */
  readonly isFading: boolean;
}

const BLACK: BackdropSpec = { identity: "", url: "", cacheKey: "" };

/** Before any title: black, nothing loading, nothing fading. */
export const NO_BACKDROP: BackdropSlots = {
  layers: [null, null],
  pictures: ["failed", "failed"],
  upperShown: false,
  isFading: false,
};

/** The layer on screen once any running fade ends. */
export function shownSlot(slots: BackdropSlots): 0 | 1 {
  return slots.upperShown ? 1 : 0;
}

/**
 * One step towards showing `wanted` (null: black), or the same object when there is none to take.
 * The picture goes into the layer out of sight; once it has loaded (or failed, which shows black)
 * the upper layer fades, in over the lower one or out from over it. While a fade runs nothing
 * else changes: a newer title waits for its end and the titles passed meanwhile are never shown.
 */
export function nextBackdrop(slots: BackdropSlots, wanted: BackdropSpec | null): BackdropSlots {
  if (slots.isFading) return slots;
  const target = wanted ?? BLACK;
  const shown = shownSlot(slots);
  const hidden = shown === 1 ? 0 : 1;
  const onScreen = slots.layers[shown];
  if (wanted === null ? onScreen === null || onScreen.url === "" : onScreen?.identity === target.identity)
    return slots;
  if (slots.layers[hidden]?.identity !== target.identity) {
    const layers: [BackdropSpec | null, BackdropSpec | null] = [...slots.layers];
    const pictures: [BackdropPicture, BackdropPicture] = [...slots.pictures];
    layers[hidden] = target;
    pictures[hidden] = target.url === "" ? "failed" : "loading";
    return { ...slots, layers, pictures };
  }
  if (slots.pictures[hidden] === "loading") return slots;
  return { ...slots, upperShown: !slots.upperShown, isFading: true };
}
