import { sampleRate } from "../../engine/sample_rate";
import { concatBytes } from "../../util/bytes";
import type { ByteSource } from "../byte_source";
import type { Container } from "../container";
import { id3Length } from "../format_sniffing";
import {
  atRate,
  greatestDivisor,
  gridStep,
  pieceSeconds,
  resamplerEdge,
  roundUp,
  settlingFrames,
  type PiecewiseFile,
} from "../pieces";
import { joinPostRoll, joinPreRoll } from "../piece_joins";
import { mp3InfoSeconds, mp3Seconds } from "./mpeg_duration";
import { highestMpegBitRate, infoFrameCount, infoFrameFor, mpegFrames } from "./mpeg_frames";

// The most an MP3 encoder's info frame has a decoder drop at a run's start or end: a 12-bit
// delay or padding and a decoder's own delay.
const largestMp3Trim = 4_095 + 529;

/**
 * An MP3 file's first `seconds`, in pieces of whole frames; only the bytes those frames can
 * take at the highest bit rate are read. Each piece begins and ends some frames beyond the
 * samples it keeps, and is led by the file's info frame (if it has one) declaring the piece's
 * frames, so that a decoder trims each piece as it trims the whole file. Undefined when no run of
 * frames starts the file.
 */
export async function mp3Pieces(
  file: ByteSource,
  head: Uint8Array,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const start = id3Length(head);
  const reach = Math.min(file.size, start + ((seconds + 1) * highestMpegBitRate) / 8);
  const bytes = reach <= head.length ? head : await file.read(0, reach);
  const found = mpegFrames(bytes, start);
  if (found === undefined || found.offsets.length === 0) return undefined;
  const { header, offsets, end, info } = found;
  const spf = header.samplesPerFrame;
  const rate = header.sampleRate;
  const total = offsets.length;
  // Pieces start on frames that resample onto the whole file's grid.
  const step = gridStep(rate) / greatestDivisor(gridStep(rate), spf);
  const trim = info === undefined ? 0 : largestMp3Trim;
  const before = roundUp(settlingFrames + Math.ceil(atRate(joinPreRoll + trim, rate) / spf), step);
  const after = settlingFrames + Math.ceil(atRate(joinPostRoll + trim + resamplerEdge, rate) / spf);
  const needed = Math.min(total, Math.ceil((seconds * rate) / spf));
  const perPiece = roundUp(Math.ceil((pieceSeconds * rate) / spf), step);
  const samplesOf = (frames: number) => Math.round((frames * spf * sampleRate) / rate);
  const byteAt = (frame: number) => (frame < total ? offsets[frame] : end);
  const declaredFrames = info && infoFrameCount(info, 0, header);
  return {
    count: Math.ceil(needed / perPiece),
    samples: samplesOf(needed),
    cut: total > needed || reach < file.size,
    async piece(index) {
      const first = index * perPiece;
      const last = Math.min(needed, first + perPiece);
      const from = Math.max(0, first - before);
      const to = Math.min(total, last + after);
      const frames = bytes.subarray(byteAt(from), byteAt(to));
      const ends = last === total && reach === file.size;
      // The last piece declares the frames the whole file's info frame leaves it, so that a
      // decoder trims its end exactly when it trims the whole file's.
      const declared = ends ? (declaredFrames ?? total) - from : to - from;
      const lead = info && infoFrameFor(info, declared, info.length + frames.length);
      return {
        kind: "file",
        bytes: lead === undefined ? frames : concatBytes([lead, frames]),
        keep: { from: samplesOf(first - from), length: ends ? undefined : samplesOf(last - first) },
      };
    },
  };
}

/** An MP3 file: its length from its first frame, and its pieces. */
export async function openMp3(
  file: ByteSource,
  head: Uint8Array,
  seconds: number,
): Promise<Container> {
  return {
    seconds: mp3Seconds(head, file.size),
    statedSeconds: mp3InfoSeconds(head),
    pieces: await mp3Pieces(file, head, seconds),
  };
}
