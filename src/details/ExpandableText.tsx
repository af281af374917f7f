/*
 * Shows a description whole when it is short, and otherwise as a cut text with a link that flips
 * one local flag.
 */
import { useState } from "react";
import { useTvFocusable } from "../platform/focus";

const COLLAPSED_LENGTH = 240;

/** A long description, cut at 240 characters until the user asks for the rest. */
export function ExpandableText(props: { text: string; focusKey: string }) {
  const [isExpanded, setExpanded] = useState(false);
  // A text of exactly 240 characters is shown whole without a link; at 241 the last one is hidden.
  if (props.text.length <= COLLAPSED_LENGTH) return <p className="details-description">{props.text}</p>;
  return (
    <p className="details-description">
      {isExpanded ? props.text : props.text.slice(0, COLLAPSED_LENGTH)}
      <ReadMoreLink
        focusKey={props.focusKey}
        isExpanded={isExpanded}
        onToggle={() => setExpanded((expanded) => !expanded)}
      />
    </p>
  );
}

/**
 * Its own component because hooks cannot be called conditionally: a short text thus registers no
 * focus target.
 */
function ReadMoreLink(props: { focusKey: string; isExpanded: boolean; onToggle: () => void }) {
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onToggle });
  return (
    <span ref={ref} tabIndex={-1} role="button" className="details-description__link" data-focused={focused}>
      {props.isExpanded ? "...read less" : "...read more"}
    </span>
  );
}
