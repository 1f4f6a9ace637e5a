import { sampleRate } from "../../engine/sample_rate";
import { concatBytes } from "../../util/bytes";
import type { ByteSource } from "../byte_source";
import type { Container } from "../container";
import { atRate, opusPreRoll, pieceSeconds, resamplerEdge, type PiecewiseFile } from "../pieces";
import { joinPostRoll, joinPreRoll } from "../piece_joins";
import { oggSeconds } from "./ogg_duration";
import { oggStream, OggStreamPages, type OggPieceStart, type OggStream } from "./ogg_pages";

/**
 * An Ogg Vorbis or Opus file's first `seconds`, in pieces of the stream's header pages and a run
 * of audio pages of about twenty seconds. Each boundary is the first page whose granule position
 * passes a target; a piece begins a little before the samples it keeps, so that its decoder has
 * warmed up, and ends a little after them. Undefined when the pages cannot be placed so.
 */
async function oggPieces(
  file: ByteSource,
  stream: OggStream,
  pages: OggStreamPages,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const read = (start: number, end: number) => file.read(start, end);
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

/** How many bytes near the end of an Ogg file are searched for its last page. */
const oggTail = 65_536;

/**
 * An Ogg file: one plain Vorbis or Opus stream is read once for its length and its pieces; any
 * other (several streams, another codec) has its length from its last page and is decoded whole.
 */
export async function openOgg(
  file: ByteSource,
  head: Uint8Array,
  seconds: number,
): Promise<Container> {
  // The first pages are in the head already.
  const source: ByteSource = {
    size: file.size,
    read: (start, end) =>
      end <= head.length ? Promise.resolve(head.subarray(start, end)) : file.read(start, end),
  };
  const stream = await oggStream(source);
  const pages = stream && (await OggStreamPages.find(stream, source));
  if (stream === undefined || pages === undefined) {
    const tail = await file.read(Math.max(0, file.size - oggTail), file.size);
    return { seconds: oggSeconds(head, tail), pieces: undefined };
  }
  const told = pages.final > 0 ? pages.final / stream.rate : undefined;
  return {
    seconds: told,
    statedSeconds: told,
    pieces: await oggPieces(source, stream, pages, seconds),
  };
}
