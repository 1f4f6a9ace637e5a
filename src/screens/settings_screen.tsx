/*
 * Draws the settings tab as a column of cards over one `SettingsScreenState`. The state is made
 * from the app services and lives until the screen unmounts; each update gives a new snapshot,
 * which `SettingsScreen` hands down as `view`, so the cards keep no settings of their own. User
 * actions go the other way, as calls on `state`, and what they change comes back with a later
 * snapshot. The text fields differ: the element itself holds what is typed, and the state replaces
 * it only by handing over a new `written` object. Actions that may show a message get the current
 * localizations as an argument.
 */
import "mdui/components/button.js";
import "mdui/components/button-icon.js";
import "mdui/components/text-field.js";
import "mdui/components/tooltip.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "@mdui/icons/check-circle.js";
import "@mdui/icons/delete--outlined.js";
import "@mdui/icons/equalizer.js";
import "@mdui/icons/info--outlined.js";
import "@mdui/icons/key--outlined.js";
import "@mdui/icons/memory--outlined.js";
import "@mdui/icons/network-check.js";
import "@mdui/icons/palette--outlined.js";
import "@mdui/icons/storage.js";
import "@mdui/icons/visibility--outlined.js";
import "@mdui/icons/visibility-off--outlined.js";
import { useEffect, useRef, type ReactNode } from "react";
import { useAppServices } from "../app_services_context";
import { allowedClipSeconds } from "../config";
import { useLocalizations } from "../l10n/localizations_context";
import { deepseekHost } from "../platform/deepseek_endpoint";
import { ChoiceChip } from "../widgets/choice_chip";
import { ChipRow } from "../widgets/chip";
import { confirmDeleteHistory } from "../widgets/confirm_delete_history_dialog";
import { HintBox } from "../widgets/hint_box";
import { OfflineNote } from "../widgets/offline_note";
import { SectionCard } from "../widgets/section_card";
import { SegmentedChoice } from "../widgets/segmented_choice";
import { SnackBar } from "../widgets/snack_bar";
import { SwitchRow } from "../widgets/switch_row";
import { useOwnedScreenState, useScreenSnapshot } from "./screen_state_hooks";
import { useScrolledUnder } from "./scrolled_under";
import {
  modelChoices,
  SettingsScreenState,
  type FieldText,
  type SettingsSnapshot,
} from "./settings_screen_state";

/** Props of the cards: the screen's state and the snapshot of this redraw. */
interface CardProps {
  /**
   * The same object for the whole life of the screen. The cards call it for their actions and draw
   * from `view` instead.
   */
  state: SettingsScreenState;
  /**
   * Replaced on every update, never changed in place, so all cards of one redraw show values of
   * the same moment.
   */
  view: SettingsSnapshot;
}

/** The More tab: DeepSeek key and model, recording settings, storage and what the app is. */
export function SettingsScreen(): ReactNode {
  const l10n = useLocalizations();
  const services = useAppServices();
  // The hook keeps the first result, so the state goes on using the services of the first render
  // even if the context later gives others. The dialog is passed in as a function, which lets the
  // state ask for a confirmation without knowing any widget.
  const state = useOwnedScreenState(
    () =>
      new SettingsScreenState({
        settings: services.settings,
        history: services.history,
        deepseek: services.deepseek,
        connection: services.connection,
        confirmClearHistory: confirmDeleteHistory,
      }),
  );
  // Subscribes here and not in the cards: any update redraws this component and hands the new
  // snapshot to the cards that take one.
  const view = useScreenSnapshot(state);
  // True while the body's `scrollTop` is above 0. An empty string sets the `data-scrolled`
  // attribute and `undefined` leaves it out, so a style can go by its mere presence.
  const [scrolled, onScroll] = useScrolledUnder();
  // Kept in a constant so that `onClosed` names the message it was drawn with: if message 2 has
  // replaced message 1, a late close of the first bar still passes id 1.
  const message = view.message;

  return (
    <div data-testid="settings-screen" className="tab-screen">
      <mdui-top-app-bar data-scrolled={scrolled ? "" : undefined} className="tab-top-bar">
        <mdui-top-app-bar-title>
          <h1 className="top-bar-heading">{l10n.settingsTitle}</h1>
        </mdui-top-app-bar-title>
      </mdui-top-app-bar>
      <div className="harmora-scroll-body" onScroll={onScroll}>
        <div className="harmora-column settings-cards">
          <RecordingCard state={state} view={view} />
          <DisplayCard state={state} view={view} />
          <DeepseekCard state={state} view={view} />
          <StorageCard state={state} />
          <SectionCard
            testId="about-card"
            icon={<mdui-icon-info--outlined />}
            title={l10n.settingsAboutTitle}
          >
            <p className="settings-text">{l10n.settingsAboutText}</p>
          </SectionCard>
        </div>
      </div>
      {message !== undefined && (
        // A new message is a new snack bar, so it gets its own full time on screen.
        <SnackBar
          key={message.id}
          testId="settings-snackbar"
          message={message.text}
          onClosed={() => state.dismissMessage(message.id)}
        />
      )}
    </div>
  );
}

/**
 * Key and model share one save: Enter in either field and the Save button all call `state.save`.
 * It needs no texts as arguments, because `typeKey` and `typeModel` have handed over each input
 * before. A model chip only writes its name into the model field; it takes a save to store it.
 */
function DeepseekCard(props: CardProps): ReactNode {
  const { state, view } = props;
  const l10n = useLocalizations();
  // Names what a press will do, not how things are: while the key is hidden, it is the text for
  // showing it. The tooltip and the icon's accessible name share it, so the two cannot differ.
  const visibilityLabel = view.keyHidden ? l10n.settingsShowKey : l10n.settingsHideKey;

  // Handlers start the async actions with `void` and do not wait; the outcome arrives as a later
  // snapshot. The check button is disabled both during a check and offline, but shows its spinner
  // only for the first: `checking` false with `offline` true gives a disabled button without a
  // spinner. The remove button is drawn only while `hasKey` is true, so it goes with the snapshot
  // that reports the key as removed.
  return (
    <SectionCard
      testId="deepseek-card"
      icon={<mdui-icon-key--outlined />}
      title={l10n.settingsDeepseekTitle}
    >
      <div className="settings-stack">
        {/* No form and no password input: browsers then offer no login to save. */}
        <SettingsTextField
          testId="api-key-field"
          label={l10n.settingsApiKeyLabel}
          hint={l10n.settingsApiKeyHint}
          icon={<mdui-icon-key--outlined slot="icon" />}
          written={view.keyField}
          masked={view.keyHidden}
          onType={(text) => state.typeKey(text)}
          onEnter={() => void state.save(l10n)}
        >
          <mdui-tooltip slot="end-icon" content={visibilityLabel}>
            <mdui-button-icon
              data-testid="key-visibility"
              className="touch-target field-action"
              onClick={() => state.toggleKeyHidden()}
            >
              {/* mdui's button takes its accessible name from its content, not from the tooltip. */}
              {view.keyHidden ? (
                <mdui-icon-visibility--outlined aria-label={visibilityLabel} />
              ) : (
                <mdui-icon-visibility-off--outlined aria-label={visibilityLabel} />
              )}
            </mdui-button-icon>
          </mdui-tooltip>
        </SettingsTextField>
        <SettingsTextField
          testId="model-field"
          label={l10n.settingsModelLabel}
          hint={l10n.settingsModelHint}
          icon={<mdui-icon-memory--outlined slot="icon" />}
          written={view.modelField}
          onType={(text) => state.typeModel(text)}
          onEnter={() => void state.save(l10n)}
        />
        <ChipRow>
          {modelChoices.map((name) => (
            <ChoiceChip
              key={name}
              testId={`model-chip-${name}`}
              selected={view.chosenModel === name}
              onChoose={() => state.chooseModel(name)}
            >
              {name}
            </ChoiceChip>
          ))}
        </ChipRow>
        <div className="settings-actions">
          <mdui-button
            data-testid="save-button"
            variant="filled"
            onClick={() => void state.save(l10n)}
          >
            {l10n.settingsSave}
          </mdui-button>
          <mdui-button
            data-testid="check-button"
            variant="outlined"
            disabled={view.checking || view.offline}
            loading={view.checking}
            onClick={() => void state.check(l10n)}
          >
            <mdui-icon-network-check slot="icon" />
            {l10n.settingsCheckConnection}
          </mdui-button>
        </div>
        {/* One item of the stack: the empty note region must not add a gap of its own. */}
        <div>
          <OfflineNote offline={view.offline} testId="check-offline" />
          <div data-testid="key-status" className="settings-status">
            {view.hasKey ? (
              <mdui-icon-check-circle className="settings-status-icon settings-status-icon-ok" />
            ) : (
              <mdui-icon-info--outlined className="settings-status-icon" />
            )}
            <span>{view.hasKey ? l10n.settingsKeyStored : l10n.settingsNoKeyStored}</span>
          </div>
        </div>
        <HintBox testId="key-hint">{l10n.settingsKeyHint(deepseekHost)}</HintBox>
        {view.hasKey && (
          <div>
            <mdui-button
              data-testid="remove-key-button"
              variant="text"
              onClick={() => void state.clearKey(l10n)}
            >
              <mdui-icon-delete--outlined slot="icon" />
              {l10n.settingsRemoveKey}
            </mdui-button>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * A one-line text field without autocorrection, suggestions or autofill. It shows what the user
 * types; `written` is put into it whenever the screen writes a text of its own.
 */
function SettingsTextField(props: {
  testId: string;
  label: string;
  hint: string;
  /**
   * Must carry `slot="icon"` itself: it is put in as a plain child of the mdui field, and the slot
   * decides where it appears.
   */
  icon: ReactNode;
  /**
   * Goes by object identity, not by its text: the same object leaves the typed text alone, while a
   * new one is put into the field even if its text is equal to the last.
   */
  written: FieldText;
  /**
   * Only adds the class `masked-field`; the element stays an ordinary text field. Left out, as for
   * the model, it means not masked.
   */
  masked?: boolean;
  /**
   * Gets the whole text of the field on each input, not only the part that changed.
   */
  onType: (text: string) => void;
  /** Enter in the field, as a keyboard's done key gives it. */
  onEnter: () => void;
  /**
   * Further content with a slot of its own, such as the key field's visibility button in
   * `end-icon`.
   */
  children?: ReactNode;
}): ReactNode {
  const field = useRef<HTMLElement>(null);
  const { written } = props;
  // Runs after the first draw and then only for a new `written` object. Depending on
  // `written.text` would miss a case: the screen writes "a", the user types "ab", the screen
  // writes "a" again. The text of `written` is then the same as before, yet the field has to go
  // back to "a".
  useEffect(() => {
    // `HTMLElement` has no `value` in its type, so the property is set through `Object.assign`,
    // which still goes through the element's own setter.
    if (field.current !== null) Object.assign(field.current, { value: written.text });
  }, [written]);
  // There is deliberately no `value` prop: a redraw for another reason, such as the visibility
  // button, leaves the typed text as it is. Only the effect above writes into the field.
  return (
    <mdui-text-field
      ref={field}
      data-testid={props.testId}
      className={props.masked === true ? "masked-field" : undefined}
      variant="filled"
      label={props.label}
      placeholder={props.hint}
      autocomplete="off"
      autocorrect="off"
      autocapitalize="none"
      spellcheck={false}
      enterkeyhint="done"
      // Password managers that look into the page leave fields with these marks alone.
      data-lpignore="true"
      data-1p-ignore="true"
      data-bwignore="true"
      data-form-type="other"
      onInput={(event) => props.onType(textOf(event.currentTarget))}
      onKeyDown={(event) => {
        // A key held down or an input method still composing a word does not save.
        if (event.key !== "Enter" || event.repeat || event.nativeEvent.isComposing) return;
        // Reached only by a press that saves; the key events that returned above keep the
        // browser's default action.
        event.preventDefault();
        props.onEnter();
      }}
    >
      {props.icon}
      {props.children}
    </mdui-text-field>
  );
}

/** The text of an mdui text field. */
function textOf(field: HTMLElement): string {
  // `value` is not part of `HTMLElement`, so it is looked for at run time. An element without a
  // string there counts as empty, which means `onType` gets a string in either case.
  return "value" in field && typeof field.value === "string" ? field.value : "";
}

/**
 * The controls are given the snapshot's values, not the user's press. With 12 seconds in effect,
 * choosing 8 calls `setClipSeconds(8)`, and `selected` stays 12 until the store has taken the new
 * length. If the write fails, it simply stays 12.
 */
function RecordingCard(props: CardProps): ReactNode {
  const { state, view } = props;
  const l10n = useLocalizations();
  // The lengths on offer come from `allowedClipSeconds` in its order, so a length added there gets
  // a segment here without a change to this card.
  return (
    <SectionCard
      testId="recording-card"
      icon={<mdui-icon-equalizer />}
      title={l10n.settingsRecordingTitle}
    >
      <div className="settings-stack">
        <SwitchRow
          testId="precise-detection-switch"
          title={l10n.settingsPreciseDetectionTitle}
          subtitle={l10n.settingsPreciseDetectionSubtitle}
          checked={view.preciseDetection}
          onToggle={(on) => void state.setPreciseDetection(on)}
        />
        <div className="settings-label">{l10n.settingsClipLengthLabel}</div>
        <SegmentedChoice
          testId="clip-seconds"
          label={l10n.settingsClipLengthLabel}
          segments={allowedClipSeconds.map((seconds) => ({
            value: seconds,
            label: l10n.settingsClipSeconds(seconds),
          }))}
          selected={view.clipSeconds}
          onChoose={(seconds) => void state.setClipSeconds(seconds)}
        />
        <div className="caption">{l10n.settingsClipLengthNote}</div>
        <SwitchRow
          testId="multi-measure-switch"
          title={l10n.settingsMultiMeasureTitle}
          subtitle={l10n.settingsMultiMeasureSubtitle}
          checked={view.multiMeasure}
          onToggle={(on) => void state.setMultiMeasure(on)}
        />
      </div>
    </SectionCard>
  );
}

/** How keys are written: the code and the spelling of names, for every screen that shows keys. */
function DisplayCard(props: CardProps): ReactNode {
  const { state, view } = props;
  const l10n = useLocalizations();
  // The `value` strings go to the state and do not depend on the language; only the labels are
  // translated. Each has to match a value that `view.keyCode` or `view.keyNames` can take, or that
  // setting would have no selected segment.
  return (
    <SectionCard
      testId="display-card"
      icon={<mdui-icon-palette--outlined />}
      title={l10n.settingsDisplayTitle}
    >
      <div className="settings-stack">
        <div className="settings-label">{l10n.settingsKeyCodeLabel}</div>
        <SegmentedChoice
          testId="key-code"
          label={l10n.settingsKeyCodeLabel}
          segments={[
            { value: "camelot", label: l10n.settingsKeyCodeCamelot },
            { value: "openKey", label: l10n.settingsKeyCodeOpenKey },
          ]}
          selected={view.keyCode}
          onChoose={(code) => void state.setKeyCode(code)}
        />
        <div className="settings-label">{l10n.settingsKeyNamesLabel}</div>
        <SegmentedChoice
          testId="key-names"
          label={l10n.settingsKeyNamesLabel}
          segments={[
            { value: "app", label: l10n.settingsKeyNamesApp },
            { value: "usual", label: l10n.settingsKeyNamesUsual },
          ]}
          selected={view.keyNames}
          onChoose={(names) => void state.setKeyNames(names)}
        />
        <div className="caption">{l10n.settingsDisplayNote}</div>
      </div>
    </SectionCard>
  );
}

/**
 * Takes no snapshot, as nothing drawn here depends on one: the button is there even when the
 * history is empty. A press deletes nothing by itself; `clearHistory` first asks through the
 * `confirmClearHistory` function that `SettingsScreen` passed to the state.
 */
function StorageCard(props: { state: SettingsScreenState }): ReactNode {
  const l10n = useLocalizations();
  return (
    <SectionCard
      testId="storage-card"
      icon={<mdui-icon-storage />}
      title={l10n.settingsStorageTitle}
    >
      <div className="settings-stack">
        <p className="settings-text">{l10n.settingsStorageText}</p>
        <div>
          <mdui-button
            data-testid="delete-history-button"
            variant="outlined"
            onClick={() => void props.state.clearHistory(l10n)}
          >
            <mdui-icon-delete--outlined slot="icon" />
            {l10n.historyDeleteAll}
          </mdui-button>
        </div>
      </div>
    </SectionCard>
  );
}
