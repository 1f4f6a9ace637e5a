import { currentMicros, formatLocalIso, parseIso } from "../util/date_time";
import { roundHalfAwayFromZero } from "../util/numbers";
import {
  asObject,
  readBool,
  readFloat,
  readInt,
  readLenientPositive,
  readLenientString,
  readNumberList,
  readObjectList,
  readString,
  type JsonObject,
} from "./json_reading";
import { MusicKeys } from "./music_keys";

/** One alternative tempo: beats per minute and a positive score comparable within one measurement. */
export class BpmCandidate {
  constructor(
    readonly bpm: number,
    readonly score: number,
  ) {
    Object.freeze(this);
  }

  /** Reads a candidate object; fails when a present value has the wrong JSON type. */
  static fromJson(json: unknown): BpmCandidate {
    const o = asObject(json, "bpmCandidate");
    return new BpmCandidate(readFloat(o, "bpm"), readFloat(o, "score"));
  }

  /** The JSON object: "bpm", "score". */
  toJson(): JsonObject {
    return { bpm: this.bpm, score: this.score };
  }
}

/** One suggested key change; texts are fixed in the language active when it was made. */
export class KeySuggestion {
  constructor(
    readonly label: string,
    readonly target: string,
    readonly camelot: string,
    readonly reason: string,
    /** 0..1; lists are ordered by it, highest first. */
    readonly strength: number,
    /** "theorie" (made on the device) or "ki" (from the language model). */
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  /** Reads a suggestion object; fails when a present value has the wrong JSON type. */
  static fromJson(json: unknown): KeySuggestion {
    const o = asObject(json, "suggestion");
    return new KeySuggestion(
      readString(o, "label", ""),
      readString(o, "target", ""),
      readString(o, "camelot", ""),
      readString(o, "reason", ""),
      readFloat(o, "strength"),
      readString(o, "source", "theorie"),
    );
  }

  /** The JSON object with all six keys in field order. */
  toJson(): JsonObject {
    return {
      label: this.label,
      target: this.target,
      camelot: this.camelot,
      reason: this.reason,
      strength: this.strength,
      source: this.source,
    };
  }
}

/** Which pair of detectors measured a result: the standard pair or the precise one. */
export type Detection = "standard" | "precise";

/** The immutable record of one finished analysis, as shown and stored in the history. */
export class AnalysisResult {
  constructor(
    /** Decimal digits of the creation time in microseconds since the epoch. */
    readonly id: string,
    /** Creation time in microseconds since the epoch. */
    readonly createdAt: number,
    /** Beats per minute, unrounded; 0 when no tempo was found. */
    readonly bpm: number,
    readonly bpmConfidence: number,
    /** At most three, highest score first. */
    readonly bpmCandidates: readonly BpmCandidate[],
    /** Tonic pitch class, 0..11, C = 0. */
    readonly tonic: number,
    readonly isMinor: boolean,
    readonly keyConfidence: number,
    /** Pitch-class profile, index = pitch class, largest entry 1 (all 0 without tonal energy). */
    readonly chroma: readonly number[],
    /** Strongest first. */
    readonly suggestions: readonly KeySuggestion[],
    /** "theorie" or "ki". */
    readonly suggestionsSource: string,
    readonly aiComment: string | undefined,
    /** Peak sample level in dBFS (−100 for digital silence). */
    readonly peakDbfs: number,
    /** Whole seconds of audio analysed. */
    readonly clipSeconds: number,
    /** True when the key confidence was below 0.35 when the result was built. */
    readonly chromaConfidenceLow: boolean,
    /** Name of the audio file analysed; absent for a result from the microphone. */
    readonly sourceName?: string,
    /** The pair that measured it; every record older than the precise pair is "standard". */
    readonly detection: Detection = "standard",
    /**
     * The tempo the user chose in place of the measured `bpm` (a half or double, a candidate or
     * a tapped tempo); absent while the measured tempo stands.
     */
    readonly chosenBpm?: number,
  ) {
    Object.freeze(this);
  }

  /** `bpm` rounded to an integer, halves away from zero. */
  get bpmRounded(): number {
    return roundHalfAwayFromZero(this.bpm);
  }

  /** The tempo shown, played and listed: the chosen one, else the measured `bpm`. */
  get tempoBpm(): number {
    return this.chosenBpm ?? this.bpm;
  }

  /** `tempoBpm` rounded to an integer, halves away from zero. */
  get tempoRounded(): number {
    return roundHalfAwayFromZero(this.tempoBpm);
  }

  /** Camelot code of the key, e.g. "8B". */
  get camelot(): string {
    return MusicKeys.camelot(this.tonic, this.isMinor);
  }

  /** A copy with new suggestions and source; the comment and the chosen tempo stay unless given. */
  copyWith(
    suggestions: readonly KeySuggestion[],
    suggestionsSource: string,
    aiComment?: string,
  ): AnalysisResult {
    return this.rebuilt({
      suggestions,
      suggestionsSource,
      aiComment: aiComment ?? this.aiComment,
      chosenBpm: this.chosenBpm,
    });
  }

  /** A copy whose chosen tempo is `chosenBpm`; undefined returns to the measured tempo. */
  withChosenBpm(chosenBpm: number | undefined): AnalysisResult {
    const { suggestions, suggestionsSource, aiComment } = this;
    return this.rebuilt({ suggestions, suggestionsSource, aiComment, chosenBpm });
  }

  /** A copy with the members a later change may give it; the measurement stays. */
  private rebuilt(changed: {
    suggestions: readonly KeySuggestion[];
    suggestionsSource: string;
    aiComment: string | undefined;
    chosenBpm: number | undefined;
  }): AnalysisResult {
    return new AnalysisResult(
      this.id,
      this.createdAt,
      this.bpm,
      this.bpmConfidence,
      this.bpmCandidates,
      this.tonic,
      this.isMinor,
      this.keyConfidence,
      this.chroma,
      changed.suggestions,
      changed.suggestionsSource,
      changed.aiComment,
      this.peakDbfs,
      this.clipSeconds,
      this.chromaConfidenceLow,
      this.sourceName,
      this.detection,
      changed.chosenBpm,
    );
  }

  /**
   * Reads the stored JSON form. Missing or null keys take their defaults; a present value of the
   * wrong JSON type (here or in a nested object) fails the read; wrong-kind list elements are dropped.
   * "sourceName", "detection" and "chosenBpm", which older versions never wrote, are read
   * leniently: anything but a string is no file name, anything but "precise" is the standard
   * pair, and anything but a positive number no chosen tempo.
   */
  static fromJson(json: unknown): AnalysisResult {
    const o = asObject(json, "analysis");
    const createdAtText = readString(o, "createdAt", undefined);
    const createdAt =
      (createdAtText !== undefined ? parseIso(createdAtText) : undefined) ?? currentMicros();
    return new AnalysisResult(
      readString(o, "id", ""),
      createdAt,
      readFloat(o, "bpm"),
      readFloat(o, "bpmConfidence"),
      readObjectList(o, "bpmCandidates", BpmCandidate.fromJson),
      readInt(o, "tonic"),
      readBool(o, "isMinor"),
      readFloat(o, "keyConfidence"),
      readNumberList(o, "chroma"),
      readObjectList(o, "suggestions", KeySuggestion.fromJson),
      readString(o, "suggestionsSource", "theorie"),
      readString(o, "aiComment", undefined),
      readFloat(o, "peakDbfs"),
      readInt(o, "clipSeconds"),
      readBool(o, "chromaConfidenceLow"),
      readLenientString(o, "sourceName"),
      readLenientString(o, "detection") === "precise" ? "precise" : "standard",
      readLenientPositive(o, "chosenBpm"),
    );
  }

  /**
   * The JSON object with all fifteen keys in field order; "aiComment" is null when absent. A
   * result from a file adds "sourceName", then a result of the precise pair adds "detection",
   * then a chosen tempo "chosenBpm", so a standard result from the microphone is written exactly
   * as before and older readers skip what they do not know.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      createdAt: formatLocalIso(this.createdAt),
      bpm: this.bpm,
      bpmConfidence: this.bpmConfidence,
      bpmCandidates: this.bpmCandidates.map((c) => c.toJson()),
      tonic: this.tonic,
      isMinor: this.isMinor,
      keyConfidence: this.keyConfidence,
      chroma: [...this.chroma],
      suggestions: this.suggestions.map((s) => s.toJson()),
      suggestionsSource: this.suggestionsSource,
      aiComment: this.aiComment ?? null,
      peakDbfs: this.peakDbfs,
      clipSeconds: this.clipSeconds,
      chromaConfidenceLow: this.chromaConfidenceLow,
    };
    if (this.sourceName !== undefined) json["sourceName"] = this.sourceName;
    if (this.detection === "precise") json["detection"] = this.detection;
    if (this.chosenBpm !== undefined) json["chosenBpm"] = this.chosenBpm;
    return json;
  }
}
