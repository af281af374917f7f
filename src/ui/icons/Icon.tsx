// Material Symbols drawn inline so they take the text colour and need no icon font download.
// The markup is always a bundled Material Symbols file, never outside input.

export function Icon({ svg, className, label }: { svg: string; className?: string; label?: string }) {
  const classes = className ? `tv-icon ${className}` : "tv-icon";
  const markup = { __html: svg };
  if (label) {
    // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted bundled SVG
    return <span className={classes} role="img" aria-label={label} dangerouslySetInnerHTML={markup} />;
  }
  // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted bundled SVG
  return <span className={classes} aria-hidden dangerouslySetInnerHTML={markup} />;
}
