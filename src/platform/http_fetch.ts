/** The part of `fetch` the network clients use. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The browser's `fetch`. */
export const browserFetch: FetchFunction = (url, init) => fetch(url, init);
