// Files that can be decoded a piece at a time, and only as far as the analysis reaches: PCM
// WAV, MPEG audio (MP3), FLAC, AAC in MP4 (M4A), and Opus or Vorbis in WebM or Ogg. A piece is a
// small file of its own, so no decode ever hands the page more than some seconds of samples at
// once, and the rest of a long file is never read.
import { isReadablePcm, type PcmFormat } from "../engine/pcm";
import { sampleRate } from "../engine/sample_rate";
import type { AudioFileSource } from "../platform/audio_files";
import { id3Length, wavFrames, wavPiece, type WavLayout } from "./audio_file_format";
import { concatBytes } from "../util/bytes";
import { flacPiece, flacStream, nextFlacFrame, type FlacFrame } from "./flac_frames";
import { highestMpegBitRate, infoFrameCount, infoFrameFor, mpegFrames } from "./mpeg_frames";
import { oggStream, OggStreamPages, type OggPieceStart } from "./ogg_pages";
import { aacFrameSamples, adtsPiece, mp4AacTrack } from "./mp4_frames";
import {
  clusterBlocks,
  packetSamples,
  webmFile,
  webmPiece,
  type WebmBlock,
  type WebmCluster,
  type WebmFile,
} from "./webm_clusters";
import { joinPostRoll, joinPreRoll, type KeptRange } from "./piece_joins";

/** Seconds of audio in one piece. */
const pieceSeconds = 20;
// An MP3 frame may draw on the bits of the frames before it, and the decoded samples of MP3 and
// AAC frames overlap their neighbours': a piece decodes a frame right only after two more.
const settlingFrames = 2;
// Samples at 44,100 Hz around a piece's ends that a resampler draws on, at any other rate.
const resamplerEdge = 64;
// The most an MP3 encoder's info frame has a decoder drop at a run's start or end: a 12-bit
// delay or padding and a decoder's own delay.
const largestMp3Trim = 4_095 + 529;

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

function greatestDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestDivisor(b, a % b);
}

/**
 * The step, in samples at `rate`, between the positions that fall on whole samples at 44,100
 * Hz: a piece that starts on one resamples onto the same grid as the whole file.
 */
function gridStep(rate: number): number {
  return rate / greatestDivisor(rate, sampleRate);
}

/** `count` rounded up to a multiple of `step`. */
function roundUp(count: number, step: number): number {
  return Math.ceil(count / step) * step;
}

/** Samples at `rate` that last as long as `samples` at 44,100 Hz, rounded up. */
function atRate(samples: number, rate: number): number {
  return Math.ceil((samples * rate) / sampleRate);
}

/**
 * A PCM WAV file's first `seconds`, twenty seconds of sample frames to a piece. At 44,100 Hz
 * the samples are taken as they are (what a decoder would give, without its work); at any other
 * rate each piece is framed as a WAV file of its own for the decoder to resample, with some
 * samples of its neighbours on either side so that the joins can be checked.
 */
export function wavPieces(
  file: AudioFileSource,
  layout: WavLayout,
  seconds: number,
): PiecewiseFile {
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

/**
 * An MP3 file's first `seconds`, in pieces of whole frames; only the bytes those frames can
 * take at the highest bit rate are read. Each piece begins and ends some frames beyond the
 * samples it keeps, and is led by the file's info frame (if it has one) declaring the piece's
 * frames, so that a decoder trims each piece as it trims the whole file. Undefined when no run of
 * frames starts the file.
 */
export async function mp3Pieces(
  file: AudioFileSource,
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

// Where a FLAC frame boundary is looked for: the bytes from an offset guessed from the bit rate.
const flacWindow = 262_144;
/**
 * A FLAC file's first `seconds`, in pieces of whole frames (which decode on their own) of about
 * twenty seconds: each boundary is the first frame after an offset guessed from the bit rate, so
 * only the frames needed and a window per boundary are read. Undefined when the stream's frames
 * cannot be found that way (the caller then decodes the file whole).
 */
export async function flacPieces(
  file: AudioFileSource,
  head: Uint8Array,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const read = (start: number, end: number) => file.read(start, end);
  const stream = await flacStream(head, id3Length(head), read);
  if (stream === undefined) return undefined;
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
  for (let last = bounds[0] as FlacFrame; last.firstSample < limit;) {
    const bytesPerSample =
      stream.totalSamples > 0
        ? (file.size - stream.audioStart) / stream.totalSamples
        : last.firstSample > 0
          ? (last.offset - stream.audioStart) / last.firstSample
          : firstFrameRate;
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

/**
 * An MP4 file's AAC track over its first `seconds`, in pieces of whole frames framed as ADTS
 * streams; the samples that prime the decoder at the start are left out as the track's edit
 * list says, as a decoder of the whole file leaves them out. Undefined when the file holds no
 * such track (the caller then decodes it whole).
 */
export async function mp4Pieces(
  file: AudioFileSource,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const track = await mp4AacTrack((start, end) => file.read(start, end), file.size);
  if (track === undefined) return undefined;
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

// An Opus decoder started afresh converges on the samples of the whole decode within this many
// seconds (within 1e-4 after 0.25 s, 1e-2 after 0.1 s); a Vorbis decoder gives its first samples
// exactly as the whole decode does.
const opusPreRoll = 0.4;

/**
 * An Ogg Vorbis or Opus file's first `seconds`, in pieces of the stream's header pages and a run
 * of audio pages of about twenty seconds. Each boundary is the first page whose granule position
 * passes a target; a piece begins a little before the samples it keeps, so that its decoder has
 * warmed up, and ends a little after them. Undefined for anything but one plain Vorbis or Opus
 * stream (the caller then decodes it whole).
 */
export async function oggPieces(
  file: AudioFileSource,
  head: Uint8Array,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const read = (start: number, end: number) =>
    end <= head.length ? Promise.resolve(head.subarray(start, end)) : file.read(start, end);
  const stream = await oggStream(read);
  const pages = stream && (await OggStreamPages.find(stream, read, file.size));
  if (stream === undefined || pages === undefined) return undefined;
  const { rate } = stream;
  const { origin, final } = pages;
  const preRoll =
    Math.ceil((stream.codec === "opus" ? opusPreRoll : 0) * rate) +
    atRate(joinPreRoll + resamplerEdge, rate);
  const postRoll = atRate(joinPostRoll + resamplerEdge, rate);
  const limit = origin + Math.ceil(seconds * rate);
  const starts: OggPieceStart[] = [{ start: stream.audioStart, decodedFrom: origin }];
  const kept = [origin];
  const ends: number[] = [];
  for (let after = pages.first; ;) {
    const previous = kept[kept.length - 1] as number;
    const target = Math.max(previous + 1, Math.min(limit, previous + pieceSeconds * rate));
    const boundary = await pages.passing(after, target);
    if (boundary === undefined) return undefined;
    const granule = boundary === "end" ? final : boundary.page.granule;
    const end = boundary === "end" ? pages.end : await pages.endFrom(boundary, granule + postRoll);
    if (end === undefined) return undefined;
    kept.push(granule);
    ends.push(end);
    if (boundary === "end" || granule >= limit) break;
    const start = await pages.startUpTo(
      starts[starts.length - 1] as OggPieceStart,
      boundary,
      granule - preRoll,
    );
    if (start === undefined) return undefined;
    starts.push(start);
    after = boundary;
  }
  // Where a stream position falls in the whole decode.
  const at44k = (position: number) => Math.round(((position - origin) * sampleRate) / rate);
  const keptEnd = kept[kept.length - 1] as number;
  return {
    count: starts.length,
    samples: at44k(keptEnd),
    cut: keptEnd < final,
    async piece(index) {
      const { start, decodedFrom: from } = starts[index] as OggPieceStart;
      const bytes = concatBytes([stream.headers, await read(start, ends[index] as number)]);
      const first = kept[index] as number;
      const last = kept[index + 1] as number;
      // The last piece ends as the whole file does, where its decoder ends it.
      const length = last === final ? undefined : at44k(last) - at44k(first);
      return { kind: "file", bytes, keep: { from: at44k(first) - at44k(from), length } };
    },
  };
}

/**
 * A WebM file's Opus or Vorbis track over its first `seconds`, in pieces of whole clusters of
 * about twenty seconds, each a WebM file of its own that starts at time zero, as the file does.
 * A later piece is led by the blocks before it that its decoder needs to converge, and every
 * piece but the last goes on a few blocks past its clusters for the join to be checked.
 * Undefined when the file is not plain enough for that (the caller then decodes it whole).
 */
export async function webmPieces(
  file: AudioFileSource,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const read = (start: number, end: number) => file.read(start, end);
  const webm = await webmFile(read, file.size, seconds);
  const samplesOf = webm && packetSamples(webm.audio);
  if (webm === undefined || samplesOf === undefined || webm.clusters.length === 0) {
    return undefined;
  }
  const { audio, clusters } = webm;
  const rate = audio.codec === "opus" ? 48_000 : audio.sampleRate;
  const toSamples = (timestamp: number) =>
    Math.round((timestamp * webm.timestampScale * rate) / 1e9);
  const at44k = (samples: number) => Math.round((samples * sampleRate) / rate);
  // Samples the blocks decode to after `before`, the block before them in the piece, if any.
  const sum = (blocks: readonly WebmBlock[], before?: WebmBlock) => {
    let total = 0;
    for (let i = 0; i < blocks.length; i++) {
      const samples = samplesOf((blocks[i] as WebmBlock).frame, (blocks[i - 1] ?? before)?.frame);
      if (samples === undefined) {
        throw new UnfitForPiecesError("a WebM block cannot be placed in time");
      }
      total += samples;
    }
    return total;
  };
  const offsetOf = (cluster: number) => clusters[cluster]?.offset ?? webm.end;
  // Blocks the pieces cannot place send the file to a whole decode; the first and last clusters
  // show before any piece whether the file's are such, and where its samples end.
  const blocksOf = async (from: number, to: number) => {
    const blocks = clusterBlocks(await read(offsetOf(from), offsetOf(to)), audio);
    if (blocks === undefined) {
      throw new UnfitForPiecesError("a WebM cluster cannot be read in pieces");
    }
    return blocks;
  };
  let firstBlocks: WebmBlock[];
  let lastBlocks: WebmBlock[];
  try {
    firstBlocks = await blocksOf(0, 1);
    lastBlocks = await blocksOf(clusters.length - 1, clusters.length);
    sum(firstBlocks);
    sum(lastBlocks);
  } catch {
    return undefined;
  }
  const first = firstBlocks[0];
  const last = lastBlocks.at(-1);
  if (first === undefined || last === undefined) return undefined;
  // At most as long as the blocks' timestamps say, and a second for a recorder that takes them
  // from a clock that drifts from its samples.
  const playing =
    toSamples(last.timestamp - first.timestamp) + rate + sum([last], lastBlocks.at(-2));
  const starts = pieceStarts(webm);
  const step = gridStep(rate);
  const warmUp =
    (audio.codec === "opus"
      ? toSamples(Math.max(audio.seekPreRoll, opusPreRoll * 1e9) / webm.timestampScale)
      : 0) + atRate(joinPreRoll + resamplerEdge, rate);
  const postRoll = atRate(joinPostRoll + resamplerEdge, rate);
  // The last blocks before the cluster `start`, enough for a fresh decoder to converge and to
  // start on the whole file's grid; the first packet a Vorbis decoder takes only primes it.
  const lead = async (start: number): Promise<WebmBlock[]> => {
    const chosen: WebmBlock[] = [];
    for (let cluster = start - 1; cluster >= 0; cluster--) {
      for (const block of (await blocksOf(cluster, cluster + 1)).reverse()) {
        chosen.unshift(block);
        const samples = sum(chosen);
        const onGrid = samples % step === 0 || samples >= 2 * warmUp;
        if (chosen.length >= settlingFrames && samples >= warmUp && onGrid) return chosen;
      }
    }
    return chosen;
  };
  // The first blocks from the cluster `start` on, enough to check the join there.
  const tail = async (start: number, before: WebmBlock | undefined): Promise<WebmBlock[]> => {
    const chosen: WebmBlock[] = [];
    for (let cluster = start; cluster < clusters.length; cluster++) {
      for (const block of await blocksOf(cluster, cluster + 1)) {
        chosen.push(block);
        if (sum(chosen, before) >= postRoll) return chosen;
      }
    }
    return chosen;
  };
  return {
    count: starts.length,
    samples: webm.cut ? Math.ceil(seconds * sampleRate) : at44k(playing),
    cut: webm.cut,
    async piece(index) {
      const start = starts[index] as number;
      const next = starts[index + 1];
      const own = await blocksOf(start, next ?? clusters.length);
      const before = index === 0 ? [] : await lead(start);
      const after = next === undefined ? [] : await tail(next, own.at(-1));
      const leading = sum(before);
      const ownSamples = sum(own, before.at(-1));
      const ends = next === undefined && !webm.cut;
      return {
        kind: "file",
        bytes: webmPiece(webm, [...before, ...own, ...after]),
        keep: {
          from: at44k(leading),
          length: ends ? undefined : at44k(leading + ownSamples) - at44k(leading),
        },
      };
    },
  };
}

/** The clusters that begin each piece: the first that starts some twenty seconds on. */
function pieceStarts(webm: WebmFile): number[] {
  const starts = [0];
  const spans = (from: WebmCluster, to: WebmCluster) =>
    (to.timestamp - from.timestamp) * webm.timestampScale >= (pieceSeconds - 1) * 1e9;
  webm.clusters.forEach((cluster, i) => {
    if (spans(webm.clusters[starts.at(-1) as number] as WebmCluster, cluster)) starts.push(i);
  });
  return starts;
}
