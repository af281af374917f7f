import { makeAutoObservable, runInAction } from "mobx";
import { appLog } from "../platform/appLog";
import type { PreferencesStore } from "../platform/PreferencesStore";

const ADULT_ENABLED_KEY = "adult_enabled";

/** Owns the adult-catalogue switch, the one setting other controllers react to. */
export class SettingsController {
  adultEnabled = false;

  /** Set once the user has chosen; a stored value that arrives later must not undo the choice. */
  private hasChosen = false;

  constructor(private readonly preferences: PreferencesStore) {
    makeAutoObservable<SettingsController, "preferences" | "hasChosen">(this, {
      preferences: false,
      hasChosen: false,
    });
  }

  onInit(): void {
    void this.readStoredFlag();
  }

  private async readStoredFlag(): Promise<void> {
    try {
      const stored = await this.preferences.getBool(ADULT_ENABLED_KEY);
      runInAction(() => {
        if (!this.hasChosen) this.adultEnabled = stored ?? false;
      });
    } catch (error) {
      // A value of another type (an older build's) reads as locked rather than failing start-up.
      appLog(`[SettingsController] Could not read ${ADULT_ENABLED_KEY}: ${String(error)}`);
    }
  }

  async setAdultEnabled(value: boolean): Promise<void> {
    this.hasChosen = true;
    this.adultEnabled = value;
    await this.preferences.setBool(ADULT_ENABLED_KEY, value);
  }
}
