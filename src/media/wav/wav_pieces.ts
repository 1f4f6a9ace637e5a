import { isReadablePcm } from "../../engine/pcm";
import { sampleRate } from "../../engine/sample_rate";
import type { ByteSource } from "../byte_source";
import type { Container } from "../container";
import {
  atRate,
  gridStep,
  pieceSeconds,
  resamplerEdge,
  roundUp,
  type PiecewiseFile,
} from "../pieces";
import { joinPostRoll, joinPreRoll } from "../piece_joins";
import { wavFrames, wavLayout, wavPiece, type WavLayout } from "./wav_layout";

/**
 * A PCM WAV file's first `seconds`, twenty seconds of sample frames to a piece. At 44,100 Hz
 * the samples are taken as they are (what a decoder would give, without its work); at any other
 * rate each piece is framed as a WAV file of its own for the decoder to resample, with some
 * samples of its neighbours on either side so that the joins can be checked.
 */
export function wavPieces(file: ByteSource, layout: WavLayout, seconds: number): PiecewiseFile {
  const rate = layout.sampleRate;
  const frames = wavFrames(layout);
  const needed = Math.min(frames, Math.ceil(seconds * rate));
  const perPiece = pieceSeconds * rate;
  const at = (frame: number) => layout.dataOffset + frame * layout.blockAlign;
  const asIs = rate === sampleRate && isReadablePcm(layout.format);
  const at44k = (frame: number) => Math.round((frame * sampleRate) / rate);
  const step = gridStep(rate);
  const before = roundUp(atRate(joinPreRoll + resamplerEdge, rate), step);
  const after = roundUp(atRate(joinPostRoll + resamplerEdge, rate), step);
  const count = Math.ceil(needed / perPiece);
  return {
    count,
    samples: at44k(needed),
    cut: frames > needed,
    async piece(index) {
      const start = index * perPiece;
      const end = Math.min(needed, start + perPiece);
      if (asIs)
        return { kind: "pcm", bytes: await file.read(at(start), at(end)), format: layout.format };
      const from = Math.max(0, start - before);
      const to = Math.min(frames, end + after);
      const samples = await file.read(at(from), at(to));
      const last = end === frames;
      return {
        kind: "file",
        bytes: wavPiece(layout, samples),
        keep: { from: at44k(start - from), length: last ? undefined : at44k(end) - at44k(start) },
      };
    },
  };
}

/** A WAV file: in pieces when it holds PCM; its headers give no length worth estimating. */
export function openWav(file: ByteSource, head: Uint8Array, seconds: number): Container {
  const layout = wavLayout(head, file.size);
  if (layout === undefined) return { seconds: undefined, pieces: undefined };
  return {
    seconds: undefined,
    statedSeconds: wavFrames(layout) / layout.sampleRate,
    pieces: wavPieces(file, layout, seconds),
  };
}
