/*
 * Mounts title cards in a DOM and checks what they show, how they are named for screen readers,
 * and how they answer clicks and focus moves. Most cases go through a helper that lays a few
 * overrides over one plain movie and hands back the card's element; the tables use null for a part
 * that must be absent. The focus engine is started once for the whole suite, since the cards
 * register with it, while the rendered trees are removed after each test. The last test also
 * depends on first-frame state that outlives that removal.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { requestFocus } from "../platform/focus";
import { disposeFocusEngine, initFocusEngine } from "../platform/initFocusEngine";
import { TitleCard, type TitleCardProps } from "./TitleCard";

const base: TitleCardProps = {
  posterUrl: "http://img.test/poster.svg",
  title: "Frozen Orbit",
  isAdult: false,
  isSeries: false,
  onSelect: () => {},
};

/**
 * Overrides win over the base props because they are spread last. The lookup by test id throws
 * when more than one card is mounted, so a test that needs two cards renders them itself.
 */
function card(props: Partial<TitleCardProps>) {
  render(<TitleCard {...base} {...props} />);
  return screen.getByTestId("title-card");
}

describe("TitleCard", () => {
  beforeAll(() => initFocusEngine());
  afterAll(() => disposeFocusEngine());
  // A card left mounted would make the next test's single-element lookup throw.
  afterEach(cleanup);

  // The first row carries a season count on a movie to prove that isSeries alone decides whether
  // the badge exists. Zero and undefined both end at the word "Series", never at "S0".
  it.each([
    ["a movie", { isSeries: false, seasonCount: 3 }, null],
    ["a series with three seasons", { isSeries: true, seasonCount: 3 }, "S3"],
    ["a series with an empty season list", { isSeries: true, seasonCount: 0 }, "Series"],
    ["a series without a season list", { isSeries: true, seasonCount: undefined }, "Series"],
  ])("badges %s", (_case, props, badge) => {
    const element = card(props);
    const series = element.querySelector(".title-card__badge--series");
    // A missing badge gives undefined, which toBe tells apart from null, so it is turned into the
    // null the table uses.
    expect(series?.textContent ?? null).toBe(badge);
  });

  it.each([
    [true, "18+"],
    [false, null],
  ])("shows the adult badge only on adult titles (adult: %s)", (isAdult, badge) => {
    const element = card({ isAdult });
    expect(element.querySelector(".title-card__badge--adult")?.textContent ?? null).toBe(badge);
  });

  // The rows pin the order of the second line: detail beats rating, and rating beats year. With
  // rating "6.0" and year "2021" the line reads "6.0"; the year appears once the rating is empty.
  // Empty string, null and undefined all count as nothing to say.
  it.each([
    ["nothing to say", { title: "", rating: "", year: "" }, null, null],
    ["a title only", { title: "Frozen Orbit", rating: undefined, year: undefined }, "Frozen Orbit", null],
    ["a rating and a year", { title: "Frozen Orbit", rating: "6.0", year: "2021" }, "Frozen Orbit", "6.0"],
    ["a year without a rating", { title: "Frozen Orbit", rating: "", year: "2021" }, "Frozen Orbit", "2021"],
    ["a rating without a title", { title: "", rating: "7.5", year: null }, null, "7.5"],
    [
      "an episode's line in place of the rating",
      { rating: "6.0", detail: "S1 · E3" },
      "Frozen Orbit",
      "S1 · E3",
    ],
  ])("captions a card with %s", (_case, props, title, meta) => {
    const element = card(props);
    const caption = element.querySelector(".title-card__caption");
    // The caption box must be absent exactly when both lines are, so an empty box left over the
    // poster fails here.
    expect(caption === null).toBe(title === null && meta === null);
    expect(element.querySelector(".title-card__title")?.textContent ?? null).toBe(title);
    expect(element.querySelector(".title-card__meta")?.textContent ?? null).toBe(meta);
  });

  // With a caption the card sets no aria-label, so its name is gathered from its contents in DOM
  // order, joined by spaces: "S3 Frozen Orbit 8.1". Without one, the label is built from the
  // badges and the poster's title and joined by commas: "18+, S2, Frozen Orbit". Moving the badges
  // after the caption in the markup would change the first kind of name.
  it.each([
    ["a movie with a rating", { rating: "6.0", year: "2021" }, "Frozen Orbit 6.0"],
    ["a movie with a year only", { rating: null, year: "2021" }, "Frozen Orbit 2021"],
    ["a series with three seasons", { isSeries: true, seasonCount: 3, rating: "8.1" }, "S3 Frozen Orbit 8.1"],
    [
      "an adult series without seasons",
      { isAdult: true, isSeries: true, seasonCount: 0 },
      "18+ Series Frozen Orbit",
    ],
    ["its poster's title when it has no caption", { title: "", posterTitle: "Frozen Orbit" }, "Frozen Orbit"],
    [
      "its badges and its poster's title when it has no caption",
      { title: "", posterTitle: "Frozen Orbit", isAdult: true, isSeries: true, seasonCount: 2 },
      "18+, S2, Frozen Orbit",
    ],
  ])("names %s with what it shows", (_case, props, name) => {
    render(<TitleCard {...base} {...props} />);
    // A string name has to match the whole accessible name, so an extra or missing word fails the
    // lookup.
    expect(screen.getByRole("button", { name })).toBe(screen.getByTestId("title-card"));
  });

  // Undefined means no bar at all, while 0 still draws one with an empty fill. The width has one
  // decimal and stops at full: 1/3 gives "33.3%" and 1.4 gives "100.0%".
  it.each([
    ["no position", undefined, null],
    ["a position not started", 0, "0.0%"],
    ["a third watched", 1 / 3, "33.3%"],
    ["more than all of it", 1.4, "100.0%"],
  ])("draws the watched bar for %s", (_case, progress, width) => {
    const element = card({ progress });
    const fill = element.querySelector<HTMLElement>(".progress-bar__fill");
    expect(fill?.style.width ?? null).toBe(width);
    expect(element.querySelector(".title-card__progress")?.getAttribute("aria-hidden") ?? null).toBe(
      width === null ? null : "true",
    );
    // Drawn only: the card's name stays what it shows in words.
    expect(screen.getByRole("button", { name: "Frozen Orbit" })).toBe(element);
  });

  it("leaves a card with nothing to show or say without a name", () => {
    render(<TitleCard {...base} title="" posterTitle={undefined} />);
    expect(screen.getByRole("button", { name: "" })).toBe(screen.getByTestId("title-card"));
  });

  it.each([
    ["a poster address", "http://img.test/poster.svg"],
    ["no poster", ""],
  ])(
    "keeps the placeholder under the picture with %s, and the poster carries the tag",
    (_case, posterUrl) => {
      // The tag sits on the poster's wrapper, which is rendered even for an empty address, so a
      // card without a picture can still be found by its tag.
      const element = card({ posterUrl, heroTag: "frozen-orbit" });
      expect(element.querySelector(".title-card__placeholder-icon")).not.toBeNull();
      expect(element.querySelector(".title-card__poster")?.getAttribute("data-hero-tag")).toBe(
        "frozen-orbit",
      );
      // A failing or missing poster shows only the placeholder, never the generic broken-image icon.
      expect(element.querySelector(".network-image-broken")).toBeNull();
    },
  );

  it("a click selects it", () => {
    const onSelect = vi.fn();
    fireEvent.click(card({ onSelect }));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  // Each card's identityKey is the key it registers with the focus engine, which is what lets
  // requestFocus address it here.
  it("reports gaining and losing focus", async () => {
    const changes: [string, boolean][] = [];
    render(
      <>
        <TitleCard {...base} identityKey="a" onFocusChange={(f) => changes.push(["a", f])} />
        <TitleCard {...base} identityKey="b" onFocusChange={(f) => changes.push(["b", f])} />
      </>,
    );
    const [first, second] = screen.getAllByTestId("title-card");
    await act(async () => {
      requestFocus("a");
    });
    // Real DOM focus is awaited before the second request, so the first card has surely gained
    // focus before it is asked to give it up.
    await waitFor(() => expect(document.activeElement).toBe(first));
    await act(async () => {
      requestFocus("b");
    });
    await waitFor(() => expect(document.activeElement).toBe(second));
    // The old card reports its loss before the new one reports its gain, and the second card sends
    // no false of its own before it is first focused.
    expect(changes).toEqual([
      ["a", true],
      ["a", false],
      ["b", true],
    ]);
    // The card renders this attribute as a constant "false", so the "true" on the second card
    // comes from the focus engine writing to the element.
    expect(screen.getAllByTestId("title-card").map((e) => e.getAttribute("data-focused"))).toEqual([
      "false",
      "true",
    ]);
  });

  it("holds a card's badges and caption back until the first frame, and draws later cards whole", async () => {
    const held = { ...base, isSeries: true, seasonCount: 2, rating: "8.1", detailsAfterFirstFrame: true };
    const first = card(held);
    // The poster's frame is there at once; what it says comes after the frame that shows it.
    expect(first.querySelector(".title-card__poster")).not.toBeNull();
    // These checks run straight after the render, with nothing awaited, so they see the card
    // before the frame has passed.
    expect(first.querySelector(".title-card__caption")).toBeNull();
    expect(first.querySelector(".title-card__badge--series")).toBeNull();
    await waitFor(() => expect(first.querySelector(".title-card__title")?.textContent).toBe("Frozen Orbit"));
    // One flag reveals badges and caption together, so once the title is there these need no wait
    // of their own.
    expect(first.querySelector(".title-card__badge--series")?.textContent).toBe("S2");
    expect(first.querySelector(".title-card__meta")?.textContent).toBe("8.1");
    cleanup();
    // A fresh mount with the same props is checked without waiting: the first frame has already
    // passed, and a new card must not hold its details back again.
    const later = card(held);
    expect(later.querySelector(".title-card__title")?.textContent).toBe("Frozen Orbit");
    expect(later.querySelector(".title-card__badge--series")?.textContent).toBe("S2");
  });
});
