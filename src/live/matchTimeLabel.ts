import { format, parseISO } from "date-fns";
import type { LiveChannel } from "../models/parseLiveChannel";

// date-fns formats in the device's time zone; its default locale is English (United States).
const MATCH_TIME_PATTERN = "EEE, MMM d · h:mm a";

/** The time shown on a match's card: its start in local time, or "Live now" without one. */
export function matchTimeLabel(match: Pick<LiveChannel, "matchTime">): string {
  const text = match.matchTime;
  if (text === undefined || text === "") return "Live now";
  try {
    // An unreadable text gives an invalid date, which format rejects with a RangeError.
    return format(parseISO(text), MATCH_TIME_PATTERN);
  } catch {
    return text;
  }
}
