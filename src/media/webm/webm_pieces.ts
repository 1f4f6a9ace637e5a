import { sampleRate } from "../../engine/sample_rate";
import type { ByteSource } from "../byte_source";
import type { Container } from "../container";
import {
  atRate,
  gridStep,
  opusPreRoll,
  pieceSeconds,
  resamplerEdge,
  settlingFrames,
  UnfitForPiecesError,
  type PiecewiseFile,
} from "../pieces";
import { joinPostRoll, joinPreRoll } from "../piece_joins";
import {
  clusterBlocks,
  largestClusterBytes,
  packetSamples,
  webmFile,
  webmPiece,
  type WebmBlock,
  type WebmCluster,
  type WebmFile,
} from "./webm_clusters";
import { webmSeconds } from "./webm_duration";

/**
 * A WebM file's Opus or Vorbis track over its first `seconds`, in pieces of whole clusters of
 * about twenty seconds, each a WebM file of its own that starts at time zero, as the file does.
 * A later piece is led by the blocks before it that its decoder needs to converge, and every
 * piece but the last goes on a few blocks past its clusters for the join to be checked.
 * Undefined when the file is not plain enough for that (the caller then decodes it whole).
 */
export async function webmPieces(
  file: ByteSource,
  webm: WebmFile,
  seconds: number,
): Promise<PiecewiseFile | undefined> {
  const read = (start: number, end: number) => file.read(start, end);
  const samplesOf = packetSamples(webm.audio);
  if (samplesOf === undefined || webm.clusters.length === 0) return undefined;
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
    if (offsetOf(to) - offsetOf(from) > (to - from) * largestClusterBytes) {
      throw new UnfitForPiecesError("a WebM cluster is too large for audio");
    }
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

/**
 * A WebM file: one plain Opus or Vorbis track is read once for its length and its pieces; any
 * other has its length from the Info element in its head and is decoded whole.
 */
export async function openWebm(
  file: ByteSource,
  head: Uint8Array,
  seconds: number,
): Promise<Container> {
  const webm = await webmFile(file, seconds);
  if (webm === undefined) {
    const told = webmSeconds(head);
    return { seconds: told, statedSeconds: told, pieces: undefined };
  }
  return {
    seconds: webm.seconds,
    statedSeconds: webm.seconds,
    pieces: await webmPieces(file, webm, seconds),
  };
}
