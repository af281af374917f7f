/** The speeds the on-demand player offers, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** "1×", "1.25×": written with a dot whatever the browser's locale. */
export function speedLabel(rate: number): string {
  return `${String(rate)}×`;
}
