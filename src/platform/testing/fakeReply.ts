/** How the tests' server in memory answers one request. */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** Text, bytes, or a list of chunks sent one by one. */
  body?: string | Uint8Array | Uint8Array[];
  /** Sent as the body with a JSON content type. */
  json?: unknown;
  /** Wait before the headers go out. */
  delayMs?: number;
  /** Wait before each chunk. */
  chunkDelayMs?: number;
  /** Break the connection after this many chunks. */
  failAfterChunks?: number;
  /** No answer at all: the connection fails. */
  networkError?: boolean;
  /** Leave out `content-length` (as a chunked reply does). */
  omitLength?: boolean;
}
