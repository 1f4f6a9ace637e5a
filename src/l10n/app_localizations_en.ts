/*
 * Supplies the app's wording in English, both what the screens show and the prompt lines meant for
 * the DeepSeek model. Fixed texts are readonly fields; texts with a value in them are methods that
 * put their arguments into a template and return the string. No method rounds or converts a
 * number, so callers pass figures ready to be read. The object holds no changing state, so its
 * members can be used in any order and one instance can be shared. The localizations context
 * builds one as its default, which is what useLocalizations returns when no provider stands above
 * the caller.
 */
import type { AppLocalizations } from "./app_localizations";

/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * One of the two codes that currentLanguage in main.tsx can yield, "en" or "de". Being readonly
   * without a type annotation, the field has the literal type "en" rather than string.
   */
  readonly localeName = "en";

  // ---- shell ----
  readonly tabRecognize = "Recognize";
  readonly tabHistory = "History";
  readonly tabMore = "More";
  // (end of shell)

  // ---- app update ----
  readonly updateReady = "A new version is ready.";
  readonly updateReload = "Reload";
  readonly updateClose = "Close";
  // (end of app update)

  // ---- analysis ----
  readonly analysisTooShort = "The recording is too short. Please listen for at least 5 seconds.";
  readonly analysisTooQuiet = "The recording is too quiet. Please get closer to the music.";
  readonly analysisNothingToMerge = "There is no measurement to merge.";
  // (end of analysis)

  // ---- theory ----
  readonly suggestionRelativeLabel = "Relative key";
  /**
   * Relative keys share their number on the Camelot wheel and differ only in the letter, as A
   * minor (8A) and C major (8B) do.
   */
  readonly suggestionRelativeReason =
    "same key signature, only major and minor swapped - the softest change there is";
  readonly suggestionFifthUpLabel = "Fifth up";
  /**
   * A fifth up adds one to the Camelot number and keeps the letter, as from A minor (8A) to E
   * minor (9A); the fifth down goes the other way, to D minor (7A).
   */
  readonly suggestionFifthUpReason =
    "one step clockwise on the Camelot wheel; raises the energy, the classic move into the chorus";
  readonly suggestionFifthDownLabel = "Fifth down";
  readonly suggestionFifthDownReason = "one step anticlockwise; calms things down and leads back";
  readonly suggestionWholeToneUpLabel = "Whole tone up";
  readonly suggestionWholeToneUpReason = "sounds like a fresh start without really leaving the key";
  readonly suggestionWholeToneDownLabel = "Whole tone down";
  readonly suggestionWholeToneDownReason = "a soft step downwards, often at the end of a section";
  readonly suggestionParallelLabel = "Parallel key";
  /**
   * Unlike the relative key, this one keeps the root and changes the key signature: A minor (8A)
   * leads to A major (11B), three numbers further on the wheel.
   */
  readonly suggestionParallelReason =
    "the same root note, only major and minor swapped - a change of mood on the same foundation";
  readonly suggestionSemitoneUpLabel = "Semitone up";
  readonly suggestionSemitoneUpReason =
    "the classic lift by a semitone - striking, but tiring in the long run";
  /**
   * The leading space belongs to the text of all three suffixes, so a note name can be joined to
   * them directly: "A" + " minor" gives "A minor". Trimming it would run the words together.
   */
  readonly chordMajorSuffix = " major";
  readonly chordMinorSuffix = " minor";
  readonly chordDiminishedSuffix = " diminished";
  // (end of theory)

  // ---- recognition flow and listen screen ----
  readonly listenTitle = "Harmora";
  readonly listenHeading = "Listen to music";
  /**
   * The plural is fixed, so the sentence suits lengths other than 1: listenHint(8) ends in "after
   * 8 seconds."
   */
  listenHint(clipSeconds: number): string {
    return `Hold the phone towards the speaker. Recording stops by itself after ${clipSeconds} seconds.`;
  }
  readonly statusIdle = "Tap to start listening";
  /**
   * Says the same as statusIdle in words for a mouse, so the two should change together;
   * liveStatusIdle and liveStatusIdleClick form the same kind of pair.
   */
  readonly statusIdleClick = "Click to start listening";
  readonly statusAnalyzing = "Analyzing";
  /**
   * The number is printed just as it comes: 3 gives "3 s left", while 3.25 would give "3.25 s
   * left". Whoever counts down has to round first.
   */
  statusRecording(secondsLeft: number): string {
    return `Recording - ${secondsLeft} s left`;
  }
  /**
   * Both counts are printed without adding one, so `take` has to start at 1: statusTake(2, 3, 5)
   * gives "Take 2 of 3 - 5 s left".
   */
  statusTake(take: number, takes: number, secondsLeft: number): string {
    return `Take ${take} of ${takes} - ${secondsLeft} s left`;
  }
  statusTakeStarting(take: number, takes: number): string {
    return `Take ${take} of ${takes} starts…`;
  }
  readonly stageFinishing = "Finishing recording";
  readonly stageTempo = "Finding the tempo";
  readonly stageKey = "Finding the key";
  readonly recordingCouldNotStart = "The recording could not be started.";
  readonly analysisFailed = "The analysis failed.";
  readonly microphonePermissionNote =
    "Without microphone access the app cannot listen. You can allow it in the device settings.";
  readonly howItWorksTitle = "HOW IT WORKS";
  readonly howTempoTitle = "Tempo";
  readonly howTempoBody =
    "Onsets from the spectrum (spectral flux), then autocorrelation of that envelope.";
  readonly howKeyTitle = "Key";
  readonly howKeyBody =
    "Pitch class distribution from the spectrum, then a comparison with the Krumhansl profiles for major and minor.";
  /**
   * Counterpart of howKeyBody for precise detection: it speaks of key profiles without naming
   * Krumhansl. resultFootnote and resultFootnotePrecise differ in the same way, so a screen that
   * picks one variant needs the matching one elsewhere.
   */
  readonly howKeyBodyPrecise =
    "pitch classes from the spectrum's peaks, tuned to the recording, with the bass line heard separately, then a comparison with key profiles for major and minor.";
  readonly howKeyChangesTitle = "Key changes";
  readonly howKeyChangesBody =
    "Camelot wheel and music theory on the device. With a DeepSeek key the language model explains the suggestions and ranks them again.";
  /**
   * This describes how the app behaves, so a change that kept or sent audio would make it untrue.
   * settingsStorageText repeats the part about storing.
   */
  readonly onDeviceNote =
    "Everything except the optional AI commentary runs on the device. The recording is not stored and not uploaded.";
  // (end of recognition flow and listen screen)

  // ---- live mode ----
  readonly listenModeLabel = "Listening mode";
  readonly listenModeTake = "Take";
  readonly listenModeLive = "Live";
  /**
   * Only the window length is a parameter; the update rate, "every second", is written into the
   * sentence and has to be edited here if the live analysis runs at another pace.
   */
  liveHint(windowSeconds: number): string {
    return `Keeps listening and follows the key and tempo of the last ${windowSeconds} seconds, updated every second, until you stop it.`;
  }
  readonly liveStatusIdle = "Tap to listen live";
  readonly liveStatusIdleClick = "Click to listen live";
  liveStatusStarting(secondsToFirst: number): string {
    return `Listening live - first values in ${secondsToFirst} s`;
  }
  liveStatusListening(windowSeconds: number): string {
    return `Listening live - last ${windowSeconds} s`;
  }
  readonly liveStatusStopped = "Live mode stopped";
  readonly liveTentative = "listening…";
  liveKeyChange(from: string, to: string): string {
    return `Key change: ${from} → ${to}`;
  }
  readonly liveSave = "Save";
  readonly liveSaved = "Saved to the history.";
  /**
   * The span is part of the wording here and in both branches of liveTimelineSummary, so a
   * timeline of another length needs all three texts changed.
   */
  readonly liveTimelineLabel = "Last 2 minutes";
  /**
   * Joins the codes in the order given and keeps repeats: ["8A", "9A", "8A"] gives "Keys of the
   * last 2 minutes: 8A, 9A, 8A". An empty list needs its own sentence, since join would return ""
   * and leave nothing after the colon.
   */
  liveTimelineSummary(codes: readonly string[]): string {
    return codes.length === 0
      ? "Last 2 minutes: no key yet"
      : `Keys of the last 2 minutes: ${codes.join(", ")}`;
  }
  liveWheelLabel(keyName: string, camelot: string): string {
    return `Camelot wheel, current key ${keyName} (${camelot})`;
  }
  /**
   * Stands in for liveWheelLabel while there is no key, because that method would otherwise have
   * to be given a name and a code that do not exist yet.
   */
  readonly liveWheelNoKey = "Camelot wheel, no key yet";
  // (end of live mode)

  // ---- controls ----
  readonly micButtonStartLabel = "Start recording";
  readonly micButtonStopLabel = "Stop recording";
  readonly levelMeterLabel = "Input level";
  // (end of controls)

  // ---- result screen ----
  readonly resultTitle = "Result";
  readonly resultMeasureAgain = "Measure again";
  readonly resultBack = "Back";
  readonly resultTempoTitle = "TEMPO";
  readonly resultBpmUnit = "BPM";
  resultMetronomeStart(bpm: number): string {
    return `Metronome ${bpm} BPM`;
  }
  readonly resultMetronomeStop = "Stop metronome";
  readonly resultOtherCandidates = "Other candidates";
  readonly resultKeyTitle = "KEY";
  resultKeyOtherNaming(name: string, camelot: string): string {
    return `${name} - Camelot ${camelot}`;
  }
  readonly resultChromaCaption =
    "Pitch class distribution. The highlighted bar is the assumed tonic.";
  readonly resultWeakKey =
    "The key is only weakly supported. More music or a longer passage with clear accompaniment helps.";
  /**
   * Expects a percentage and not a fraction: 87 gives "Confidence 87 %", but 0.87 would be shown
   * as "Confidence 0.87 %".
   */
  resultConfidence(percent: number): string {
    return `Confidence ${percent} %`;
  }
  readonly resultFootnote =
    "Measured on the device: tempo via spectral flux, key via the pitch class distribution (Krumhansl profiles). Short clips are a compromise - the confidence is shown next to every value.";
  readonly resultFootnotePrecise =
    "Measured on the device: tempo via spectral flux, key via the pitch class distribution (key profiles). Short clips are a compromise - the confidence is shown next to every value.";
  // (end of result screen)

  // ---- result actions and cards ----
  resultChordsTitle(keyNameUpper: string): string {
    // The name is inserted unchanged, so the caller has to upper-case it to match the heading: "A
    // MINOR" gives "CHORDS IN A MINOR".
    return `CHORDS IN ${keyNameUpper}`;
  }
  readonly resultChordsCaption =
    "The degrees of the scale. Highlighted are the four that can accompany almost anything.";
  /**
   * In A minor the arguments would be E and Em, giving "E resolves to the tonic better than Em".
   * The major chord contains G sharp, the leading note to A, which the natural minor scale lacks.
   */
  resultMinorDominantNote(dominant: string, naturalFifth: string): string {
    return `In minor, the fifth degree is usually played as major in practice: ${dominant} resolves to the tonic better than ${naturalFifth}.`;
  }
  readonly resultSuggestionsTitle = "HARMONIC KEY CHANGES";
  readonly resultSuggestionsFromAi = "from the AI";
  readonly resultSuggestionsFromTheory = "from music theory";
  readonly resultAiTitle = "AI COMMENTARY";
  readonly resultAiGet = "Get commentary";
  readonly resultAiAgain = "Comment again";
  readonly resultAiNote =
    "The language model does not hear the recording. It only receives the measured values and reasons about the key changes from them.";
  /**
   * Single quotes delimit this text because it contains double ones. The quoted "More" has to
   * match tabMore and settingsTitle, or the hint would point to a tab that the user cannot find;
   * deepseekNoKey refers to it too.
   */
  readonly resultAiHint =
    'The DeepSeek key is missing for the AI commentary. Add it under "More" and the model will explain the key changes and rank them again.';
  readonly resultAiFailed = "The AI commentary failed.";
  readonly resultNotSaved = "The result could not be saved.";
  readonly resultNotSavedStorageFull = "The result could not be saved: the device storage is full.";
  readonly resultCommentaryNotSaved = "The commentary could not be saved.";
  // (end of result actions and cards)

  // ---- audio files ----
  readonly filesAnalyse = "Analyse audio files";
  readonly filesDropHere = "Drop audio files here to analyse them";
  readonly filesTitle = "Audio files";
  readonly filesCancel = "Cancel";
  readonly filesClose = "Close";
  filesProgress(finished: number, total: number): string {
    return `${finished} of ${total} files finished`;
  }
  readonly fileWaiting = "Waiting";
  readonly fileDecoding = "Decoding";
  readonly fileAnalysing = "Analysing";
  readonly fileCancelled = "Cancelled";
  /**
   * Puts the key first and the tempo last, as in "A minor - 8A - 90 BPM"; historyTileTitle uses
   * the opposite order.
   */
  fileDone(keyName: string, camelot: string, bpm: number): string {
    return `${keyName} - ${camelot} - ${bpm} BPM`;
  }
  readonly fileNotAudio = "This is not an audio file, or its format cannot be decoded here.";
  readonly fileEmptyOrCut = "The file is empty or cut off: it holds no audio that can be played.";
  /**
   * Both limits are arguments because they depend on the file's format, so the caller has to look
   * them up for that format before asking for the text.
   */
  fileTooLarge(megabytes: number, minutes: number): string {
    return `The file is too large to decode on this device. Files of its format may have at most ${megabytes} MB and ${minutes} minutes.`;
  }
  /**
   * The 3 seconds apply to files; analysisTooShort asks for 5 seconds of listening. Both numbers
   * are plain text and do not follow a changed limit in the analysis.
   */
  readonly fileTooShort = "The track is shorter than 3 seconds. At least 3 seconds are needed.";
  readonly fileTooQuiet = "The track is silent or too quiet to analyse.";
  readonly sharedFilesStorageFull =
    "The shared files could not be received: the device storage is full.";
  /**
   * The one argument fills both places, so the length that triggers the note and the length
   * analysed are told as the same number: 15 gives "longer than 15 minutes: only its first 15
   * minutes".
   */
  fileFirstMinutes(minutes: number): string {
    return `The file is longer than ${minutes} minutes: only its first ${minutes} minutes were analysed.`;
  }
  filesCancelledSummary(done: number, cancelled: number): string {
    return `${done} done · ${cancelled} cancelled`;
  }
  filesHistoryLimitNote(limit: number): string {
    return `History keeps the last ${limit} results: export the batch to keep them all.`;
  }
  readonly filesExport = "Export results";
  // (end of audio files)

  // ---- history screen ----
  readonly historyDeleteAll = "Delete history";
  readonly historyDeleteDialogTitle = "Delete history?";
  readonly historyDeleteDialogContent = "All stored analyses will be removed.";
  readonly historyDeleteDialogCancel = "Cancel";
  readonly historyDeleteDialogConfirm = "Delete";
  readonly historyTitle = "History";
  readonly historyEmptyTitle = "No analysis yet";
  /**
   * The quoted tab name has to stay the same as tabRecognize.
   */
  readonly historyEmptyBody = 'Use the "Recognize" tab to listen - the result ends up here.';
  readonly historyStartListening = "Start listening";
  historyTileTitle(bpm: number, keyName: string): string {
    return `${bpm} BPM - ${keyName}`;
  }
  readonly historyDeleteEntry = "Delete";
  readonly historyExport = "Export history";
  readonly historyExportCsv = "As a CSV table";
  readonly historyExportJson = "As JSON (all stored data)";
  readonly historyEntryDeleted = "Entry deleted.";
  readonly historyUndo = "Undo";
  // (end of history screen)

  // ---- settings screen ----
  readonly settingsTitle = "More";
  readonly settingsDeepseekTitle = "DEEPSEEK";
  readonly settingsApiKeyLabel = "API key";
  readonly settingsApiKeyHint = "sk-...";
  readonly settingsShowKey = "Show";
  readonly settingsHideKey = "Hide";
  readonly settingsModelLabel = "Model";
  readonly settingsModelHint = "deepseek-chat";
  readonly settingsSave = "Save";
  readonly settingsCheckConnection = "Check connection";
  readonly settingsKeyStored =
    "A key is stored. The AI commentary is available on the result screen.";
  readonly settingsNoKeyStored =
    "Without a key the app works entirely on the device: tempo, key and the changes from music theory work fully.";
  /**
   * The host comes from the caller, so the sentence names the server that requests really go to
   * only if it is taken from the same setting.
   */
  settingsKeyHint(host: string): string {
    return `The key stays on this device (device storage) and only goes to ${host}. Note: in a published app a built-in key can be extracted - there the call belongs behind your own server.`;
  }
  readonly settingsRemoveKey = "Remove key";
  readonly settingsRecordingTitle = "RECORDING";
  readonly settingsClipLengthLabel = "Length of a recording";
  settingsClipSeconds(seconds: number): string {
    return `${seconds} s`;
  }
  readonly settingsClipLengthNote =
    "8 s is enough for a clear pulse, 20 s helps with quiet pieces.";
  readonly settingsMultiMeasureTitle = "Measure three times";
  readonly settingsMultiMeasureSubtitle =
    "Three recordings in a row, then averaged - a more stable key.";
  readonly settingsPreciseDetectionTitle = "Precise detection";
  readonly settingsPreciseDetectionSubtitle =
    "Spectral peaks for the key and an octave check for fast tempos - right more often on real music.";
  readonly settingsStorageTitle = "STORAGE";
  /**
   * The 40 is written out here, whereas filesHistoryLimitNote receives the limit as an argument.
   * If the history's limit changes, this sentence has to be edited by hand.
   */
  readonly settingsStorageText =
    "The history keeps the last 40 analyses on the device. Recordings are not stored.";
  readonly settingsAboutTitle = "ABOUT THE APP";
  readonly settingsAboutText =
    "Harmora reads the tempo and the key from a short recording and suggests harmonic key changes - for DJs, producers and anyone who wants to know what key something is in. The interface follows the Lumaro app: Material 3, wallpaper colours on Android 12+, Google blue as the fallback.";
  readonly settingsSaved = "Saved.";
  /**
   * Takes the models as one finished string, so a list has to be joined by the caller first.
   */
  settingsConnectionWorks(models: string): string {
    return `Connection works. Models: ${models}`;
  }
  readonly settingsNoModelData = "no data";
  readonly settingsCheckFailed = "The check failed.";
  readonly settingsKeyRemoved = "Key removed. The app now works locally only.";
  readonly settingsHistoryDeleted = "History deleted.";
  // (end of settings screen)

  // ---- settings service ----
  // (end of settings service)

  // ---- deepseek ----
  readonly deepseekSystemPrompt =
    "You are a music theory assistant for DJs and producers. Answer in English only and only with a JSON object.";
  /**
   * Opens the list of measurements in the prompt. The tempo, key and chroma lines below each begin
   * with "- " and carry no line break, so the caller has to join them with one.
   */
  deepseekPromptRecording(clipSeconds: number): string {
    return `Measured values of a ${clipSeconds}-second recording:`;
  }
  deepseekPromptTempo(bpm: number, confidencePercent: number): string {
    return `- Tempo: ${bpm} BPM (confidence ${confidencePercent} percent)`;
  }
  deepseekPromptKey(
    name: string,
    intlName: string,
    camelot: string,
    confidencePercent: number,
  ): string {
    return `- Key: ${name} (${intlName}), Camelot ${camelot}, confidence ${confidencePercent} percent`;
  }
  /**
   * The text promises values between 0 and 1 in the order C to B, and nothing here checks that.
   * Values listed from another note would make the model read the wrong pitch classes.
   */
  deepseekPromptChroma(values: string): string {
    return `- Pitch class distribution C to B (0..1): ${values}`;
  }
  readonly deepseekPromptSuggestionsHeading = "Suggestions from music theory (Camelot wheel):";
  /**
   * The weight arrives as text, already formatted: ("Fifth up", "E minor", "9A", "0.8") gives "-
   * Fifth up -> E minor (9A), weight 0.8".
   */
  deepseekPromptSuggestion(
    label: string,
    target: string,
    camelot: string,
    strength: string,
  ): string {
    return `- ${label} -> ${target} (${camelot}), weight ${strength}`;
  }
  readonly deepseekPromptTask =
    "Task: review these suggestions for a harmonic key change. Sort them by suitability, justify each one in a short sentence and add at most one suggestion of your own if music theory suggests one.";
  /**
   * Ends in a colon, so the sample JSON has to follow directly; it is not part of this class.
   */
  readonly deepseekPromptAnswerShape = "Answer with JSON only, exactly in this shape:";
  /**
   * The key names are part of the answer's format, not wording, so they should stay as they are in
   * any language and agree with the code that reads the answer. Strength is asked for as 0 to 1,
   * while suggestionStrength prints percent: 0.8 has to become 80.
   */
  readonly deepseekPromptKeys =
    "Use exactly these keys: comment (2 to 3 sentences about the measurement), suggestions (list of objects). Each suggestion object carries: label (short name), target (like E minor), camelot, reason (one sentence), strength (0 to 1).";
  readonly deepseekNoKey = 'No DeepSeek key stored. Please add it under "More".';
  deepseekNoAnswer(seconds: number): string {
    return `No connection to DeepSeek: no answer within ${seconds} seconds.`;
  }
  readonly deepseekOffline = "You are offline: the commentary needs a connection.";
  readonly deepseekKeyRejected = "The DeepSeek key was rejected (401).";
  readonly deepseekNoCredit = "The DeepSeek account has no credit (402).";
  readonly deepseekTooManyRequests = "Too many requests - please wait a moment (429).";
  /**
   * Covers statuses without a sentence of their own; 401, 402 and 429 have theirs above. A 503
   * gives "DeepSeek answered with error 503."
   */
  deepseekErrorStatus(status: number): string {
    return `DeepSeek answered with error ${status}.`;
  }
  readonly deepseekNoUsableAnswer = "DeepSeek returned no usable answer.";
  // (end of deepseek)

  // ---- result at a glance, tempo tools, key wheel and notation ----
  readonly glanceTempoLabel = "Tempo";
  readonly glanceKeyLabel = "Key";
  resultKeyOtherNamingOpenKey(name: string, code: string): string {
    return `${name} - Open Key ${code}`;
  }
  readonly tempoDouble = "Double the tempo";
  readonly tempoHalve = "Halve the tempo";
  tempoMeasured(bpm: number): string {
    return `Measured: ${bpm} BPM`;
  }
  readonly tempoReset = "Reset";
  readonly tempoTap = "Tap";
  readonly tempoTapHint = "Tap along with the beat";
  tempoUseTapped(bpm: number): string {
    return `Use ${bpm} BPM`;
  }
  suggestionStrength(percent: number): string {
    return `${percent} %`;
  }
  readonly suggestionsShowTheory = "Theory suggestions";
  readonly wheelTitleCamelot = "CAMELOT WHEEL";
  readonly wheelTitleOpenKey = "OPEN KEY WHEEL";
  readonly wheelCaption =
    "Filled: the key of this piece. Outlined: the suggested keys with their strength - tap one to see why.";
  /**
   * With no suggestions the label ends after the key, as "Suggested: " would have nothing to list.
   * Otherwise ("A minor", ["E minor", "C major"]) gives "Key wheel: A minor. Suggested: E minor, C
   * major".
   */
  wheelLabel(key: string, marked: readonly string[]): string {
    return marked.length === 0
      ? `Key wheel: ${key}`
      : `Key wheel: ${key}. Suggested: ${marked.join(", ")}`;
  }
  wheelSegmentLabel(key: string, code: string, percent: number): string {
    return `${key} ${code}, ${percent} %`;
  }
  readonly settingsDisplayTitle = "DISPLAY";
  readonly settingsKeyCodeLabel = "Key code";
  readonly settingsKeyCodeCamelot = "Camelot";
  readonly settingsKeyCodeOpenKey = "Open Key";
  readonly settingsKeyNamesLabel = "Key names";
  readonly settingsKeyNamesApp = "As in the app";
  readonly settingsKeyNamesUsual = "Usual spelling";
  /**
   * The examples are C major (8B, 1d) and A minor (8A, 1m): Open Key counts from these two, and
   * its d and m take the place of B and A.
   */
  readonly settingsDisplayNote =
    "Open Key writes 8B as 1d and 8A as 1m. The usual spelling writes keys as musicians do: B♭ major, not A# major.";
  // (end of result at a glance)
}
