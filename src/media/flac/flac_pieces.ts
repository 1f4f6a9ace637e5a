import { sampleRate } from "../../engine/sample_rate";
import type { ByteSource } from "../byte_source";
import type { Container } from "../container";
import { id3Length } from "../format_sniffing";
import { atRate, gridStep, pieceSeconds, resamplerEdge, type PiecewiseFile } from "../pieces";
import { joinPostRoll } from "../piece_joins";
import {
  flacPiece,
  flacStream,
  nextFlacFrame,
  type FlacFrame,
  type FlacStream,
} from "./flac_frames";

// Where a FLAC frame boundary is looked for: the bytes from an offset guessed from the bit rate.
const flacWindow = 262_144;
// How far the bit rate of a stream's first pieces may stray from its average before the sample
// count of its header is taken to be false: silence and noise in one file stay well within it.
const bitRateSpread = 16;

function agree(a: number, b: number): boolean {
  return a <= b * bitRateSpread && b <= a * bitRateSpread;
}

/**
 * A FLAC file's first `seconds`, in pieces of whole frames (which decode on their own) of about
 * twenty seconds: each boundary is the first frame after an offset guessed from the bit rate, so
 * only the frames needed and a window per boundary are read. Undefined when the stream's frames
 * cannot be found that way (the caller then decodes the file whole).
 */
export async function flacPieces(
  file: ByteSource,
  stream: FlacStream,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const read = (start: number, end: number) => file.read(start, end);
  // A boundary falls on the first frame after `offset` that resamples onto the whole file's
  // grid, where one comes within a few frames.
  const step = gridStep(stream.sampleRate);
  const frameAt = async (offset: number): Promise<FlacFrame | undefined> => {
    const window = await read(offset, offset + flacWindow);
    let found = nextFlacFrame(window, 0, stream);
    for (let tries = 0; found && found.firstSample % step !== 0 && tries < 16; tries++) {
      const later = nextFlacFrame(window, found.offset + 1, stream);
      if (later === undefined) break;
      found = later;
    }
    return found && { offset: offset + found.offset, firstSample: found.firstSample };
  };
  const start = await read(stream.audioStart, stream.audioStart + flacWindow);
  const first = nextFlacFrame(start, 0, stream);
  if (first?.offset !== 0 || first.firstSample !== 0) return undefined;
  // Until a piece has shown the stream's bit rate, its first frame stands in for it.
  const second = nextFlacFrame(start, 1, stream);
  const firstFrameRate = second !== undefined ? second.offset / second.firstSample : 0;
  const limit = Math.ceil(seconds * stream.sampleRate);
  const perPiece = pieceSeconds * stream.sampleRate;
  const bounds: FlacFrame[] = [{ offset: stream.audioStart, firstSample: 0 }];
  const statedRate =
    stream.totalSamples > 0 ? (file.size - stream.audioStart) / stream.totalSamples : undefined;
  for (let last = bounds[0] as FlacFrame; last.firstSample < limit;) {
    const seenRate =
      last.firstSample > 0 ? (last.offset - stream.audioStart) / last.firstSample : undefined;
    // A sample count that the frames' own sample numbers belie is not to be steered by.
    if (statedRate !== undefined && seenRate !== undefined && !agree(statedRate, seenRate)) {
      return undefined;
    }
    const bytesPerSample = statedRate ?? seenRate ?? firstFrameRate;
    const target = Math.min(limit, last.firstSample + perPiece);
    const guess =
      last.offset + Math.max(1, Math.round((target - last.firstSample) * bytesPerSample));
    const next = guess < file.size ? await frameAt(guess) : undefined;
    if (next === undefined) {
      // No frame follows in order: the stream ends, or it cannot be read in pieces.
      if (guess + flacWindow < file.size) return undefined;
      bounds.push({ offset: file.size, firstSample: Number.POSITIVE_INFINITY });
      break;
    }
    if (next.firstSample <= last.firstSample) return undefined;
    bounds.push(next);
    last = next;
  }
  const end = bounds[bounds.length - 1] as FlacFrame;
  const known = stream.totalSamples > 0 ? Math.min(limit, stream.totalSamples) : limit;
  const rate = stream.sampleRate;
  const at44k = (sample: number) => Math.round((sample * sampleRate) / rate);
  // At 44,100 Hz the frames decode to the whole file's samples as they are; at any other rate a
  // piece goes on some frames past its end, so that the resampler's edge and the join can be
  // checked against the next piece.
  const after = rate === sampleRate ? 0 : atRate(joinPostRoll + resamplerEdge, rate);
  const endAfter = async (to: FlacFrame) => {
    if (after === 0 || !Number.isFinite(to.firstSample)) return to.offset;
    const window = await read(to.offset, to.offset + flacWindow);
    for (let frame = nextFlacFrame(window, 1, stream); frame;) {
      if (frame.firstSample >= to.firstSample + after) return to.offset + frame.offset;
      frame = nextFlacFrame(window, frame.offset + 1, stream);
    }
    return to.offset;
  };
  return {
    count: bounds.length - 1,
    samples: Math.ceil((known * sampleRate) / rate),
    cut: end.offset < file.size,
    async piece(index) {
      const from = bounds[index] as FlacFrame;
      const to = bounds[index + 1] as FlacFrame;
      const bytes = flacPiece(stream, await read(from.offset, await endAfter(to)));
      if (after === 0) return { kind: "file", bytes };
      const length = Number.isFinite(to.firstSample)
        ? at44k(to.firstSample) - at44k(from.firstSample)
        : undefined;
      return { kind: "file", bytes, keep: { from: 0, length } };
    },
  };
}

/** A FLAC file, its stream header read once for its length and its pieces. */
export async function openFlac(
  file: ByteSource,
  head: Uint8Array,
  seconds: number,
): Promise<Container> {
  const stream = await flacStream(head, id3Length(head), file);
  if (stream === undefined) return { seconds: undefined, pieces: undefined };
  const told = stream.totalSamples > 0 ? stream.totalSamples / stream.sampleRate : undefined;
  return { seconds: told, statedSeconds: told, pieces: await flacPieces(file, stream, seconds) };
}
