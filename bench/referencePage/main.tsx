// The cold start's reference: React and the focus library with 40 cards in rows and a focused
// "Search" tile, built and served like the app, and nothing else. The probe that times the app's
// home sees the same marks here (the focused "Search" tile, a card of the first row in view).
import { FocusContext, init, setFocus, useFocusable } from "@noriginmedia/norigin-spatial-navigation";
import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";

const ROW_NAMES = ["one", "two", "three", "four"];
const CARDS_PER_ROW = 10;

init({ shouldFocusDOMNode: true });

function Focusable(props: { className: string; label: string; focusKey?: string }) {
  const { ref, focused } = useFocusable({ focusKey: props.focusKey });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      className={props.className}
      aria-label={props.label}
      data-testid={props.className === "card" ? "title-card" : undefined}
      data-focused={focused}
    />
  );
}

function Group(props: { as: "nav" | "section"; children: ReactNode }) {
  const { ref, focusKey } = useFocusable();
  const Tag = props.as;
  return (
    <FocusContext.Provider value={focusKey}>
      <Tag ref={ref}>{props.children}</Tag>
    </FocusContext.Provider>
  );
}

function Page() {
  useEffect(() => {
    void setFocus("search");
  }, []);
  return (
    <main data-testid="home-content">
      <Group as="nav">
        <Focusable className="tile" label="Search" focusKey="search" />
      </Group>
      {ROW_NAMES.map((row, r) => (
        <Group as="section" key={row}>
          {Array.from({ length: CARDS_PER_ROW }, (_, c) => `Title ${r * CARDS_PER_ROW + c + 1}`).map(
            (label) => (
              <Focusable key={label} className="card" label={label} />
            ),
          )}
        </Group>
      ))}
    </main>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Page />);
