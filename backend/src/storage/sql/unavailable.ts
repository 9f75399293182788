/**
 * Whether an error says the database cannot be reached right now (a restart, a lost connection,
 * no free connection in time), as opposed to a fault of the request or the data: the request may
 * simply be sent again a little later.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  return unavailable(err, 0);
}

/** PostgreSQL's error classes and codes for a server that is going away or not there yet. */
const SQLSTATE = /^(08[0-9A-Z]{3}|57P0[1-3]|53300)$/;
/** What the operating system says of a connection that cannot be made or was cut. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** node-postgres's own texts for a connection it lost or could not get; they carry no code. */
const DRIVER_TEXTS = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /is not queryable$/,
  /^Cannot use a pool after calling end on the pool$/,
];

function unavailable(err: unknown, depth: number): boolean {
  if (typeof err !== 'object' || err === null || depth > 3) return false;
  const e = err as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof e.code === 'string' && (SQLSTATE.test(e.code) || SOCKET_CODES.has(e.code))) return true;
  if (typeof e.message === 'string' && DRIVER_TEXTS.some((t) => t.test(e.message as string))) return true;
  // A connection to a name with several addresses fails with one error per address.
  if (Array.isArray(e.errors) && e.errors.length > 0) {
    return e.errors.every((x) => unavailable(x, depth + 1));
  }
  return e.cause !== undefined && unavailable(e.cause, depth + 1);
}
