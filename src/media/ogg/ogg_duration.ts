/*
 * Divides the last granule in the file's tail by the sample rate read from the identification
 * packet at its head, and gives undefined when either part falls short.
 */
import { ascii } from "../../util/bytes";

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Duration of an Ogg Vorbis or Opus file from the granule position of its last page. */
export function oggSeconds(head: Uint8Array, tail: Uint8Array): number | undefined {
  if (head.length < 28) return undefined;
  // Byte 26 counts the segments, so one segment puts the packet at 28.
  const packet = 27 + head[26];
  let rate: number | undefined;
  if (ascii(head, packet, 8) === "OpusHead") rate = 48_000;
  else if (ascii(head, packet, 7) === "\x01vorbis") rate = view(head).getUint32(packet + 12, true);
  const last = lastIndexOf(tail, "OggS");
  // The granule fills bytes 6 to 13 of the page.
  if (rate === undefined || rate === 0 || last < 0 || last + 14 > tail.length) return undefined;
  const granule = Number(view(tail).getBigInt64(last + 6, true));
  return granule > 0 ? granule / rate : undefined;
}

function lastIndexOf(bytes: Uint8Array, text: string): number {
  for (let i = bytes.length - text.length; i >= 0; i--) {
    if (ascii(bytes, i, text.length) === text) return i;
  }
  return -1;
}
