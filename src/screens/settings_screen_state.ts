import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { KeyCodeStyle, KeyNameStyle, KeyNotation } from "../music/key_notation";
import type { ConnectionStatus } from "../services/connection_status";
import { DeepseekException, DeepseekOfflineException } from "../services/deepseek_service";
import { ScreenState } from "./screen_state";

/** The model names offered as choice chips, in display order. */
export const modelChoices: readonly string[] = ["deepseek-chat", "deepseek-reasoner"];

/** The settings writes the screen makes (satisfied by `SettingsService`). */
export interface SettingsWriter {
  save(apiKey: string, model: string): Promise<void>;
  saveClipSeconds(seconds: number): Promise<void>;
  saveMultiMeasure(value: boolean): Promise<void>;
  savePreciseDetection(value: boolean): Promise<void>;
  saveKeyNotation(notation: KeyNotation): Promise<void>;
  clear(): Promise<void>;
}

/** What the screen needs from outside; the view supplies the confirmation dialog. */
export interface SettingsScreenDeps {
  settings: SettingsWriter;
  /** The history store (satisfied by `HistoryService`). */
  history: { clear(): Promise<void> };
  /** The DeepSeek client (satisfied by `DeepseekService`). */
  deepseek: { checkConnection(l10n: AppLocalizations): Promise<readonly string[]> };
  /** Whether DeepSeek can be reached; the check waits for a connection. */
  connection: ConnectionStatus;
  /** Asks whether to delete the whole history: true for "Delete", false for anything else. */
  confirmClearHistory(l10n: AppLocalizations): Promise<boolean>;
}

/** A text the screen itself put into a field; a new object each time, even for the same text. */
export interface FieldText {
  readonly text: string;
}

/** One snack bar message; `id` tells two equal texts apart. */
export interface SettingsMessage {
  readonly id: number;
  readonly text: string;
}

/** What the settings screen shows; a new object after every redraw. */
export interface SettingsSnapshot {
  /** Written into the key field at the start and when the key is removed; typing does not. */
  readonly keyField: FieldText;
  /** Written into the model field at the start, by a chip and when the key is removed. */
  readonly modelField: FieldText;
  /** The model field's text, trimmed, at the last redraw: the chip of that name is selected. */
  readonly chosenModel: string;
  readonly clipSeconds: number;
  readonly multiMeasure: boolean;
  readonly preciseDetection: boolean;
  /** The key code shown everywhere: Camelot or Open Key. */
  readonly keyCode: KeyCodeStyle;
  /** The spelling of key names: the app's or the usual one. */
  readonly keyNames: KeyNameStyle;
  readonly keyHidden: boolean;
  /** A connection check is waiting for DeepSeek. */
  readonly checking: boolean;
  /** A key is in effect (not what the key field holds). */
  readonly hasKey: boolean;
  /** The app counts itself offline: the check waits for a connection. */
  readonly offline: boolean;
  readonly message: SettingsMessage | undefined;
}

/**
 * The More tab: key and model, the connection check, clip length, the take modes and deleting
 * the history. Every action takes the language active when it starts; a failed store write ends
 * it without a message.
 */
export class SettingsScreenState extends ScreenState<SettingsSnapshot> {
  // The fields' contents as typed. Typing does not redraw: the chips follow at the next redraw.
  private keyText: string;
  private modelText: string;
  // Set for the whole check, its save included, so a second press cannot start another.
  private checkRunning = false;
  private messageCount = 0;
  private readonly stopWatchingConnection: () => void;

  /** Takes the fields' first values from the settings in effect. */
  constructor(private readonly deps: SettingsScreenDeps) {
    const keyText = AppConfig.apiKey;
    const modelText = AppConfig.deepseekModel;
    super({
      keyField: { text: keyText },
      modelField: { text: modelText },
      chosenModel: modelText.trim(),
      clipSeconds: AppConfig.clipSeconds,
      multiMeasure: AppConfig.multiMeasure,
      preciseDetection: AppConfig.preciseDetection,
      keyCode: AppConfig.keyNotation.code,
      keyNames: AppConfig.keyNotation.names,
      keyHidden: true,
      checking: false,
      hasKey: AppConfig.hasDeepseekKey,
      offline: deps.connection.offline,
      message: undefined,
    });
    this.keyText = keyText;
    this.modelText = modelText;
    this.stopWatchingConnection = deps.connection.subscribe(() =>
      this.update({ offline: deps.connection.offline }),
    );
  }

  /** The user changed the key field. */
  typeKey(text: string): void {
    this.keyText = text;
  }

  /** The user changed the model field; the chips show it at the next redraw. */
  typeModel(text: string): void {
    this.modelText = text;
  }

  /** A chip was chosen: its name goes into the model field, unsaved. */
  chooseModel(name: string): void {
    this.modelText = name;
    this.redraw({ modelField: { text: name } });
  }

  /** Masks the key or shows it. */
  toggleKeyHidden(): void {
    this.redraw({ keyHidden: !this.getSnapshot().keyHidden });
  }

  /** Stores both fields, then says so. */
  async save(l10n: AppLocalizations): Promise<void> {
    if (!(await this.saveFields())) return;
    // The status line and "Remove key" follow the key now in effect.
    this.redraw({ message: this.message(l10n.settingsSaved) });
  }

  /** Stores both fields, then asks DeepSeek for its models and reports the outcome. */
  async check(l10n: AppLocalizations): Promise<void> {
    if (this.checkRunning) return;
    this.checkRunning = true;
    try {
      if (!(await this.saveFields())) return;
      this.redraw({ checking: true });
      const outcome = await this.checkOutcome(l10n);
      if (this.disposed) return;
      // No network: the card says so for as long as it lasts, not in a passing message.
      this.redraw(
        outcome === undefined
          ? { checking: false }
          : { checking: false, message: this.message(outcome) },
      );
    } finally {
      this.checkRunning = false;
    }
  }

  /** Deletes the key; the fields then hold what is in effect (no key, the model kept). */
  async clearKey(l10n: AppLocalizations): Promise<void> {
    if (!(await this.succeeded(this.deps.settings.clear()))) return;
    this.keyText = AppConfig.apiKey;
    this.modelText = AppConfig.deepseekModel;
    this.redraw({
      keyField: { text: this.keyText },
      modelField: { text: this.modelText },
      message: this.message(l10n.settingsKeyRemoved),
    });
  }

  /** Ends the screen: it no longer follows the connection. */
  protected override onDispose(): void {
    this.stopWatchingConnection();
  }

  /** Stores a clip length; the segment moves once the store has it. */
  async setClipSeconds(seconds: number): Promise<void> {
    if (await this.succeeded(this.deps.settings.saveClipSeconds(seconds))) {
      this.redraw({ clipSeconds: AppConfig.clipSeconds });
    }
  }

  /** Stores the multi-measure mode; the switch moves once the store has it. */
  async setMultiMeasure(value: boolean): Promise<void> {
    if (await this.succeeded(this.deps.settings.saveMultiMeasure(value))) {
      this.redraw({ multiMeasure: AppConfig.multiMeasure });
    }
  }

  /** Stores whether precise detection is on; the switch moves once the store has it. */
  async setPreciseDetection(value: boolean): Promise<void> {
    if (await this.succeeded(this.deps.settings.savePreciseDetection(value))) {
      this.redraw({ preciseDetection: AppConfig.preciseDetection });
    }
  }

  /** Stores the key code to show; the segment moves once the store has it. */
  async setKeyCode(code: KeyCodeStyle): Promise<void> {
    await this.setKeyNotation({ code, names: this.getSnapshot().keyNames });
  }

  /** Stores the spelling of key names; the segment moves once the store has it. */
  async setKeyNames(names: KeyNameStyle): Promise<void> {
    await this.setKeyNotation({ code: this.getSnapshot().keyCode, names });
  }

  /** Asks first; only on "Delete" the history goes, and the screen says so. */
  async clearHistory(l10n: AppLocalizations): Promise<void> {
    const confirmed = await this.deps.confirmClearHistory(l10n).catch(() => false);
    if (!confirmed) return;
    if (await this.succeeded(this.deps.history.clear())) {
      // Only the snack bar changes; the screen itself does not redraw.
      this.update({ message: this.message(l10n.settingsHistoryDeleted) });
    }
  }

  /** The snack bar of message `id` has closed; a newer message stays. */
  dismissMessage(id: number): void {
    if (this.getSnapshot().message?.id === id) this.update({ message: undefined });
  }

  private async setKeyNotation(notation: KeyNotation): Promise<void> {
    if (await this.succeeded(this.deps.settings.saveKeyNotation(notation))) {
      const { code, names } = AppConfig.keyNotation;
      this.redraw({ keyCode: code, keyNames: names });
    }
  }

  /** Stores the fields as typed; true when the write succeeded and the screen is still shown. */
  private saveFields(): Promise<boolean> {
    return this.succeeded(this.deps.settings.save(this.keyText, this.modelText));
  }

  /** The message for the outcome of one connection check; none when it found no network. */
  private async checkOutcome(l10n: AppLocalizations): Promise<string | undefined> {
    try {
      const models = await this.deps.deepseek.checkConnection(l10n);
      return l10n.settingsConnectionWorks(
        models.length > 0 ? models.join(", ") : l10n.settingsNoModelData,
      );
    } catch (error) {
      if (error instanceof DeepseekOfflineException) return undefined;
      return error instanceof DeepseekException ? error.message : l10n.settingsCheckFailed;
    }
  }

  /** True when `write` succeeded and the screen is still shown. */
  private async succeeded(write: Promise<void>): Promise<boolean> {
    try {
      await write;
    } catch {
      return false;
    }
    return !this.disposed;
  }

  private message(text: string): SettingsMessage {
    this.messageCount += 1;
    return { id: this.messageCount, text };
  }

  /** Updates the snapshot; the chips and the status line are worked out afresh with it. */
  private redraw(changes: Partial<SettingsSnapshot>): void {
    this.update({
      ...changes,
      chosenModel: this.modelText.trim(),
      hasKey: AppConfig.hasDeepseekKey,
    });
  }
}
