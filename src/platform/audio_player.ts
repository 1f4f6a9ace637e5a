import { sampleRate } from "../engine/sample_rate";

/** Plays a sound given as bytes in memory. */
export interface AudioPlayer {
  /** Whether the next source restarts from its beginning when it ends. */
  setLooping(loop: boolean): Promise<void>;
  /** Decodes the file's bytes and starts playing them, replacing any current sound. */
  playBytes(bytes: Uint8Array): Promise<void>;
  /** Stops the current sound, if any. */
  stop(): Promise<void>;
  /** Stops and releases everything; the player is not used afterwards. */
  dispose(): Promise<void>;
}

/**
 * Web Audio playback: the bytes are decoded into an AudioBuffer and played by an
 * AudioBufferSourceNode, whose `loop` repeats it sample-exactly. The context is made on first
 * play (after the user's tap, so it may start) at 44.1 kHz, the rate of the app's sounds,
 * so no resampling blurs the loop length.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: BaseAudioContext | undefined;
  private source: AudioBufferSourceNode | undefined;
  private looping = false;
  private disposed = false;

  constructor(
    private readonly createContext: () => BaseAudioContext = () => new AudioContext({ sampleRate }),
  ) {}

  async setLooping(loop: boolean): Promise<void> {
    this.looping = loop;
  }

  async playBytes(bytes: Uint8Array): Promise<void> {
    if (this.disposed) return;
    this.context ??= this.createContext();
    const context = this.context;
    // decodeAudioData detaches the buffer it is given: hand it a copy.
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    if (context instanceof AudioContext && context.state === "suspended") await context.resume();
    if (this.disposed) return;
    this.stopSource();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.looping;
    source.connect(context.destination);
    source.start();
    this.source = source;
  }

  async stop(): Promise<void> {
    this.stopSource();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopSource();
    const context = this.context;
    this.context = undefined;
    if (context instanceof AudioContext) await context.close();
  }

  private stopSource(): void {
    const source = this.source;
    this.source = undefined;
    if (source === undefined) return;
    source.stop();
    source.disconnect();
  }
}
