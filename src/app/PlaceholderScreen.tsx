import { useTvFocusable } from "../platform/focus";
import { appNavigator } from "../platform/Navigator";

/** A plain page with a title and Back, standing in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const back = useTvFocusable({
    focusKey: `placeholder-back-${title}`,
    autoFocus: true,
    onActivate: () => appNavigator.back(),
  });
  return (
    <div className="tv-page">
      <div className="tv-center placeholder-column">
        <div className="text-headline-large">{title}</div>
        <button
          type="button"
          ref={back.ref}
          tabIndex={-1}
          className="tv-button"
          data-focused={back.focused}
          onClick={() => appNavigator.back()}
        >
          Back
        </button>
      </div>
    </div>
  );
}

export function placeholderRoute(name: string, title: string) {
  return { name, screen: () => <PlaceholderScreen title={title} />, args: undefined };
}
