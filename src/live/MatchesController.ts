/*
 * Takes the matches list out of the live answer, words its failures and turns a match into its
 * time text; loading, focus and retries run in the base class.
 */
import type { ApiService } from "../api/ApiService";
import type { LiveChannel } from "../models/parseLiveChannel";
import type { RetrySchedule } from "../platform/RetrySchedule";
import { LiveListController } from "./LiveListController";
import { matchTimeLabel } from "./matchTimeLabel";

export class MatchesController extends LiveListController {
  constructor(api: ApiService, retry?: RetrySchedule) {
    super(
      api,
      {
        pick: (payload) => payload.matches,
        noun: "matches",
        logPrefix: "Error fetching matches: ",
        snackbarTitle: "Matches",
        snackbarMessage: "Unable to load matches right now.",
      },
      retry,
    );
  }

  matchTimeLabel(match: LiveChannel): string {
    // The bare name here is the imported function, not this method, so the call does not recurse.
    return matchTimeLabel(match);
  }
}
