import type { ByteSource } from "../src/media/byte_source";
import type { AudioFileSource } from "../src/platform/audio_files";

/** The bytes as a file the readers take. */
export function byteSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (start, end) => bytes.slice(start, end) };
}

/**
 * An audio file of `size` bytes (by default those of `bytes`) held in memory, with the ranges
 * read from it, each ending at most at the file's end.
 */
export function memoryFile(name: string, bytes: Uint8Array, size = bytes.length) {
  const reads: [number, number][] = [];
  const file: AudioFileSource = {
    name,
    size,
    read: async (start, end) => {
      reads.push([start, Math.min(end, size)]);
      return bytes.slice(start, end);
    },
  };
  const bytesRead = () => reads.reduce((sum, [start, end]) => sum + end - start, 0);
  const furthest = () => Math.max(...reads.map(([, end]) => end));
  return { file, reads, bytesRead, furthest };
}
