import type { AudioRecorder, RecordConfig } from "../src/platform/audio_recorder";
import { Broadcast, type Stream } from "../src/util/broadcast";

/** A recorder component that streams the chunks a test gives it with `emit`. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** When set, `startStream` rejects with it. */
  startError: Error | undefined;
  readonly configs: RecordConfig[] = [];
  stops = 0;
  disposed = false;
  /** A chunk that `stop` delivers before it closes the stream, like a worklet's last block. */
  lastChunk: ArrayLike<number> | undefined;
  readonly ended = new Broadcast<void>();
  private stream: Broadcast<Uint8Array> | undefined;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async startStream(config: RecordConfig): Promise<Stream<Uint8Array>> {
    if (this.startError !== undefined) throw this.startError;
    this.configs.push(config);
    this.stream = new Broadcast<Uint8Array>();
    return this.stream;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.lastChunk !== undefined) this.emit(this.lastChunk);
    await this.stream?.close();
    this.stream = undefined;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }

  /** True while a stream is open. */
  get streaming(): boolean {
    return this.stream !== undefined;
  }

  /** Delivers one chunk on the open stream (ignored when none is open). */
  emit(chunk: ArrayLike<number>): void {
    this.stream?.emit(Uint8Array.from(chunk));
  }

  /** Ends the open capture as an unplugged microphone would: no further chunks, then `ended`. */
  endCapture(): void {
    this.stream = undefined;
    this.ended.emit();
  }

  /** Reports an error on the open stream. */
  emitError(error: unknown): void {
    this.stream?.emitError(error);
  }
}

/** Little-endian 16-bit PCM bytes of the given integer samples. */
export function pcmBytes(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

/** Lets queued chunk and level deliveries run. */
export async function flushDeliveries(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
