// How long MPEG audio and raw AAC play, estimated from their first frame: rough, but enough to
// tell a track from an hour-long mix.
import { id3Length } from "../format_sniffing";
import { infoFrameCount, mpegHeader } from "./mpeg_frames";

/** Duration of an MP3 from its first frame: the frame count of an info frame, else as if CBR. */
export function mp3Seconds(head: Uint8Array, size: number): number | undefined {
  const first = firstFrame(head);
  if (first === undefined) return undefined;
  const { offset, header } = first;
  return mp3InfoSeconds(head) ?? ((size - offset) * 8) / header.bitRate;
}

/** Duration of an MP3 from the frame count of its info frame, when it has one. */
export function mp3InfoSeconds(head: Uint8Array): number | undefined {
  const first = firstFrame(head);
  if (first === undefined) return undefined;
  const { offset, header } = first;
  const frames = infoFrameCount(head, offset, header);
  if (frames === undefined || frames <= 0) return undefined;
  return (frames * header.samplesPerFrame) / header.sampleRate;
}

function firstFrame(head: Uint8Array) {
  let offset = id3Length(head);
  // Some files carry junk before the first frame; a short search finds it.
  while (offset < head.length && mpegHeader(head, offset) === undefined) offset++;
  const header = mpegHeader(head, offset);
  return header && { offset, header };
}

const adtsRates = [
  96_000, 88_200, 64_000, 48_000, 44_100, 32_000, 24_000, 22_050, 16_000, 12_000, 11_025, 8_000,
  7_350,
];

/** Duration of raw AAC (ADTS) from the size of its first frame, as if every frame were alike. */
export function adtsSeconds(head: Uint8Array, size: number): number | undefined {
  const offset = id3Length(head);
  if (offset + 7 > head.length) return undefined;
  const rate = adtsRates[(head[offset + 2] >> 2) & 15];
  const frameBytes =
    ((head[offset + 3] & 3) << 11) | (head[offset + 4] << 3) | (head[offset + 5] >> 5);
  if (rate === undefined || frameBytes === 0) return undefined;
  return ((size - offset) / frameBytes) * (1024 / rate);
}
