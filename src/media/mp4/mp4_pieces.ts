import { sampleRate } from "../../engine/sample_rate";
import type { ByteSource } from "../byte_source";
import type { Container } from "../container";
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
import {
  aacFrameSamples,
  adtsPiece,
  movieAacTrack,
  movieSeconds,
  mp4Movie,
  type Mp4AacTrack,
} from "./mp4_frames";

/**
 * An MP4 file's AAC track over its first `seconds`, in pieces of whole frames framed as ADTS
 * streams; the samples that prime the decoder at the start are left out as the track's edit
 * list says, as a decoder of the whole file leaves them out.
 */
export function mp4Pieces(file: ByteSource, track: Mp4AacTrack, seconds: number): PiecewiseFile {
  const { offsets, sizes } = track;
  const total = offsets.length;
  const rate = track.sampleRate;
  const step = gridStep(rate) / greatestDivisor(gridStep(rate), aacFrameSamples);
  const before = roundUp(
    settlingFrames + Math.ceil(atRate(joinPreRoll, rate) / aacFrameSamples),
    step,
  );
  const after =
    settlingFrames + Math.ceil(atRate(joinPostRoll + resamplerEdge, rate) / aacFrameSamples);
  const needed = Math.min(total, Math.ceil((seconds * rate + track.priming) / aacFrameSamples));
  const perPiece = roundUp(Math.ceil((pieceSeconds * rate) / aacFrameSamples), step);
  const at44k = (samples: number) => Math.round((samples * sampleRate) / rate);
  const samplesOf = (frames: number) => at44k(frames * aacFrameSamples);
  const primed = at44k(track.priming);
  // Where a frame's first sample falls in the track, whose start the edit list skips.
  const trackAt = (frame: number) => Math.max(0, samplesOf(frame) - primed);
  const playing = Math.max(
    0,
    at44k(Math.min(needed * aacFrameSamples, track.duration) - track.priming),
  );
  return {
    count: Math.ceil(needed / perPiece),
    samples: playing,
    cut: needed < total,
    async piece(index) {
      const first = index * perPiece;
      const last = Math.min(needed, first + perPiece);
      const from = Math.max(0, first - before);
      const to = Math.min(total, last + after);
      let start = offsets[from];
      let end = start;
      for (let i = from; i < to; i++) {
        start = Math.min(start, offsets[i]);
        end = Math.max(end, offsets[i] + sizes[i]);
      }
      const bytes = adtsPiece(track, await file.read(start, end), start, from, to);
      const skip = index === 0 ? primed : 0;
      // The track ends where the file says, not where the last frame's samples do.
      const stop = last === needed ? playing : trackAt(last);
      return {
        kind: "file",
        bytes,
        keep: { from: samplesOf(first - from) + skip, length: stop - trackAt(first) },
      };
    },
  };
}

/**
 * An MP4 file, its movie box read once for its length and its AAC track; a file without such a
 * track has no pieces (the caller then decodes it whole).
 */
export async function openMp4(file: ByteSource, seconds: number): Promise<Container> {
  const movie = await mp4Movie(file);
  if (movie === undefined) return { seconds: undefined, pieces: undefined };
  const track = movieAacTrack(movie, file.size);
  const told = movieSeconds(movie);
  if (track === undefined) return { seconds: told, statedSeconds: told, pieces: undefined };
  return {
    seconds: told,
    statedSeconds: (track.duration - track.priming) / track.sampleRate,
    pieces: mp4Pieces(file, track, seconds),
  };
}
