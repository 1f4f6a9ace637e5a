import { fileSource, type AudioFileSource } from "./audio_files";
import { watchFileDrops } from "./file_drop";
import { watchLaunchedFiles } from "./launched_files";
import { takeSharedFiles, type SharedFiles } from "./shared_files";

/** The ways audio files reach the app from outside it. */
export interface FileArrivals {
  /** A file as the analysis reads it. */
  source(file: File): AudioFileSource;
  /** Watches the window for dragged and dropped files; returns the function that stops it. */
  watchDrops(onDragging: (dragging: boolean) => void, onFiles: (files: File[]) => void): () => void;
  /** Hands the files the installed app is opened with to `onFiles`. */
  watchLaunched(onFiles: (files: File[]) => void): void;
  /** What a share to the installed app left for this page load. */
  takeShared(): Promise<SharedFiles>;
}

/** The browser's own ways. */
export const browserFileArrivals: FileArrivals = {
  source: fileSource,
  watchDrops: watchFileDrops,
  watchLaunched: watchLaunchedFiles,
  takeShared: takeSharedFiles,
};
