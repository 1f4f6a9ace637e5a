import type { AppLocalizations } from "./app_localizations";

/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = "en";

  // ---- shell ----
  // (end of shell)

  // ---- analysis ----
  readonly analysisTooShort = "The recording is too short. Please listen for at least 5 seconds.";
  readonly analysisTooQuiet = "The recording is too quiet. Please get closer to the music.";
  readonly analysisNothingToMerge = "There is no measurement to merge.";
  // (end of analysis)

  // ---- theory ----
  readonly suggestionRelativeLabel = "Relative key";
  readonly suggestionRelativeReason =
    "same key signature, only major and minor swapped - the softest change there is";
  readonly suggestionFifthUpLabel = "Fifth up";
  readonly suggestionFifthUpReason =
    "one step clockwise on the Camelot wheel; raises the energy, the classic move into the chorus";
  readonly suggestionFifthDownLabel = "Fifth down";
  readonly suggestionFifthDownReason = "one step anticlockwise; calms things down and leads back";
  readonly suggestionWholeToneUpLabel = "Whole tone up";
  readonly suggestionWholeToneUpReason = "sounds like a fresh start without really leaving the key";
  readonly suggestionWholeToneDownLabel = "Whole tone down";
  readonly suggestionWholeToneDownReason = "a soft step downwards, often at the end of a section";
  readonly suggestionParallelLabel = "Parallel key";
  readonly suggestionParallelReason =
    "the same root note, only major and minor swapped - a change of mood on the same foundation";
  readonly suggestionSemitoneUpLabel = "Semitone up";
  readonly suggestionSemitoneUpReason =
    "the classic lift by a semitone - striking, but tiring in the long run";
  readonly chordMajorSuffix = " major";
  readonly chordMinorSuffix = " minor";
  readonly chordDiminishedSuffix = " diminished";
  // (end of theory)

  // ---- recognition flow and listen screen ----
  // (end of recognition flow and listen screen)

  // ---- controls ----
  // (end of controls)

  // ---- result screen ----
  // (end of result screen)

  // ---- result actions and cards ----
  // (end of result actions and cards)

  // ---- history screen ----
  // (end of history screen)

  // ---- settings screen ----
  // (end of settings screen)

  // ---- settings service ----
  // (end of settings service)

  // ---- deepseek ----
  // (end of deepseek)
}
