import { sampleRate } from "../engine/sample_rate";
import type { ByteSource } from "../media/byte_source";

/** An audio file to analyse: its name and size, and its bytes read a part at a time. */
export interface AudioFileSource extends ByteSource {
  readonly name: string;
}

/** Decodes whole audio files held in memory. */
export interface AudioFileDecoder {
  /**
   * The channels of the file at 44,100 Hz, each its own array; fails for bytes it cannot
   * decode. The bytes are used up.
   */
  decode(bytes: Uint8Array): Promise<Float32Array[]>;
}

/** A file the user picked, dropped, shared or opened with the app. */
export function fileSource(file: File): AudioFileSource {
  return {
    name: file.name,
    size: file.size,
    // Only the part asked for is read into memory.
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
}

/**
 * Web Audio's decoder, which handles every format the browser plays and resamples to the
 * context's rate. An offline context never plays, so it needs no user gesture; one serves
 * every file.
 */
export class WebAudioFileDecoder implements AudioFileDecoder {
  private context: OfflineAudioContext | undefined;

  async decode(bytes: Uint8Array): Promise<Float32Array[]> {
    this.context ??= new OfflineAudioContext(1, 1, sampleRate);
    const whole =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes.buffer
        : bytes.slice().buffer;
    const buffer = await this.context.decodeAudioData(whole as ArrayBuffer);
    // The channel arrays are the buffer's own, not copies, and may be moved to a worker.
    return Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
  }
}
