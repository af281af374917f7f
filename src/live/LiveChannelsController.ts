/*
 * Takes the channels list out of the live answer and supplies the wording for its failures, while
 * loading, focus, retries and flags all run in the base class.
 */
import type { ApiService } from "../api/ApiService";
import type { RetrySchedule } from "../platform/RetrySchedule";
import { LiveListController } from "./LiveListController";

export class LiveChannelsController extends LiveListController {
  constructor(api: ApiService, retry?: RetrySchedule) {
    super(
      api,
      {
        pick: (payload) => payload.channels,
        noun: "channels",
        logPrefix: "Error fetching channels: ",
        snackbarTitle: "Channels",
        snackbarMessage: "Unable to load channels right now.",
      },
      retry,
    );
  }
}
