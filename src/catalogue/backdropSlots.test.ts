/*
 * Plays the backdrop's life by hand on plain state objects, without rendering. `settle` applies
 * nextBackdrop until it has no step left, while `loaded` and `fadeEnded` stand for the events that
 * come from outside: a picture arriving and a fade finishing. A full change of title is therefore
 * settle, loaded, settle, fadeEnded. Many checks use toBe, because returning the very same object
 * is how nextBackdrop says there is nothing to do.
 */
import { describe, expect, it } from "vitest";
import { type BackdropSlots, type BackdropSpec, NO_BACKDROP, nextBackdrop, shownSlot } from "./backdropSlots";

/**
 * Each call builds a new object, but nextBackdrop compares by `identity`, so two calls with the
 * same arguments count as the same title.
 */
const title = (version: number, slug: string): BackdropSpec => ({
  identity: `${version}_${slug}`,
  url: `http://art.test/${slug}.png`,
  cacheKey: `home-backdrop-${version}_${slug}`,
});

/** Steps until nothing changes, as the component's renders do. */
function settle(slots: BackdropSlots, wanted: BackdropSpec | null): BackdropSlots {
  let current = slots;
  // Ten steps are plenty, as a change takes one step to fill the hidden layer and one to start the
  // fade; a state that kept producing new objects would throw below instead of looping forever.
  for (let i = 0; i < 10; i++) {
    const next = nextBackdrop(current, wanted);
    if (next === current) return current;
    current = next;
  }
  throw new Error("the backdrop never settles");
}

function loaded(slots: BackdropSlots, slot: 0 | 1): BackdropSlots {
  const pictures: BackdropSlots["pictures"] =
    slot === 0 ? ["loaded", slots.pictures[1]] : [slots.pictures[0], "loaded"];
  return { ...slots, pictures };
}

const fadeEnded = (slots: BackdropSlots): BackdropSlots => ({ ...slots, isFading: false });
/**
 * During a fade this is already the layer being faded to, since upperShown flips when the fade
 * starts.
 */
const onScreen = (slots: BackdropSlots) => slots.layers[shownSlot(slots)];

describe("the home backdrop's two layers", () => {
  it("loads a title out of sight and fades only once its picture is there, alternating layers", () => {
    const first = title(1, "alpha");
    let slots = settle(NO_BACKDROP, first);
    // Into the upper layer, still transparent over the black lower one.
    expect(slots).toMatchObject({ layers: [null, first], pictures: ["failed", "loading"], isFading: false });
    expect(shownSlot(slots)).toBe(0);

    // The hidden layer already holds `first` and is no longer loading, so the single step left
    // flips upperShown and starts the fade.
    slots = settle(loaded(slots, 1), first);
    expect(slots).toMatchObject({ upperShown: true, isFading: true });
    expect(onScreen(slots)).toBe(first);

    // The next title goes under the upper layer, which then fades out from over it.
    const second = title(2, "beta");
    slots = settle(fadeEnded(slots), second);
    expect(slots).toMatchObject({
      layers: [second, first],
      pictures: ["loading", "loaded"],
      upperShown: true,
    });
    slots = settle(loaded(slots, 0), second);
    expect(slots).toMatchObject({ upperShown: false, isFading: true });
    expect(onScreen(slots)).toBe(second);
  });

  it("holds a newer title until the running fade ends, and skips the titles passed meanwhile", () => {
    const first = title(1, "alpha");
    let slots = settle(loaded(settle(NO_BACKDROP, first), 1), first);
    expect(slots.isFading).toBe(true);

    // toBe proves that beta was not even stored while the fade runs, so no trace of it is left to
    // show later.
    expect(settle(slots, title(2, "beta"))).toBe(slots);
    expect(settle(slots, title(3, "gamma"))).toBe(slots);

    const latest = title(3, "gamma");
    slots = settle(fadeEnded(slots), latest);
    expect(slots.layers[0]).toBe(latest);
    // Gamma is only loading in the lower layer, so alpha stays on screen.
    expect(onScreen(slots)).toBe(first);
  });

  it("replaces a picture still loading out of sight when focus moves on", () => {
    const first = title(1, "alpha");
    let slots = fadeEnded(settle(loaded(settle(NO_BACKDROP, first), 1), first));
    slots = settle(slots, title(2, "beta"));
    expect(slots.pictures[0]).toBe("loading");

    const third = title(3, "gamma");
    // The hidden layer holds beta, whose identity differs from gamma's, so it is overwritten and
    // its picture starts again at "loading".
    slots = settle(slots, third);
    expect(slots).toMatchObject({ layers: [third, first], pictures: ["loading", "loaded"], isFading: false });
    // A late answer for the title passed by is not this layer's any more.
    expect(onScreen(slots)).toBe(first);
  });

  it.each([
    ["no featured title", null],
    ["a title without any picture", { identity: "2_blank", url: "", cacheKey: "" }],
  ])("fades to black at once for %s", (_, wanted) => {
    const first = title(1, "alpha");
    let slots = fadeEnded(settle(loaded(settle(NO_BACKDROP, first), 1), first));
    // Two steps in one settle: the empty url marks the hidden picture "failed" as it is placed,
    // which counts as ready, so the fade starts without waiting for a load.
    slots = settle(slots, wanted);
    expect(slots).toMatchObject({ upperShown: false, isFading: true });
    expect(onScreen(slots)?.url).toBe("");
    // Black stays black: nothing more to fade.
    expect(settle(fadeEnded(slots), wanted)).toEqual(fadeEnded(slots));
  });

  it("shows a picture that failed to load as black, and fades to it", () => {
    const first = title(1, "alpha");
    let slots = settle(NO_BACKDROP, first);
    // Slot 1 goes from "loading" to "failed"; only "loading" holds a fade back.
    slots = settle({ ...slots, pictures: ["failed", "failed"] }, first);
    expect(slots).toMatchObject({ upperShown: true, isFading: true });
    expect(onScreen(slots)).toBe(first);
  });

  it("changes nothing when the title on screen is still the one wanted", () => {
    const first = title(1, "alpha");
    const slots = fadeEnded(settle(loaded(settle(NO_BACKDROP, first), 1), first));
    expect(nextBackdrop(slots, first)).toBe(slots);
    // An empty layer on screen already counts as black, so asking for null takes no step.
    expect(nextBackdrop(NO_BACKDROP, null)).toBe(NO_BACKDROP);
  });
});
