import type { ByteSource } from "./byte_source";
import { UnfitForPiecesError } from "./pieces";

// Reading a container and its pieces reads each byte of the file about three times at most (a
// WebM piece's clusters, the blocks that lead it and those that follow it) and a few windows per
// piece; more than this means the structure is made to keep a reader busy.
const bytesPerFileByte = 6;
const bytesBesideFile = 32 * 1024 * 1024;
// Reads walk structures a window at a time; a file whose structure takes more reads than one per
// this many of its bytes (beyond a fixed allowance for headers and boundaries) is not plain audio.
const fileBytesPerRead = 16_384;
const readsBesideFile = 1_000;

/** How much of a file the readers have taken so far. */
export interface ReadTally {
  readonly reads: number;
  readonly bytes: number;
}

/**
 * `file` as the readers see it: each read first checks `signal`, so a cancelled file stops at
 * its next read, and fails with `UnfitForPiecesError` once the reads or the bytes read pass
 * what the file's size can justify, so that no structure keeps a reader going for long.
 */
export function budgetedSource(
  file: ByteSource,
  signal?: AbortSignal,
): ByteSource & { readonly tally: ReadTally } {
  const tally = { reads: 0, bytes: 0 };
  const mostReads = readsBesideFile + Math.ceil(file.size / fileBytesPerRead);
  const mostBytes = bytesBesideFile + bytesPerFileByte * file.size;
  return {
    size: file.size,
    tally,
    read(start, end) {
      signal?.throwIfAborted();
      if (!Number.isFinite(start) || !Number.isFinite(end)) {
        return Promise.reject(new UnfitForPiecesError("a read outside the file"));
      }
      const from = Math.max(0, Math.min(start, file.size));
      const to = Math.max(from, Math.min(end, file.size));
      tally.reads++;
      tally.bytes += to - from;
      if (tally.reads > mostReads || tally.bytes > mostBytes) {
        return Promise.reject(new UnfitForPiecesError("the file takes more reading than its size"));
      }
      return file.read(from, to);
    },
  };
}
