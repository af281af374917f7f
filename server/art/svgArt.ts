import { createHash } from "node:crypto";

export type ArtShape = "poster" | "backdrop" | "thumbnail" | "square";

const SIZES: Record<ArtShape, { w: number; h: number }> = {
  poster: { w: 400, h: 600 },
  backdrop: { w: 1280, h: 720 },
  thumbnail: { w: 480, h: 270 },
  square: { w: 256, h: 256 },
};

/** The typeface of the artwork; the renderer is given exactly these fonts, never the machine's. */
export const ART_FAMILY = "Saira";
const FAMILIES = `${ART_FAMILY}, 'Segoe UI', Roboto, Arial, sans-serif`;

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => `&${{ "&": "amp", "<": "lt", ">": "gt", '"': "quot", "'": "apos" }[c]};`,
  );
}

/** Greedy word wrap; a word longer than a line is cut so nothing runs off the picture. */
function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const raw of text.split(/\s+/).filter(Boolean)) {
    const word = raw.length > maxChars ? `${raw.slice(0, maxChars - 1)}…` : raw;
    if (line === "") line = word;
    else if (line.length + 1 + word.length <= maxChars) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== "") lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1].replace(/.$/, "")}…`;
    return kept;
  }
  return lines;
}

export interface ArtRequest {
  shape: ArtShape;
  /** Seeds the colours, so each title keeps its own look. */
  seed: string;
  title: string;
  subtitle?: string;
  badge?: string;
}

/**
 * A gradient card with the title set in large type: artwork without image files or network.
 * Backdrops carry no text: the screens set the title over them in their own type, and a second
 * title drawn into the picture showed through as a grey ghost behind it.
 */
export function renderArt(request: ArtRequest): string {
  const { shape, seed } = request;
  const { title, subtitle, badge } = shape === "backdrop" ? { title: "" } : request;
  const { w, h } = SIZES[shape];
  const digest = createHash("sha256").update(seed).digest();
  const hue = Math.round((digest[0] / 255) * 360);
  const hue2 = (hue + 40 + (digest[1] % 80)) % 360;
  const angle = digest[2] % 2 === 0 ? { x2: "1", y2: "1" } : { x2: "0", y2: "1" };
  const rings = Array.from({ length: 3 }, (_, i) => {
    const cx = Math.round((digest[3 + i] / 255) * w);
    const cy = Math.round((digest[6 + i] / 255) * h);
    const r = Math.round(Math.min(w, h) * (0.25 + (digest[9 + i] / 255) * 0.5));
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="${Math.round(r / 6)}"/>`;
  }).join("");

  const portrait = shape === "poster";
  const fontSize = shape === "backdrop" ? 72 : shape === "square" ? 30 : portrait ? 44 : 34;
  const maxChars = Math.max(6, Math.floor((w * 0.84) / (fontSize * 0.56)));
  const lines = wrap(title, maxChars, portrait ? 5 : 3);
  const lineHeight = Math.round(fontSize * 1.15);
  const blockTop =
    // A poster's title sits high: the client's cards lay their own caption over the lower part.
    shape === "square" ? h / 2 - ((lines.length - 1) * lineHeight) / 2 : h * (portrait ? 0.2 : 0.55);
  const anchor = shape === "square" ? "middle" : "start";
  const x = shape === "square" ? w / 2 : Math.round(w * 0.08);
  const text = lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${Math.round(blockTop + i * lineHeight)}" text-anchor="${anchor}" font-size="${fontSize}" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join("");
  const sub = subtitle
    ? `<text x="${x}" y="${Math.round(blockTop + lines.length * lineHeight + fontSize * 0.3)}" text-anchor="${anchor}" font-size="${Math.round(fontSize * 0.5)}" fill-opacity="0.8">${escapeXml(subtitle)}</text>`
    : "";
  const badgeSvg = badge
    ? `<rect x="${w - 96}" y="20" width="76" height="40" rx="8" fill="#c62828"/><text x="${w - 58}" y="48" text-anchor="middle" font-size="24" font-weight="700">${escapeXml(badge)}</text>`
    : "";

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${angle.x2}" y2="${angle.y2}"><stop offset="0" stop-color="hsl(${hue},62%,42%)"/><stop offset="1" stop-color="hsl(${hue2},58%,14%)"/></linearGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${rings}<rect width="${w}" height="${h}" fill="url(#s)"/>
<g fill="#fff" font-family="${FAMILIES}">${text}${sub}${badgeSvg}</g>
</svg>`;
}
