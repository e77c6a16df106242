// Which database errors mean "the database is away" rather than "this query is wrong": the
// answer to those is 503 and a later try, never 500, and the poller waits them out.

/** SQLSTATE classes and codes of a lost or refused connection. */
const LOST_CODES = new Set([
  '57P01', // admin_shutdown: the server is stopping, or pg_terminate_backend() ended this session
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: the server is starting up or shutting down
]);

/** Socket errors of Node on the way to the database. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);

/** What pg and pg-pool say when a connection ends under them or cannot be made in time. */
const LOST_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /is not queryable$/];

export function isConnectionLoss(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (code.startsWith('08') || LOST_CODES.has(code) || SOCKET_CODES.has(code))) return true;
  if (typeof message === 'string' && LOST_MESSAGES.some((pattern) => pattern.test(message))) return true;
  // Node reports a refused connect to a name with several addresses as one AggregateError.
  return Array.isArray(errors) && errors.some(isConnectionLoss);
}
