import { wavBytes } from "../src/services/metronome_service";

/** Encodes mono samples in −1…1 as a 44.1 kHz 16-bit PCM WAV file (clipped, rounded to nearest). */
export function encodeWav16(samples: ArrayLike<number>): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32768)));
  }
  return wavBytes(pcm);
}

/** Decodes a mono 16-bit PCM WAV file into samples divided by 32,768. */
export function decodeWav16(bytes: Uint8Array): Float64Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    if (id === "data") {
      const count = Math.floor(Math.min(size, bytes.length - offset - 8) / 2);
      const out = new Float64Array(count);
      for (let i = 0; i < count; i++) out[i] = view.getInt16(offset + 8 + i * 2, true) / 32768;
      return out;
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error("WAV file without a data chunk");
}
