import type { VideoSubtitleStyle } from "../platform/video/VideoPlayerTypes";

export const SUBTITLE_SIZES = ["small", "medium", "large", "extraLarge"] as const;
export const SUBTITLE_COLOURS = ["white", "yellow"] as const;
export const SUBTITLE_BACKGROUNDS = ["none", "dark", "black"] as const;
export const SUBTITLE_EDGES = ["outline", "dropShadow"] as const;

export type SubtitleSize = (typeof SUBTITLE_SIZES)[number];
export type SubtitleColour = (typeof SUBTITLE_COLOURS)[number];
export type SubtitleBackground = (typeof SUBTITLE_BACKGROUNDS)[number];
export type SubtitleEdge = (typeof SUBTITLE_EDGES)[number];

/** How the viewer wants subtitles drawn, in the choices the settings offer. */
export interface SubtitleStyle {
  readonly size: SubtitleSize;
  readonly colour: SubtitleColour;
  readonly background: SubtitleBackground;
  readonly edge: SubtitleEdge;
}

/** The players' look before anyone chose: 14 dp white Roboto with a black outline. */
export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = Object.freeze({
  size: "medium",
  colour: "white",
  background: "none",
  edge: "outline",
});

// 12, 14, 18 and 24 dp: 24, 28, 36 and 48 px on a 1080p panel.
const FONT_SIZES: Readonly<Record<SubtitleSize, string>> = {
  small: "0.75rem",
  medium: "0.875rem",
  large: "1.125rem",
  extraLarge: "1.5rem",
};

const COLOURS: Readonly<Record<SubtitleColour, string>> = { white: "#ffffff", yellow: "#ffff00" };

const BACKGROUNDS: Readonly<Record<SubtitleBackground, string | undefined>> = {
  none: undefined,
  dark: "rgba(0, 0, 0, 0.6)",
  black: "#000000",
};

/** What the video player is given for the choices. */
export function subtitleLookOf(style: SubtitleStyle): VideoSubtitleStyle {
  const backgroundColor = BACKGROUNDS[style.background];
  return Object.freeze({
    fontSize: FONT_SIZES[style.size],
    fontFamily: "Roboto",
    color: COLOURS[style.colour],
    outlineColor: "#000000",
    ...(backgroundColor === undefined ? {} : { backgroundColor }),
    edge: style.edge,
  });
}

const CHOICES: { readonly [K in keyof SubtitleStyle]: readonly SubtitleStyle[K][] } = {
  size: SUBTITLE_SIZES,
  colour: SUBTITLE_COLOURS,
  background: SUBTITLE_BACKGROUNDS,
  edge: SUBTITLE_EDGES,
};

/**
 * A stored style, read field by field: a field that is missing or holds no known choice (an
 * older or newer build's) keeps its default, and is named among the faults.
 */
export function parseSubtitleStyle(value: unknown): { style: SubtitleStyle; faults: string[] } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { style: DEFAULT_SUBTITLE_STYLE, faults: ["not a record"] };
  }
  const record = value as Record<string, unknown>;
  const faults: string[] = [];
  const pick = <K extends keyof SubtitleStyle>(key: K): SubtitleStyle[K] => {
    const found = record[key];
    const match = CHOICES[key].find((choice) => choice === found);
    if (match !== undefined) return match;
    faults.push(`${key}: ${JSON.stringify(found) ?? "missing"}`);
    return DEFAULT_SUBTITLE_STYLE[key];
  };
  const style = Object.freeze({
    size: pick("size"),
    colour: pick("colour"),
    background: pick("background"),
    edge: pick("edge"),
  });
  return { style, faults };
}
