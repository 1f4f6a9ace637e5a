/*
 * Supplies the German wording of the interface as one object: fixed sentences are readonly string
 * fields, and sentences with changing parts are methods that put their arguments into a template.
 * Nothing here reads shared state or calls another member, so order of use does not matter and
 * equal arguments give equal text. Numbers, key names and codes are inserted exactly as passed,
 * which leaves rounding, scaling and letter case to the caller. The last part holds the pieces of
 * a German prompt for a language model, where the wording also fixes the shape of the reply. The
 * import is type-only and leaves no trace at run time.
 */
import type { AppLocalizations } from "./app_localizations";

/** German texts. */
export class AppLocalizationsDe implements AppLocalizations {
  /**
   * Thanks to readonly and the literal, the type here is "de" rather than string. The implements
   * clause checks names and types only: a missing required member stops the build, but a method
   * that ignores a parameter or uses two strings in the wrong order still compiles, so check
   * templates by eye.
   */
  readonly localeName = "de";

  // ---- shell ----
  readonly tabRecognize = "Erkennen";
  readonly tabHistory = "Verlauf";
  /**
   * Quoted in resultAiHint and deepseekNoKey as the place to enter the key, and repeated as the
   * heading in settingsTitle. A new name has to reach all of them.
   */
  readonly tabMore = "Mehr";
  // (end of shell)

  // ---- app update ----
  readonly updateReady = "Eine neue Version ist bereit.";
  readonly updateReload = "Neu laden";
  readonly updateClose = "Schließen";
  // (end of app update)

  // ---- analysis ----
  readonly analysisTooShort = "Die Aufnahme ist zu kurz. Bitte mindestens 5 Sekunden mithören.";
  readonly analysisTooQuiet = "Die Aufnahme ist zu leise. Bitte näher an die Musik gehen.";
  readonly analysisNothingToMerge = "Es liegt keine Messung zum Zusammenfassen vor.";
  // (end of analysis)

  // ---- theory ----
  readonly suggestionRelativeLabel = "Paralleltonart (relativ)";
  readonly suggestionRelativeReason =
    "gleiche Vorzeichen, nur Dur und Moll getauscht - der weichste Wechsel überhaupt";
  /**
   * A fifth up is one step clockwise on the Camelot wheel, for example C-Dur 8B to G-Dur 9B; a
   * fifth down goes the other way, to F-Dur 7B. Label and reason name the same direction, so they
   * have to be changed as a pair.
   */
  readonly suggestionFifthUpLabel = "Quinte aufwärts";
  readonly suggestionFifthUpReason =
    "ein Schritt im Uhrzeigersinn auf dem Camelot-Rad; hebt die Energie an, typischer Übergang zum Refrain";
  readonly suggestionFifthDownLabel = "Quinte abwärts";
  readonly suggestionFifthDownReason =
    "ein Schritt gegen den Uhrzeigersinn; beruhigt und leitet zurück";
  /**
   * A whole tone equals two fifths, so it moves two places on the wheel: C-Dur 8B goes up to D-Dur
   * 10B and down to B-Dur 6B, where the German B is B flat.
   */
  readonly suggestionWholeToneUpLabel = "Ganzton aufwärts";
  readonly suggestionWholeToneUpReason =
    "klingt wie ein neuer Anlauf, ohne die Tonart wirklich zu verlassen";
  readonly suggestionWholeToneDownLabel = "Ganzton abwärts";
  readonly suggestionWholeToneDownReason = "weicher Absatz nach unten, häufig am Ende eines Teils";
  /**
   * Keeps the root and swaps the mode, C-Dur to C-Moll. On the wheel that is a jump of three
   * numbers, 8B to 5A, unlike the relative key, which keeps its number.
   */
  readonly suggestionParallelLabel = "Gleichnamige Tonart";
  readonly suggestionParallelReason =
    "derselbe Grundton, nur Dur und Moll getauscht - wirkt wie ein Wechsel der Stimmung auf demselben Fundament";
  readonly suggestionSemitoneUpLabel = "Halbton aufwärts";
  readonly suggestionSemitoneUpReason =
    "die klassische Steigerung um einen Halbton - auffällig, aber auf Dauer anstrengend";
  /**
   * Each suffix carries its own separator, a hyphen for major and minor and a leading space for
   * diminished. Appended directly to a root they give "H-Dur", "H-Moll" and "H vermindert"; an
   * extra space from the caller would show up doubled.
   */
  readonly chordMajorSuffix = "-Dur";
  readonly chordMinorSuffix = "-Moll";
  readonly chordDiminishedSuffix = " vermindert";
  // (end of theory)

  // ---- recognition flow and listen screen ----
  readonly listenTitle = "Harmora";
  readonly listenHeading = "Musik mithören";
  listenHint(clipSeconds: number): string {
    return `Halte das Gerät Richtung Lautsprecher. Nach ${clipSeconds} Sekunden stoppt die Aufnahme von selbst.`;
  }
  /**
   * Exists in two wordings, one for tapping and one for clicking, as does the live status below. A
   * change in meaning belongs in both variants.
   */
  readonly statusIdle = "Tippen, um mitzuhören";
  readonly statusIdleClick = "Klicken, um mitzuhören";
  readonly statusAnalyzing = "Analyse läuft";
  /**
   * The abbreviation "s" reads correctly for any count, so a countdown from 2 to 1 needs no
   * singular form.
   */
  statusRecording(secondsLeft: number): string {
    return `Nimmt auf - noch ${secondsLeft} s`;
  }
  /**
   * The take number is printed unchanged, so it has to count from one: take 1 of 3 with 12 seconds
   * left gives "Messung 1 von 3 - noch 12 s". An index from zero would show "Messung 0".
   */
  statusTake(take: number, takes: number, secondsLeft: number): string {
    return `Messung ${take} von ${takes} - noch ${secondsLeft} s`;
  }
  statusTakeStarting(take: number, takes: number): string {
    return `Aufnahme ${take} von ${takes} beginnt …`;
  }
  readonly stageFinishing = "Aufnahme auswerten";
  readonly stageTempo = "Tempo bestimmen";
  readonly stageKey = "Tonart bestimmen";
  readonly recordingCouldNotStart = "Die Aufnahme konnte nicht starten.";
  readonly analysisFailed = "Die Analyse ist fehlgeschlagen.";
  readonly microphonePermissionNote =
    "Ohne Mikrofon-Zugriff kann die App nicht mithören. Der Zugriff lässt sich in den Einstellungen des Geräts erlauben.";
  readonly howItWorksTitle = "WIE ES RECHNET";
  /**
   * The text below describes two stages: spectral flux turns the sound into an envelope of onsets,
   * and autocorrelation finds the spacing at which that envelope repeats. Onsets 0.5 s apart
   * correspond to 120 BPM.
   */
  readonly howTempoTitle = "Tempo";
  readonly howTempoBody =
    "Anschläge aus dem Spektrum (spektraler Fluss), dann Autokorrelation der Hüllkurve.";
  readonly howKeyTitle = "Tonart";
  readonly howKeyBody =
    "Tonklassen-Verteilung aus dem Spektrum, dann Vergleich mit den Krumhansl-Profilen für Dur und Moll.";
  /**
   * Counterpart of howKeyBody for the precise method. It speaks of "Tonart-Profile" without naming
   * Krumhansl, and resultFootnotePrecise differs from resultFootnote in the same way, so keep each
   * pair of texts in step with its method.
   */
  readonly howKeyBodyPrecise =
    "Tonklassen aus den Spitzen des Spektrums, auf die Stimmung der Aufnahme bezogen und mit eigener Auswertung der Basslinie, dann Vergleich mit Tonart-Profilen für Dur und Moll.";
  readonly howKeyChangesTitle = "Tonartwechsel";
  readonly howKeyChangesBody =
    "Camelot-Rad und Musiktheorie auf dem Gerät. Mit DeepSeek-Key deutet das Sprachmodell die Vorschläge und gewichtet sie neu.";
  /**
   * This is a promise to the user about data, not just a label. If audio were ever stored or sent,
   * this sentence, settingsStorageText and resultAiNote would all become untrue.
   */
  readonly onDeviceNote =
    "Alles außer der optionalen KI-Deutung läuft auf dem Gerät. Die Aufnahme wird nicht gespeichert und nicht hochgeladen.";
  // (end of recognition flow and listen screen)

  // ---- live mode ----
  readonly listenModeLabel = "Hörmodus";
  readonly listenModeTake = "Aufnahme";
  readonly listenModeLive = "Live";
  /**
   * Only the window length is a parameter. The refresh of once a second is written into the
   * sentence and has to be edited by hand if that pace changes.
   */
  liveHint(windowSeconds: number): string {
    return `Hört weiter zu und folgt Tonart und Tempo der letzten ${windowSeconds} Sekunden, jede Sekunde neu, bis du es beendest.`;
  }
  readonly liveStatusIdle = "Tippen, um live mitzuhören";
  readonly liveStatusIdleClick = "Klicken, um live mitzuhören";
  liveStatusStarting(secondsToFirst: number): string {
    return `Hört live mit - erste Werte in ${secondsToFirst} s`;
  }
  liveStatusListening(windowSeconds: number): string {
    return `Hört live mit - letzte ${windowSeconds} s`;
  }
  readonly liveStatusStopped = "Live-Modus beendet";
  readonly liveTentative = "hört zu…";
  liveKeyChange(from: string, to: string): string {
    return `Tonartwechsel: ${from} → ${to}`;
  }
  readonly liveSave = "Speichern";
  readonly liveSaved = "Im Verlauf gespeichert.";
  /**
   * The span of 2 minutes appears here and in both branches of liveTimelineSummary as plain text,
   * so a different span means three edits.
   */
  readonly liveTimelineLabel = "Letzte 2 Minuten";
  /**
   * An empty list gets its own sentence, because joining nothing would leave a colon with no keys
   * after it. With ["8A", "9A"] the result is "Tonarten der letzten 2 Minuten: 8A, 9A"; order and
   * repeats stay as passed.
   */
  liveTimelineSummary(codes: readonly string[]): string {
    return codes.length === 0
      ? "Letzte 2 Minuten: noch keine Tonart"
      : `Tonarten der letzten 2 Minuten: ${codes.join(", ")}`;
  }
  liveWheelLabel(keyName: string, camelot: string): string {
    return `Camelot-Rad, aktuelle Tonart ${keyName} (${camelot})`;
  }
  readonly liveWheelNoKey = "Camelot-Rad, noch keine Tonart";
  // (end of live mode)

  // ---- controls ----
  readonly micButtonStartLabel = "Aufnahme starten";
  readonly micButtonStopLabel = "Aufnahme stoppen";
  readonly levelMeterLabel = "Eingangspegel";
  // (end of controls)

  // ---- result screen ----
  readonly resultTitle = "Ergebnis";
  readonly resultMeasureAgain = "Neu messen";
  readonly resultBack = "Zurück";
  readonly resultTempoTitle = "TEMPO";
  readonly resultBpmUnit = "BPM";
  resultMetronomeStart(bpm: number): string {
    return `Metronom ${bpm} BPM`;
  }
  readonly resultMetronomeStop = "Metronom stoppen";
  readonly resultOtherCandidates = "Weitere Kandidaten";
  readonly resultKeyTitle = "TONART";
  /**
   * Twin of resultKeyOtherNamingOpenKey, which takes the other code system. E-Moll reads "E-Moll -
   * Camelot 9A" here and "E-Moll - Open Key 2m" there. The code is not converted, so the caller
   * must pick the method that fits it.
   */
  resultKeyOtherNaming(name: string, camelot: string): string {
    return `${name} - Camelot ${camelot}`;
  }
  readonly resultChromaCaption =
    "Tonklassen-Verteilung. Die hervorgehobene Säule ist der vermutete Grundton.";
  readonly resultWeakKey =
    "Die Tonart ist nur schwach gestützt. Mehr Musik oder ein längerer Ausschnitt mit klarer Begleitung hilft.";
  /**
   * Expects a value already scaled to percent: 82 gives "Sicherheit 82 %", while a fraction such
   * as 0.82 would be printed as "0.82 %".
   */
  resultConfidence(percent: number): string {
    return `Sicherheit ${percent} %`;
  }
  readonly resultFootnote =
    "Gemessen auf dem Gerät: Tempo über den spektralen Fluss, Tonart über die Tonklassen-Verteilung (Krumhansl-Profile). Kurze Ausschnitte sind ein Kompromiss - die Sicherheit steht bei jedem Wert dabei.";
  readonly resultFootnotePrecise =
    "Gemessen auf dem Gerät: Tempo über den spektralen Fluss, Tonart über die Tonklassen-Verteilung (Tonart-Profile). Kurze Ausschnitte sind ein Kompromiss - die Sicherheit steht bei jedem Wert dabei.";
  // (end of result screen)

  // ---- result actions and cards ----
  resultChordsTitle(keyNameUpper: string): string {
    return `AKKORDE IN ${keyNameUpper}`;
  }
  readonly resultChordsCaption =
    "Die Stufen der Tonleiter. Hervorgehoben sind die vier, mit denen sich fast alles begleiten lässt.";
  /**
   * The order of the two strings carries the meaning, and the compiler cannot notice a swap. In
   * A-Moll the first is the major chord on the fifth step, E-Dur, whose G sharp leads back to A;
   * the second is the scale's own E-Moll.
   */
  resultMinorDominantNote(dominant: string, naturalFifth: string): string {
    return `In Moll klingt die fünfte Stufe in der Praxis meist als Dur: ${dominant} zieht besser zur Tonika zurück als ${naturalFifth}.`;
  }
  readonly resultSuggestionsTitle = "HARMONISCHE TONARTWECHSEL";
  readonly resultSuggestionsFromAi = "von der KI";
  readonly resultSuggestionsFromTheory = "aus der Musiktheorie";
  readonly resultAiTitle = "KI-DEUTUNG";
  readonly resultAiGet = "Deutung holen";
  readonly resultAiAgain = "Neu deuten";
  readonly resultAiNote =
    "Das Sprachmodell hört die Aufnahme nicht. Es bekommt nur die gemessenen Werte und begründet darauf die Tonartwechsel.";
  readonly resultAiHint =
    'Für die KI-Deutung fehlt der DeepSeek-Key. Unter "Mehr" eintragen - dann begründet das Modell die Tonartwechsel und gewichtet sie neu.';
  readonly resultAiFailed = "Die KI-Deutung ist fehlgeschlagen.";
  readonly resultNotSaved = "Das Ergebnis konnte nicht gespeichert werden.";
  readonly resultNotSavedStorageFull =
    "Das Ergebnis konnte nicht gespeichert werden: Der Gerätespeicher ist voll.";
  readonly resultCommentaryNotSaved = "Die Deutung konnte nicht gespeichert werden.";
  // (end of result actions and cards)

  // ---- audio files ----
  readonly filesAnalyse = "Audiodateien analysieren";
  readonly filesDropHere = "Audiodateien hier ablegen, um sie zu analysieren";
  readonly filesTitle = "Audiodateien";
  readonly filesCancel = "Abbrechen";
  readonly filesClose = "Schließen";
  filesProgress(finished: number, total: number): string {
    return `${finished} von ${total} Dateien fertig`;
  }
  readonly fileWaiting = "Wartet";
  readonly fileDecoding = "Wird dekodiert";
  readonly fileAnalysing = "Wird analysiert";
  readonly fileCancelled = "Abgebrochen";
  /**
   * Takes the key first and the tempo last, giving for example "E-Moll - 9A - 124 BPM".
   * historyTileTitle below uses the reverse order, tempo before key.
   */
  fileDone(keyName: string, camelot: string, bpm: number): string {
    return `${keyName} - ${camelot} - ${bpm} BPM`;
  }
  readonly fileNotAudio =
    "Das ist keine Audiodatei, oder ihr Format lässt sich hier nicht dekodieren.";
  readonly fileEmptyOrCut =
    "Die Datei ist leer oder abgeschnitten: Sie enthält keinen abspielbaren Ton.";
  /**
   * Names both limits in one sentence without saying which of them the file exceeded, so the text
   * fits either case.
   */
  fileTooLarge(megabytes: number, minutes: number): string {
    return `Die Datei ist zu groß, um sie auf diesem Gerät zu dekodieren. Dateien dieses Formats dürfen höchstens ${megabytes} MB groß und ${minutes} Minuten lang sein.`;
  }
  readonly fileTooShort =
    "Der Titel ist kürzer als 3 Sekunden. Die Analyse braucht mindestens 3 Sekunden.";
  readonly fileTooQuiet = "Der Titel ist still oder zu leise für eine Analyse.";
  readonly sharedFilesStorageFull =
    "Die geteilten Dateien konnten nicht empfangen werden: Der Gerätespeicher ist voll.";
  /**
   * The one argument fills two places: it is both the length above which the file was cut and the
   * length that was analysed.
   */
  fileFirstMinutes(minutes: number): string {
    return `Die Datei ist länger als ${minutes} Minuten: Nur ihre ersten ${minutes} Minuten wurden analysiert.`;
  }
  filesCancelledSummary(done: number, cancelled: number): string {
    return `${done} fertig · ${cancelled} abgebrochen`;
  }
  /**
   * The limit comes in as an argument here, whereas settingsStorageText has the number 40 written
   * into its sentence. A changed history size therefore needs an edit there as well.
   */
  filesHistoryLimitNote(limit: number): string {
    return `Der Verlauf behält die letzten ${limit} Ergebnisse: Exportiere die Dateien, um alle zu behalten.`;
  }
  readonly filesExport = "Ergebnisse exportieren";
  // (end of audio files)

  // ---- history screen ----
  readonly historyDeleteAll = "Verlauf löschen";
  readonly historyDeleteDialogTitle = "Verlauf löschen?";
  readonly historyDeleteDialogContent = "Alle gespeicherten Analysen werden entfernt.";
  readonly historyDeleteDialogCancel = "Abbrechen";
  readonly historyDeleteDialogConfirm = "Löschen";
  readonly historyTitle = "Verlauf";
  readonly historyEmptyTitle = "Noch keine Analyse";
  /**
   * Single quotes delimit this string because the text contains double quotes around the tab name.
   */
  readonly historyEmptyBody = 'Im Tab "Erkennen" mithören - das Ergebnis landet hier.';
  readonly historyStartListening = "Mithören starten";
  historyTileTitle(bpm: number, keyName: string): string {
    return `${bpm} BPM - ${keyName}`;
  }
  readonly historyDeleteEntry = "Löschen";
  readonly historyExport = "Verlauf exportieren";
  readonly historyExportCsv = "Als CSV-Tabelle";
  readonly historyExportJson = "Als JSON (alle gespeicherten Daten)";
  readonly historyEntryDeleted = "Eintrag gelöscht.";
  readonly historyUndo = "Rückgängig";
  // (end of history screen)

  // ---- settings screen ----
  readonly settingsTitle = "Mehr";
  readonly settingsDeepseekTitle = "DEEPSEEK";
  readonly settingsApiKeyLabel = "API-Key";
  readonly settingsApiKeyHint = "sk-...";
  readonly settingsShowKey = "Anzeigen";
  readonly settingsHideKey = "Verbergen";
  readonly settingsModelLabel = "Modell";
  readonly settingsModelHint = "deepseek-chat";
  readonly settingsSave = "Speichern";
  readonly settingsCheckConnection = "Verbindung prüfen";
  readonly settingsKeyStored =
    "Ein Key ist hinterlegt. Die KI-Deutung steht beim Ergebnis zur Verfügung.";
  readonly settingsNoKeyStored =
    "Ohne Key rechnet die App rein lokal: Tempo, Tonart und die Wechsel nach Musiktheorie funktionieren vollständig.";
  /**
   * The host is inserted instead of being written out, so the statement about where the key goes
   * is only as true as the argument. Pass the host that requests really use.
   */
  settingsKeyHint(host: string): string {
    return `Der Key liegt nur auf diesem Gerät (Gerätespeicher) und geht ausschließlich an ${host}. Achtung: In einer veröffentlichten App ist ein fest eingebauter Key auslesbar - dort gehört der Aufruf hinter einen eigenen Server.`;
  }
  readonly settingsRemoveKey = "Key entfernen";
  readonly settingsRecordingTitle = "AUFNAHME";
  readonly settingsClipLengthLabel = "Länge einer Aufnahme";
  settingsClipSeconds(seconds: number): string {
    return `${seconds} s`;
  }
  readonly settingsClipLengthNote = "8 s reichen bei klarem Puls, 20 s helfen bei ruhigen Stücken.";
  /**
   * Title and subtitle both fix the count at three in words, while statusTake receives the total
   * as a parameter. Changing the number of takes means rewriting these two texts.
   */
  readonly settingsMultiMeasureTitle = "Dreimal messen";
  readonly settingsMultiMeasureSubtitle =
    "Drei Aufnahmen hintereinander, dann mitteln - stabilere Tonart.";
  readonly settingsPreciseDetectionTitle = "Genaue Erkennung";
  /**
   * The octave check named here concerns tempo, not pitch: it is the factor of two by which a fast
   * piece at 174 BPM can be taken for 87.
   */
  readonly settingsPreciseDetectionSubtitle =
    "Spektrale Spitzen für die Tonart und eine Oktavprüfung für schnelle Tempi - bei echter Musik öfter richtig.";
  readonly settingsStorageTitle = "SPEICHER";
  readonly settingsStorageText =
    "Der Verlauf hält die letzten 40 Analysen auf dem Gerät. Aufnahmen werden nicht gespeichert.";
  readonly settingsAboutTitle = "ÜBER DIE APP";
  readonly settingsAboutText =
    "Harmora bestimmt Tempo und Tonart einer Aufnahme und schlägt harmonische Tonartwechsel vor - gedacht für DJs, Produzenten und alle, die wissen wollen, in welcher Tonart etwas steht. Die Oberfläche folgt der Lumaro-App: Material 3, Wallpaper-Farben auf Android 12+, Google-Blau als Rückfall.";
  readonly settingsSaved = "Gespeichert.";
  settingsConnectionWorks(models: string): string {
    return `Verbindung steht. Modelle: ${models}`;
  }
  readonly settingsNoModelData = "keine Angabe";
  readonly settingsCheckFailed = "Der Test ist fehlgeschlagen.";
  readonly settingsKeyRemoved = "Key entfernt. Die App rechnet jetzt nur noch lokal.";
  readonly settingsHistoryDeleted = "Verlauf gelöscht.";
  // (end of settings screen)

  // ---- settings service ----
  // (end of settings service)

  // ---- deepseek ----
  readonly deepseekSystemPrompt =
    "Du bist Musiktheorie-Assistent fuer DJs und Produzenten. Antworte ausschliesslich auf Deutsch und ausschliesslich mit einem JSON-Objekt.";
  deepseekPromptRecording(clipSeconds: number): string {
    return `Gemessene Werte einer Aufnahme von ${clipSeconds} Sekunden:`;
  }
  deepseekPromptTempo(bpm: number, confidencePercent: number): string {
    return `- Tempo: ${bpm} BPM (Sicherheit ${confidencePercent} Prozent)`;
  }
  deepseekPromptKey(
    name: string,
    intlName: string,
    camelot: string,
    confidencePercent: number,
  ): string {
    return `- Tonart: ${name} (${intlName}), Camelot ${camelot}, Sicherheit ${confidencePercent} Prozent`;
  }
  /**
   * Takes one finished string, so number format and separators are the caller's. The values must
   * run from C up to H, the German name for B natural, and lie between 0 and 1, since the line
   * tells the model so.
   */
  deepseekPromptChroma(values: string): string {
    return `- Tonklassen-Verteilung C bis H (0..1): ${values}`;
  }
  readonly deepseekPromptSuggestionsHeading = "Vorschlaege aus der Musiktheorie (Camelot-Rad):";
  /**
   * The strength arrives as a string, already formatted by the caller. A line reads "- Quinte
   * aufwärts -> G-Dur (9B), Gewicht 0.8".
   */
  deepseekPromptSuggestion(
    label: string,
    target: string,
    camelot: string,
    strength: string,
  ): string {
    return `- ${label} -> ${target} (${camelot}), Gewicht ${strength}`;
  }
  readonly deepseekPromptTask =
    "Aufgabe: Pruefe diese Vorschlaege fuer einen harmonischen Tonartwechsel. Sortiere sie nach Eignung, begruende jeden in einem kurzen Satz und ergaenze hoechstens einen eigenen Vorschlag, falls die Musiktheorie einen nahelegt.";
  /**
   * Ends in a colon and refers to "this form", so the description of the JSON has to come directly
   * after it in the assembled prompt.
   */
  readonly deepseekPromptAnswerShape = "Antworte nur mit JSON in genau dieser Form:";
  /**
   * The German names are the field names of the reply, spelled without umlauts: kommentar,
   * vorschlaege, and in each suggestion label, ziel, camelot, grund and staerke. Code that reads
   * the answer must use the same spelling. Note the scale too: staerke runs from 0 to 1, while
   * suggestionStrength displays percent, so 0.8 has to become 80 in between.
   */
  readonly deepseekPromptKeys =
    "Nutze genau diese Schluessel: kommentar (2 bis 3 Saetze zur Messung), vorschlaege (Liste von Objekten). Jedes Vorschlagsobjekt traegt: label (kurzer Name), ziel (etwa E-Moll), camelot, grund (ein Satz), staerke (0 bis 1).";
  readonly deepseekNoKey = 'Kein DeepSeek-Key hinterlegt. Bitte unter "Mehr" eintragen.';
  deepseekNoAnswer(seconds: number): string {
    return `Keine Verbindung zu DeepSeek: keine Antwort innerhalb von ${seconds} Sekunden.`;
  }
  readonly deepseekOffline = "Du bist offline: Die Deutung braucht eine Verbindung.";
  /**
   * The status codes 401, 402 and 429 are fixed parts of these messages, so each text suits just
   * that status. deepseekErrorStatus prints whatever number it is given, for example 500.
   */
  readonly deepseekKeyRejected = "Der DeepSeek-Key wurde abgelehnt (401).";
  readonly deepseekNoCredit = "Das DeepSeek-Konto hat kein Guthaben (402).";
  readonly deepseekTooManyRequests = "Zu viele Anfragen - bitte kurz warten (429).";
  deepseekErrorStatus(status: number): string {
    return `DeepSeek antwortet mit Fehler ${status}.`;
  }
  readonly deepseekNoUsableAnswer = "DeepSeek hat keine verwertbare Antwort geliefert.";
  // (end of deepseek)

  // ---- result at a glance, tempo tools, key wheel and notation ----
  readonly glanceTempoLabel = "Tempo";
  readonly glanceKeyLabel = "Tonart";
  resultKeyOtherNamingOpenKey(name: string, code: string): string {
    return `${name} - Open Key ${code}`;
  }
  readonly tempoDouble = "Tempo verdoppeln";
  readonly tempoHalve = "Tempo halbieren";
  tempoMeasured(bpm: number): string {
    return `Gemessen: ${bpm} BPM`;
  }
  readonly tempoReset = "Zurücksetzen";
  readonly tempoTap = "Tippen";
  readonly tempoTapHint = "Im Takt mittippen";
  tempoUseTapped(bpm: number): string {
    return `${bpm} BPM übernehmen`;
  }
  suggestionStrength(percent: number): string {
    return `${percent} %`;
  }
  readonly suggestionsShowTheory = "Theorie-Vorschläge";
  readonly wheelTitleCamelot = "CAMELOT-RAD";
  readonly wheelTitleOpenKey = "OPEN-KEY-RAD";
  readonly wheelCaption =
    "Gefüllt: die Tonart des Stücks. Umrandet: die vorgeschlagenen Tonarten mit ihrer Stärke - antippen zeigt die Begründung.";
  /**
   * Without marked keys the sentence ends after the current key, which avoids an empty
   * "Vorgeschlagen:". For "C-Dur" with ["G-Dur", "A-Moll"] it returns "Tonartenrad: C-Dur.
   * Vorgeschlagen: G-Dur, A-Moll".
   */
  wheelLabel(key: string, marked: readonly string[]): string {
    return marked.length === 0
      ? `Tonartenrad: ${key}`
      : `Tonartenrad: ${key}. Vorgeschlagen: ${marked.join(", ")}`;
  }
  wheelSegmentLabel(key: string, code: string, percent: number): string {
    return `${key} ${code}, ${percent} %`;
  }
  readonly settingsDisplayTitle = "ANZEIGE";
  readonly settingsKeyCodeLabel = "Tonart-Code";
  readonly settingsKeyCodeCamelot = "Camelot";
  readonly settingsKeyCodeOpenKey = "Open Key";
  readonly settingsKeyNamesLabel = "Tonartnamen";
  readonly settingsKeyNamesApp = "Wie in der App";
  readonly settingsKeyNamesUsual = "Übliche Schreibweise";
  /**
   * The examples are exact and should survive rewording: 8B is C-Dur, written 1d in Open Key, and
   * 8A is A-Moll, written 1m. "B-Dur" is the German name for B flat major, the same pitch as
   * Ais-Dur, not the English B major.
   */
  readonly settingsDisplayNote =
    "Open Key schreibt 8B als 1d und 8A als 1m. Die übliche Schreibweise schreibt Tonarten wie Musiker: B-Dur statt Ais-Dur.";
  // (end of result at a glance)
}
