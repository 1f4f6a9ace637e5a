// EBML, the binary tree of elements that WebM (Matroska) files are made of: each element an id,
// a size and its content, the sizes and ids written as variable-length integers.
import { concatBytes } from "../../util/bytes";

/** An EBML element: its id, where its content starts and its size (infinite when unknown). */
export interface EbmlElement {
  readonly id: number;
  /** Offset of the element's id. */
  readonly offset: number;
  /** Offset of its content. */
  readonly start: number;
  readonly size: number;
}

/** Ids of the Matroska elements that are read or written here. */
export const ebmlIds = {
  void: 0xec,
  crc32: 0xbf,
  header: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  timestampScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  codecDelay: 0x56aa,
  seekPreRoll: 0x56bb,
  contentEncodings: 0x6d80,
  audio: 0xe1,
  samplingFrequency: 0xb5,
  channels: 0x9f,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueClusterPosition: 0xf1,
  cluster: 0x1f43b675,
  timestamp: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  discardPadding: 0x75a2,
} as const;

/**
 * The variable-length integer at `at`: its value (with its length marker when `keepMarker`, as
 * ids are read), its length, and whether all its value bits are set (a size: unknown).
 */
export function ebmlVarint(bytes: Uint8Array, at: number, keepMarker: boolean) {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return undefined;
  const marker = 0x100 >> length;
  let value = keepMarker ? first : first & (marker - 1);
  let allOnes = (first & (marker - 1)) === marker - 1;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, allOnes };
}

/** The element whose id is at `at` of `bytes`, or undefined when its header is cut off. */
export function ebmlElement(bytes: Uint8Array, at: number): EbmlElement | undefined {
  const id = ebmlVarint(bytes, at, true);
  if (id === undefined) return undefined;
  const size = ebmlVarint(bytes, at + id.length, false);
  if (size === undefined) return undefined;
  const start = at + id.length + size.length;
  return {
    id: id.value,
    offset: at,
    start,
    size: size.allOnes ? Number.POSITIVE_INFINITY : size.value,
  };
}

/** The elements inside `bytes` from `start` up to `end`, in order; stops at a cut-off one. */
export function ebmlChildren(bytes: Uint8Array, start: number, end: number): EbmlElement[] {
  const found: EbmlElement[] = [];
  for (let at = start; at < end;) {
    const element = ebmlElement(bytes, at);
    if (element === undefined || element.start + element.size > end) break;
    found.push(element);
    at = element.start + element.size;
  }
  return found;
}

/** An unsigned integer element's value. */
export function ebmlUint(bytes: Uint8Array, element: EbmlElement): number {
  let value = 0;
  for (let i = 0; i < element.size; i++) value = value * 256 + bytes[element.start + i];
  return value;
}

export function ebmlInt(bytes: Uint8Array, element: EbmlElement): number {
  const value = ebmlUint(bytes, element);
  const range = 2 ** (8 * element.size);
  return element.size > 0 && value >= range / 2 ? value - range : value;
}

/** A float element's value (4 or 8 bytes). */
export function ebmlFloat(bytes: Uint8Array, element: EbmlElement): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (element.size === 4) return view.getFloat32(element.start);
  return element.size === 8 ? view.getFloat64(element.start) : 0;
}

/** `id` and `size` as an element header, the size in eight bytes. */
export function ebmlHeader(id: number, size: number): Uint8Array {
  const idBytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) idBytes.unshift(rest % 256);
  const header = new Uint8Array(idBytes.length + 8);
  header.set(idBytes);
  header[idBytes.length] = 0x01;
  for (let i = 7, rest = size; i > 0; i--, rest = Math.floor(rest / 256)) {
    header[idBytes.length + i] = rest % 256;
  }
  return header;
}

/** An unsigned integer element of eight bytes. */
export function ebmlUintElement(id: number, value: number): Uint8Array {
  const element = ebmlHeader(id, 8);
  const body = new Uint8Array(8);
  new DataView(body.buffer).setBigUint64(0, BigInt(value));
  return concatBytes([element, body]);
}
