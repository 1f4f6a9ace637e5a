/**
 * The start of a FLAC file whose STREAMINFO says it plays `seconds` at 44.1 kHz (mono, 16 bits),
 * followed by a few zero bytes and no audio.
 */
export function flacHead(seconds: number, rate = 44_100): Uint8Array {
  const head = new Uint8Array(8 + 34 + 64);
  head.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34]);
  const samples = BigInt(Math.round(seconds * rate));
  // Sample rate (20 bits), channels − 1 (3), bits − 1 (5), total samples (36).
  const packed = (BigInt(rate) << 44n) | (15n << 36n) | samples;
  new DataView(head.buffer).setBigUint64(8 + 10, packed);
  return head;
}
