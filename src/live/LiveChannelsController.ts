import type { ApiService } from "../api/ApiService";
import { LiveListController } from "./LiveListController";

export class LiveChannelsController extends LiveListController {
  constructor(api: ApiService) {
    super(api, {
      pick: (payload) => payload.channels,
      noun: "channels",
      logPrefix: "Error fetching channels: ",
      snackbarTitle: "Channels",
      snackbarMessage: "Unable to load channels right now.",
    });
  }
}
