// Runs in the AudioWorkletGlobalScope: collects the first input channel and posts it to the
// main thread in blocks, transferring each block's buffer. A "flush" message from the main
// thread is answered with the partly filled block and then the text "flushed".

export {};

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

// 2,048 frames: about 46 ms at 44.1 kHz, a level update rate a meter can show smoothly.
const blockFrames = 2048;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private block = new Float32Array(blockFrames);
  private filled = 0;

  constructor() {
    super();
    this.port.onmessage = () => this.flush();
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel === undefined) return true;
    let offset = 0;
    while (offset < channel.length) {
      const count = Math.min(channel.length - offset, blockFrames - this.filled);
      this.block.set(channel.subarray(offset, offset + count), this.filled);
      this.filled += count;
      offset += count;
      if (this.filled === blockFrames) {
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(blockFrames);
        this.filled = 0;
      }
    }
    return true;
  }

  // Without this the last up to 46 ms of every take would be lost.
  private flush(): void {
    const last = this.block.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(last, [last.buffer]);
    this.port.postMessage("flushed");
  }
}

// Must match pcmProcessorName in audio_recorder.ts; importing it would pull that module in.
registerProcessor("harmora-pcm-capture", PcmCaptureProcessor);
