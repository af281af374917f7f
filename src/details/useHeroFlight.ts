import { type RefObject, useLayoutEffect } from "react";

const FLIGHT_MS = 420;

function findSource(tag: string, target: HTMLElement): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>("[data-hero-tag]")) {
    if (element.dataset.heroTag !== tag || element === target || target.contains(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return element;
  }
  return null;
}

/**
 * The shared-element flight of the poster: it starts where the card with the same tag sits on
 * the screen underneath (still laid out while covered) and lands in its own place. Without such
 * a card it fades in instead.
 */
export function useHeroFlight(ref: RefObject<HTMLElement | null>, tag: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the poster first appears
  useLayoutEffect(() => {
    const target = ref.current;
    if (!target || typeof target.animate !== "function") return;
    const source = findSource(tag, target);
    const to = target.getBoundingClientRect();
    if (!source || to.width === 0 || to.height === 0) {
      target.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: "ease-out" });
      return;
    }
    const from = source.getBoundingClientRect();
    const dx = from.left - to.left;
    const dy = from.top - to.top;
    const sx = from.width / to.width;
    const sy = from.height / to.height;
    target.animate(
      [
        { transformOrigin: "0 0", transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})` },
        { transformOrigin: "0 0", transform: "none" },
      ],
      { duration: FLIGHT_MS, easing: "cubic-bezier(0.2, 0, 0, 1)" },
    );
  }, []);
}
