/*
 * Shows the subtitle settings under a sample line that carries the current look. The language and
 * the four style rows take their values from the same viewer preferences that the sample reads,
 * and a pick is written back there, with saveChange reporting a store that fails. No draft is kept
 * here, so there is nothing to confirm or undo.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { subtitleVariables } from "../platform/video/subtitleLook";
import type { TvNoticeController } from "../ui/TvNoticeController";
import type { SubtitleStyle } from "../viewing/subtitleStyle";
import type { ViewerPreferences } from "../viewing/ViewerPreferences";
import { languageChoices } from "./languageChoices";
import { ChoiceRow, type SettingChoice, saveChange } from "./SettingsControls";

/**
 * This is the id of a whole choice row, which uses it as the focus key of its group. Focus sent
 * here therefore moves on to the chosen language, not to a fixed button.
 */
export const SUBTITLES_FIRST_FOCUS = "settings-subtitle-language";

/**
 * The order here is the order on screen. Values also become part of the focus keys, so they must
 * differ within a list: "extraLarge" gives "settings-subtitle-size-extraLarge".
 */
const SIZES: readonly SettingChoice<SubtitleStyle["size"]>[] = [
  { value: "small", label: "Small" },
  { value: "medium", label: "Medium" },
  { value: "large", label: "Large" },
  { value: "extraLarge", label: "Extra large" },
];
const COLOURS: readonly SettingChoice<SubtitleStyle["colour"]>[] = [
  { value: "white", label: "White" },
  { value: "yellow", label: "Yellow" },
];
const BACKGROUNDS: readonly SettingChoice<SubtitleStyle["background"]>[] = [
  { value: "none", label: "None" },
  { value: "dark", label: "Dark box" },
  { value: "black", label: "Black box" },
];
const EDGES: readonly SettingChoice<SubtitleStyle["edge"]>[] = [
  { value: "outline", label: "Outline" },
  { value: "dropShadow", label: "Drop shadow" },
];

export const SubtitlesSection = observer(function SubtitlesSection(props: {
  viewer: ViewerPreferences;
  notices: TvNoticeController;
}) {
  const { viewer, notices } = props;
  const style = viewer.subtitleStyle;
  // Each row passes just the field it changes: picking Yellow sends { colour: "yellow" } and
  // leaves size, background and edge out. The promise can be dropped because saveChange catches a
  // rejection itself.
  const restyle = (change: Partial<SubtitleStyle>) =>
    void saveChange(viewer.setSubtitleStyle(change), notices, "the subtitle style");
  return (
    <>
      <SubtitlePreview viewer={viewer} />
      <ChoiceRow
        id={SUBTITLES_FIRST_FOCUS}
        title="Subtitle language"
        hint="Players show it wherever a stream has it."
        choices={languageChoices("Off", viewer.preferredSubtitleLanguage)}
        value={viewer.preferredSubtitleLanguage}
        onPick={(language) =>
          void saveChange(viewer.setPreferredSubtitleLanguage(language), notices, "the subtitle language")
        }
      />
      <ChoiceRow
        id="settings-subtitle-size"
        title="Size"
        choices={SIZES}
        value={style.size}
        onPick={(size) => restyle({ size })}
      />
      <ChoiceRow
        id="settings-subtitle-colour"
        title="Text colour"
        choices={COLOURS}
        value={style.colour}
        onPick={(colour) => restyle({ colour })}
      />
      <ChoiceRow
        id="settings-subtitle-background"
        title="Background"
        choices={BACKGROUNDS}
        value={style.background}
        onPick={(background) => restyle({ background })}
      />
      <ChoiceRow
        id="settings-subtitle-edge"
        title="Edge"
        choices={EDGES}
        value={style.edge}
        onPick={(edge) => restyle({ edge })}
      />
    </>
  );
});

/** A line over a picture-like ground, drawn exactly as the players draw their cues. */
const SubtitlePreview = observer(function SubtitlePreview(props: { viewer: ViewerPreferences }) {
  // The look is read in this component's own render, so as an observer it tracks that value
  // itself. The cast is needed because CSSProperties does not list custom property names.
  return (
    <figure className="settings-preview" aria-label="Subtitle preview">
      <span
        className="orvix-subtitle-sample"
        data-testid="subtitle-preview"
        style={subtitleVariables(props.viewer.subtitleLook) as CSSProperties}
      >
        This is how subtitles will look.
      </span>
    </figure>
  );
});
