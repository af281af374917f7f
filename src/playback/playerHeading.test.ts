import { describe, expect, it } from "vitest";
import { playerHeading } from "./playerHeading";

describe("playerHeading", () => {
  it.each([
    [
      { title: "Night Train", isSeries: false, episodeNumber: null },
      { title: "Night Train", subtitle: null },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: 3 },
      { title: "Harbor", subtitle: "E3" },
    ],
    // A title that does not end as the details screen writes it stays whole.
    [
      { title: "Harbor", isSeries: true, episodeNumber: 12 },
      { title: "Harbor", subtitle: "E12" },
    ],
    [
      { title: "Harbor • E3", isSeries: true, episodeNumber: null },
      { title: "Harbor • E3", subtitle: null },
    ],
  ])("%j reads %j", (request, heading) => {
    expect(playerHeading(request)).toEqual(heading);
  });
});
