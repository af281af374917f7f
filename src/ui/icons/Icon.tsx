import { useCallback } from "react";

// Material Symbols drawn inline so they take the text colour and need no icon font download.
// The markup is always a bundled Material Symbols file, never outside input.

/** Each icon's markup parsed once; every icon drawn after is a copy of it. */
const parsedIcons = new Map<string, Node>();

function iconNode(svg: string): Node {
  let parsed = parsedIcons.get(svg);
  if (parsed === undefined) {
    const template = document.createElement("template");
    template.innerHTML = svg;
    parsed = template.content;
    parsedIcons.set(svg, parsed);
  }
  return parsed.cloneNode(true);
}

export function Icon({ svg, className, label }: { svg: string; className?: string; label?: string }) {
  const classes = className ? `tv-icon ${className}` : "tv-icon";
  // A copy of the parsed icon instead of markup to parse: the home's first frame draws a score of
  // icons, and running the HTML parser for each was a good part of its commit on a TV's CPU.
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      if (span === null) return;
      span.textContent = "";
      span.appendChild(iconNode(svg));
    },
    [svg],
  );
  if (label) return <span ref={draw} className={classes} role="img" aria-label={label} />;
  return <span ref={draw} className={classes} aria-hidden />;
}
