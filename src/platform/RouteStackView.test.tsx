import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { disposeFocusEngine, initFocusEngine } from "./initFocusEngine";
import { Navigator } from "./Navigator";
import { Registry } from "./Registry";
import { RouteStackView } from "./RouteStackView";

function Titled({ args }: { args: string }) {
  return <p>{`titled ${args}`}</p>;
}

function Counted({ args }: { args: { readonly count: number } }) {
  return <p>{`counted ${args.count}`}</p>;
}

describe("the route stack's screens", () => {
  beforeAll(() => initFocusEngine());
  afterAll(() => disposeFocusEngine());
  afterEach(cleanup);

  it("each get their own route's arguments, covered or on top, after a push, a replace and a back", () => {
    const navigator = new Navigator({ history: null, registry: new Registry() });
    navigator.resetTo({ name: "first", screen: Titled, args: "one" });
    render(<RouteStackView navigator={navigator} />);
    const shown = () =>
      navigator.routes.map((route) => screen.getByTestId(`route-${route.name}`).textContent);

    act(() => navigator.push({ name: "second", screen: Counted, args: { count: 2 } }));
    act(() => navigator.push({ name: "third", screen: Titled, args: "three" }));
    expect(shown()).toEqual(["titled one", "counted 2", "titled three"]);

    act(() => navigator.replace({ name: "fourth", screen: Counted, args: { count: 4 } }));
    expect(shown()).toEqual(["titled one", "counted 2", "counted 4"]);

    act(() => {
      navigator.back();
    });
    expect(shown()).toEqual(["titled one", "counted 2"]);
  });
});
