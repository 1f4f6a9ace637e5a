/** A file's bytes, read a part at a time: the one way the readers reach a file. */
export interface ByteSource {
  /** Bytes in the file. */
  readonly size: number;
  /** Bytes `start` up to `end` (exclusive); fewer at the end of the file. */
  read(start: number, end: number): Promise<Uint8Array>;
}
