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

/** The header fields of a WAV file made by `wavFile`. */
export interface WavFormat {
  /** 1 = integer PCM, 3 = float, 0xFFFE = extensible (then `subFormat` names the encoding). */
  tag?: number;
  subFormat?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  /** Chunks to place between "fmt " and "data", as id and body. */
  extraChunks?: [string, Uint8Array][];
  /** The size written in the data chunk's header, when it is to differ from the bytes given. */
  declaredDataBytes?: number;
}

/** A WAV file of any PCM layout around the sample bytes `data`. */
export function wavFile(data: Uint8Array, format: WavFormat = {}): Uint8Array {
  const { tag = 1, channels = 1, rate = 44_100, bits = 16 } = format;
  const blockAlign = (channels * bits) / 8;
  const extensible = tag === 0xfffe;
  const fmt = new Uint8Array(extensible ? 40 : 16);
  const f = new DataView(fmt.buffer);
  f.setUint16(0, tag, true);
  f.setUint16(2, channels, true);
  f.setUint32(4, rate, true);
  f.setUint32(8, rate * blockAlign, true);
  f.setUint16(12, blockAlign, true);
  f.setUint16(14, bits, true);
  if (extensible) {
    f.setUint16(16, 22, true);
    f.setUint16(18, bits, true);
    f.setUint16(24, format.subFormat ?? 1, true);
  }
  const chunks: [string, Uint8Array][] = [["fmt ", fmt], ...(format.extraChunks ?? [])];
  const parts: Uint8Array[] = [];
  const chunk = (id: string, size: number) => {
    const header = new Uint8Array(8);
    header.set([...id].map((c) => c.charCodeAt(0)));
    new DataView(header.buffer).setUint32(4, size, true);
    return header;
  };
  for (const [id, body] of chunks) {
    parts.push(chunk(id, body.length), body);
    if (body.length % 2 === 1) parts.push(new Uint8Array(1));
  }
  parts.push(chunk("data", format.declaredDataBytes ?? data.length), data);
  const length = 12 + parts.reduce((sum, p) => sum + p.length, 0);
  const file = new Uint8Array(length);
  file.set(chunk("RIFF", length - 8));
  file.set(
    [..."WAVE"].map((c) => c.charCodeAt(0)),
    8,
  );
  let offset = 12;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}
