import { Broadcast, type Stream } from "../util/broadcast";
import { roundHalfAwayFromZero } from "../util/numbers";
// Bundled as its own module, so the worklet scope gets compiled JavaScript in dev and build.
import pcmWorkletUrl from "./pcm_worklet.ts?worker&url";

/** The full recording configuration; options a platform lacks are carried along untouched. */
export interface RecordConfig {
  readonly encoder: "pcm16bits";
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  /** Input device id; undefined for the system's default input. */
  readonly device: string | undefined;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly audioInterruption: "pause" | "none";
  /** Undefined for the component's default. */
  readonly streamBufferSize: number | undefined;
  readonly androidConfig: {
    readonly useLegacy: boolean;
    readonly muteAudio: boolean;
    readonly manageBluetooth: boolean;
    readonly audioSource: "defaultSource";
    readonly speakerphone: boolean;
    readonly audioManagerMode: "modeNormal";
  };
  readonly iosConfig: {
    readonly categoryOptions: readonly (
      "defaultToSpeaker" | "allowBluetooth" | "allowBluetoothA2DP"
    )[];
    readonly allowHapticsAndSystemSounds: boolean;
  };
}

/** The microphone as a stream of PCM byte chunks (little-endian signed 16-bit). */
export interface AudioRecorder {
  /** True when the microphone may be used; asks the user when undecided. Never rejects. */
  hasPermission(): Promise<boolean>;
  /** Starts capturing; rejects when the capture cannot begin. */
  startStream(config: RecordConfig): Promise<Stream<Uint8Array>>;
  /**
   * Fires when the capture in progress ends by itself (the microphone was unplugged or its
   * permission revoked); no chunk of that capture follows. `stop` does not fire it.
   */
  readonly ended: Stream<void>;
  /** Ends the capture, if any, after delivering what it holds on the chunk stream. */
  stop(): Promise<void>;
  /** Releases everything; the recorder is not used afterwards. */
  dispose(): Promise<void>;
}

/** Converts samples in −1…1 to little-endian signed 16-bit PCM (×32,768, clamped). */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const value = roundHalfAwayFromZero((samples[i] ?? 0) * 32768);
    // NaN fails both comparisons and would become 0 in setInt16 anyway.
    view.setInt16(i * 2, value > 32767 ? 32767 : value < -32768 ? -32768 : value, true);
  }
  return bytes;
}

/** Name under which the worklet processor registers itself. */
export const pcmProcessorName = "harmora-pcm-capture";

/** Longest wait for the worklet's last block at stop; a context that stalls must not hang it. */
const flushTimeoutMs = 500;

interface Capture {
  tracks: MediaStreamTrack[];
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  chunks: Broadcast<Uint8Array>;
  /** The microphone went away: nothing more is delivered, and there is nothing to flush. */
  ended: boolean;
  /** Called when the worklet has answered a flush. */
  onFlushed: () => void;
}

/**
 * The browser microphone: getUserMedia into an AudioContext at the configured rate, where a
 * worklet posts blocks of float samples that become PCM chunks here. Operations run one after
 * the other in call order.
 */
export class WebAudioRecorder implements AudioRecorder {
  private queue: Promise<unknown> = Promise.resolve();
  private capture: Capture | undefined;
  private readonly endings = new Broadcast<void>();

  get ended(): Stream<void> {
    return this.endings;
  }

  hasPermission(): Promise<boolean> {
    return this.serial(() => queryMicrophonePermission());
  }

  startStream(config: RecordConfig): Promise<Stream<Uint8Array>> {
    return this.serial(async () => {
      await release(await this.endCapture());
      this.capture = await openCapture(config, () => this.endings.emit());
      return this.capture.chunks;
    });
  }

  /**
   * Resolves once the take's last audio has been delivered. Releasing the microphone and the
   * audio graph follows in the background, so the caller can hand the take on at once; the next
   * operation waits for it.
   */
  stop(): Promise<void> {
    const delivered = this.serial(() => this.endCapture());
    // A release that fails leaves nothing for the caller to do; the next capture starts afresh.
    void this.serial(async () => release(await delivered)).catch(() => undefined);
    return delivered.then(() => undefined);
  }

  dispose(): Promise<void> {
    return this.serial(async () => {
      await release(await this.endCapture());
      await this.endings.close();
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Ends the capture in progress once its last audio is delivered; returns it for `release`. */
  private async endCapture(): Promise<Capture | undefined> {
    const capture = this.capture;
    if (capture === undefined) return undefined;
    this.capture = undefined;
    if (!capture.ended) await flush(capture);
    // The capture is over: a late ended event of its tracks must not end the next one.
    capture.ended = true;
    capture.node.port.onmessage = null;
    return capture;
  }
}

/** Stops the ended capture's tracks and closes its chunk stream and audio graph. */
async function release(capture: Capture | undefined): Promise<void> {
  if (capture === undefined) return;
  capture.source.disconnect();
  capture.node.disconnect();
  for (const track of capture.tracks) track.stop();
  await capture.chunks.close();
  await capture.context.close();
}

/**
 * Granted/denied from the Permissions API when it knows; otherwise (undecided, or no such API,
 * as in some browsers) a short getUserMedia call lets the browser ask the user.
 */
async function queryMicrophonePermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
    if (status.state === "granted") return true;
    if (status.state === "denied") return false;
  } catch {
    // Not queryable here: fall through to asking.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** Has the worklet deliver its partly filled block; resolves once it has, or after a limit. */
function flush(capture: Capture): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, flushTimeoutMs);
    capture.onFlushed = () => {
      clearTimeout(timer);
      resolve();
    };
    capture.node.port.postMessage("flush");
  });
}

function constraintsFor(config: RecordConfig): MediaTrackConstraints {
  const constraints: MediaTrackConstraints = {
    channelCount: { ideal: config.numChannels },
    sampleRate: { ideal: config.sampleRate },
    sampleSize: { ideal: 16 },
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
  };
  if (config.device !== undefined) constraints.deviceId = { exact: config.device };
  return constraints;
}

async function openCapture(config: RecordConfig, onEnded: () => void): Promise<Capture> {
  const media = await navigator.mediaDevices.getUserMedia({ audio: constraintsFor(config) });
  const tracks = media.getAudioTracks();
  let context: AudioContext | undefined;
  try {
    context = new AudioContext({ sampleRate: config.sampleRate });
    await context.audioWorklet.addModule(pcmWorkletUrl);
    if (context.state === "suspended") await context.resume();
    const source = context.createMediaStreamSource(media);
    // The track may report two channels; the node downmixes to the configured count.
    const node = new AudioWorkletNode(context, pcmProcessorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: config.numChannels,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
    });
    const capture: Capture = {
      tracks,
      context,
      source,
      node,
      chunks: new Broadcast<Uint8Array>(),
      ended: false,
      onFlushed: () => undefined,
    };
    const pauseOnInterruption = config.audioInterruption === "pause";
    node.port.onmessage = (event: MessageEvent<Float32Array | "flushed">) => {
      if (event.data === "flushed") {
        capture.onFlushed();
        return;
      }
      // A muted track is the browser's audio interruption: pausing means delivering nothing.
      if (pauseOnInterruption && tracks.some((t) => t.muted)) return;
      capture.chunks.emit(floatToPcm16(event.data));
    };
    // After its track has ended the source only plays silence, which must not join the take.
    const end = () => {
      if (capture.ended) return;
      capture.ended = true;
      node.port.onmessage = null;
      onEnded();
    };
    for (const track of tracks) track.addEventListener("ended", end);
    source.connect(node);
    // The processor writes silence; the connection keeps the graph pulling it.
    node.connect(context.destination);
    // The microphone may have gone while the graph was being built.
    if (tracks.some((t) => t.readyState === "ended")) end();
    return capture;
  } catch (error) {
    for (const track of tracks) track.stop();
    await context?.close();
    throw error;
  }
}
