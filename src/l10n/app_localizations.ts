import { AppLocalizationsDe } from "./app_localizations_de";
import { AppLocalizationsEn } from "./app_localizations_en";

/** The active text set: one member per user-visible text, a function for texts with values. */
export interface AppLocalizations {
  /** "en" or "de". */
  readonly localeName: "en" | "de";

  // ---- shell ----
  /** Navigation bar label of the Recognize tab. */
  readonly tabRecognize: string;
  /** Navigation bar label of the History tab. */
  readonly tabHistory: string;
  /** Navigation bar label of the More tab. */
  readonly tabMore: string;
  // (end of shell)

  // ---- app update ----
  /** Snack bar shown when a new version of the app is ready. */
  readonly updateReady: string;
  /** Its action: reload into the new version. */
  readonly updateReload: string;
  /** Name of its close button. */
  readonly updateClose: string;
  // (end of app update)

  // ---- analysis ----
  /** Refusal of a clip shorter than 3 s. */
  readonly analysisTooShort: string;
  /** Refusal of a clip quieter than −48 dBFS RMS. */
  readonly analysisTooQuiet: string;
  /** Failure of merging an empty list of takes. */
  readonly analysisNothingToMerge: string;
  // (end of analysis)

  // ---- theory ----
  readonly suggestionRelativeLabel: string;
  readonly suggestionRelativeReason: string;
  readonly suggestionFifthUpLabel: string;
  readonly suggestionFifthUpReason: string;
  readonly suggestionFifthDownLabel: string;
  readonly suggestionFifthDownReason: string;
  readonly suggestionWholeToneUpLabel: string;
  readonly suggestionWholeToneUpReason: string;
  readonly suggestionWholeToneDownLabel: string;
  readonly suggestionWholeToneDownReason: string;
  readonly suggestionParallelLabel: string;
  readonly suggestionParallelReason: string;
  readonly suggestionSemitoneUpLabel: string;
  readonly suggestionSemitoneUpReason: string;
  /** Appended to the note of a major triad: " major" / "-Dur". */
  readonly chordMajorSuffix: string;
  /** Appended to the note of a minor triad: " minor" / "-Moll". */
  readonly chordMinorSuffix: string;
  /** Appended to the note of a diminished triad: " diminished" / " vermindert". */
  readonly chordDiminishedSuffix: string;
  // (end of theory)

  // ---- recognition flow and listen screen ----
  /** Title of the Recognize tab's top bar (the same in every language). */
  readonly listenTitle: string;
  /** Heading of the Recognize tab. */
  readonly listenHeading: string;
  /** Hint below the heading, naming the clip length in seconds. */
  listenHint(clipSeconds: number): string;
  /** Status line while idle, on a device with a touch screen. */
  readonly statusIdle: string;
  /** Status line while idle, on a device without one. */
  readonly statusIdleClick: string;
  /** Status line while analysing and no stage is known yet. */
  readonly statusAnalyzing: string;
  /** Status line of a take in normal mode. */
  statusRecording(secondsLeft: number): string;
  /** Status line of a take in multi-measure mode: take `take` of `takes`. */
  statusTake(take: number, takes: number, secondsLeft: number): string;
  /** Status in the pause before take `take` of `takes`. */
  statusTakeStarting(take: number, takes: number): string;
  /** Stage shown while the recorder is being stopped. */
  readonly stageFinishing: string;
  /** Stage shown while the tempo is being found. */
  readonly stageTempo: string;
  /** Stage shown while the key is being found. */
  readonly stageKey: string;
  /** Error when the recorder cannot start. */
  readonly recordingCouldNotStart: string;
  /** Error for any failure of a take that carries no message of its own. */
  readonly analysisFailed: string;
  /** Note shown while microphone access is refused. */
  readonly microphonePermissionNote: string;
  /** Header of the explanation card. */
  readonly howItWorksTitle: string;
  readonly howTempoTitle: string;
  readonly howTempoBody: string;
  readonly howKeyTitle: string;
  /** How the standard pair finds the key. */
  readonly howKeyBody: string;
  /** How the precise pair finds the key. */
  readonly howKeyBodyPrecise: string;
  readonly howKeyChangesTitle: string;
  readonly howKeyChangesBody: string;
  /** Closing note of the explanation card. */
  readonly onDeviceNote: string;
  // (end of recognition flow and listen screen)

  // ---- live mode ----
  /** Accessible name of the choice between a take and live mode. */
  readonly listenModeLabel: string;
  /** The choice of one take at a time. */
  readonly listenModeTake: string;
  /** The choice of live mode. */
  readonly listenModeLive: string;
  /** Hint below the heading in live mode, naming the window length in seconds. */
  liveHint(windowSeconds: number): string;
  /** Status line of live mode while idle, on a device with a touch screen. */
  readonly liveStatusIdle: string;
  /** Status line of live mode while idle, on a device without a touch screen. */
  readonly liveStatusIdleClick: string;
  /** Status line while listening, before the first values. */
  liveStatusStarting(secondsToFirst: number): string;
  /** Status line while listening, with the window length in seconds. */
  liveStatusListening(windowSeconds: number): string;
  /** Status line after live mode has ended, its last values still shown. */
  readonly liveStatusStopped: string;
  /** Beside a first key that has not held yet. */
  readonly liveTentative: string;
  /** Shown and announced when another key has taken over, as Camelot codes. */
  liveKeyChange(from: string, to: string): string;
  /** The action that keeps the current window in the history. */
  readonly liveSave: string;
  /** Snack bar after a save. */
  readonly liveSaved: string;
  /** Heading and accessible name of the timeline. */
  readonly liveTimelineLabel: string;
  /** What the timeline shows, for screen readers: its keys in order, as Camelot codes. */
  liveTimelineSummary(codes: readonly string[]): string;
  /** Accessible name of the live wheel with the current key's name and code. */
  liveWheelLabel(keyName: string, camelot: string): string;
  /** Accessible name of the live wheel before a key is shown. */
  readonly liveWheelNoKey: string;
  // (end of live mode)

  // ---- controls ----
  /** Accessibility label of the idle microphone button. */
  readonly micButtonStartLabel: string;
  /** Accessibility label of the microphone button while recording. */
  readonly micButtonStopLabel: string;
  /** Accessibility label of the level meter. */
  readonly levelMeterLabel: string;
  // (end of controls)

  // ---- result screen ----
  /** Title of the result page. */
  readonly resultTitle: string;
  /** Tooltip of the top bar action that closes the result page of a take and starts the next. */
  readonly resultMeasureAgain: string;
  /** Tooltip and name of the top bar's leading action, which closes the page. */
  readonly resultBack: string;
  /** Title of the tempo card (capitals). */
  readonly resultTempoTitle: string;
  /** Unit word beside the tempo. */
  readonly resultBpmUnit: string;
  /** Metronome button label while it is off, for the rounded tempo. */
  resultMetronomeStart(bpm: number): string;
  /** Metronome button label while it plays. */
  readonly resultMetronomeStop: string;
  /** Caption above the alternative tempo chips. */
  readonly resultOtherCandidates: string;
  /** Title of the key card (capitals). */
  readonly resultKeyTitle: string;
  /** The key in the other naming, then its Camelot code. */
  resultKeyOtherNaming(name: string, camelot: string): string;
  /** Caption under the pitch-class bars. */
  readonly resultChromaCaption: string;
  /** Warning shown when the key is only weakly supported. */
  readonly resultWeakKey: string;
  /** Confidence chip text for a whole percentage. */
  resultConfidence(percent: number): string;
  /** Footnote on how the standard pair measured the values. */
  readonly resultFootnote: string;
  /** Footnote on how the precise pair measured the values. */
  readonly resultFootnotePrecise: string;
  // (end of result screen)

  // ---- result actions and cards ----
  /** Title of the chords card for the key name already in capitals. */
  resultChordsTitle(keyNameUpper: string): string;
  /** Caption of the chords card. */
  readonly resultChordsCaption: string;
  /** Minor keys: the major dominant resolves better than the natural-minor fifth degree. */
  resultMinorDominantNote(dominant: string, naturalFifth: string): string;
  /** Title of the suggestions card (capitals). */
  readonly resultSuggestionsTitle: string;
  /** Chip of the suggestions card when the AI ranked them. */
  readonly resultSuggestionsFromAi: string;
  /** Chip of the suggestions card for the on-device suggestions. */
  readonly resultSuggestionsFromTheory: string;
  /** Title of the AI card and the AI hint card (capitals). */
  readonly resultAiTitle: string;
  /** AI button label while the result has no comment. */
  readonly resultAiGet: string;
  /** AI button label once the result has a comment. */
  readonly resultAiAgain: string;
  /** Note under the AI button. */
  readonly resultAiNote: string;
  /** Text of the AI hint card shown without a key. */
  readonly resultAiHint: string;
  /** Shown when the AI request failed for a reason without a message of its own. */
  readonly resultAiFailed: string;
  /** Snack bar when a finished result could not be added to the history. */
  readonly resultNotSaved: string;
  /** The same when the device storage is full. */
  readonly resultNotSavedStorageFull: string;
  /** Snack bar when the result with the AI commentary could not be stored. */
  readonly resultCommentaryNotSaved: string;
  // (end of result actions and cards)

  // ---- audio files ----
  /** Recognize tab action that opens the file picker. */
  readonly filesAnalyse: string;
  /** Text of the drop target shown while files are dragged over the window. */
  readonly filesDropHere: string;
  /** Title of the progress page of several files. */
  readonly filesTitle: string;
  /** Progress page action that stops the running file and skips the rest. */
  readonly filesCancel: string;
  /** Tooltip of the progress page's close action. */
  readonly filesClose: string;
  /** How many of the files have finished, for the progress page's status line. */
  filesProgress(finished: number, total: number): string;
  /** Row state of a file not started yet. */
  readonly fileWaiting: string;
  /** Row state while a file is decoded. */
  readonly fileDecoding: string;
  /** Row state while a file's tempo and key are found. */
  readonly fileAnalysing: string;
  /** Row state of a file that was not analysed because the run was cancelled. */
  readonly fileCancelled: string;
  /** Row state of a finished file: key name, Camelot code and rounded tempo. */
  fileDone(keyName: string, camelot: string, bpm: number): string;
  /** Refusal: not an audio file, or one the browser cannot decode. */
  readonly fileNotAudio: string;
  /** Refusal: a file without audio in it, empty or cut off. */
  readonly fileEmptyOrCut: string;
  /** Refusal: a file too large to decode on the device, with the limits. */
  fileTooLarge(megabytes: number, minutes: number): string;
  /** Refusal: a track shorter than 3 seconds. */
  readonly fileTooShort: string;
  /** Refusal: a silent or nearly silent track. */
  readonly fileTooQuiet: string;
  /** Message when the app opens after a share whose files the device had no room to keep. */
  readonly sharedFilesStorageFull: string;
  /** Note that only the start of a longer file was analysed. */
  fileFirstMinutes(minutes: number): string;
  /** Progress line after a cancel: files finished and files cancelled. */
  filesCancelledSummary(done: number, cancelled: number): string;
  /** Note atop a batch of more files than the history keeps (`limit`). */
  filesHistoryLimitNote(limit: number): string;
  /** Tooltip and name of the files page's export action. */
  readonly filesExport: string;
  // (end of audio files)

  // ---- history screen ----
  /** Tooltip and name of the top bar action that deletes the whole history. */
  readonly historyDeleteAll: string;
  /** Title of the dialog that asks before the whole history is deleted. */
  readonly historyDeleteDialogTitle: string;
  /** Content of that dialog. */
  readonly historyDeleteDialogContent: string;
  /** The dialog's action that keeps the history. */
  readonly historyDeleteDialogCancel: string;
  /** The dialog's action that deletes the history. */
  readonly historyDeleteDialogConfirm: string;
  /** Title of the History tab's top bar. */
  readonly historyTitle: string;
  /** Title of the view shown while the history is empty. */
  readonly historyEmptyTitle: string;
  /** Text below that title. */
  readonly historyEmptyBody: string;
  /** Action of the empty history: a take on the Recognize tab. */
  readonly historyStartListening: string;
  /** First line of a history row: rounded tempo, then the key name (the same in both languages). */
  historyTileTitle(bpm: number, keyName: string): string;
  /** Name of a row's own delete button, for keyboard and screen-reader users. */
  readonly historyDeleteEntry: string;
  /** Tooltip and name of the top bar action that exports the history. */
  readonly historyExport: string;
  /** Its menu item for the CSV table. */
  readonly historyExportCsv: string;
  /** Its menu item for the stored records as JSON. */
  readonly historyExportJson: string;
  /** Snack bar after one entry was deleted. */
  readonly historyEntryDeleted: string;
  /** Its action: put the entry back. */
  readonly historyUndo: string;
  // (end of history screen)

  // ---- settings screen ----
  /** Title of the More tab's top bar. */
  readonly settingsTitle: string;
  /** Title of the DeepSeek card (capitals). */
  readonly settingsDeepseekTitle: string;
  /** Label of the API key field. */
  readonly settingsApiKeyLabel: string;
  /** Hint in the empty API key field: the form of a DeepSeek key. */
  readonly settingsApiKeyHint: string;
  /** Tooltip of the button that shows the masked key. */
  readonly settingsShowKey: string;
  /** Tooltip of the button that masks the key again. */
  readonly settingsHideKey: string;
  /** Label of the model field. */
  readonly settingsModelLabel: string;
  /** Hint in the empty model field. */
  readonly settingsModelHint: string;
  /** The button that stores key and model. */
  readonly settingsSave: string;
  /** The button that stores key and model and then tests the connection. */
  readonly settingsCheckConnection: string;
  /** Status line while a key is in effect. */
  readonly settingsKeyStored: string;
  /** Status line while no key is in effect. */
  readonly settingsNoKeyStored: string;
  /** The hint on where the key goes; `host` is the DeepSeek API host. */
  settingsKeyHint(host: string): string;
  /** The button that deletes key and model. */
  readonly settingsRemoveKey: string;
  /** Title of the recording card (capitals). */
  readonly settingsRecordingTitle: string;
  /** Label above the clip length segments. */
  readonly settingsClipLengthLabel: string;
  /** Label of one clip length segment, in seconds. */
  settingsClipSeconds(seconds: number): string;
  /** Note below the clip length segments. */
  readonly settingsClipLengthNote: string;
  /** Title of the multi-measure switch row. */
  readonly settingsMultiMeasureTitle: string;
  /** Subtitle of that switch row. */
  readonly settingsMultiMeasureSubtitle: string;
  /** Title of the RECORDING card's switch row for the precise detectors. */
  readonly settingsPreciseDetectionTitle: string;
  /** Subtitle of that switch row. */
  readonly settingsPreciseDetectionSubtitle: string;
  /** Title of the storage card (capitals). */
  readonly settingsStorageTitle: string;
  /** Text of the storage card. */
  readonly settingsStorageText: string;
  /** Title of the about card (capitals). */
  readonly settingsAboutTitle: string;
  /** Text of the about card. */
  readonly settingsAboutText: string;
  /** Snack bar after saving key and model. */
  readonly settingsSaved: string;
  /** Snack bar of a working connection; `models` are the names joined, or the no-data text. */
  settingsConnectionWorks(models: string): string;
  /** Stands for the model names when the service listed none. */
  readonly settingsNoModelData: string;
  /** Snack bar of a check that failed for a reason without a message of its own. */
  readonly settingsCheckFailed: string;
  /** Snack bar after the key was removed. */
  readonly settingsKeyRemoved: string;
  /** Snack bar after the history was deleted. */
  readonly settingsHistoryDeleted: string;
  // (end of settings screen)

  // ---- settings service ----
  // (end of settings service)

  // ---- deepseek ----
  /** System message of the chat request. */
  readonly deepseekSystemPrompt: string;
  /** Prompt line 1: the recording length in whole seconds. */
  deepseekPromptRecording(clipSeconds: number): string;
  /** Prompt line 2: rounded tempo in BPM and its confidence in whole percent. */
  deepseekPromptTempo(bpm: number, confidencePercent: number): string;
  /** Prompt line 3: key name, international name, Camelot code, confidence in whole percent. */
  deepseekPromptKey(
    name: string,
    intlName: string,
    camelot: string,
    confidencePercent: number,
  ): string;
  /** Prompt line 4: the twelve pitch-class values, already formatted and joined. */
  deepseekPromptChroma(values: string): string;
  /** Prompt line 6: heading of the suggestion list. */
  readonly deepseekPromptSuggestionsHeading: string;
  /** Prompt line 7: one suggestion; the strength already formatted. */
  deepseekPromptSuggestion(
    label: string,
    target: string,
    camelot: string,
    strength: string,
  ): string;
  /** Prompt line 9: the task. */
  readonly deepseekPromptTask: string;
  /** Prompt line 10: the request for a JSON-only answer. */
  readonly deepseekPromptAnswerShape: string;
  /** Prompt line 11: the keys of the answer object. */
  readonly deepseekPromptKeys: string;
  /** Failure: no API key in effect. */
  readonly deepseekNoKey: string;
  /** Failure: no answer within the request's limit of `seconds`. */
  deepseekNoAnswer(seconds: number): string;
  /** Failure for lack of a network, and the AI actions' note while the browser is offline. */
  readonly deepseekOffline: string;
  /** Failure: status 401. */
  readonly deepseekKeyRejected: string;
  /** Failure: status 402 on the chat request. */
  readonly deepseekNoCredit: string;
  /** Failure: status 429 on the chat request. */
  readonly deepseekTooManyRequests: string;
  /** Failure: any other status than the ones with their own text. */
  deepseekErrorStatus(status: number): string;
  /** Failure: status 200 without an answer text. */
  readonly deepseekNoUsableAnswer: string;
  // (end of deepseek)

  // ---- result at a glance, tempo tools, key wheel and notation ----
  /** Label beside the tempo's confidence in the result header. */
  readonly glanceTempoLabel: string;
  /** Label beside the key's confidence in the result header. */
  readonly glanceKeyLabel: string;
  /** The key-card line with an Open Key code: other naming, " - Open Key ", the code. */
  resultKeyOtherNamingOpenKey(name: string, code: string): string;
  /** Accessible name of the ×2 button. */
  readonly tempoDouble: string;
  /** Accessible name of the ÷2 button. */
  readonly tempoHalve: string;
  /** Line shown while a chosen tempo replaces the measured one. */
  tempoMeasured(bpm: number): string;
  /** Button that returns to the measured tempo. */
  readonly tempoReset: string;
  /** The tap-tempo button. */
  readonly tempoTap: string;
  /** Caption of the tap-tempo button before a tempo is tapped. */
  readonly tempoTapHint: string;
  /** Button that adopts the tapped tempo. */
  tempoUseTapped(bpm: number): string;
  /** A suggestion's strength under its bar, in whole percent. */
  suggestionStrength(percent: number): string;
  /** Toggle that shows the theory suggestions in place of the AI's. */
  readonly suggestionsShowTheory: string;
  /** Title of the wheel card with Camelot codes (capitals). */
  readonly wheelTitleCamelot: string;
  /** Title of the wheel card with Open Key codes (capitals). */
  readonly wheelTitleOpenKey: string;
  /** Caption under the wheel. */
  readonly wheelCaption: string;
  /** Accessible name of the wheel: the key and the marked keys. */
  wheelLabel(key: string, marked: readonly string[]): string;
  /** Accessible name of a marked segment: key, code, strength. */
  wheelSegmentLabel(key: string, code: string, percent: number): string;
  /** Title of the display card of the More tab (capitals). */
  readonly settingsDisplayTitle: string;
  readonly settingsKeyCodeLabel: string;
  readonly settingsKeyCodeCamelot: string;
  readonly settingsKeyCodeOpenKey: string;
  readonly settingsKeyNamesLabel: string;
  readonly settingsKeyNamesApp: string;
  readonly settingsKeyNamesUsual: string;
  /** What the two settings do, with examples. */
  readonly settingsDisplayNote: string;
  // (end of result at a glance)
}

/** The text set for a supported language code: German for "de", English otherwise. */
export function lookupAppLocalizations(language: string): AppLocalizations {
  return language === "de" ? new AppLocalizationsDe() : new AppLocalizationsEn();
}

/**
 * Picks the language from the device's preferred languages in their order: the first one whose
 * language code is English or German wins (regional variants count); English when none is.
 */
export function chooseLanguage(preferred: readonly string[]): "en" | "de" {
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (code === "en" || code === "de") return code;
  }
  return "en";
}
