/*
 * Shows the playback settings: whether the next episode starts by itself, the preferred audio
 * language, and a reset of the languages remembered per title. Values are read from the viewer's
 * preferences while rendering, and each change goes back through their methods, whose promise is
 * handed to saveChange so that a failed store is told to the user.
 */
import { observer } from "mobx-react-lite";
import type { TvNoticeController } from "../ui/TvNoticeController";
import type { ViewerPreferences } from "../viewing/ViewerPreferences";
import { languageChoices } from "./languageChoices";
import { ActionRow, ChoiceRow, SwitchRow, saveChange } from "./SettingsControls";

/**
 * Names the autoplay switch for the focus engine; the settings screen prefers this key when focus
 * enters the pane.
 */
export const PLAYBACK_FIRST_FOCUS = "settings-autoplay";

export const PlaybackSection = observer(function PlaybackSection(props: {
  viewer: ViewerPreferences;
  notices: TvNoticeController;
}) {
  const { viewer, notices } = props;
  const reset = async () => {
    // False means that saveChange has already shown its "Not saved" notice, so the success text is
    // held back.
    if (await saveChange(viewer.resetTracks(), notices, "the reset languages")) {
      notices.showNotice(
        "Every title starts in its own audio again, without subtitles.",
        "Languages reset",
        "info",
      );
    }
  };
  return (
    <>
      <SwitchRow
        focusKey={PLAYBACK_FIRST_FOCUS}
        title="Play next episode automatically"
        hint={
          viewer.autoplayNext
            ? "At the end of an episode, the next one starts after a short countdown."
            : "At the end of an episode, the next one waits for Select."
        }
        isOn={viewer.autoplayNext}
        onToggle={() =>
          void saveChange(viewer.setAutoplayNext(!viewer.autoplayNext), notices, "autoplay_next")
        }
      />
      <ChoiceRow
        id="settings-audio-language"
        title="Audio language"
        hint="Players start in it wherever a stream has it."
        choices={languageChoices("Original", viewer.preferredAudioLanguage)}
        value={viewer.preferredAudioLanguage}
        onPick={(language) =>
          void saveChange(viewer.setPreferredAudioLanguage(language), notices, "the audio language")
        }
      />
      <ActionRow
        focusKey="settings-reset-languages"
        title="Remembered languages"
        hint="Each series and movie keeps the audio and subtitles picked while watching it."
        action="Reset"
        onActivate={() => void reset()}
      />
    </>
  );
});
