/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { matchTimeLabel } from "./matchTimeLabel";

// Node reads TZ again whenever it is assigned, so each zone gets the process to itself for its
// block; the date library formats in whatever zone the process is in, as on a device.
const zones = [
  { zone: "UTC", evening: "Sat, Mar 1 · 6:30 PM", pastMidnight: "Sun, Mar 2 · 12:05 AM" },
  // POSIX sign convention: Etc/GMT-2 is two hours ahead of UTC.
  { zone: "Etc/GMT-2", evening: "Sat, Mar 1 · 8:30 PM", pastMidnight: "Sun, Mar 2 · 2:05 AM" },
  { zone: "America/New_York", evening: "Sat, Mar 1 · 1:30 PM", pastMidnight: "Sat, Mar 1 · 7:05 PM" },
];

describe.each(zones)("matchTimeLabel with TZ=$zone", ({ zone, evening, pastMidnight }) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  it.each([
    { matchTime: "2025-03-01T18:30:00.000Z", label: evening },
    { matchTime: "2025-03-01T20:30:00+02:00", label: evening },
    { matchTime: "2025-03-02T00:05:00Z", label: pastMidnight },
  ])("reads $matchTime as $label", ({ matchTime, label }) => {
    expect(matchTimeLabel({ matchTime })).toBe(label);
  });

  it.each([
    { matchTime: undefined, label: "Live now" },
    { matchTime: "", label: "Live now" },
    { matchTime: "tonight", label: "tonight" },
    { matchTime: "2025-13-45T99:00:00Z", label: "2025-13-45T99:00:00Z" },
  ])("shows $matchTime as $label", ({ matchTime, label }) => {
    expect(matchTimeLabel({ matchTime })).toBe(label);
  });
});

describe("a time without an offset", () => {
  it("is read as the device's own local time", () => {
    const previous = process.env.TZ;
    process.env.TZ = "Etc/GMT-2";
    try {
      expect(matchTimeLabel({ matchTime: "2025-03-01T09:05:00" })).toBe("Sat, Mar 1 · 9:05 AM");
    } finally {
      process.env.TZ = previous;
    }
  });
});
