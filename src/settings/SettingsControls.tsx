import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import { appLog } from "../platform/appLog";
import { errorText } from "../platform/errorText";
import { TvFocusGroup, useTvFocusable } from "../platform/focus";
import { Icon } from "../ui/icons/Icon";
import type { TvNoticeController } from "../ui/TvNoticeController";

// The screen's one way of choosing: a setting shows its choices side by side, the chosen one
// filled; Left and Right move along them, Select picks. A yes-or-no setting is a switch.

export interface SettingChoice<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A change is applied at once and then stored; a store that refuses (storage disabled or full)
 * is told, so that a reset at the next start does not come unexplained.
 */
export async function saveChange(
  change: Promise<void>,
  notices: TvNoticeController,
  what: string,
): Promise<boolean> {
  try {
    await change;
    return true;
  } catch (error) {
    appLog(`[Settings] Could not store ${what}: ${errorText(error)}`);
    notices.showNotice("The change applies until the app is restarted.", "Not saved", "error");
    return false;
  }
}

function SettingTexts(props: { labelId: string; title: string; hint?: string }) {
  return (
    <div className="settings-option__texts">
      <div id={props.labelId} className="settings-option__title">
        {props.title}
      </div>
      {props.hint ? <div className="settings-option__hint">{props.hint}</div> : null}
    </div>
  );
}

/** Entering the row lands on the chosen choice, wherever the focus came from. */
export function ChoiceRow<T>(props: {
  /** Fixed for the row's life; its choices' focus keys follow from it. */
  id: string;
  title: string;
  hint?: string;
  choices: readonly SettingChoice<T>[];
  value: T;
  onPick: (value: T) => void;
}) {
  const { id, choices } = props;
  const keyOf = (choice: SettingChoice<T>) => `${id}-${String(choice.value)}`;
  const chosen = choices.find((choice) => choice.value === props.value) ?? choices[0];
  const labelId = `${id}-label`;
  return (
    <div className="settings-option" data-testid={id}>
      <SettingTexts labelId={labelId} title={props.title} hint={props.hint} />
      <div role="radiogroup" aria-labelledby={labelId}>
        <TvFocusGroup
          focusKey={id}
          className="settings-option__choices"
          saveLastFocusedChild={false}
          preferredChildFocusKey={chosen ? keyOf(chosen) : undefined}
        >
          {choices.map((choice) => (
            <Choice
              key={keyOf(choice)}
              focusKey={keyOf(choice)}
              label={choice.label}
              isChosen={choice.value === props.value}
              onActivate={() => props.onPick(choice.value)}
            />
          ))}
        </TvFocusGroup>
      </div>
    </div>
  );
}

function Choice(props: { focusKey: string; label: string; isChosen: boolean; onActivate: () => void }) {
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onActivate });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="radio"
      aria-checked={props.isChosen}
      data-focused={focused}
      className="settings-choice settings-focusable"
    >
      {props.isChosen ? <Icon svg={checkIcon} className="settings-choice__check" /> : null}
      {props.label}
    </div>
  );
}

/** A yes-or-no setting: the switch is the focus stop, named by the setting. */
export function SwitchRow(props: {
  focusKey: string;
  title: string;
  hint?: string;
  isOn: boolean;
  onToggle: () => void;
}) {
  const labelId = `${props.focusKey}-label`;
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onToggle });
  return (
    <div className="settings-option">
      <SettingTexts labelId={labelId} title={props.title} hint={props.hint} />
      <div
        ref={ref}
        tabIndex={-1}
        role="switch"
        aria-checked={props.isOn}
        aria-labelledby={labelId}
        data-focused={focused}
        className="settings-switch settings-focusable"
      >
        <span className="settings-switch__thumb" />
      </div>
    </div>
  );
}

/** Something to do rather than choose: a button beside its explanation. */
export function ActionRow(props: {
  focusKey: string;
  title: string;
  hint?: string;
  action: string;
  onActivate: () => void;
}) {
  const labelId = `${props.focusKey}-label`;
  const { ref, focused } = useTvFocusable({ focusKey: props.focusKey, onActivate: props.onActivate });
  return (
    <div className="settings-option">
      <SettingTexts labelId={labelId} title={props.title} hint={props.hint} />
      <button
        ref={ref}
        type="button"
        tabIndex={-1}
        data-focused={focused}
        className="settings-action settings-focusable"
      >
        {props.action}
      </button>
    </div>
  );
}

/** A fact to read; nothing to focus. */
export function InfoRow(props: { title: string; value: string }) {
  return (
    <div className="settings-option settings-option--info">
      <div className="settings-option__title">{props.title}</div>
      <div className="settings-option__value">{props.value}</div>
    </div>
  );
}
