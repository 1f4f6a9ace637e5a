// Files made to hurt a reader of audio containers, one of each kind found so far, grown to about
// `size` bytes. Node tests, browser tests and the benchmark feed them to the app.
import { readFileSync } from "node:fs";
import { ebmlHeader, ebmlIds as ids } from "../src/media/webm/ebml";
import { concatBytes } from "../src/util/bytes";
import { aacMp4File, flacHead, mp4Head, webmOpusFile } from "./audio_headers";

/** A kind of hostile file: its name, the file name it is given and how it is made. */
export interface HostileKind {
  readonly name: string;
  readonly fileName: string;
  make(size: number): Uint8Array;
}

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`fixtures/audio_files/${name}`, import.meta.url)));

/** `unit` repeated to fill `bytes` bytes. */
function repeated(unit: Uint8Array, bytes: number): Uint8Array {
  const count = Math.max(1, Math.floor(bytes / unit.length));
  const out = new Uint8Array(count * unit.length);
  for (let i = 0; i < count; i++) out.set(unit, i * unit.length);
  return out;
}

/** The offset of the ASCII `text` in `bytes` (at or after `from`), which must hold it. */
function indexOf(bytes: Uint8Array, text: string, from = 0): number {
  const at = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).indexOf(
    text,
    from,
    "latin1",
  );
  if (at < 0) throw new Error(`no ${text}`);
  return at;
}

const unknownSize = Uint8Array.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
/** A SimpleBlock of track 1 at the cluster's start holding a one-byte Opus packet. */
const tinyBlock = Uint8Array.from([0xa3, 0x84, 0x81, 0, 0, 0x80]);

/** A WebM file whose last cluster has no size and holds tiny blocks to the end of the file. */
function webmOneClusterOfTinyBlocks(size: number): Uint8Array {
  const start = webmOpusFile({ seconds: 2, unknownSizes: true });
  const cluster = concatBytes([
    Uint8Array.from([0x1f, 0x43, 0xb6, 0x75]),
    unknownSize,
    Uint8Array.from([0xe7, 0x82, 0x07, 0xd0]), // Timestamp 2,000
  ]);
  const rest = size - start.length - cluster.length;
  return concatBytes([start, cluster, repeated(tinyBlock, rest)]);
}

/** A WebM file of clusters a few bytes long, all at the same time, to the end of the file. */
function webmTinyClusters(size: number): Uint8Array {
  const start = webmOpusFile({ seconds: 2, unknownSizes: true });
  const body = concatBytes([Uint8Array.from([0xe7, 0x82, 0x07, 0xd0]), tinyBlock]);
  const cluster = concatBytes([ebmlHeader(ids.cluster, body.length), body]);
  return concatBytes([start, repeated(cluster, size - start.length)]);
}

/** Sets the float element `id` (of two id bytes or one) in `file` to `value`. */
function setFloat(file: Uint8Array, id: number[], value: number): void {
  let at = 0;
  const matches = () =>
    id.every((byte, i) => file[at + i] === byte) &&
    (file[at + id.length] === 0x84 || file[at + id.length] === 0x88);
  while (!matches()) at++;
  const view = new DataView(file.buffer);
  if (file[at + id.length] === 0x84) view.setFloat32(at + id.length + 1, value);
  else view.setFloat64(at + id.length + 1, value);
}

/**
 * A WebM Vorbis file of 25 s whose sampling rate is not a number and whose Duration says three
 * minutes, padded to about `size`.
 */
function webmBrokenRate(size: number): Uint8Array {
  const file = fixture("cs_minor_140_25s_vorbis.webm").slice();
  setFloat(file, [0xb5], Number.NaN);
  setFloat(file, [0x44, 0x89], 180_000);
  return concatBytes([file, new Uint8Array(Math.max(0, size - file.length))]);
}

/** An MP4 file of tiny "free" boxes up to its movie box at the end. */
function mp4TinyBoxes(size: number): Uint8Array {
  const head = mp4Head(60);
  const ftyp = head.subarray(0, 24);
  const moov = head.subarray(24);
  const free = Uint8Array.from([0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65]);
  return concatBytes([ftyp, repeated(free, size - head.length), moov]);
}

/** An M4A file of AAC frames edited by `change`, with a "free" box after them up to `size`. */
function aacMp4With(change: (file: Uint8Array, view: DataView) => void) {
  return (size: number) => {
    const file = aacMp4File(400);
    change(file, new DataView(file.buffer));
    const free = new Uint8Array(Math.max(8, size - file.length));
    new DataView(free.buffer).setUint32(0, free.length);
    free.set([0x66, 0x72, 0x65, 0x65], 4);
    return concatBytes([file, free]);
  };
}

/** A FLAC file whose metadata blocks, each empty, go on to the end of the file. */
function flacEndlessMetadata(size: number): Uint8Array {
  const head = flacHead(60).subarray(0, 42);
  head[4] = 0x00; // STREAMINFO is not the last block
  return concatBytes([head, repeated(Uint8Array.from([0x01, 0, 0, 0]), size - head.length)]);
}

/** A 16-bit WAV file whose header claims `rate` samples a second. */
function wavAtRate(size: number): Uint8Array {
  const file = fixture("a_major_90_stereo.wav");
  const samples = repeated(file.subarray(44), size - 44);
  const head = file.slice(0, 44);
  const view = new DataView(head.buffer);
  view.setUint32(24, 4_000_000_000, true);
  view.setUint32(28, 0xffffffff, true);
  view.setUint32(40, samples.length, true);
  view.setUint32(4, 36 + samples.length, true);
  return concatBytes([head, samples]);
}

/** An encoder's M4A file whose edit list starts the track at media time 2^31 − 1. */
function m4aLateEdit(size: number): Uint8Array {
  const file = fixture("a_major_90.m4a").slice();
  const elst = indexOf(file, "elst");
  const wide = file[elst + 4] === 1;
  new DataView(file.buffer).setInt32(elst + 4 + 8 + (wide ? 12 : 4), 0x7fffffff);
  return concatBytes([file, new Uint8Array(Math.max(0, size - file.length))]);
}

export const hostileKinds: readonly HostileKind[] = [
  {
    name: "a WebM cluster of unknown size holding tiny blocks",
    fileName: "blocks.webm",
    make: webmOneClusterOfTinyBlocks,
  },
  { name: "an MP4 file of tiny boxes", fileName: "boxes.m4a", make: mp4TinyBoxes },
  {
    name: "a FLAC file whose metadata never ends",
    fileName: "metadata.flac",
    make: flacEndlessMetadata,
  },
  { name: "a WebM file of tiny clusters", fileName: "clusters.webm", make: webmTinyClusters },
  {
    name: "an MP4 file whose media timescale is 0",
    fileName: "timescale.m4a",
    make: aacMp4With((file, view) => view.setUint32(indexOf(file, "mdhd") + 4 + 12, 0)),
  },
  {
    name: "an MP4 file whose sample count is 2^32 − 1",
    fileName: "count.m4a",
    make: aacMp4With((file, view) => {
      const stsz = indexOf(file, "stsz") + 4;
      view.setUint32(stsz + 4, 64);
      view.setUint32(stsz + 8, 0xffffffff);
    }),
  },
  {
    name: "a WebM file whose sampling rate is not a number and whose duration is three times its audio",
    fileName: "rate.webm",
    make: webmBrokenRate,
  },
  { name: "a WAV file claiming 4 GHz", fileName: "rate.wav", make: wavAtRate },
  {
    name: "an M4A file whose edit list starts at 2^31 − 1",
    fileName: "edit.m4a",
    make: m4aLateEdit,
  },
];
