import type { ReactNode } from "react";
import "./TvAppBar.css";

/** The plain top bar of a list page: its title on the left, optional actions on the right. */
export function TvAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <header className="tv-app-bar">
      <h1 className="tv-app-bar__title">{title}</h1>
      {actions ? <div className="tv-app-bar__actions">{actions}</div> : null}
    </header>
  );
}
