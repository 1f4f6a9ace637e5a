import { AppConfig } from "../config";
import type { DetectorPair, TrackSummary } from "../engine/analysis_jobs";
import { sampleRate } from "../engine/sample_rate";
import type { AppLocalizations } from "../l10n/app_localizations";
import type { AnalysisResult } from "../models/analysis_result";
import type { AudioFileDecoder, AudioFileSource } from "../platform/audio_files";
import type { BackgroundTrack, TrackRunner } from "../engine/background_worker";
import { untilAborted } from "../util/abort";
import { roundHalfAwayFromZero } from "../util/numbers";
import {
  AnalysisException,
  quietestRmsDbfs,
  shortestClip,
  type AnalysisService,
} from "./analysis_service";
import { openMediaFile, type MediaFile } from "../media/media_file";
import { UnfitForPiecesError, type Piece, type PiecewiseFile } from "../media/pieces";
import { PieceJoiner, type KeptRange } from "../media/piece_joins";

/** Minutes of a file that are analysed; a longer file is analysed over its start. */
export const analysedMinutes = 10;

// MP4 files without AAC, WebM files without a lone Opus or Vorbis track and Ogg files that are
// not one plain Vorbis or Opus stream are decoded whole, at once: `decodeAudioData` has no way to
// stop early. At 44,100 Hz a stereo quarter of an hour decodes to 318 MB of 32-bit samples; with
// the 212 MB of the 64-bit mono track of its first ten minutes and the file itself, that is
// about what a mid-range phone's browser tab can hold. WAV, MP3, FLAC, AAC (M4A), WebM and Ogg
// files are read and decoded a piece at a time and only as far as the analysis reaches, so
// neither limit applies to them.
/** The largest file decoded whole, in megabytes. */
export const largestFileMegabytes = 150;
/** The longest file decoded whole, in minutes (as its headers tell). */
export const longestFileMinutes = 15;
// When the headers do not tell the duration, the file is taken to play as long as it would at
// this low bit rate (in bits per second), so that an unknown file cannot decode to gigabytes.
const assumedBitRate = 64_000;

// Pieces decoding at the same time: enough to keep a phone's cores busy, few enough that their
// samples (some 7 MB per stereo piece) stay small.
const piecesDecodedAtOnce = 4;
const analysedSeconds = analysedMinutes * 60;
const analysedSamples = analysedSeconds * sampleRate;

/** What a file is doing: being read and decoded, or having its tempo and key found. */
export type FileStage = "decoding" | "analysing";

/** The outcome of one file. */
export interface FileAnalysis {
  /** The result, named after the file. */
  readonly result: AnalysisResult;
  /** True when the file was longer than the part analysed. */
  readonly firstMinutesOnly: boolean;
}

/** The mono track of a decoded file in the background, and whether the file went on beyond it. */
interface DecodedTrack {
  readonly track: BackgroundTrack;
  readonly cut: boolean;
}

/** A decoded track with its length and level. */
interface SummedTrack extends DecodedTrack {
  readonly summary: TrackSummary;
}

// How far the analysed length may stray from the length the container states: a decoder's
// trims at the ends come to milliseconds, a broken field or a cut stream to far more.
const statedLengthTolerance = 1;

/**
 * Analyses audio files with the engine that analyses takes: decoded at 44,100 Hz by the
 * browser, mixed to mono in the background and analysed over at most their first ten minutes.
 * Refusals are `AnalysisException`s whose texts speak of files, not of recordings.
 */
export class FileAnalysisService {
  constructor(
    private readonly decoder: AudioFileDecoder,
    private readonly tracks: TrackRunner,
    private readonly analysis: AnalysisService,
  ) {}

  /**
   * Analyses `file`, reporting "decoding" and then "analysing". When `signal` aborts, the
   * background work ends and the call fails with the signal's reason. The result is not stored.
   */
  async analyzeFile(
    file: AudioFileSource,
    l10n: AppLocalizations,
    onStage: (stage: FileStage) => void,
    signal?: AbortSignal,
  ): Promise<FileAnalysis> {
    const detectors: DetectorPair = AppConfig.preciseDetection ? "precise" : "standard";
    if (file.size === 0) throw new AnalysisException(l10n.fileEmptyOrCut);
    const media = await openMediaFile(file, analysedSeconds, signal);
    signal?.throwIfAborted();
    onStage("decoding");
    const decoded = await this.decode(file, media, detectors, l10n, signal);
    const { track, summary } = decoded;
    const stop = () => track.close();
    signal?.addEventListener("abort", stop);
    try {
      onStage("analysing");
      signal?.throwIfAborted();
      if (summary.length < shortestClip) throw new AnalysisException(l10n.fileTooShort);
      if (summary.level.rmsDbfs < quietestRmsDbfs) throw new AnalysisException(l10n.fileTooQuiet);
      const tempo = await track.runBpm();
      const key = await track.runKey();
      const seconds = roundHalfAwayFromZero(summary.length / sampleRate);
      const result = this.analysis.assembleResult(
        tempo,
        seconds,
        key,
        l10n,
        summary.level.peakDbfs,
        file.name,
        detectors,
      );
      return { result, firstMinutesOnly: decoded.cut };
    } catch (error) {
      // A closed track fails its pending calls; the caller learns why it was closed.
      signal?.throwIfAborted();
      throw error;
    } finally {
      signal?.removeEventListener("abort", stop);
      track.close();
    }
  }

  /**
   * Decodes a file in pieces where its format allows that, else whole; pieces that do not reach
   * the length the container states are given up for a whole decode, and a whole decode that
   * does not reach it is refused as damaged.
   */
  private async decode(
    file: AudioFileSource,
    media: MediaFile,
    detectors: DetectorPair,
    l10n: AppLocalizations,
    signal: AbortSignal | undefined,
  ): Promise<SummedTrack> {
    const { pieces } = media;
    if (pieces !== undefined) {
      try {
        const decoded = await this.summed(
          await this.decodePieces(pieces, detectors, l10n, signal),
          signal,
        );
        if (reachesStatedLength(decoded, media)) return decoded;
        decoded.track.close();
      } catch (error) {
        if (!(error instanceof UnfitForPiecesError)) throw error;
      }
    }
    const decoded = await this.summed(
      await this.decodeWhole(file, media, detectors, l10n, signal),
      signal,
    );
    if (reachesStatedLength(decoded, media)) return decoded;
    decoded.track.close();
    throw new AnalysisException(l10n.fileEmptyOrCut);
  }

  /** The decoded track with its summary; the track is closed when that fails or is cancelled. */
  private async summed(decoded: DecodedTrack, signal: AbortSignal | undefined) {
    try {
      const summary = decoded.track.summary();
      return { ...decoded, summary: await (signal ? untilAborted(summary, signal) : summary) };
    } catch (error) {
      decoded.track.close();
      throw error;
    }
  }

  /**
   * Decodes a file piece by piece into a new track: a few pieces are read and decode at once
   * (the browser decodes each on a thread of its own) and each is mixed, in order, as soon as it
   * is in.
   */
  private async decodePieces(
    file: PiecewiseFile,
    detectors: DetectorPair,
    l10n: AppLocalizations,
    signal: AbortSignal | undefined,
  ): Promise<DecodedTrack> {
    if (file.count === 0) throw new AnalysisException(l10n.fileEmptyOrCut);
    // Joins may find a few samples more than the headers promise; the track's length is what
    // the pieces give.
    const capacity = Math.min(analysedSamples, file.samples + sampleRate);
    const track = this.tracks.openTrack(capacity, detectors);
    const joiner = new PieceJoiner();
    // A piece ready for the track: decoded channels, or PCM the track reads itself.
    type Ready =
      { channels: Float32Array[]; keep: KeptRange | undefined } | Extract<Piece, { kind: "pcm" }>;
    const decodePiece = async (index: number): Promise<Ready> => {
      const piece = await file.piece(index);
      if (piece.kind === "pcm") return piece;
      signal?.throwIfAborted();
      return {
        channels: await this.decodeOrRefuse(piece.bytes, true, l10n, signal),
        keep: piece.keep,
      };
    };
    const decoding: Promise<Ready>[] = [];
    const appended: Promise<void>[] = [];
    try {
      for (let next = 0; next < file.count || decoding.length > 0;) {
        while (decoding.length < piecesDecodedAtOnce && next < file.count) {
          decoding.push(awaitedLater(decodePiece(next++)));
        }
        const ready = await decoding.shift();
        signal?.throwIfAborted();
        if (ready === undefined) continue;
        const mixing =
          "channels" in ready
            ? track.append(joiner.join(ready.channels, ready.keep))
            : track.appendPcm(ready.bytes, ready.format);
        appended.push(awaitedLater(mixing));
      }
      await Promise.all(appended);
    } catch (error) {
      track.close();
      throw error;
    }
    return { track, cut: file.cut };
  }

  /** Decodes a file whole, after refusing one too large for the device's memory. */
  private async decodeWhole(
    file: AudioFileSource,
    media: MediaFile,
    detectors: DetectorPair,
    l10n: AppLocalizations,
    signal: AbortSignal | undefined,
  ): Promise<DecodedTrack> {
    const tooLarge = () =>
      new AnalysisException(l10n.fileTooLarge(largestFileMegabytes, longestFileMinutes));
    if (file.size > largestFileMegabytes * 1024 * 1024) throw tooLarge();
    const seconds = media.seconds ?? (file.size * 8) / assumedBitRate;
    if (seconds > longestFileMinutes * 60) throw tooLarge();
    const bytes = await file.read(0, file.size);
    signal?.throwIfAborted();
    const channels = await this.decodeOrRefuse(bytes, media.format !== undefined, l10n, signal);
    signal?.throwIfAborted();
    const length = channels[0]?.length ?? 0;
    if (length === 0) throw new AnalysisException(l10n.fileEmptyOrCut);
    const track = this.tracks.openTrack(Math.min(length, analysedSamples), detectors);
    try {
      await track.append(channels);
    } catch (error) {
      track.close();
      throw error;
    }
    return { track, cut: length > analysedSamples };
  }

  // A file that looks like audio but does not decode is damaged or cut off; anything else is
  // not audio, or not audio this browser can decode.
  private async decodeOrRefuse(
    bytes: Uint8Array,
    looksLikeAudio: boolean,
    l10n: AppLocalizations,
    signal: AbortSignal | undefined,
  ): Promise<Float32Array[]> {
    try {
      const decoding = this.decoder.decode(bytes);
      // A decode in flight cannot be stopped; on cancel its samples are dropped when it ends.
      return await (signal ? untilAborted(decoding, signal) : decoding);
    } catch {
      signal?.throwIfAborted();
      throw new AnalysisException(looksLikeAudio ? l10n.fileEmptyOrCut : l10n.fileNotAudio);
    }
  }
}

/**
 * True when the track is as long as the container states (or as its first minutes), or when
 * the container states no length.
 */
function reachesStatedLength(decoded: SummedTrack, media: MediaFile): boolean {
  if (media.statedSeconds === undefined) return true;
  const expected = Math.min(media.statedSeconds, analysedSeconds);
  return Math.abs(decoded.summary.length / sampleRate - expected) <= statedLengthTolerance;
}

/** `promise`, which is awaited later: a failure before then does not count as unhandled. */
function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
