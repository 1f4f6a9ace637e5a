// Files that can be decoded a piece at a time, and only as far as the analysis reaches: PCM
// WAV, MPEG audio (MP3), FLAC, AAC in MP4 (M4A), and Opus or Vorbis in WebM or Ogg. A piece is a
// small file of its own, so no decode ever hands the page more than some seconds of samples at
// once, and the rest of a long file is never read.
import type { PcmFormat } from "../engine/pcm";
import { sampleRate } from "../engine/sample_rate";
import type { KeptRange } from "./piece_joins";

/** Seconds of audio in one piece. */
export const pieceSeconds = 20;
// An MP3 frame may draw on the bits of the frames before it, and the decoded samples of MP3 and
// AAC frames overlap their neighbours': a piece decodes a frame right only after two more.
export const settlingFrames = 2;
// Samples at 44,100 Hz around a piece's ends that a resampler draws on, at any other rate.
export const resamplerEdge = 64;
// An Opus decoder started afresh converges on the samples of the whole decode within this many
// seconds (within 1e-4 after 0.25 s, 1e-2 after 0.1 s); a Vorbis decoder gives its first samples
// exactly as the whole decode does.
export const opusPreRoll = 0.4;

/**
 * One piece: a complete file to decode, with the part of its decoded samples (at 44,100 Hz)
 * that belongs to the track, as the container places it; or PCM samples already at 44,100 Hz,
 * which need no decoder, only their layout.
 */
export type Piece =
  | { readonly kind: "file"; readonly bytes: Uint8Array; readonly keep?: KeptRange }
  | { readonly kind: "pcm"; readonly bytes: Uint8Array; readonly format: PcmFormat };

/**
 * A piece that cannot be framed after all, in a file whose first pieces could: a reader finds
 * some things only as it reaches them. The file is then decoded whole instead.
 */
export class UnfitForPiecesError extends Error {}

/** A file in pieces up to the length to analyse. */
export interface PiecewiseFile {
  readonly count: number;
  /** Samples at 44,100 Hz that the pieces give together (about). */
  readonly samples: number;
  /** The file goes on beyond its last piece. */
  readonly cut: boolean;
  piece(index: number): Promise<Piece>;
}

export function greatestDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestDivisor(b, a % b);
}

/**
 * The step, in samples at `rate`, between the positions that fall on whole samples at 44,100
 * Hz: a piece that starts on one resamples onto the same grid as the whole file.
 */
export function gridStep(rate: number): number {
  return rate / greatestDivisor(rate, sampleRate);
}

/** `count` rounded up to a multiple of `step`. */
export function roundUp(count: number, step: number): number {
  return Math.ceil(count / step) * step;
}

/** Samples at `rate` that last as long as `samples` at 44,100 Hz, rounded up. */
export function atRate(samples: number, rate: number): number {
  return Math.ceil((samples * rate) / sampleRate);
}
