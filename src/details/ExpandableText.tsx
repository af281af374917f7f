import { useState } from "react";
import { useTvFocusable } from "../platform/focus";

const COLLAPSED_LENGTH = 240;

/** A long description, cut at 240 characters until the user asks for the rest. */
export function ExpandableText(props: { text: string; focusKey: string }) {
  const [isExpanded, setExpanded] = useState(false);
  const isLong = props.text.length > COLLAPSED_LENGTH;
  const link = useTvFocusable({
    focusKey: props.focusKey,
    focusable: isLong,
    onActivate: () => setExpanded((expanded) => !expanded),
  });
  if (!isLong) return <p className="details-description">{props.text}</p>;
  return (
    <p className="details-description">
      {isExpanded ? props.text : props.text.slice(0, COLLAPSED_LENGTH)}
      <span
        ref={link.ref}
        tabIndex={-1}
        role="button"
        className="details-description__link"
        data-focused={link.focused}
      >
        {isExpanded ? "...read less" : "...read more"}
      </span>
    </p>
  );
}
