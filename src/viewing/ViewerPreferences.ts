import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { appLog } from "../platform/appLog";
import { errorText } from "../platform/errorText";
import { PreferencesStore } from "../platform/PreferencesStore";
import { registry } from "../platform/Registry";
import type {
  VideoSubtitleStyle,
  VideoTrackChoice,
  VideoTrackPreferences,
} from "../platform/video/VideoPlayerTypes";
import {
  DEFAULT_SUBTITLE_STYLE,
  parseSubtitleStyle,
  type SubtitleStyle,
  subtitleLookOf,
} from "./subtitleStyle";

/** The titles whose own choice of tracks is kept; the longest unwatched is forgotten first. */
export const MAX_REMEMBERED_TITLES = 100;

const KEYS = {
  autoplayNext: "autoplay_next",
  audioLanguage: "preferred_audio_language",
  subtitleLanguage: "preferred_subtitle_language",
  subtitleStyle: "subtitle_style",
  titleTracks: "title_tracks",
} as const;

type Field = keyof typeof KEYS;

/** What a player starts with, where the stream has it. */
export interface TrackPreference {
  /** A language code as streams name them ("en", "es"); null: the stream's own default. */
  readonly audioLanguage: string | null;
  /** A language code; null: subtitles off. */
  readonly subtitleLanguage: string | null;
}

/** One title's own choices; a field is absent until the viewer chose it for that title. */
interface TitleTracks {
  readonly audioLanguage?: string;
  /** null: subtitles off. */
  readonly subtitleLanguage?: string | null;
}

type StoredTitle = { id: string; audio?: string; subtitles?: string | null };

type PreferenceStorage = Pick<PreferencesStore, "getBool" | "setBool" | "getJson" | "setJson">;

/** A BCP 47 tag as streams carry them: "en", "spa", "pt-BR", "zh-Hant-TW". */
const LANGUAGE_TAG = /^[a-z]{2,3}(-[a-z0-9]{1,8}){0,3}$/i;

export function isLanguageCode(value: unknown): value is string {
  return typeof value === "string" && LANGUAGE_TAG.test(value);
}

/** A stored language: a code, or null for none; anything else is not one. */
function readLanguage(value: unknown): string | null | undefined {
  if (value === null || isLanguageCode(value)) return value;
  return undefined;
}

function readTitles(value: unknown): { titles: [string, TitleTracks][]; skipped: number } | undefined {
  if (!Array.isArray(value)) return undefined;
  const titles: [string, TitleTracks][] = [];
  let skipped = 0;
  for (const entry of value) {
    const item = entry as Partial<Record<keyof StoredTitle, unknown>> | null;
    const audio = item?.audio;
    const subtitles = item?.subtitles;
    const isValid =
      typeof item === "object" &&
      item !== null &&
      typeof item.id === "string" &&
      item.id !== "" &&
      (audio === undefined || isLanguageCode(audio)) &&
      (subtitles === undefined || readLanguage(subtitles) !== undefined) &&
      (audio !== undefined || subtitles !== undefined) &&
      !titles.some(([id]) => id === item.id);
    if (!isValid) {
      skipped++;
      continue;
    }
    titles.push([
      item.id as string,
      {
        ...(audio === undefined ? {} : { audioLanguage: audio as string }),
        ...(subtitles === undefined ? {} : { subtitleLanguage: subtitles as string | null }),
      },
    ]);
  }
  return { titles: titles.slice(0, MAX_REMEMBERED_TITLES), skipped };
}

function storedTitles(titles: readonly (readonly [string, TitleTracks])[]): StoredTitle[] {
  return titles.map(([id, tracks]) => ({
    id,
    ...(tracks.audioLanguage === undefined ? {} : { audio: tracks.audioLanguage }),
    ...(tracks.subtitleLanguage === undefined ? {} : { subtitles: tracks.subtitleLanguage }),
  }));
}

/**
 * The viewer's own choices about watching, kept on the device: whether the next episode plays by
 * itself, the audio and subtitle languages players start in, and the look of subtitles.
 *
 * A language picked in a player is remembered twice: as the default for everything, and for that
 * title (a movie, or a series with all its episodes). A title's own choice wins over the default,
 * so a series watched in Spanish stays Spanish after a film watched in English. Only the newest
 * `MAX_REMEMBERED_TITLES` titles are kept.
 *
 * Values are stored as they change; one the store cannot read (another build's, or damaged) is
 * logged and replaced by its default, and never stops the app.
 */
export class ViewerPreferences {
  /** "Play next episode automatically". */
  autoplayNext = true;
  /** null: each stream's own default. */
  preferredAudioLanguage: string | null = null;
  /** null: subtitles off. */
  preferredSubtitleLanguage: string | null = null;
  subtitleStyle: SubtitleStyle = DEFAULT_SUBTITLE_STYLE;

  /** Newest first. */
  private titleTracks: readonly (readonly [string, TitleTracks])[] = [];
  /** Changed before the stored values arrived: those must not undo the change. */
  private readonly changedBeforeLoad = new Set<Field>();
  private isLoaded = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly preferences: PreferenceStorage = new PreferencesStore()) {
    makeAutoObservable<this, "preferences" | "titleTracks" | "changedBeforeLoad" | "isLoaded" | "loading">(
      this,
      {
        subtitleStyle: observableRef,
        titleTracks: observableRef,
        preferences: false,
        changedBeforeLoad: false,
        isLoaded: false,
        loading: false,
      },
      { autoBind: true },
    );
  }

  /** The registered instance, registered on first use where start-up did not. */
  static shared(): ViewerPreferences {
    return registry.tryFind(ViewerPreferences) ?? registry.put(new ViewerPreferences(), { permanent: true });
  }

  onInit(): void {
    void this.load();
  }

  /** Reads what is stored, once; later calls wait for that read. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  /** What the video player draws subtitles with. */
  get subtitleLook(): VideoSubtitleStyle {
    return subtitleLookOf(this.subtitleStyle);
  }

  /** The languages a title starts in: its own choices first, then the defaults. */
  tracksFor(titleId: string | undefined): TrackPreference {
    const own = titleId === undefined ? undefined : this.titleTracks.find(([id]) => id === titleId)?.[1];
    return {
      audioLanguage: own?.audioLanguage ?? this.preferredAudioLanguage,
      subtitleLanguage:
        own?.subtitleLanguage !== undefined ? own.subtitleLanguage : this.preferredSubtitleLanguage,
    };
  }

  /**
   * The viewer picked a track in a player: the new default, and the title's own choice. Stored in
   * the background; a store that refuses is logged and costs only the memory at the next start.
   */
  rememberTrack(titleId: string | undefined, choice: VideoTrackChoice): void {
    if (choice.language !== null && !isLanguageCode(choice.language)) return;
    const own: TitleTracks =
      choice.kind === "audio" ? { audioLanguage: choice.language } : { subtitleLanguage: choice.language };
    if (choice.kind === "audio") this.preferredAudioLanguage = choice.language;
    else this.preferredSubtitleLanguage = choice.language;
    const field: Field = choice.kind === "audio" ? "audioLanguage" : "subtitleLanguage";
    this.noteChange(field);
    const writes = [this.store(field)];
    if (titleId !== undefined && titleId !== "") {
      const before = this.titleTracks.find(([id]) => id === titleId)?.[1];
      this.titleTracks = [
        [titleId, { ...before, ...own }] as const,
        ...this.titleTracks.filter(([id]) => id !== titleId),
      ].slice(0, MAX_REMEMBERED_TITLES);
      this.noteChange("titleTracks");
      writes.push(this.store("titleTracks"));
    }
    Promise.all(writes).catch((error: unknown) => {
      appLog(`[ViewerPreferences] Could not store a track choice: ${errorText(error)}`);
    });
  }

  /** Sets the setting and stores it; the returned promise fails when the store refuses. */
  setAutoplayNext(value: boolean): Promise<void> {
    this.autoplayNext = value;
    this.noteChange("autoplayNext");
    return this.store("autoplayNext");
  }

  /** The default for everything; titles with a choice of their own keep it. */
  setPreferredAudioLanguage(language: string | null): Promise<void> {
    this.preferredAudioLanguage = language;
    this.noteChange("audioLanguage");
    return this.store("audioLanguage");
  }

  /** The default for everything (null: off); titles with a choice of their own keep it. */
  setPreferredSubtitleLanguage(language: string | null): Promise<void> {
    this.preferredSubtitleLanguage = language;
    this.noteChange("subtitleLanguage");
    return this.store("subtitleLanguage");
  }

  setSubtitleStyle(change: Partial<SubtitleStyle>): Promise<void> {
    this.subtitleStyle = Object.freeze({ ...this.subtitleStyle, ...change });
    this.noteChange("subtitleStyle");
    return this.store("subtitleStyle");
  }

  /** Forgets every language chosen: the defaults and every title's own. */
  resetTracks(): Promise<void> {
    this.preferredAudioLanguage = null;
    this.preferredSubtitleLanguage = null;
    this.titleTracks = [];
    for (const field of ["audioLanguage", "subtitleLanguage", "titleTracks"] as const) this.noteChange(field);
    return Promise.all([
      this.store("audioLanguage"),
      this.store("subtitleLanguage"),
      this.store("titleTracks"),
    ]).then(() => {});
  }

  private noteChange(field: Field): void {
    if (!this.isLoaded) this.changedBeforeLoad.add(field);
  }

  /** Writes the field's current value; a store that throws at once fails the promise too. */
  private async store(field: Field): Promise<void> {
    // The list is written whole: before the stored one has been merged in, it would replace it.
    if (field === "titleTracks" && !this.isLoaded) await this.load();
    const key = KEYS[field];
    switch (field) {
      case "autoplayNext":
        return this.preferences.setBool(key, this.autoplayNext);
      case "audioLanguage":
        return this.preferences.setJson(key, this.preferredAudioLanguage);
      case "subtitleLanguage":
        return this.preferences.setJson(key, this.preferredSubtitleLanguage);
      case "subtitleStyle":
        return this.preferences.setJson(key, this.subtitleStyle);
      case "titleTracks":
        return this.preferences.setJson(key, storedTitles(this.titleTracks));
    }
  }

  private async readStored(): Promise<void> {
    const [autoplay, audio, subtitles, style, titles] = await Promise.all([
      this.read(
        "autoplayNext",
        () => this.preferences.getBool(KEYS.autoplayNext),
        (value) => value,
      ),
      this.read("audioLanguage", () => this.preferences.getJson(KEYS.audioLanguage), readLanguage),
      this.read("subtitleLanguage", () => this.preferences.getJson(KEYS.subtitleLanguage), readLanguage),
      this.read(
        "subtitleStyle",
        () => this.preferences.getJson(KEYS.subtitleStyle),
        (value) => {
          const { style, faults } = parseSubtitleStyle(value);
          if (faults.length > 0) {
            appLog(
              `[ViewerPreferences] ${KEYS.subtitleStyle} has unknown values (${faults.join(", ")}); using the defaults for them`,
            );
          }
          return style;
        },
      ),
      this.read(
        "titleTracks",
        () => this.preferences.getJson(KEYS.titleTracks),
        (value) => {
          const read = readTitles(value);
          if (read && read.skipped > 0) {
            appLog(`[ViewerPreferences] ${KEYS.titleTracks}: ${read.skipped} unreadable entries left out`);
          }
          return read?.titles;
        },
      ),
    ]);
    runInAction(() => {
      const isFree = (field: Field) => !this.changedBeforeLoad.has(field);
      if (autoplay !== undefined && isFree("autoplayNext")) this.autoplayNext = autoplay;
      if (audio !== undefined && isFree("audioLanguage")) this.preferredAudioLanguage = audio;
      if (subtitles !== undefined && isFree("subtitleLanguage")) this.preferredSubtitleLanguage = subtitles;
      if (style !== undefined && isFree("subtitleStyle")) this.subtitleStyle = style;
      if (titles !== undefined) {
        // Choices made meanwhile are the newest; the stored ones follow them.
        const fresh = this.titleTracks;
        const older = titles.filter(([id]) => !fresh.some(([freshId]) => freshId === id));
        this.titleTracks = [...fresh, ...older].slice(0, MAX_REMEMBERED_TITLES);
      }
      this.isLoaded = true;
    });
  }

  /**
   * One stored value: undefined when there is none, or when it cannot be read or understood,
   * which is logged; the field then keeps its default.
   */
  private async read<S, T>(
    field: Field,
    get: () => Promise<S | undefined>,
    understand: (value: S) => T | undefined,
  ): Promise<T | undefined> {
    const key = KEYS[field];
    try {
      const stored = await get();
      if (stored === undefined) return undefined;
      const value = understand(stored);
      if (value === undefined) {
        appLog(`[ViewerPreferences] ${key} holds ${JSON.stringify(stored).slice(0, 120)}; using the default`);
      }
      return value;
    } catch (error) {
      appLog(`[ViewerPreferences] Could not read ${key}: ${errorText(error)}; using the default`);
      return undefined;
    }
  }
}

/** A title's languages as the video player takes them: what is not wished for is left out. */
export function playerTracks(preference: TrackPreference): VideoTrackPreferences {
  return {
    ...(preference.audioLanguage === null ? {} : { audioLanguage: preference.audioLanguage }),
    ...(preference.subtitleLanguage === null ? {} : { textLanguage: preference.subtitleLanguage }),
  };
}
