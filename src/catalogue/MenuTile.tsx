import { memo } from "react";
import { useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import type { HomeMenuEntry } from "./homeMenu";
import "./MenuTile.css";

/**
 * A large tile of the home menu; Select, Enter or a click runs its entry's action. Its two lines
 * are its name, so that a voice command that reads the tile finds it.
 */
export const MenuTile = memo(function MenuTile({
  entry,
  autoFocus = false,
}: {
  entry: HomeMenuEntry;
  autoFocus?: boolean;
}) {
  const { ref, focused } = useTvFocusable({
    focusKey: `homeMenu-${entry.title}`,
    autoFocus,
    onActivate: entry.action,
  });
  return (
    <div ref={ref} tabIndex={-1} role="button" data-focused={focused} className="menu-tile">
      <Icon svg={entry.icon} className="menu-tile__icon" />
      <div className="menu-tile__title">{entry.title}</div>
      <div className="menu-tile__subtitle">{entry.subtitle}</div>
    </div>
  );
});
