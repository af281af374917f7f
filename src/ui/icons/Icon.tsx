import { useCallback } from "react";

// Material Symbols drawn inline so they take the text colour and need no icon font download.
// The markup is always a bundled Material Symbols file, never outside input.

/** Each icon's markup parsed once; every icon drawn after is a copy of it. */
const parsedIcons = new Map<string, Node>();

function iconNode(svg: string): Node {
  let parsed = parsedIcons.get(svg);
  if (parsed === undefined) {
    // Parsed inside an element of the page's own document: a template's contents live in a
    // document of their own, which costs more to make and to parse in than the icon itself.
    const holder = document.createElement("span");
    holder.innerHTML = svg;
    parsed = holder.firstChild ?? document.createTextNode("");
    parsedIcons.set(svg, parsed);
  }
  return parsed.cloneNode(true);
}

export function Icon({ svg, className, label }: { svg: string; className?: string; label?: string }) {
  const classes = className ? `tv-icon ${className}` : "tv-icon";
  // A copy of the parsed icon instead of markup to parse: a row or a grid draws the same few icons
  // on every card, and running the HTML parser for each was a good part of a commit on a TV's CPU.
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
