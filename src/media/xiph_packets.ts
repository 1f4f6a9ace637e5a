// How many samples an Opus or Vorbis packet decodes to, read from the packet itself, so that a
// piece of a stream can be placed to the sample without decoding it.
import { ascii } from "../util/bytes";

/** Where an Opus header ("OpusHead") holds its 16-bit pre-skip. */
export const opusPreSkipAt = 10;

/** Samples (per channel, at 48 kHz) an Opus packet decodes to, from its table-of-contents byte. */
export function opusPacketSamples(packet: Uint8Array): number | undefined {
  if (packet.length === 0) return undefined;
  const toc = packet[0];
  const config = toc >> 3;
  // SILK: 10, 20, 40 or 60 ms; hybrid: 10 or 20 ms; CELT: 2.5, 5, 10 or 20 ms.
  const frame =
    config < 12
      ? [480, 960, 1_920, 2_880][config & 3]
      : config < 16
        ? [480, 960][config & 1]
        : [120, 240, 480, 960][config & 3];
  const code = toc & 3;
  if (code === 0) return frame;
  if (code !== 3) return 2 * frame;
  if (packet.length < 2) return undefined;
  return (packet[1] & 0x3f) * frame;
}

/** Samples an Opus decoder drops at its start, as the stream's header says. */
export function opusPreSkip(header: Uint8Array): number | undefined {
  if (ascii(header, 0, 8) !== "OpusHead" || header.length < opusPreSkipAt + 2) return undefined;
  return header[opusPreSkipAt] | (header[opusPreSkipAt + 1] << 8);
}

/**
 * Samples (per channel) a packet decodes to after the packet before it, which is undefined at
 * the start of a decode.
 */
export type PacketSamples = (
  packet: Uint8Array,
  previous: Uint8Array | undefined,
) => number | undefined;

/**
 * How many samples the packets of a Vorbis stream decode to, from its identification and setup
 * headers; undefined when they cannot tell.
 */
export function vorbisPacketSamples(
  identification: Uint8Array,
  setup: Uint8Array,
): PacketSamples | undefined {
  const modes = vorbisModes(setup);
  if (identification.length < 30 || modes === undefined) return undefined;
  const sizes = [1 << (identification[28] & 15), 1 << (identification[28] >> 4)];
  const modeBits = Math.ceil(Math.log2(modes.length));
  const blockSize = (packet: Uint8Array) => {
    if (packet.length === 0 || (packet[0] & 1) !== 0) return undefined;
    const mode = (packet[0] >> 1) & ((1 << modeBits) - 1);
    const long = modes[mode];
    return long === undefined ? undefined : sizes[long ? 1 : 0];
  };
  // Each packet's window overlaps the one before: a decode gives the quarter of each window
  // that the two share, and nothing for its first packet.
  return (packet, previous) => {
    const size = blockSize(packet);
    if (size === undefined) return undefined;
    if (previous === undefined) return 0;
    const before = blockSize(previous);
    return before === undefined ? undefined : before / 4 + size / 4;
  };
}

/** The packets of Xiph-laced bytes (a count, then every size but the last in 255s). */
export function xiphLaced(bytes: Uint8Array): Uint8Array[] | undefined {
  const count = (bytes[0] ?? 0) + 1;
  const sizes: number[] = [];
  let at = 1;
  for (let i = 0; i < count - 1; i++) {
    let size = 0;
    for (; at < bytes.length && bytes[at] === 255; at++) size += 255;
    if (at >= bytes.length) return undefined;
    sizes.push(size + bytes[at++]);
  }
  const packets: Uint8Array[] = [];
  for (const size of sizes) {
    if (at + size > bytes.length) return undefined;
    packets.push(bytes.subarray(at, at + size));
    at += size;
  }
  packets.push(bytes.subarray(at));
  return packets;
}

/**
 * Whether each mode of a Vorbis setup header uses the long block. The modes end the header,
 * before its framing bit: each a block flag, two 16-bit zeros and a mapping number, after a
 * count. Read from the end, they are the longest run of such fields that the count names.
 */
function vorbisModes(setup: Uint8Array): boolean[] | undefined {
  const bit = (index: number) => (setup[index >> 3] >> (index & 7)) & 1;
  const bits = (from: number, count: number) => {
    let value = 0;
    for (let i = count - 1; i >= 0; i--) value = value * 2 + bit(from + i);
    return value;
  };
  let framing = setup.length * 8 - 1;
  while (framing >= 0 && bit(framing) === 0) framing--;
  if (framing < 0) return undefined;
  const flags: boolean[] = [];
  for (let start = framing - 41; start >= 0; start -= 41) {
    if (bits(start + 1, 16) !== 0 || bits(start + 17, 16) !== 0) break;
    flags.unshift(bit(start) === 1);
  }
  for (let count = flags.length; count > 0; count--) {
    const countAt = framing - 41 * count - 6;
    if (countAt >= 0 && bits(countAt, 6) === count - 1) return flags.slice(flags.length - count);
  }
  return undefined;
}
