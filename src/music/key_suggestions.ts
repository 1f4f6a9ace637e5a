/*
 * Builds the list by two routes that end in the same push. Moves along the Camelot wheel are
 * counted in steps from the key's own number and turned back into a tonic and mode; the others
 * give their target tonic and mode directly. Names and codes are both derived from that target, so
 * they cannot disagree.
 */
import type { AppLocalizations } from "../l10n/app_localizations";
import { KeySuggestion } from "../models/analysis_result";
import { MusicKeys } from "../models/music_keys";
import { keyName } from "./localized_names";

/**
 * The seven theory-based key changes from the given key, strongest first, with texts fixed in
 * the active language and source "theorie".
 */
export function theorySuggestions(
  tonic: number,
  isMinor: boolean,
  localizations: AppLocalizations,
): KeySuggestion[] {
  const l = localizations;
  const n = MusicKeys.camelotNumber(tonic, isMinor);
  const list: KeySuggestion[] = [];

  const add = (a: {
    label: string;
    targetTonic: number;
    targetMinor: boolean;
    reason: string;
    strength: number;
  }): void => {
    list.push(
      new KeySuggestion(
        a.label,
        keyName(l, a.targetTonic, a.targetMinor),
        MusicKeys.camelot(a.targetTonic, a.targetMinor),
        a.reason,
        a.strength,
        "theorie",
      ),
    );
  };

  const addCamelot = (a: {
    label: string;
    steps: number;
    reason: string;
    strength: number;
  }): void => {
    // The code is a number followed by a ring letter: from C major (8B) two steps give "10B",
    // split into 10 and major.
    const code = MusicKeys.shiftCamelot(n, isMinor, a.steps);
    const target = MusicKeys.fromCamelot(Number(code.slice(0, -1)), code.endsWith("A"));
    add({
      label: a.label,
      targetTonic: target.tonic,
      targetMinor: target.isMinor,
      reason: a.reason,
      strength: a.strength,
    });
  };

  // The relative key shares the wheel number and changes ring: 8B gives 8A, A minor.
  const relative = MusicKeys.fromCamelot(n, !isMinor);
  add({
    label: l.suggestionRelativeLabel,
    targetTonic: relative.tonic,
    targetMinor: relative.isMinor,
    reason: l.suggestionRelativeReason,
    strength: 1.0,
  });
  addCamelot({
    label: l.suggestionFifthUpLabel,
    steps: 1,
    reason: l.suggestionFifthUpReason,
    strength: 0.92,
  });
  addCamelot({
    label: l.suggestionFifthDownLabel,
    steps: -1,
    reason: l.suggestionFifthDownReason,
    strength: 0.88,
  });
  addCamelot({
    label: l.suggestionWholeToneUpLabel,
    steps: 2,
    reason: l.suggestionWholeToneUpReason,
    strength: 0.72,
  });
  addCamelot({
    label: l.suggestionWholeToneDownLabel,
    steps: -2,
    reason: l.suggestionWholeToneDownReason,
    strength: 0.7,
  });
  add({
    label: l.suggestionParallelLabel,
    targetTonic: tonic,
    targetMinor: !isMinor,
    reason: l.suggestionParallelReason,
    strength: 0.6,
  });
  // Not reduced here: tonic 11 passes 12, so the naming and Camelot helpers must accept values
  // outside 0..11.
  add({
    label: l.suggestionSemitoneUpLabel,
    targetTonic: tonic + 1,
    targetMinor: isMinor,
    reason: l.suggestionSemitoneUpReason,
    strength: 0.4,
  });

  // The calls above already run from strongest to weakest; sorting keeps that promise if a
  // strength changes.
  list.sort((a, b) => b.strength - a.strength);
  return list;
}
