// Puts the readers of audio files in pieces and the browser's decoder on `window.audioPieces`
// for the browser tests, which compare the pieces' samples with the whole file's.
import { WebAudioFileDecoder } from "../../src/platform/audio_files";
import { oggPieces } from "../../src/services/audio_pieces";

const audioPieces = { oggPieces, decoder: new WebAudioFileDecoder() };

/** What the test page offers to page.evaluate. */
export type AudioPieces = typeof audioPieces;

declare global {
  interface Window {
    audioPieces: AudioPieces;
  }
}

window.audioPieces = audioPieces;
