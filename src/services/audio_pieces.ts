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
import { highestMpegBitRate, mpegFrames } from "./mpeg_frames";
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
import { opusPreSkip } from "./xiph_packets";

/** Seconds of audio in one piece. */
const pieceSeconds = 20;
// An MP3 frame may draw on the bits of the frames before it, and the decoded samples of MP3 and
// AAC frames overlap their neighbours'. Two frames decoded before a piece and after it make each
// piece's kept samples those of the whole file: bit for bit for MP3; for AAC all but the bands
// that the encoder left to noise substitution, whose random values (not their level) differ.
const overlapFrames = 2;

/**
 * One piece: a complete file to decode, with the part of its decoded samples that belongs to
 * the track; or PCM samples already at 44,100 Hz, which need no decoder, only their layout.
 */
export type Piece =
  | {
      readonly kind: "file";
      readonly bytes: Uint8Array;
      /** The samples (at 44,100 Hz) to keep, when not all of them. */
      readonly keep?: { readonly from: number; readonly length: number };
    }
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

/**
 * A PCM WAV file's first `seconds`, twenty seconds of sample frames to a piece. At 44,100 Hz
 * the samples are taken as they are (what a decoder would give, without its work); at any other
 * rate each piece is framed as a WAV file of its own for the decoder to resample.
 */
export function wavPieces(
  file: AudioFileSource,
  layout: WavLayout,
  seconds: number,
): PiecewiseFile {
  const frames = wavFrames(layout);
  const needed = Math.min(frames, Math.ceil(seconds * layout.sampleRate));
  const perPiece = pieceSeconds * layout.sampleRate;
  const at = (frame: number) => layout.dataOffset + frame * layout.blockAlign;
  const asIs = layout.sampleRate === sampleRate && isReadablePcm(layout.format);
  return {
    count: Math.ceil(needed / perPiece),
    samples: Math.ceil((needed * sampleRate) / layout.sampleRate),
    cut: frames > needed,
    async piece(index) {
      const start = index * perPiece;
      const samples = await file.read(at(start), at(Math.min(needed, start + perPiece)));
      if (asIs) return { kind: "pcm", bytes: samples, format: layout.format };
      return { kind: "file", bytes: wavPiece(layout, samples) };
    },
  };
}

/**
 * An MP3 file's first `seconds`, in pieces of whole frames; only the bytes those frames can
 * take at the highest bit rate are read. Undefined when no run of frames starts the file.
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
  const { header, offsets, end } = found;
  const framesPerSecond = header.sampleRate / header.samplesPerFrame;
  const needed = Math.min(offsets.length, Math.ceil(seconds * framesPerSecond));
  const perPiece = Math.ceil(pieceSeconds * framesPerSecond);
  const samplesOf = (frames: number) =>
    Math.round((frames * header.samplesPerFrame * sampleRate) / header.sampleRate);
  const byteAt = (frame: number) => (frame < offsets.length ? offsets[frame] : end);
  return {
    count: Math.ceil(needed / perPiece),
    samples: samplesOf(needed),
    cut: offsets.length > needed || reach < file.size,
    async piece(index) {
      const first = index * perPiece;
      const last = Math.min(needed, first + perPiece);
      const from = Math.max(0, first - overlapFrames);
      const to = Math.min(offsets.length, last + overlapFrames);
      return {
        kind: "file",
        bytes: bytes.subarray(byteAt(from), byteAt(to)),
        keep: { from: samplesOf(first - from), length: samplesOf(last - first) },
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
  const frameAt = async (offset: number): Promise<FlacFrame | undefined> => {
    const found = nextFlacFrame(await read(offset, offset + flacWindow), 0, stream);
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
  return {
    count: bounds.length - 1,
    samples: Math.ceil((known * sampleRate) / stream.sampleRate),
    cut: end.offset < file.size,
    async piece(index) {
      const from = bounds[index] as FlacFrame;
      const to = bounds[index + 1] as FlacFrame;
      return { kind: "file", bytes: flacPiece(stream, await read(from.offset, to.offset)) };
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
  const needed = Math.min(total, Math.ceil((seconds * rate + track.priming) / aacFrameSamples));
  const perPiece = Math.ceil((pieceSeconds * rate) / aacFrameSamples);
  const at44k = (samples: number) => Math.round((samples * sampleRate) / rate);
  const samplesOf = (frames: number) => at44k(frames * aacFrameSamples);
  const primed = at44k(track.priming);
  const playing = Math.min(needed * aacFrameSamples, track.duration) - track.priming;
  return {
    count: Math.ceil(needed / perPiece),
    samples: Math.max(0, at44k(playing)),
    cut: needed < total,
    async piece(index) {
      const first = index * perPiece;
      const last = Math.min(needed, first + perPiece);
      const from = Math.max(0, first - overlapFrames);
      const to = Math.min(total, last + overlapFrames);
      let start = offsets[from];
      let end = start;
      for (let i = from; i < to; i++) {
        start = Math.min(start, offsets[i]);
        end = Math.max(end, offsets[i] + sizes[i]);
      }
      const bytes = adtsPiece(track, await file.read(start, end), start, from, to);
      const skip = index === 0 ? primed : 0;
      return {
        kind: "file",
        bytes,
        keep: { from: samplesOf(first - from) + skip, length: samplesOf(last - first) - skip },
      };
    },
  };
}

// An Opus decoder started afresh in an Ogg piece converges on the samples of the whole decode
// within this many seconds (within 1e-4 after 0.25 s, 1e-2 after 0.1 s); a Vorbis decoder gives
// its first samples exactly as the whole decode does.
const oggOpusPreRoll = 0.4;
// Seconds around the kept samples that Web Audio's resampler draws on, at any rate but 44,100 Hz.
const resamplerEdge = 0.01;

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
  const preRoll = Math.ceil(
    ((stream.codec === "opus" ? oggOpusPreRoll : 0) + resamplerEdge) * rate,
  );
  const postRoll = Math.ceil(resamplerEdge * rate);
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
  // Where a stream position falls in the whole decode; the whole decode ends a sample short of
  // the last position where the resampler's step does not land on it exactly.
  const at44k = (position: number) =>
    position === final
      ? Math.floor((position - origin) / (rate / sampleRate))
      : Math.round(((position - origin) * sampleRate) / rate);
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
      return {
        kind: "file",
        bytes,
        keep: { from: at44k(first) - at44k(from), length: at44k(last) - at44k(first) },
      };
    },
  };
}

// Nanoseconds of audio that lead a later Opus piece, whatever pre-roll the file asks for: a fresh
// decoder is within 1e-2 of the whole decode's samples after 0.1 s and within 1e-4 after 0.25 s.
const opusPreRoll = 400_000_000;

/**
 * A WebM file's Opus or Vorbis track over its first `seconds`, in pieces of whole clusters of
 * about twenty seconds, each a WebM file of its own. A later piece is led by the blocks before it
 * that its decoder needs to converge, and keeps the samples after them. Undefined when the file
 * is not plain enough for that (the caller then decodes it whole).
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
  const dropped = first && droppedAtStart(webm, first, toSamples);
  if (first === undefined || last === undefined || dropped === undefined) return undefined;
  // At most as long as the blocks' timestamps say, and a second for a recorder that takes them
  // from a clock that drifts from its samples.
  const playing =
    toSamples(last.timestamp - first.timestamp) + rate + sum([last], lastBlocks.at(-2));
  const starts = pieceStarts(webm);
  const warmUp =
    audio.codec === "opus"
      ? dropped + toSamples(Math.max(audio.seekPreRoll, opusPreRoll) / webm.timestampScale)
      : 0;
  // The last blocks before the cluster `start`, enough for a fresh decoder to converge; the
  // first packet a Vorbis decoder takes only primes it.
  const lead = async (start: number): Promise<WebmBlock[]> => {
    const chosen: WebmBlock[] = [];
    for (let cluster = start - 1; cluster >= 0; cluster--) {
      for (const block of (await blocksOf(cluster, cluster + 1)).reverse()) {
        chosen.unshift(block);
        if (chosen.length >= overlapFrames && sum(chosen) >= warmUp) return chosen;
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
      const own = await read(offsetOf(start), offsetOf(starts[index + 1] ?? clusters.length));
      // The first piece starts the file as a whole decode does, so it is taken as it decodes.
      if (index === 0) return { kind: "file", bytes: webmPiece(webm, [], own) };
      const before = await lead(start);
      const ownBlocks = clusterBlocks(own, audio);
      if (ownBlocks === undefined) {
        throw new UnfitForPiecesError("a WebM cluster cannot be read in pieces");
      }
      return {
        kind: "file",
        bytes: webmPiece(webm, before, own, audio.codec === "opus" ? dropped : undefined),
        keep: {
          from: at44k(Math.max(0, sum(before) - dropped)),
          length: at44k(sum(ownBlocks, before.at(-1))),
        },
      };
    },
  };
}

/**
 * Samples a whole decode drops at the start of the track, as measured in Chromium: an Opus
 * header's pre-skip or, if more, the samples that the codec delay (in whole timestamp units)
 * puts before time zero. A fresh decoder of a piece drops only the pre-skip, whatever its
 * timestamps; told this instead, its samples fall where the whole decode's do after
 * resampling. Vorbis decodes drop nothing.
 */
function droppedAtStart(
  webm: WebmFile,
  first: WebmBlock,
  toSamples: (timestamp: number) => number,
): number | undefined {
  if (webm.audio.codec === "vorbis") return 0;
  const preSkip = opusPreSkip(webm.audio.codecPrivate);
  if (preSkip === undefined) return undefined;
  const delay = Math.round(webm.audio.codecDelay / webm.timestampScale);
  return Math.max(preSkip, toSamples(Math.max(0, delay - first.timestamp)));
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
