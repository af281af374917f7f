import type { VideoSubtitleStyle } from "./VideoPlayerTypes";
import "./playerFonts";
import "./subtitleLook.css";

/**
 * The custom properties the subtitle rules read, for an element's style: the player's root sets
 * them for its cues, and a sample line (`orvix-subtitle-sample`) shows the same look anywhere.
 * Set as properties of the element's style, they pass a style-src policy without
 * 'unsafe-inline', which refuses only style attributes written in markup.
 */
export function subtitleVariables(style: VideoSubtitleStyle): Record<string, string> {
  return {
    "--orvix-subtitle-size": style.fontSize,
    "--orvix-subtitle-font": `"${style.fontFamily}", sans-serif`,
    "--orvix-subtitle-color": style.color,
    "--orvix-subtitle-outline": style.outlineColor,
    "--orvix-subtitle-background": style.backgroundColor ?? "transparent",
    "--orvix-subtitle-shadow": edgeShadow(style),
  };
}

function edgeShadow(style: VideoSubtitleStyle): string {
  const color = style.outlineColor;
  // A shadow grows with the letters; the outline stays a hairline one pixel wide, as it always was.
  if (style.edge === "dropShadow") return `0.08em 0.08em 0.12em ${color}`;
  return `-1px -1px 0 ${color}, 1px -1px 0 ${color}, -1px 1px 0 ${color}, 1px 1px 0 ${color}`;
}
