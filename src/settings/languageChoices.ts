/** The languages the catalogue's streams carry, as a viewer reads them. */
export const CATALOGUE_LANGUAGES: readonly { readonly code: string; readonly label: string }[] = [
  { code: "en", label: "English" },
  { code: "es", label: "Spanish" },
];

export interface LanguageChoice {
  readonly value: string | null;
  readonly label: string;
}

/**
 * The choices of a language setting: what stands for no language (the stream's own audio,
 * subtitles off), then the catalogue's languages, then the current one if a stream elsewhere
 * brought it, so that the setting always shows what it holds.
 */
export function languageChoices(noLanguage: string, current: string | null): LanguageChoice[] {
  const choices: LanguageChoice[] = [
    { value: null, label: noLanguage },
    ...CATALOGUE_LANGUAGES.map(({ code, label }) => ({ value: code, label })),
  ];
  if (current !== null && !choices.some((choice) => choice.value === current)) {
    choices.push({ value: current, label: current.toUpperCase() });
  }
  return choices;
}
