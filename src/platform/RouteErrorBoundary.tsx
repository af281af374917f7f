import { Component, type ReactNode } from "react";

/**
 * Keeps one screen's failure (a chunk that did not arrive, a render that threw) inside its route:
 * the user sees a plain message and Back still works, instead of a blank app.
 */
export class RouteErrorBoundary extends Component<
  { routeName: string; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`[Navigator] screen of ${this.props.routeName} failed`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tv-page tv-route-failure" role="alert">
        <div className="tv-route-failure__text">This page could not be shown. Press Back to return.</div>
      </div>
    );
  }
}
