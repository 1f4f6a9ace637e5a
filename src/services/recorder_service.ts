import { sampleRate } from "../engine/sample_rate";
import type { AudioRecorder, RecordConfig } from "../platform/audio_recorder";
import { Broadcast, type Stream, type Subscription } from "../util/broadcast";
import { int16Le } from "../util/bytes";
import { RollingSamples } from "./rolling_samples";

/** The samples of one take: 16-bit PCM values divided by 32,768, mono, `sampleRate` per second. */
export class RecordedClip {
  constructor(
    readonly samples: Float64Array,
    readonly sampleRate: number,
  ) {}
}

/** The one recording configuration, handed to the recorder component unchanged at every start. */
export const recordingConfig: RecordConfig = {
  encoder: "pcm16bits",
  sampleRate,
  numChannels: 1,
  bitRate: 128_000,
  device: undefined,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
  audioInterruption: "pause",
  streamBufferSize: undefined,
  androidConfig: {
    useLegacy: false,
    muteAudio: false,
    manageBluetooth: true,
    audioSource: "defaultSource",
    speakerphone: false,
    audioManagerMode: "modeNormal",
  },
  iosConfig: {
    categoryOptions: ["defaultToSpeaker", "allowBluetooth", "allowBluetoothA2DP"],
    allowHapticsAndSystemSounds: false,
  },
};

/** Longest wait of `stop` for a take to reach its length; a stalled capture must not hang it. */
const fillTimeoutMs = 1_000;

/**
 * The samples of 16-bit little-endian PCM appended in order, decoded as each chunk arrives, so
 * that the end of a take has no decoding left to do. A byte waits for its partner in the next
 * chunk.
 */
class SampleBuffer {
  private samples = new Float64Array(0);
  private length = 0;
  private pendingByte: number | undefined;

  /** Bytes appended since the last `take`. */
  get size(): number {
    return 2 * this.length + (this.pendingByte === undefined ? 0 : 1);
  }

  /** Whole samples appended since the last `take`. */
  get captured(): number {
    return this.length;
  }

  append(chunk: Uint8Array): void {
    let offset = 0;
    if (this.pendingByte !== undefined && chunk.length > 0) {
      this.reserve(1);
      this.samples[this.length++] = int16Le(this.pendingByte, chunk[0]) / 32768;
      this.pendingByte = undefined;
      offset = 1;
    }
    const whole = Math.floor((chunk.length - offset) / 2);
    this.reserve(whole);
    for (let i = 0; i < whole; i++) {
      this.samples[this.length++] = int16At(chunk, offset + 2 * i) / 32768;
    }
    if ((chunk.length - offset) % 2 === 1) this.pendingByte = chunk[chunk.length - 1];
  }

  /**
   * Hands out every whole sample appended (an odd last byte is dropped), as a view of the array
   * they were gathered in, and starts afresh.
   */
  take(): Float64Array {
    const taken = this.samples.subarray(0, this.length);
    this.samples = new Float64Array(0);
    this.length = 0;
    this.pendingByte = undefined;
    return taken;
  }

  private reserve(more: number): void {
    if (this.length + more <= this.samples.length) return;
    const grown = new Float64Array(Math.max(this.length + more, 2 * this.samples.length));
    grown.set(this.samples.subarray(0, this.length));
    this.samples = grown;
  }
}

function int16At(bytes: Uint8Array, offset: number): number {
  return int16Le(bytes[offset] ?? 0, bytes[offset + 1] ?? 0);
}

/**
 * Captures one take at a time from the microphone: keeps every PCM byte (or, live, only the
 * latest ones), publishes the RMS level (0…1) of each chunk on `level`, and hands the take over
 * as samples on `stop`.
 */
export class RecorderService {
  private buffer: SampleBuffer | RollingSamples = new SampleBuffer();
  private readonly levels = new Broadcast<number>();
  private readonly counts = new Broadcast<number>();
  private subscription: Subscription | undefined;
  /** Wakes a `stop` that waits for the take to fill up; checked after every chunk. */
  private onFilled: (() => void) | undefined;

  constructor(private readonly recorder: AudioRecorder) {}

  /** One level per chunk: the root mean square of its samples, 0 to 1, unsmoothed. */
  get level(): Stream<number> {
    return this.levels;
  }

  /** After each chunk, the samples captured since the start of the take. */
  get captured(): Stream<number> {
    return this.counts;
  }

  /** Fires when the take ends by itself because the microphone went away. */
  get ended(): Stream<void> {
    return this.recorder.ended;
  }

  /** True when the microphone may be used; the user is asked first when undecided. */
  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  /** Starts a take; while one is being captured this does nothing. Rejects when capture fails. */
  async start(): Promise<void> {
    if (this.subscription !== undefined) return;
    await this.capture(new SampleBuffer());
  }

  /**
   * Starts a take that keeps only its latest `keepSamples` samples, for live mode: memory stays
   * the same however long it runs. While a take is being captured this does nothing.
   */
  async startLive(keepSamples: number): Promise<void> {
    if (this.subscription !== undefined) return;
    await this.capture(new RollingSamples(keepSamples));
  }

  /** A copy of captured samples `start` to `end` of a live take; they must still be kept. */
  liveSamples(start: number, end: number): Float64Array {
    if (!(this.buffer instanceof RollingSamples)) {
      throw new Error("Only a live take keeps samples to copy");
    }
    return this.buffer.copy(start, end);
  }

  private async capture(buffer: SampleBuffer | RollingSamples): Promise<void> {
    this.buffer = buffer;
    const chunks = await this.recorder.startStream(recordingConfig);
    // Errors on the stream are ignored: whatever arrives is recorded.
    this.subscription = chunks.listen(
      (chunk) => this.onChunk(chunk),
      () => undefined,
    );
  }

  /**
   * Ends the take and returns all its samples at 44,100 Hz; an odd last byte is dropped. With
   * `minimumSeconds`, capture goes on until the take holds that much audio: the first audio of a
   * take arrives some tens of milliseconds late. It waits 1 s at most, and not past the end of
   * the microphone.
   */
  async stop(minimumSeconds = 0): Promise<RecordedClip> {
    const bytes = 2 * Math.ceil(minimumSeconds * recordingConfig.sampleRate);
    if (this.subscription !== undefined && minimumSeconds > 0) {
      await this.fill(bytes);
      if (this.buffer.size >= bytes) {
        // The take is whole: it is handed over at once, and the recorder stops meanwhile (the
        // next start waits for it). Audio still arriving belongs to no take.
        const clip = new RecordedClip(this.buffer.take(), recordingConfig.sampleRate);
        await this.cancelSubscription();
        void this.recorder.stop().catch(() => undefined);
        return clip;
      }
    }
    // The recorder hands over the audio it still holds before it stops, so the subscription
    // stays until then.
    await this.recorder.stop();
    await this.cancelSubscription();
    return new RecordedClip(this.buffer.take(), recordingConfig.sampleRate);
  }

  /** Ends capture and the level stream and releases the recorder; the service is done. */
  async dispose(): Promise<void> {
    await this.cancelSubscription();
    await this.counts.close();
    await this.levels.close();
    await this.recorder.dispose();
  }

  /** Resolves once the buffer holds `bytes`, the microphone has gone, or the limit has passed. */
  private fill(bytes: number): Promise<void> {
    if (this.buffer.size >= bytes) return Promise.resolve();
    return new Promise((resolve) => {
      const endSubscription = this.recorder.ended.listen(() => done());
      const timer = setTimeout(() => done(), fillTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        void endSubscription.cancel();
        this.onFilled = undefined;
        resolve();
      };
      this.onFilled = () => {
        if (this.buffer.size >= bytes) done();
      };
    });
  }

  private async cancelSubscription(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = undefined;
    await subscription?.cancel();
  }

  private onChunk(chunk: Uint8Array): void {
    this.buffer.append(chunk);
    this.counts.emit(this.buffer.captured);
    this.onFilled?.();
    const n = Math.floor(chunk.length / 2);
    if (n === 0) return;
    let sumOfSquares = 0;
    for (let i = 0; i < n; i++) {
      const s = int16At(chunk, 2 * i) / 32768;
      sumOfSquares += s * s;
    }
    this.levels.emit(Math.sqrt(sumOfSquares / n));
  }
}
