import type { ApiService } from "../api/ApiService";
import type { LiveChannel } from "../models/parseLiveChannel";
import { LiveListController } from "./LiveListController";
import { matchTimeLabel } from "./matchTimeLabel";

export class MatchesController extends LiveListController {
  constructor(api: ApiService) {
    super(api, {
      pick: (payload) => payload.matches,
      noun: "matches",
      logPrefix: "Error fetching matches: ",
      snackbarTitle: "Matches",
      snackbarMessage: "Unable to load matches right now.",
    });
  }

  matchTimeLabel(match: LiveChannel): string {
    return matchTimeLabel(match);
  }
}
