// Errors that say the database cannot be reached right now, as opposed to a fault of the query:
// while PostgreSQL restarts, a request should be told to try again, not that the server broke.

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // Another process holds SQLite's write lock for longer than the busy timeout.
  'SQLITE_BUSY',
]);

// PostgreSQL's: too many connections, shutting down or starting up.
const serverCodes = new Set(['53300', '57P01', '57P02', '57P03']);

// node-postgres says these without a code.
const driverMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
];

function codeOf(error: object): unknown {
  return Reflect.get(error, 'code');
}

/** Whether error, or an error it wraps, is the database being out of reach. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = codeOf(error);
  if (typeof code === 'string') {
    // Class 08 is PostgreSQL's connection exceptions.
    if (networkCodes.has(code) || serverCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code)) {
      return true;
    }
  }
  if (error instanceof Error && driverMessages.some((text) => error.message.includes(text))) {
    return true;
  }
  const inner = error instanceof AggregateError ? error.errors : [Reflect.get(error, 'cause')];
  return inner.some(isDatabaseUnavailable);
}
