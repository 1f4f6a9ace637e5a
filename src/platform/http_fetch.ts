/** The part of `fetch` the network clients use. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The browser's `fetch`. */
export const browserFetch: FetchFunction = (url, init) => fetch(url, init);

/** A response body that grew beyond the size its reader accepts. */
export class ResponseTooLargeError extends Error {
  override readonly name = "ResponseTooLargeError";
}

/**
 * The whole body of `response`, read chunk by chunk; stops reading and throws
 * `ResponseTooLargeError` as soon as more than `maxBytes` have arrived. Read failures (a time
 * limit, a dropped connection) reject with the stream's own error.
 */
export async function readBodyAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      // Cancelling drops the rest unread, so an endless body costs no more than the limit.
      void reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(`response body larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
