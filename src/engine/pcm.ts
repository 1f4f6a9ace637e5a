// Linear PCM as WAV files hold it: little-endian interleaved frames of integers (8-bit unsigned,
// 16-, 24- or 32-bit signed) or floats (32 or 64 bits). Integers are scaled to −1…1 by their
// full scale, as a Web Audio decoder scales them (a 16-bit sample s becomes s / 32,768).

/** The layout of one PCM sample frame. */
export interface PcmFormat {
  readonly channels: number;
  /** 8, 16, 24 or 32 for integers; 32 or 64 for floats. */
  readonly bitsPerSample: number;
  readonly float: boolean;
}

/** True for a layout `pcmToMono` reads. */
export function isReadablePcm(format: PcmFormat): boolean {
  const { channels, bitsPerSample, float } = format;
  if (!Number.isInteger(channels) || channels < 1) return false;
  return float
    ? bitsPerSample === 32 || bitsPerSample === 64
    : [8, 16, 24, 32].includes(bitsPerSample);
}

type SampleReader = (view: DataView, offset: number) => number;

function sampleReader(format: PcmFormat): SampleReader {
  if (format.float) {
    return format.bitsPerSample === 32
      ? (view, at) => view.getFloat32(at, true)
      : (view, at) => view.getFloat64(at, true);
  }
  switch (format.bitsPerSample) {
    case 8:
      return (view, at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (view, at) => view.getInt16(at, true) / 32_768;
    case 24:
      return (view, at) =>
        ((view.getInt8(at + 2) << 16) | (view.getUint8(at + 1) << 8) | view.getUint8(at)) /
        8_388_608;
    default:
      return (view, at) => view.getInt32(at, true) / 2_147_483_648;
  }
}

/**
 * Writes the channel average of the whole frames in `bytes` into `out` from `offset` on, as
 * far as `out` has room; returns the frames written. A partial frame at the end is left out.
 */
export function pcmToMono(
  bytes: Uint8Array,
  format: PcmFormat,
  out: Float64Array,
  offset: number,
): number {
  if (!isReadablePcm(format)) throw new RangeError("a PCM layout this reader does not take");
  const sampleBytes = format.bitsPerSample / 8;
  const frameBytes = sampleBytes * format.channels;
  const count = Math.max(0, Math.min(Math.floor(bytes.length / frameBytes), out.length - offset));
  if (format.bitsPerSample === 16 && !format.float && bytes.byteOffset % 2 === 0) {
    // The common case, read without a DataView: the scaling by a power of two is exact, so the
    // values are those of the general path below.
    const samples = new Int16Array(bytes.buffer, bytes.byteOffset, count * format.channels);
    const scale = 32_768 * format.channels;
    // Stereo, by far the most common layout, without the loop over channels: the sum of two
    // integers is the same number whichever way it is formed.
    if (format.channels === 2) {
      for (let frame = 0, at = 0; frame < count; frame++, at += 2) {
        out[offset + frame] = (samples[at] + samples[at + 1]) / scale;
      }
      return count;
    }
    for (let frame = 0, at = 0; frame < count; frame++) {
      let sum = 0;
      for (let channel = 0; channel < format.channels; channel++) sum += samples[at++];
      out[offset + frame] = sum / scale;
    }
    return count;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const read = sampleReader(format);
  for (let frame = 0; frame < count; frame++) {
    let sum = 0;
    for (let channel = 0; channel < format.channels; channel++) {
      sum += read(view, frame * frameBytes + channel * sampleBytes);
    }
    out[offset + frame] = sum / format.channels;
  }
  return count;
}
