import type { AudioPlayer } from "../src/platform/audio_player";

/** An audio player that records the calls made on it, in order. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly played: Uint8Array[] = [];
  /** When set, `playBytes` rejects with it. */
  playError: Error | undefined;

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`setLooping(${loop})`);
  }

  async playBytes(bytes: Uint8Array): Promise<void> {
    this.calls.push("playBytes");
    if (this.playError !== undefined) throw this.playError;
    this.played.push(bytes);
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
  }
}
