import { observer } from "mobx-react-lite";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { SettingsController } from "../account/SettingsController";
import { SelectPressTracker } from "../details/selectPress";
import type { ContentItem } from "../models/parseContentItem";
import { DialogFrame } from "../platform/DialogHost";
import { showDialog } from "../platform/dialog";
import { getFocusedKey, TvFocusGroup, useTvFocusable } from "../platform/focus";
import { useRemoteKeys } from "../platform/useBackHandler";
import { TitleCard } from "../ui/TitleCard";
import type { WatchEntry } from "../viewing/WatchEntry";
import type { WatchHistory } from "../viewing/WatchHistory";
import {
  continueWatchingDetail,
  continueWatchingDetailsArgs,
  continueWatchingFeatured,
  continueWatchingProgress,
} from "./continueWatchingCard";
import { openDetails } from "./openDetails";
import { SectionHeader } from "./SectionHeader";
import "./SectionRow.css";
import "./ContinueWatchingRow.css";

const ROW_NAME = "Continue Watching";
/** Cards built at first, and how many more once focus comes within three of the last one. */
const INITIAL_CARDS = 6;
const BUILD_STEP = 8;

const cardKey = (entry: WatchEntry) => `continue-${entry.titleId}`;

function openEntry(entry: WatchEntry): void {
  openDetails(continueWatchingDetailsArgs(entry));
}

/**
 * The home's first row, while there is anything to continue: a card per title, newest first,
 * each with its bar. Select opens the title as every home card does; a held Select offers to
 * take it out of the row.
 */
export const ContinueWatchingRow = observer(function ContinueWatchingRow(props: {
  history: WatchHistory;
  settings: SettingsController;
  onFocusItem: (item: ContentItem) => void;
}) {
  const { history } = props;
  const entries = history.continueWatching(props.settings.adultEnabled);
  if (entries.length === 0) return null;
  return (
    <section className="home-section" aria-label={ROW_NAME}>
      <div className="home-section__header">
        <SectionHeader title={ROW_NAME} />
      </div>
      <div className="home-section__gap" />
      <ContinueWatchingCards entries={entries} history={history} onFocusItem={props.onFocusItem} />
    </section>
  );
});

function ContinueWatchingCards(props: {
  entries: readonly WatchEntry[];
  history: WatchHistory;
  onFocusItem: (item: ContentItem) => void;
}) {
  const { entries, history } = props;
  const [builtCount, setBuiltCount] = useState(INITIAL_CARDS);
  const byKey = useRef(new Map<string, WatchEntry>());
  byKey.current = new Map(entries.map((entry) => [cardKey(entry), entry]));

  // A press opens the title (on the key's release); a hold asks whether to remove it.
  const [press] = useState(
    () =>
      new SelectPressTracker<WatchEntry>(openEntry, (entry) => {
        void askToRemove(entry).then((remove) => {
          // After the dialog has gone: focus is back on the card, and leaves it for its neighbour.
          if (remove) history.remove(entry.titleId);
        });
      }),
  );
  useEffect(() => () => press.cancel(), [press]);
  useRemoteKeys((action, event) => {
    if (action !== "activate") return false;
    const key = getFocusedKey();
    const entry = key === null ? undefined : byKey.current.get(key);
    if (entry === undefined) return false;
    press.keyDown(entry, event);
    return true;
  });

  const onFocusIndex = useCallback((index: number) => {
    setBuiltCount((count) => (index + 3 >= count ? count + BUILD_STEP : count));
  }, []);
  return (
    <TvFocusGroup className="section-row">
      <div className="section-row__scroller">
        {entries.slice(0, builtCount).map((entry, index) => (
          <ContinueWatchingCard
            key={cardKey(entry)}
            entry={entry}
            index={index}
            onFocusItem={props.onFocusItem}
            onFocusIndex={onFocusIndex}
          />
        ))}
      </div>
    </TvFocusGroup>
  );
}

const ContinueWatchingCard = memo(function ContinueWatchingCard(props: {
  entry: WatchEntry;
  index: number;
  onFocusItem: (item: ContentItem) => void;
  onFocusIndex: (index: number) => void;
}) {
  const { entry, index, onFocusItem, onFocusIndex } = props;
  const onFocusChange = useCallback(
    (hasFocus: boolean) => {
      if (!hasFocus) return;
      onFocusItem(continueWatchingFeatured(entry));
      onFocusIndex(index);
    },
    [entry, index, onFocusItem, onFocusIndex],
  );
  // The remote's Select is the row's; what reaches the card itself is a pointer's click.
  const onSelect = useCallback(() => openEntry(entry), [entry]);
  return (
    <TitleCard
      identityKey={cardKey(entry)}
      posterUrl={entry.posterUrl}
      title={entry.name}
      detail={continueWatchingDetail(entry)}
      isAdult={entry.isAdult}
      isSeries={entry.isSeries}
      progress={continueWatchingProgress(entry)}
      heroTag={entry.slug}
      onFocusChange={onFocusChange}
      onSelect={onSelect}
      className="section-row__card"
    />
  );
});

/** True when the viewer chose to take the title out of the row; Cancel or Back keep it. */
function askToRemove(entry: WatchEntry): Promise<boolean> {
  const detail = continueWatchingDetail(entry);
  return showDialog<boolean>((close) => (
    <DialogFrame
      title={detail !== undefined ? `${entry.name} · ${detail}` : entry.name}
      actions={
        <TvFocusGroup className="continue-dialog__actions">
          <DialogButton
            label="Remove from Continue Watching"
            raised
            autoFocus
            onActivate={() => close(true)}
          />
          <DialogButton label="Cancel" onActivate={() => close(false)} />
        </TvFocusGroup>
      }
    />
  )).then((answer) => answer === true);
}

function DialogButton(props: {
  label: string;
  raised?: boolean;
  autoFocus?: boolean;
  onActivate: () => void;
}) {
  const { ref } = useTvFocusable({ onActivate: props.onActivate, autoFocus: props.autoFocus });
  return (
    <button
      type="button"
      ref={ref}
      tabIndex={-1}
      data-focused="false"
      className={props.raised ? "tv-button" : "continue-dialog__text-button"}
    >
      {props.label}
    </button>
  );
}
