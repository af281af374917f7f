// Material Symbols drawn inline so they take the text colour and need no icon font download.
// The markup is always a bundled Material Symbols file, never outside input.
import { useCallback } from "react";

/** Each icon's markup parsed once; every use is a copy. */
const parsed = new Map<string, DocumentFragment>();

function parsedIcon(svg: string): DocumentFragment {
  let fragment = parsed.get(svg);
  if (!fragment) {
    const template = document.createElement("template");
    template.innerHTML = svg;
    fragment = template.content;
    parsed.set(svg, fragment);
  }
  return fragment;
}

/**
 * The icon's elements are copies of one parsed original rather than markup set per use: a row of
 * cards built while a move is waiting parsed its icons' markup once per card, a tenth of the row's
 * cost on a TV's processor, where a copy is a fraction of that.
 */
export function Icon({ svg, className, label }: { svg: string; className?: string; label?: string }) {
  const classes = className ? `tv-icon ${className}` : "tv-icon";
  const fill = useCallback(
    (span: HTMLSpanElement | null) => {
      if (!span) return;
      span.textContent = "";
      span.appendChild(parsedIcon(svg).cloneNode(true));
    },
    [svg],
  );
  if (label) return <span ref={fill} className={classes} role="img" aria-label={label} />;
  return <span ref={fill} className={classes} aria-hidden />;
}
