import { describe, expect, it } from "vitest";
import { playerHeading } from "./playerHeading";

describe("playerHeading", () => {
  it.each([
    [
      { title: "Night Train", isSeries: false, episodeNumber: null },
      { title: "Night Train", subtitle: null },
    ],
    // A movie played with Play carries no episode number at all.
    [
      { title: "Night Train", isSeries: false },
      { title: "Night Train", subtitle: null },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: 3, seasonNumber: 1, episodeTitle: "Low Tide" },
      { title: "Harbor", subtitle: "S1 · E3 — Low Tide" },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: 3, episodeTitle: "Low Tide" },
      { title: "Harbor", subtitle: "E3 — Low Tide" },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: 3, seasonNumber: 1 },
      { title: "Harbor", subtitle: "S1 · E3" },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: 3, seasonNumber: 1, episodeTitle: "" },
      { title: "Harbor", subtitle: "S1 · E3" },
    ],
    // Season 0 holds the specials of some catalogues: it is a number, not a missing one.
    [
      { title: "Harbor • E1", isSeries: true, episodeNumber: 1, seasonNumber: 0 },
      { title: "Harbor", subtitle: "S0 · E1" },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: 3 },
      { title: "Harbor", subtitle: "E3" },
    ],
    // A title that does not end as the details screen writes it stays whole.
    [
      { title: "Harbor", isSeries: true, episodeNumber: 12, seasonNumber: 2 },
      { title: "Harbor", subtitle: "S2 · E12" },
    ],
    // An episode title that ends like the request's title does not shorten the show's title.
    [
      { title: "Harbor • E3 • E3", isSeries: true, episodeNumber: 3 },
      { title: "Harbor • E3", subtitle: "E3" },
    ],
    [
      {
        title: "Harbor • E3",
        isSeries: true,
        episodeNumber: null,
        seasonNumber: 1,
        episodeTitle: "Low Tide",
      },
      { title: "Harbor • E3", subtitle: null },
    ],
  ])("%j reads %j", (request, heading) => {
    expect(playerHeading(request)).toEqual(heading);
  });
});
