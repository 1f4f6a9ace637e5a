import { WebAudioFileDecoder, type AudioFileSource } from "../../src/platform/audio_files";
import { openMediaFile } from "../../src/media/media_file";
import { PieceJoiner } from "../../src/media/piece_joins";

/** A file decoded in pieces and joined, beside the same file decoded whole. */
export interface PiecesReport {
  pieces: number;
  /** Samples of the whole decode's first channel. */
  whole: number;
  /** Samples the joined pieces give. */
  joined: number;
  /** Root mean square of the difference between the two, relative to the whole decode's. */
  difference: number;
}

declare global {
  interface Window {
    comparePieces(url: string): Promise<PiecesReport>;
  }
}

function source(name: string, bytes: Uint8Array): AudioFileSource {
  return { name, size: bytes.length, read: async (start, end) => bytes.slice(start, end) };
}

window.comparePieces = async (url) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const decoder = new WebAudioFileDecoder();
  const file = source(url, bytes);
  const { pieces } = await openMediaFile(file, 600);
  if (pieces === undefined) throw new Error(`${url} is not read in pieces`);
  const [whole = new Float32Array(0)] = await decoder.decode(bytes.slice());
  const joiner = new PieceJoiner();
  let joined = 0;
  let difference = 0;
  let level = 0;
  for (let i = 0; i < pieces.count; i++) {
    const piece = await pieces.piece(i);
    if (piece.kind !== "file") throw new Error("a piece that needs no decoder");
    const [kept = new Float32Array(0)] = joiner.join(await decoder.decode(piece.bytes), piece.keep);
    for (let k = 0; k < kept.length && joined + k < whole.length; k++) {
      difference += (kept[k] - whole[joined + k]) ** 2;
      level += whole[joined + k] ** 2;
    }
    joined += kept.length;
  }
  return {
    pieces: pieces.count,
    whole: whole.length,
    joined,
    difference: Math.sqrt(difference / level),
  };
};
