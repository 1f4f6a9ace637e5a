// The one door to the readers of audio containers: a file is opened once, and what its
// container says of its length and its pieces comes from that one reading.
import type { ByteSource } from "./byte_source";
import type { Container } from "./container";
import { budgetedSource } from "./read_budget";
import { openFlac } from "./flac/flac_pieces";
import { id3Length, sniffAudioFormat, type AudioFormat } from "./format_sniffing";
import { adtsSeconds } from "./mpeg/mpeg_duration";
import { openMp3 } from "./mpeg/mpeg_pieces";
import { openMp4 } from "./mp4/mp4_pieces";
import { openOgg } from "./ogg/ogg_pieces";
import { UnfitForPiecesError, type PiecewiseFile } from "./pieces";
import { openWav } from "./wav/wav_pieces";
import { openWebm } from "./webm/webm_pieces";

/** An audio file as its container describes it. */
export interface MediaFile extends Container {
  /** The container its first bytes name, or undefined when none is recognised. */
  readonly format: AudioFormat | undefined;
}

const headBytes = 65_536;

/**
 * Opens `file` for analysing its first `seconds`: its container, how long the container says
 * it plays, and its pieces where the container allows decoding it a piece at a time. Every read
 * checks `signal` and counts against a budget that the file's size sets; a container that
 * passes it, or that a reader cannot make sense of, has no pieces (and is decoded whole).
 */
export async function openMediaFile(
  file: ByteSource,
  seconds: number,
  signal?: AbortSignal,
): Promise<MediaFile> {
  const source = budgetedSource(file, signal);
  const head = await readHead(source);
  const format = sniffAudioFormat(head);
  try {
    const container = await openContainer(format, source, head, seconds);
    const { pieces } = container;
    return { format, ...container, pieces: pieces && unfitOnFault(pieces, signal) };
  } catch {
    signal?.throwIfAborted();
    return { format, seconds: undefined, pieces: undefined };
  }
}

/**
 * The pieces, each failing with `UnfitForPiecesError` where its reader fails in any other way
 * than by the signal: the file is then decoded whole.
 */
function unfitOnFault(pieces: PiecewiseFile, signal: AbortSignal | undefined): PiecewiseFile {
  return {
    ...pieces,
    async piece(index) {
      try {
        return await pieces.piece(index);
      } catch (error) {
        signal?.throwIfAborted();
        if (error instanceof UnfitForPiecesError) throw error;
        throw new UnfitForPiecesError("a piece cannot be read", { cause: error });
      }
    },
  };
}

function openContainer(
  format: AudioFormat | undefined,
  file: ByteSource,
  head: Uint8Array,
  seconds: number,
): Container | Promise<Container> {
  switch (format) {
    case "wav":
      return openWav(file, head, seconds);
    case "mp3":
      return openMp3(file, head, seconds);
    case "aac":
      return { seconds: adtsSeconds(head, file.size), pieces: undefined };
    case "flac":
      return openFlac(file, head, seconds);
    case "mp4":
      return openMp4(file, seconds);
    case "ogg":
      return openOgg(file, head, seconds);
    case "webm":
      return openWebm(file, head, seconds);
    case undefined:
      return { seconds: undefined, pieces: undefined };
  }
}

/** The file's first bytes: enough to reach past a leading ID3 tag, however large its pictures. */
async function readHead(file: ByteSource): Promise<Uint8Array> {
  const head = await file.read(0, Math.min(file.size, headBytes));
  const tag = id3Length(head);
  if (tag === 0 || tag + 1_024 <= head.length || head.length === file.size) return head;
  return file.read(0, Math.min(file.size, tag + headBytes));
}
